/*
 * Checks that a backup survives being written and read, that unusable text is refused with the
 * matching message, and that batching keeps the list complete and in order. The same two schedules
 * supply the data throughout: buildBackup turns them into text, several refusal cases alter one
 * part of that valid document, and the batch cases multiply the second schedule.
 */
import { describe, expect, it } from 'vitest';
import type { Schedule } from '../lib/schedule-types';
import {
  BACKUP_DAMAGED,
  BACKUP_FOREIGN,
  BACKUP_FROM_FUTURE,
  BACKUP_TOO_MANY,
  buildBackup,
  MAX_BACKUP_SCHEDULES,
  readBackup,
} from './backup-file';
import { restoreBatches } from './backup-restore';

/**
 * Markup, both kinds of quote, a right-to-left override and a spreadsheet formula in one string.
 * It travels in title, description and notes, so any escaping or stripping on the way would break
 * the equality check.
 */
const HOSTILE = '<script>alert(1)</script>"\'\u202e=SUM(A1)';

const schedules: Schedule[] = [
  {
    id: 'a',
    title: HOSTILE,
    type: 'SPONSORSHIP',
    status: 'DONE',
    startAt: '2026-05-01T00:00:00.000Z',
    endAt: '2026-05-10T14:59:00.000Z',
    description: HOSTILE,
    notes: `---platform-meta---\n{"platform":"MANUAL","userMemo":${JSON.stringify(HOSTILE)}}\n---`,
    createdAt: '2026-04-01T00:00:00.000Z',
  },
  {
    id: 'b',
    title: '[REVU] 상품',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2026-05-01T00:00:00.000Z',
    sourcePlatform: 'REVU',
    externalId: '77',
    sourceUrl: 'https://www.revu.net/campaign/77',
  },
];
const reminders = { enabled: true, offsets: [3, 0] as const, time: '09:30' };

describe('the backup file', () => {
  it('reads back what it wrote, every field and the reminder settings', () => {
    const text = buildBackup({
      schedules,
      reminders: { ...reminders, offsets: [3, 0] },
      appVersion: '0.1.0',
    });
    const backup = readBackup(text);
    expect(backup.version).toBe(1);
    // Schedule b has no endAt or notes; such fields stay absent in the file instead of becoming
    // null, so the lists compare equal.
    expect(backup.schedules).toEqual(schedules);
    expect(backup.settings.reminders).toEqual({ ...reminders, offsets: [3, 0] });
    // A leading byte order mark has to be stripped first, because JSON.parse rejects it.
    expect(readBackup(`\uFEFF${text}`).schedules).toHaveLength(2);
  });

  const valid = JSON.parse(buildBackup({ schedules })) as Record<string, unknown>;
  // The over-long list holds only zeros, which would be damaged as entries, so its BACKUP_TOO_MANY
  // also shows that the length is checked first.
  it.each([
    ['text that is no JSON', '{"format": "ondari-backup", ', BACKUP_DAMAGED],
    ["another program's JSON", JSON.stringify({ schedules: [] }), BACKUP_FOREIGN],
    ['a list', '[]', BACKUP_FOREIGN],
    ['a version from the future', JSON.stringify({ ...valid, version: 2 }), BACKUP_FROM_FUTURE],
    ['a version that is no number', JSON.stringify({ ...valid, version: '1' }), BACKUP_DAMAGED],
    ['schedules that are no list', JSON.stringify({ ...valid, schedules: {} }), BACKUP_DAMAGED],
    [
      'a schedule without a title',
      JSON.stringify({ ...valid, schedules: [{ id: 'x', type: 'OTHER', startAt: 'x' }] }),
      BACKUP_DAMAGED,
    ],
    [
      'a field of the wrong kind',
      JSON.stringify({ ...valid, schedules: [{ ...schedules[1], notes: { a: 1 } }] }),
      BACKUP_DAMAGED,
    ],
    [
      'more schedules than can be restored',
      JSON.stringify({ ...valid, schedules: Array.from({ length: MAX_BACKUP_SCHEDULES + 1 }, () => 0) }),
      BACKUP_TOO_MANY,
    ],
  ])('refuses %s', (_name, text, message) => {
    // Matching on the message tells the kinds of refusal apart; a bare toThrow would pass for any
    // error.
    expect(() => readBackup(text)).toThrow(message);
  });

  it('drops reminder settings it cannot use and fields it does not know', () => {
    const text = JSON.stringify({
      ...valid,
      settings: { reminders: { enabled: true, offsets: [5], time: '25:00' }, apiKey: 'secret' },
      schedules: [{ ...schedules[1], userId: 'someone-else', __proto__: { polluted: true } }],
    });
    const backup = readBackup(text);
    // The offset 5 is not one of 7, 3, 1 and 0, so the reminders are dropped whole, and apiKey is
    // not copied.
    expect(backup.settings).toEqual({});
    expect(backup.schedules[0]).toEqual(schedules[1]);
  });
});

describe('restoreBatches', () => {
  const many = (n: number, notes = '') =>
    Array.from({ length: n }, (_, i) => ({ ...schedules[1], id: `s${i}`, notes })) as Schedule[];

  // In the size case a schedule takes a little over 600 bytes: two fit into 1400, a third would
  // not.
  it.each([
    ['fewer than a batch', many(3), 10, 1_000_000, [3]],
    ['a count limit', many(25), 10, 1_000_000, [10, 10, 5]],
    ['a size limit', many(4, 'x'.repeat(400)), 10, 1400, [2, 2]],
    ['one schedule larger than a batch', many(2, 'x'.repeat(5000)), 10, 1000, [1, 1]],
    ['nothing', [], 10, 1000, []],
  ])('splits %s', (_name, list, items, bytes, sizes) => {
    const batches = restoreBatches(list, items, bytes);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(list);
  });
});
