/*
 * Runs the sync cache against the test environment's localStorage: a round trip through the
 * generic and the REVU functions, stored values that must read as nothing instead of throwing, and
 * the independence of the two platform keys. The hook below empties the storage after every test,
 * so none sees entries left by another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clearRevuSyncCache,
  REVU_SYNC_CACHE_KEY,
  readRevuSyncCache,
  readStylecSyncCache,
  readSyncCache,
  saveRevuSyncCache,
  saveStylecSyncCache,
  saveSyncCache,
} from './sync-cache';

afterEach(() => localStorage.clear());

describe('sync caches', () => {
  it('saves a result with its saving time and reads it back', () => {
    const savedAt = saveSyncCache(REVU_SYNC_CACHE_KEY, { accepted: [{ id: 1 }] });
    expect(savedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(readSyncCache(REVU_SYNC_CACHE_KEY)).toEqual({ savedAt, result: { accepted: [{ id: 1 }] } });
    expect(readRevuSyncCache()).toEqual({ accepted: [{ id: 1 }] });
  });

  it.each([
    ['a missing key', null],
    ['text that does not parse', '{not json'],
    ['an older layout without savedAt', JSON.stringify({ result: { accepted: [] } })],
    ['an entry without result', JSON.stringify({ savedAt: '2026-07-01T00:00:00.000Z' })],
  ])('reads %s as nothing', (_name, stored) => {
    if (stored !== null) localStorage.setItem(REVU_SYNC_CACHE_KEY, stored);
    expect(readSyncCache(REVU_SYNC_CACHE_KEY)).toBeUndefined();
  });

  it('saves nothing for no result, keeps the two platforms apart and clears one', () => {
    // A falsy result never reaches saveSyncCache, so an empty answer neither creates an entry nor
    // overwrites the good result of an earlier sync.
    saveRevuSyncCache(undefined);
    expect(localStorage.getItem(REVU_SYNC_CACHE_KEY)).toBeNull();
    saveRevuSyncCache({ summary: { campaignAccepted: 2 } });
    saveStylecSyncCache({ trials: [] });
    clearRevuSyncCache();
    expect(readRevuSyncCache()).toBeUndefined();
    expect(readStylecSyncCache()).toEqual({ trials: [] });
  });
});
