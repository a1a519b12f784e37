import { describe, expect, it } from 'vitest';
import {
  dateTimeToDotDate,
  localDate,
  parseDateTime,
  parseInstant,
  toDateInput,
  toFormValue,
  toStoredDateTime,
} from './date-time';

// These run under several TZ settings: every expectation is stated in local terms.

describe('parseDateTime', () => {
  it('reads offsets exactly and texts without offset as local time', () => {
    expect(parseDateTime('2025-07-20T14:59:00.000Z')?.getTime()).toBe(Date.UTC(2025, 6, 20, 14, 59));
    // 23:59 at +09:00 is 540 minutes ahead of UTC, which gives 14:59 UTC. Month 6 is July because
    // Date.UTC counts months from zero.
    expect(parseDateTime('2025-07-20T23:59:00+09:00')?.getTime()).toBe(Date.UTC(2025, 6, 20, 14, 59));
    expect(parseDateTime('2025-07-20T23:59')?.getTime()).toBe(localDate(2025, 7, 20, 23, 59).getTime());
    // A bare date is the local day, not UTC midnight (which is the previous day west of Greenwich).
    expect(parseDateTime('2025-07-20')?.getTime()).toBe(localDate(2025, 7, 20).getTime());
  });

  it.each(['2025-13-01T10:00', '2025-02-30', '2025-07-20T25:00', '', '내일', undefined])(
    'gives nothing for %s',
    (text) => {
      // 2025-02-30 passes the range checks (day up to 31) and is refused only because the built
      // date lands in March.
      expect(parseDateTime(text)).toBeUndefined();
    },
  );

  // The stored form is read on a shorter road; a space in front sends the same text the general way.
  it.each([
    '2026-03-01T00:00:00.000Z',
    '2024-02-29T23:59:59.999Z',
    '2000-02-29T12:00:00.000Z',
    '2100-02-29T12:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2026-04-31T09:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-13-01T00:00:00.000Z',
    '2026-01-00T00:00:00.000Z',
    '2026-04-30T24:00:00.000Z',
    '2026-01-01T00:60:00.000Z',
    '2026-01-01T00:00:60.000Z',
    '0050-01-01T00:00:00.000Z',
    '20x6-01-01T00:00:00.000Z',
    '2026-01-01t00:00:00.000z',
    '2026-01-01T00:00:00,000Z',
    '2026-01-01T00:00:00.000+',
  ])('reads %s as the general reading does', (text) => {
    const general = parseDateTime(` ${text}`)?.getTime();
    expect(parseDateTime(text)?.getTime()).toEqual(general);
    expect(parseInstant(text)).toEqual(general);
  });
});

describe('form values and stored values', () => {
  it('stores a local form value as ISO-8601 UTC with milliseconds', () => {
    const stored = toStoredDateTime('2025-07-20T23:59');
    expect(stored).toBe(localDate(2025, 7, 20, 23, 59).toISOString());
    expect(stored).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(toStoredDateTime('없음')).toBeUndefined();
  });

  it('brings a stored value back to the same local form value, date input and dot date', () => {
    // The last minute of the year is the telling case: west of Greenwich its UTC text already
    // reads 2026-01-01, so cutting the date out of the stored text would give the wrong day.
    const stored = localDate(2025, 12, 31, 23, 59).toISOString();
    expect(toFormValue(stored)).toBe('2025-12-31T23:59');
    expect(toDateInput(stored)).toBe('2025-12-31');
    expect(dateTimeToDotDate(stored)).toBe('2025.12.31');
  });

  it('gives empty texts for unparseable input', () => {
    expect(toFormValue('x')).toBe('');
    expect(toDateInput(undefined)).toBe('');
    expect(dateTimeToDotDate('x')).toBeUndefined();
  });
});
