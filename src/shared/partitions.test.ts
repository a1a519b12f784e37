/*
 * Pins each partition constant to a literal name and checks that the web view list contains them
 * all without repeats.
 */
import { describe, expect, it } from 'vitest';
import {
  GANGNAM_PARTITION,
  GUGUDAS_PARTITION,
  REVU_PARTITION,
  SNS_PARTITIONS,
  STYLEC_PARTITION,
  WEBVIEW_PARTITIONS,
} from './partitions';

// The names are where the hosts keep each site's cookies on disk: a rename signs every user out.
describe('partition names', () => {
  // Expected names are spelled out instead of imported, so changing a constant fails its row.
  it.each([
    ['REVU', REVU_PARTITION, ''],
    ['StyleC', STYLEC_PARTITION, 'persist:stylec'],
    ['Gugudas', GUGUDAS_PARTITION, 'persist:gugudas'],
    ['Gangnam', GANGNAM_PARTITION, 'persist:gangnam'],
    ['Instagram', SNS_PARTITIONS.instagram, 'persist:sns-instagram'],
    ['X', SNS_PARTITIONS.x, 'persist:sns-x'],
    ['YouTube', SNS_PARTITIONS.youtube, 'persist:sns-youtube'],
    ['Threads', SNS_PARTITIONS.threads, 'persist:sns-threads'],
  ])('%s keeps its stored partition and may host web views', (_site, name, stored) => {
    expect(name).toBe(stored);
    expect(WEBVIEW_PARTITIONS).toContain(name);
  });

  it('gives every site a store of its own', () => {
    // A Set drops repeats, so one name shared by two of the eight entries would give 7 against 8.
    expect(new Set(WEBVIEW_PARTITIONS).size).toBe(WEBVIEW_PARTITIONS.length);
  });
});
