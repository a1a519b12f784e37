/*
 * Checks how the schedule form is filled, changed and turned into data to save, without rendering
 * the dialog. Most groups are tables of a case name, inputs and the expected result; the edit
 * group follows saved schedules from opening through a change to the resulting patch. A recurring
 * concern is the deadline, which has to stay in step between the form's local date text, the
 * stored ISO instants and the periods kept in the notes.
 */
import { describe, expect, it } from 'vitest';
import {
  SCHEDULE_DATE_RANGE_MESSAGE as DATE_RANGE_MESSAGE,
  END_BEFORE_START_MESSAGE,
} from '../../shared/schedule/schedule-range';
import { localDate } from '../lib/date-time';
import { readPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import { manualDeadlineLabel } from '../lib/schedule-deadlines';
import type { ImportMeta, PlatformMeta, Schedule, ScheduleInitial } from '../lib/schedule-types';
import {
  applyDeadlineToMeta,
  dateFieldErrors,
  EMPTY_FORM,
  formFromInitial,
  formFromSchedule,
  formLayout,
  mergeAnalysis,
  pickDeadline,
  prepareSave,
  prepareUpdate,
  type ScheduleForm,
} from './add-schedule-form';
import type { ParseResult } from './parse-schedule-text';

/**
 * Builds the expected instant from local time, so the comparisons hold in whatever time zone the
 * tests run. Months count from one here: 7 pairs with "2025-07".
 */
const iso = (y: number, m: number, d: number, h: number, min: number) =>
  localDate(y, m, d, h, min).toISOString();

// The layout depends on mode, type and campaign data together. A meeting keeps start and end even
// in text mode, but a review deadline turns it into a deadline form. An upload period does the
// same for an untyped entry, and a shipping period alone does not.
describe('form layout', () => {
  it.each<[string, Parameters<typeof formLayout>, 'deadline' | 'event']>([
    ['typed meeting', ['manual', 'MEETING', undefined], 'event'],
    ['text mode before any analysis', ['text', 'OTHER', undefined], 'deadline'],
    ['a pasted meeting', ['text', 'MEETING', { periods: [{ label: '미팅', start: '2025.07.01' }] }], 'event'],
    ['a meeting with content due', ['text', 'MEETING', { reviewDeadline: '2025.07.20' }], 'deadline'],
    ['sponsorship typed by hand', ['manual', 'SPONSORSHIP', undefined], 'deadline'],
    ['meta with a review deadline', ['manual', 'OTHER', { reviewDeadline: '2025.07.20' }], 'deadline'],
    [
      'meta with an upload period',
      ['manual', 'OTHER', { periods: [{ label: '피드형 업로드', start: '2025.07.01' }] }],
      'deadline',
    ],
    [
      'meta with a shipping period only',
      ['manual', 'OTHER', { periods: [{ label: '제품 발송', start: '2025.07.01' }] }],
      'event',
    ],
  ])('%s', (_name, args, layout) => {
    // The tuple is spread into the call, so its order has to match the parameters: mode, type,
    // campaign data.
    expect(formLayout(...args)).toBe(layout);
  });
});

describe('opening with a prefilled schedule', () => {
  // Notes made of a campaign block with its own deadline followed by a link as the user's text.
  // Both tests below rely on the two parts being separable again.
  const revuNotes = writePlatformMeta('https://www.revu.net/campaign/77', {
    platform: 'REVU',
    campaignId: '77',
    postingDeadline: '2025.07.20',
  });

  // A sponsorship opens with start and end on one moment, chosen in order: the posting deadline in
  // the block, then the end, then the start. In the first row the block's 07.20 beats the end on
  // 07.18, and 23:59 is added as its time. The third row also shows the seconds being cut from
  // "09:00:00".
  it.each<[string, ScheduleInitial, Partial<ScheduleForm>]>([
    [
      'a REVU meta takes its posting deadline for start and end',
      {
        title: 't',
        type: 'SPONSORSHIP',
        startAt: '2025-07-01T09:00',
        endAt: '2025-07-18T23:59',
        notes: revuNotes,
      },
      { startAt: '2025-07-20T23:59', endAt: '2025-07-20T23:59', notes: 'https://www.revu.net/campaign/77' },
    ],
    [
      'another sponsorship takes its end',
      { title: 't', type: 'SPONSORSHIP', startAt: '2025-07-01T09:00', endAt: '2025-07-18T23:59' },
      { startAt: '2025-07-18T23:59', endAt: '2025-07-18T23:59' },
    ],
    [
      'a sponsorship without end takes its start',
      { title: 't', type: 'SPONSORSHIP', startAt: '2025-07-01T09:00:00' },
      { startAt: '2025-07-01T09:00', endAt: '2025-07-01T09:00' },
    ],
    [
      'a meeting keeps both ends',
      { title: 't', type: 'MEETING', startAt: '2025-07-01T14:00', endAt: '2025-07-01T15:30' },
      { startAt: '2025-07-01T14:00', endAt: '2025-07-01T15:30' },
    ],
  ])('%s', (_name, initial, expected) => {
    // Compares only the fields a row names, so a case need not spell out the whole form.
    expect(formFromInitial(initial)).toMatchObject(expected);
  });

  it('keeps the carried block out of the memo and writes it back in front of it', () => {
    const form = formFromInitial({
      title: 't',
      type: 'SPONSORSHIP',
      startAt: '2025-07-01T09:00',
      notes: revuNotes,
    });
    expect(form.notes).not.toContain('platform-meta');
    // Uses the form exactly as it opened, so the notes have to survive the round trip from block
    // to form and back.
    const { payload } = prepareSave(form, 'deadline', null);
    // An exact match: the link must still follow the block, and the block must not be written
    // twice or reordered.
    expect(payload.notes).toBe(revuNotes);
  });
});

// A period follows the new day only if it ended on the old deadline and is not a shipping period.
// One that would then end before it starts is pulled onto the single new day: 07.10 to 07.19 moved
// to 07.05 becomes 07.05 to 07.05.
describe('applying a chosen deadline to the import meta', () => {
  // Where no period qualifies, one is added for the chosen day. It is labelled as a review
  // deadline if other periods exist, and as a reply deadline if there were none. A chosen value
  // with a time part counts by its day, and an empty one leaves the data as it was.
  it.each<[string, ImportMeta | undefined, string, ImportMeta | undefined]>([
    [
      'only the deadline day moves; shipping and posting periods keep what the message gave',
      {
        periods: [
          { label: '제품 발송', start: '2025.07.10', end: '2025.07.12' },
          { label: '리뷰 작성', start: '2025.07.13', end: '2025.07.18' },
          { label: '리뷰 마감', start: '2025.07.19', end: '2025.07.19' },
        ],
        reviewDeadline: '2025.07.19',
      },
      '2025-07-20',
      {
        reviewDeadline: '2025.07.20',
        periods: [
          { label: '제품 발송', start: '2025.07.10', end: '2025.07.12' },
          { label: '리뷰 작성', start: '2025.07.13', end: '2025.07.18' },
          { label: '리뷰 마감', start: '2025.07.20', end: '2025.07.20' },
        ],
      },
    ],
    [
      'the posting period that ended on the old deadline ends on the new one',
      {
        periods: [
          { label: '제품 발송', start: '2025.07.10', end: '2025.07.12' },
          { label: '콘텐츠 등록', start: '2025.07.13', end: '2025.07.19' },
        ],
        reviewDeadline: '2025.07.19',
      },
      '2025-07-25',
      {
        reviewDeadline: '2025.07.25',
        periods: [
          { label: '제품 발송', start: '2025.07.10', end: '2025.07.12' },
          { label: '콘텐츠 등록', start: '2025.07.13', end: '2025.07.25' },
        ],
      },
    ],
    [
      'a reply deadline and a period ending later than the old deadline stay',
      {
        periods: [
          { label: '회신 기한', start: '2025.07.08', end: '2025.07.08' },
          { label: '콘텐츠 등록', start: '2025.07.13', end: '2025.07.31' },
          { label: '1차 리뷰 마감', start: '2025.07.19', end: '2025.07.19' },
        ],
        reviewDeadline: '2025.07.19',
      },
      '2025-07-21',
      {
        reviewDeadline: '2025.07.21',
        periods: [
          { label: '회신 기한', start: '2025.07.08', end: '2025.07.08' },
          { label: '콘텐츠 등록', start: '2025.07.13', end: '2025.07.31' },
          { label: '1차 리뷰 마감', start: '2025.07.21', end: '2025.07.21' },
        ],
      },
    ],
    [
      'a posting period that starts after the day collapses onto it; later ones stay',
      {
        periods: [
          { label: '제품 발송', start: '2025.07.01', end: '2025.07.02' },
          { label: '1차 콘텐츠 등록', start: '2025.07.10', end: '2025.07.19' },
          { label: '2차 콘텐츠 등록', start: '2025.07.20', end: '2025.07.29' },
        ],
        reviewDeadline: '2025.07.19',
      },
      '2025-07-05',
      {
        reviewDeadline: '2025.07.05',
        periods: [
          { label: '제품 발송', start: '2025.07.01', end: '2025.07.02' },
          { label: '1차 콘텐츠 등록', start: '2025.07.05', end: '2025.07.05' },
          { label: '2차 콘텐츠 등록', start: '2025.07.20', end: '2025.07.29' },
        ],
      },
    ],
    [
      'a shipping period ending on the old deadline is no deadline period',
      {
        periods: [{ label: '제품 발송', start: '2025.07.10', end: '2025.07.19' }],
        reviewDeadline: '2025.07.19',
      },
      '2025-07-25',
      {
        reviewDeadline: '2025.07.25',
        periods: [
          { label: '제품 발송', start: '2025.07.10', end: '2025.07.19' },
          { label: '리뷰 마감', start: '2025.07.25', end: '2025.07.25' },
        ],
      },
    ],
    [
      'a visit period without a deadline gets the chosen day as a period of its own',
      { periods: [{ label: '방문·체험 기간', start: '2025.07.01', end: '2025.07.14' }] },
      '2025-07-20T23:59',
      {
        reviewDeadline: '2025.07.20',
        periods: [
          { label: '방문·체험 기간', start: '2025.07.01', end: '2025.07.14' },
          { label: '리뷰 마감', start: '2025.07.20', end: '2025.07.20' },
        ],
      },
    ],
    [
      'no periods gives one reply deadline',
      { company: '모모' },
      '2025-07-20',
      {
        company: '모모',
        reviewDeadline: '2025.07.20',
        periods: [{ label: '회신 기한', start: '2025.07.20', end: '2025.07.20' }],
      },
    ],
    ['a date that does not read leaves the meta', { company: '모모' }, '', { company: '모모' }],
    ['no meta stays none', undefined, '2025-07-20', undefined],
  ])('%s', (_name, meta, date, expected) => {
    // Compares the whole result, so a period that should have stayed put but moved fails the case.
    expect(applyDeadlineToMeta(meta, date)).toEqual(expected);
  });

  // Covers the hidden end date. Picking a day clears it, and saving in the deadline layout fills
  // it from the deadline.
  it('makes the end follow a picked deadline', () => {
    const form = {
      ...EMPTY_FORM,
      type: 'SPONSORSHIP',
      startAt: '2025-07-18T23:59',
      endAt: '2025-07-18T23:59',
    } as const;
    // Both dates were on 07.18. If the old end were kept, it would lie before the new start on
    // 07.25.
    expect(pickDeadline(form, '2025-07-25')).toMatchObject({ startAt: '2025-07-25T23:59', endAt: '' });
    const { payload } = prepareSave(pickDeadline(form, '2025-07-25'), 'deadline', null);
    expect(payload.endAt).toBe(iso(2025, 7, 25, 23, 59));
  });
});

describe('merging an analysis into the form', () => {
  // A minimal result with an empty title and no dates; each row adds only what its case is about.
  const result = (patch: Partial<ParseResult>): ParseResult => ({
    title: '',
    description: '',
    type: 'SPONSORSHIP',
    confidence: 'medium',
    importMeta: { metaVersion: 1 },
    ...patch,
  });
  // A form the user has already written in, which shows what an analysis may replace and what it
  // has to leave alone.
  const typed: ScheduleForm = {
    ...EMPTY_FORM,
    title: '내가 쓴 제목',
    description: '내 설명',
    notes: '내 메모',
  };

  // Empty findings do not overwrite typed text, while found ones do. In the deadline layout the
  // start field holds the deadline and the end stays empty: in the second row the last period ends
  // on 07.31, so the start becomes 07-31T23:59.
  it.each<[string, ParseResult, 'manual' | 'text', Partial<ScheduleForm>]>([
    [
      'a result without a title keeps the typed title, the deadline becomes the start',
      result({
        startAt: iso(2025, 7, 1, 10, 0),
        endAt: iso(2025, 7, 20, 23, 59),
        importMeta: { metaVersion: 1, reviewDeadline: '2025.07.20' },
      }),
      'text',
      {
        title: '내가 쓴 제목',
        description: '내 설명',
        notes: '내 메모',
        startAt: '2025-07-20T23:59',
        endAt: '',
      },
    ],
    [
      'without a review deadline the last period ends it',
      result({
        title: '모모 체험단',
        importMeta: {
          metaVersion: 1,
          periods: [
            { label: '리뷰 작성', start: '2025.07.10', end: '2025.07.15' },
            { label: '활동 기간', start: '2025.07.16', end: '2025.07.31' },
          ],
        },
      }),
      'text',
      { title: '모모 체험단', type: 'SPONSORSHIP', startAt: '2025-07-31T23:59', endAt: '' },
    ],
    [
      'an event keeps the found start and end as local form values',
      result({
        type: 'MEETING',
        startAt: iso(2025, 7, 3, 12, 0),
        endAt: iso(2025, 7, 4, 12, 0),
        description: '브랜드 미팅',
      }),
      'manual',
      { type: 'MEETING', startAt: '2025-07-03T12:00', endAt: '2025-07-04T12:00', description: '브랜드 미팅' },
    ],
  ])('%s', (_name, analysed, mode, expected) => {
    // The mode matters because it helps to choose between the deadline and the event layout for
    // the merged dates.
    expect(mergeAnalysis(typed, analysed, mode)).toMatchObject(expected);
  });
});

describe('the create payload', () => {
  // The title is trimmed, and a hand-typed sponsorship gets a status and an end equal to its
  // deadline. The meeting row expects neither, and the prefilled row takes status and source from
  // the initial schedule and not from the form.
  it.each<[string, ScheduleForm, 'deadline' | 'event', ScheduleInitial | null, object]>([
    [
      'a sponsorship typed by hand: no meta block, in progress, ending at its deadline',
      { ...EMPTY_FORM, title: '  모모 협찬 ', type: 'SPONSORSHIP', startAt: '2025-07-20T23:59' },
      'deadline',
      null,
      {
        title: '모모 협찬',
        type: 'SPONSORSHIP',
        startAt: iso(2025, 7, 20, 23, 59),
        status: 'IN_PROGRESS',
        endAt: iso(2025, 7, 20, 23, 59),
      },
    ],
    [
      'a meeting without an end sends no end',
      { ...EMPTY_FORM, title: '미팅', type: 'MEETING', startAt: '2025-07-03T14:00', description: '본사' },
      'event',
      null,
      { title: '미팅', type: 'MEETING', startAt: iso(2025, 7, 3, 14, 0), description: '본사' },
    ],
    [
      'a prefilled schedule keeps its own status and source',
      { ...EMPTY_FORM, title: '맛집', type: 'OTHER', startAt: '2025-07-03T14:00', endAt: '2025-07-03T16:00' },
      'event',
      {
        title: '맛집',
        type: 'OTHER',
        status: 'PLANNED',
        startAt: '2025-07-03T14:00',
        source: { platform: 'GANGNAM', externalId: '9', sourceUrl: 'https://example.com/9' },
      },
      {
        title: '맛집',
        type: 'OTHER',
        startAt: iso(2025, 7, 3, 14, 0),
        endAt: iso(2025, 7, 3, 16, 0),
        status: 'PLANNED',
        sourcePlatform: 'GANGNAM',
        externalId: '9',
        sourceUrl: 'https://example.com/9',
      },
    ],
  ])('%s', (_name, form, layout, initial, expected) => {
    // Compares the complete payload, so a stray field with a value, such as notes for an entry
    // without any, fails the case.
    expect(prepareSave(form, layout, initial).payload).toEqual(expected);
  });

  it('writes the import meta, with the deadline applied, as a MANUAL block before the memo', () => {
    // The deadline here is 07.18 while the form's start is 07.20, so saving has to bring the two
    // together.
    const meta: ImportMeta = {
      metaVersion: 1,
      company: '모모',
      periods: [
        { label: '제품 발송', start: '2025.07.10', end: '2025.07.12' },
        { label: '리뷰 마감', start: '2025.07.18', end: '2025.07.18' },
      ],
      reviewDeadline: '2025.07.18',
    };
    // The memo mentions the old date on purpose: free text is expected to come through unchanged
    // even though the deadline beside it moves.
    const form: ScheduleForm = {
      ...EMPTY_FORM,
      title: '모모 체험단',
      type: 'SPONSORSHIP',
      startAt: '2025-07-20T23:59',
      notes: '다음 마감: 2025.07.18',
      importMeta: meta,
    };
    // Expected data from the function covered by its own table above; this test is about where the
    // result ends up.
    const applied = applyDeadlineToMeta(meta, '2025-07-20')!;
    const { payload, saved } = prepareSave(form, 'deadline', null);
    expect(payload.notes).toBe(
      writePlatformMeta('다음 마감: 2025.07.18', { platform: 'MANUAL', ...applied }),
    );
    // The saved form keeps local date text and an empty end, unlike the payload with its ISO
    // instants. It does carry the campaign data with the new deadline.
    expect(saved).toMatchObject({ startAt: '2025-07-20T23:59', endAt: '', importMeta: applied });
  });

  it('refuses a date that does not read with a Korean message', () => {
    // Month 13 and day 40 have the right shape but name no day, so checking the pattern alone
    // would not be enough.
    const form = { ...EMPTY_FORM, title: '미팅', startAt: '2025-13-40T10:00' };
    // The dialog catches this error and shows its message, so the wording is part of what the user
    // sees.
    expect(() => prepareSave(form, 'event', null)).toThrow('일정 날짜 형식이 올바르지 않습니다.');
  });
});

describe('dates the dialog refuses', () => {
  // Fills the title and leaves the end empty by default, so the dates alone decide each case.
  const event = (startAt: string, endAt = '') => ({ ...EMPTY_FORM, title: 'x', startAt, endAt });
  // The limits are tested one minute apart: 2000-01-01T00:00 is accepted and 1999-12-31T23:59 is
  // not. An end may equal the start but not come a minute before it. An empty start gives no error
  // here, as missing fields are not part of this check.
  it.each<[string, ScheduleForm, 'deadline' | 'event', object]>([
    ['the first minute of 2000', event('2000-01-01T00:00'), 'event', {}],
    ['the last minute of 1999', event('1999-12-31T23:59'), 'event', { startAt: DATE_RANGE_MESSAGE }],
    ['the last minute of 2100', event('2025-07-01T10:00', '2100-12-31T23:59'), 'event', {}],
    ['an end in 2101', event('2025-07-01T10:00', '2101-01-01T00:00'), 'event', { endAt: DATE_RANGE_MESSAGE }],
    ['a deadline in 1900', event('1900-07-20T23:59'), 'deadline', { startAt: DATE_RANGE_MESSAGE }],
    ['a deadline in 2999', event('2999-07-20T23:59'), 'deadline', { startAt: DATE_RANGE_MESSAGE }],
    [
      'an end one minute before the start',
      event('2025-07-03T14:00', '2025-07-03T13:59'),
      'event',
      { endAt: END_BEFORE_START_MESSAGE },
    ],
    ['an end equal to the start', event('2025-07-03T14:00', '2025-07-03T14:00'), 'event', {}],
    // The deadline layout shows no end field; the end follows the deadline on saving.
    ['a deadline with an older hidden end', event('2025-07-20T23:59', '2025-07-01T10:00'), 'deadline', {}],
    ['no dates yet', event(''), 'event', {}],
    [
      'a date that does not read',
      event('2025-13-40T10:00'),
      'event',
      { startAt: '일정 날짜 형식이 올바르지 않습니다.' },
    ],
  ])('%s', (_name, form, layout, expected) => {
    // An empty object means nothing is refused, which is also how the dialog decides that it may
    // go on to save.
    expect(dateFieldErrors(form, layout)).toEqual(expected);
  });
});

describe('editing a saved schedule', () => {
  // Mixes campaign data with fields of the user's own, such as a memo and an amount, and puts free
  // text after the block. The edit tests use it to see that a change to one part leaves the others
  // alone.
  const manualNotes = writePlatformMeta('미션 피드 1회', {
    platform: 'MANUAL',
    metaVersion: 1,
    company: '모모',
    periods: [
      { label: '제품 발송', start: '2025.07.10', end: '2025.07.12' },
      { label: '리뷰 마감', start: '2025.07.18', end: '2025.07.18' },
    ],
    reviewDeadline: '2025.07.18',
    userMemo: '택배 받음',
    productAmount: 32000,
    blogUrl: 'https://blog.example.com/1',
  } as PlatformMeta);
  // Start and end both sit on the 07.18 deadline, matching the block, so a patch that contains
  // dates can only come from an edit.
  const pasted: Schedule = {
    id: 's1',
    title: '[인스타 DM] 모모 체험단',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: iso(2025, 7, 18, 23, 59),
    endAt: iso(2025, 7, 18, 23, 59),
    description: '피드 1회',
    notes: manualNotes,
  };

  it('opens a pasted schedule on the deadline the list shows, with its block as the import meta', () => {
    const form = formFromSchedule(pasted);
    expect(form).toMatchObject({
      title: '[인스타 DM] 모모 체험단',
      startAt: '2025-07-18T23:59',
      endAt: '2025-07-18T23:59',
      notes: '미션 피드 1회',
      importMeta: { company: '모모', userMemo: '택배 받음', reviewDeadline: '2025.07.18' },
    });
    // The block is held as `importMeta`, where it can be edited, and not also as carried data.
    expect(form.carriedMeta).toBeUndefined();
    expect(formLayout('manual', form.type, form.importMeta)).toBe('deadline');
  });

  it('sends nothing for an untouched form, and only the title when only the title changed', () => {
    const opened = formFromSchedule(pasted);
    // The same object is passed as both the opened and the current form. An empty patch is what
    // lets the dialog close without a request.
    expect(prepareUpdate(opened, opened, 'deadline')).toEqual({});
    // The title is compared and sent in trimmed form, and nothing else comes along with it.
    expect(prepareUpdate(opened, { ...opened, title: ' 모모 체험단 (수정) ' }, 'deadline')).toEqual({
      title: '모모 체험단 (수정)',
    });
  });

  it('moves a corrected deadline into the dates and the periods, keeping the user fields', () => {
    const opened = formFromSchedule(pasted);
    // A single picked day has to reach three places: both dates and the block in the notes.
    const patch = prepareUpdate(opened, pickDeadline(opened, '2025-07-25'), 'deadline');
    expect(patch.startAt).toBe(iso(2025, 7, 25, 23, 59));
    expect(patch.endAt).toBe(iso(2025, 7, 25, 23, 59));
    // Sorted, since the order of the keys does not matter. The exact list shows that title, type
    // and description are not sent along.
    expect(Object.keys(patch).sort()).toEqual(['endAt', 'notes', 'startAt']);
    // Reads the block back from the notes, so the test does not depend on how it is written as
    // text.
    const meta = readPlatformMeta(patch.notes);
    expect(meta).toMatchObject({
      platform: 'MANUAL',
      reviewDeadline: '2025.07.25',
      userMemo: '택배 받음',
      productAmount: 32000,
      blogUrl: 'https://blog.example.com/1',
    });
    // The shipping period keeps its end; only the deadline's period follows the new day.
    expect(meta && 'periods' in meta ? meta.periods?.map((p) => p.end) : null).toEqual([
      '2025.07.12',
      '2025.07.25',
    ]);
    // The free text still follows the block on a line of its own.
    expect(patch.notes?.endsWith('\n미션 피드 1회')).toBe(true);
  });

  // Follows a corrected deadline as far as the label made from the schedule and its notes, across
  // a change of year and back before the start of the period.
  it('shows the corrected deadline as the posting period of a pasted schedule', () => {
    const notes = writePlatformMeta('', {
      platform: 'MANUAL',
      metaVersion: 1,
      periods: [
        { label: '제품 발송', start: '2026.12.18', end: '2026.12.19' },
        { label: '콘텐츠 등록', start: '2026.12.20', end: '2026.12.31' },
      ],
      reviewDeadline: '2026.12.31',
    } as PlatformMeta);
    const saved: Schedule = {
      ...pasted,
      startAt: iso(2026, 12, 31, 23, 59),
      endAt: iso(2026, 12, 31, 23, 59),
      notes,
    };
    // Takes the label from a schedule and its own notes, so a patch laid over the saved one can be
    // checked in the same way.
    const shown = (schedule: Schedule) => manualDeadlineLabel(schedule, readPlatformMeta(schedule.notes));
    expect(shown(saved)).toBe('12.20 ~ 12.31');

    const opened = formFromSchedule(saved);
    const patch = prepareUpdate(opened, pickDeadline(opened, '2027-01-10'), 'deadline');
    // The period started on 12.20 and ended on the old deadline, so only its end moves, here into
    // January.
    expect(shown({ ...saved, ...patch } as Schedule)).toBe('12.20 ~ 01.10');
    const earlier = prepareUpdate(opened, pickDeadline(opened, '2026-12-15'), 'deadline');
    // 12.15 lies before the start on 12.20. The period shrinks to that one day, and the label
    // shows a single date instead of a range.
    expect(shown({ ...saved, ...earlier } as Schedule)).toBe('12.15');
  });

  it('leaves the periods alone when only the memo text changed', () => {
    const opened = formFromSchedule(pasted);
    const patch = prepareUpdate(opened, { ...opened, notes: '미션 피드 2회' }, 'deadline');
    // No dates are sent, because the deadline day is the same as when the form opened.
    expect(Object.keys(patch)).toEqual(['notes']);
    // The block is rewritten along with the memo, since both share the notes field, but its
    // content has to come out equal.
    expect(readPlatformMeta(patch.notes)).toEqual(readPlatformMeta(manualNotes));
  });

  it('clears a removed end and sends a changed type and description', () => {
    const meeting: Schedule = {
      id: 's2',
      title: '미팅',
      type: 'MEETING',
      status: 'PLANNED',
      startAt: iso(2025, 7, 3, 14, 0),
      endAt: iso(2025, 7, 3, 15, 0),
    };
    const opened = formFromSchedule(meeting);
    expect(opened).toMatchObject({ startAt: '2025-07-03T14:00', endAt: '2025-07-03T15:00', description: '' });
    // Changes three fields and leaves title and start alone, so the patch must name exactly those
    // three.
    const form = { ...opened, type: 'SHOOTING' as const, endAt: '', description: '스튜디오' };
    // A removed end is sent as null. Leaving the key out would read as "not changed", just as it
    // does for the start here.
    expect(prepareUpdate(opened, form, 'event')).toEqual({
      type: 'SHOOTING',
      endAt: null,
      description: '스튜디오',
    });
  });

  it('keeps a REVU block and moves its posting deadline only with a new day', () => {
    // The stored start is 07.01 at 09:00, while the block's posting deadline is 07.20. The form
    // therefore opens on a day other than the stored start.
    const revu: Schedule = {
      id: 's3',
      title: '[REVU] 크림',
      type: 'SPONSORSHIP',
      status: 'IN_PROGRESS',
      startAt: iso(2025, 7, 1, 9, 0),
      endAt: iso(2025, 7, 20, 23, 59),
      sourcePlatform: 'REVU',
      externalId: '77',
      notes: writePlatformMeta('', {
        platform: 'REVU',
        campaignId: '77',
        postingDeadline: '2025.07.20',
        userMemo: '초안 보냄',
      } as PlatformMeta),
    };
    const opened = formFromSchedule(revu);
    expect(opened.startAt).toBe('2025-07-20T23:59');
    // The opened start of 07.20 differs from the stored 07.01, yet no date is sent: the patch
    // compares with the form as it opened and not with the stored schedule.
    expect(prepareUpdate(opened, { ...opened, title: '[REVU] 크림 세트' }, 'deadline')).toEqual({
      title: '[REVU] 크림 세트',
    });
    const moved = prepareUpdate(opened, pickDeadline(opened, '2025-07-22'), 'deadline');
    // Compares the whole block, so the new deadline is the one difference allowed and no periods
    // or other fields may be added.
    expect(readPlatformMeta(moved.notes)).toEqual({
      platform: 'REVU',
      campaignId: '77',
      postingDeadline: '2025.07.22',
      userMemo: '초안 보냄',
    });
  });
});
