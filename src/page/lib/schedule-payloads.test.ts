/*
 * Checks the request bodies built for creating and updating schedules. Create bodies leave out
 * blank values, while update bodies keep whatever key was given, even an empty one. Dates go in as
 * local form text and must come out as UTC, so expected values are built from local dates as well.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from './date-time';
import {
  buildCreatePayload,
  buildUpdatePatch,
  createPayloadFromInitial,
  INVALID_SCHEDULE_DATE_MESSAGE,
  initialStatusFor,
} from './schedule-payloads';
import { sourceKey } from './schedule-types';

/**
 * Built from local time parts instead of a fixed UTC string, so the expectation holds in whatever
 * time zone the tests run.
 */
const start = localDate(2025, 7, 20, 23, 59).toISOString();

describe('create payload', () => {
  it('holds only the keys that have a value, with dates in UTC', () => {
    expect(
      buildCreatePayload({
        title: '  미팅  ',
        type: 'MEETING',
        startAt: '2025-07-20T23:59',
        endAt: '',
        description: '',
        notes: '',
      }),
    ).toEqual({
      title: '미팅',
      type: 'MEETING',
      startAt: start,
    });
  });

  it('turns the source into platform, external id and address', () => {
    // The source is flattened into `sourcePlatform` and `externalId`. It carries no `sourceUrl`,
    // so the body has none, and the address in the notes stays plain text there.
    const payload = createPayloadFromInitial({
      title: '[구구다스] 맛집',
      type: 'SPONSORSHIP',
      status: 'IN_PROGRESS',
      startAt: '2025-07-20T23:59',
      endAt: '2025-07-21T23:59',
      description: '정보: 2인',
      notes: 'https://gugudas.test/1',
      source: { platform: 'GUGUDAS', externalId: '991' },
    });
    expect(payload).toEqual({
      title: '[구구다스] 맛집',
      type: 'SPONSORSHIP',
      status: 'IN_PROGRESS',
      startAt: start,
      endAt: localDate(2025, 7, 21, 23, 59).toISOString(),
      description: '정보: 2인',
      notes: 'https://gugudas.test/1',
      sourcePlatform: 'GUGUDAS',
      externalId: '991',
    });
  });

  it('refuses a date it cannot read instead of dropping it', () => {
    // The check runs inside a function because the builder throws synchronously, before any body
    // exists to send.
    expect(() => buildCreatePayload({ title: 'x', type: 'OTHER', startAt: '내일' })).toThrow(
      INVALID_SCHEDULE_DATE_MESSAGE,
    );
  });

  // An explicit status wins over the type's default; types other than sponsorship get no status,
  // and the key is then left out of the body.
  it('gives hand-made sponsorships the IN_PROGRESS status', () => {
    expect(initialStatusFor('SPONSORSHIP')).toBe('IN_PROGRESS');
    expect(initialStatusFor('MEETING')).toBeUndefined();
    expect(initialStatusFor('MEETING', 'PLANNED')).toBe('PLANNED');
  });
});

describe('update patch and source key', () => {
  it('carries only the given keys', () => {
    expect(buildUpdatePatch({ notes: 'n', status: 'DONE' })).toEqual({ notes: 'n', status: 'DONE' });
    // The empty title is kept because the patch tests for undefined, not for blank text. In a
    // create body a blank description or notes would be dropped.
    expect(buildUpdatePatch({ startAt: '2025-07-20T23:59', title: '' })).toEqual({
      startAt: start,
      title: '',
    });
  });

  it('joins platform and id with a colon', () => {
    expect(sourceKey('REVU', '123')).toBe('REVU:123');
  });
});
