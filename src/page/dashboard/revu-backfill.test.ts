/*
 * Runs backfillRevuSchedules against mocked bridge calls and a mocked updateSchedule, and judges
 * it by the fields those mocks recorded. Schedules come from `revu`, which can write a platform
 * block into the notes; the written notes are then read back in two halves, readPlatformMeta for
 * the block and stripPlatformMeta for the text the user sees. Whether the detail mock was called
 * tells which source filled the period: the notes' own line or the REVU campaign detail. The later
 * group covers a deadline the user moved, which has to outlive both kinds of fill.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPlatformMeta, stripPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { backfillRevuSchedules, type RevuBackfillDeps } from './revu-backfill';

/**
 * A period line such as "3.10 ~ 3.20" has no year, and without a date in the block to read it
 * near, the cases expect the current one. A literal year here would go stale.
 */
const YEAR = new Date().getFullYear();

/**
 * Without `meta` the notes hold only `visible` and no block, which is how a schedule with nothing
 * but its title and link is built. `fields` is spread last, so it can replace any default, the
 * notes included.
 */
function revu(
  id: string,
  fields: Partial<Schedule> = {},
  meta?: Record<string, unknown>,
  visible = '',
): Schedule {
  return {
    id,
    title: '[REVU] 모모 · 수분 크림',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: `${YEAR}-03-01T00:00:00.000Z`,
    notes: meta
      ? writePlatformMeta(visible, { platform: 'REVU', ...meta } as unknown as PlatformMeta)
      : visible,
    ...fields,
  };
}

/**
 * `overrides` replaces bridge functions after the defaults, so the `revuGetCampaignDetail` handed
 * back is the default mock even when a case overrides it. No loadSchedule is given, so the
 * backfill writes from the listed copy unless a case adds one.
 */
function deps(overrides: Partial<RevuBackfillDeps['bridge']> = {}, update = vi.fn(async () => ({}))) {
  // The default detail runs from 1 to 15 April, apart from the March dates used in the notes
  // lines, so an expected date also shows where it came from.
  const revuGetCampaignDetail = vi.fn(async (_id: string) => ({
    postingStartedOn: `${YEAR}-04-01`,
    postingEndedOn: `${YEAR}-04-15`,
  }));
  const bridge = { revuHasCredentials: vi.fn(async () => true), revuGetCampaignDetail, ...overrides };
  return {
    bridge,
    update,
    revuGetCampaignDetail,
    deps: { bridge, updateSchedule: update } as RevuBackfillDeps,
  };
}

describe('REVU backfill', () => {
  // The block has a campaign id but no period, so the notes line is enough. Writing it back pads
  // "3.10" to "03.10" and replaces just that line; the text before and after it has to survive.
  it('completes the period from the notes line without asking REVU', async () => {
    const { deps: d, update, revuGetCampaignDetail } = deps();
    const schedule = revu(
      'a',
      {},
      { campaignId: '77', item: '수분 크림' },
      '메모 한 줄\n콘텐츠 등록기간: 3.10 ~ 3.20\n끝',
    );
    expect(await backfillRevuSchedules([schedule], d)).toBe(true);
    expect(revuGetCampaignDetail).not.toHaveBeenCalled();
    // The mock's function is declared without parameters, so its recorded arguments have to be
    // cast through unknown.
    const [id, fields] = update.mock.calls[0] as unknown as [string, { notes: string; endAt: string }];
    expect(id).toBe('a');
    expect(fields.endAt).toBe(`${YEAR}-03-20T23:59`);
    expect(readPlatformMeta(fields.notes)).toMatchObject({
      platform: 'REVU',
      campaignId: '77',
      contentRegistrationStart: `${YEAR}.03.10`,
      postingDeadline: `${YEAR}.03.20`,
    });
    expect(stripPlatformMeta(fields.notes)).toBe('메모 한 줄\n콘텐츠 등록기간: 03.10 ~ 03.20\n끝');
  });

  // With both ends of the period in the block there is nothing to fill, and the second schedule
  // drops out before its notes or link are looked at for a period.
  it('leaves a schedule alone whose meta already holds the period, and non-REVU schedules', async () => {
    const { deps: d, update, revuGetCampaignDetail } = deps();
    const done = revu(
      'a',
      {},
      { campaignId: '77', contentRegistrationStart: '2026.03.10', postingDeadline: '2026.03.20' },
    );
    // The title has to be replaced: "[REVU]" in a title is enough on its own to make a schedule
    // count as REVU.
    const other = { ...revu('b'), title: '카페 방문', sourceUrl: 'https://example.com/campaign/5' };
    expect(await backfillRevuSchedules([done, other], d)).toBe(false);
    expect(revuGetCampaignDetail).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('completes a schedule without a block from the campaign detail, keeping what the user saved', async () => {
    const { deps: d, update, revuGetCampaignDetail } = deps();
    // With no block, the campaign id 321 can only come from the link. The item keeps "모모 · "
    // because a brand is cut off the title only when the block names one.
    const bare = revu('a', { sourceUrl: 'https://www.revu.net/campaign/321', description: '' });
    // A finished schedule is still completed, since the backfill does not look at the status. Its
    // block holds fields the user entered, which the campaign detail knows nothing of and which
    // must be carried into the new block.
    const completed = revu(
      'b',
      { status: 'DONE' },
      {
        campaignId: '654',
        item: '립밤',
        completedAt: '2026-02-01T00:00:00.000Z',
        productAmount: 30000,
        blogUrl: 'https://blog.example/1',
      },
    );
    expect(await backfillRevuSchedules([bare, completed], d)).toBe(true);
    // The order of the ids is fixed because schedules are handled one after another in list order.
    expect(revuGetCampaignDetail.mock.calls.map((call) => call[0])).toEqual(['321', '654']);
    const first = update.mock.calls[0] as unknown as [string, Record<string, string>];
    expect(readPlatformMeta(first[1].notes)).toMatchObject({
      platform: 'REVU',
      campaignId: '321',
      item: '모모 · 수분 크림',
      contentRegistrationStart: `${YEAR}.04.01`,
      postingDeadline: `${YEAR}.04.15`,
    });
    expect(first[1]).toMatchObject({
      startAt: `${YEAR}-04-01T09:00`,
      endAt: `${YEAR}-04-15T23:59`,
      sourceUrl: 'https://www.revu.net/campaign/321',
    });
    const second = update.mock.calls[1] as unknown as [string, Record<string, string>];
    expect(readPlatformMeta(second[1].notes)).toMatchObject({
      item: '립밤',
      completedAt: '2026-02-01T00:00:00.000Z',
      productAmount: 30000,
      blogUrl: 'https://blog.example/1',
    });
  });

  // The login check comes before any schedule is looked at, so even one with a usable campaign
  // link stays unwritten.
  it('does nothing without a REVU login', async () => {
    const { deps: d, update } = deps({ revuHasCredentials: vi.fn(async () => false) });
    expect(
      await backfillRevuSchedules([revu('a', { sourceUrl: 'https://www.revu.net/campaign/1' })], d),
    ).toBe(false);
    expect(update).not.toHaveBeenCalled();
  });

  // Failures differ by where they happen: a rejected detail request skips that schedule alone,
  // while a rejected write of a notes fill is passed on to the caller.
  it('skips a schedule whose detail fails or has no dates, and ends the run when a notes fill cannot be saved', async () => {
    const failing = deps({ revuGetCampaignDetail: vi.fn(async () => Promise.reject(new Error('offline'))) });
    expect(await backfillRevuSchedules([revu('a', {}, { campaignId: '1' })], failing.deps)).toBe(false);
    const dateless = deps({
      revuGetCampaignDetail: vi.fn(async () => ({ media: 'blog', missions: [], guideSections: [] })),
    });
    expect(await backfillRevuSchedules([revu('a', {}, { campaignId: '1' })], dateless.deps)).toBe(false);

    const update = vi.fn(async () => Promise.reject(new Error('500')));
    const broken = deps({}, update);
    const fromNotes = revu('a', {}, { campaignId: '1' }, '콘텐츠 등록기간: 3.10 ~ 3.20');
    // Schedule "b" has no period line and would need a detail request. The detail mock staying
    // uncalled therefore proves the run stopped at "a".
    await expect(
      backfillRevuSchedules([fromNotes, revu('b', {}, { campaignId: '2' })], broken.deps),
    ).rejects.toThrow('500');
    expect(broken.revuGetCampaignDetail).not.toHaveBeenCalled();
  });

  // The memo exists only in the stored copy, not in the listed one. It can reach the written notes
  // only if the block is built from what loadSchedule returned after the detail came.
  it('writes onto the schedule as stored after the detail came, keeping a memo saved meanwhile', async () => {
    const listed = revu('a', {}, { campaignId: '12', item: '수분 크림' });
    const stored = revu(
      'a',
      {},
      { campaignId: '12', item: '수분 크림', userMemo: '방금 쓴 메모', completedTitle: '수분 크림' },
    );
    const { deps: d, update } = deps();
    const loadSchedule = vi.fn(async () => stored);
    expect(await backfillRevuSchedules([listed], { ...d, loadSchedule })).toBe(true);
    expect(loadSchedule).toHaveBeenCalledWith('a');
    const notes = (update.mock.calls[0] as unknown as [string, { notes: string }])[1].notes;
    expect(readPlatformMeta(notes)).toMatchObject({
      postingDeadline: `${YEAR}.04.15`,
      userMemo: '방금 쓴 메모',
      completedTitle: '수분 크림',
    });
    // A schedule deleted meanwhile is left alone.
    update.mockClear();
    // The detail is still fetched here, but with no stored schedule left there is nothing to write
    // onto, and a skipped schedule does not count as a change.
    expect(await backfillRevuSchedules([listed], { ...d, loadSchedule: async () => undefined })).toBe(false);
    expect(update).not.toHaveBeenCalled();
  });

  describe('after the user corrected the deadline', () => {
    // Columns are the case name, the block, the visible line, the label expected after the fill
    // and the expected end. In the second row "12.28" is read near 2027.01.03 as 2026.12.28, so it
    // stays the start; read as 2027.12.28 it would fall after the deadline and be pulled back to
    // 01.03.
    it.each<[string, Record<string, unknown>, string, string, string]>([
      [
        'a notes fill keeps the corrected deadline as the end',
        { campaignId: '77', postingDeadline: '2026.07.05' },
        '콘텐츠 등록기간: 07.01 ~ 07.10',
        '07.01 ~ 07.05',
        '2026-07-05T23:59',
      ],
      [
        'a notes fill over New Year is read near the corrected deadline',
        { campaignId: '77', postingDeadline: '2027.01.03' },
        '콘텐츠 등록기간: 12.28 ~ 01.07',
        '12.28 ~ 01.03',
        '2027-01-03T23:59',
      ],
    ])('%s', async (_name, meta, line, label, endAt) => {
      const { deps: d, update, revuGetCampaignDetail } = deps();
      expect(await backfillRevuSchedules([revu('a', {}, meta, line)], d)).toBe(true);
      expect(revuGetCampaignDetail).not.toHaveBeenCalled();
      const fields = (update.mock.calls[0] as unknown as [string, { notes: string; endAt: string }])[1];
      expect(stripPlatformMeta(fields.notes)).toBe(`콘텐츠 등록기간: ${label}`);
      expect(readPlatformMeta(fields.notes)).toMatchObject({ postingDeadline: meta.postingDeadline });
      expect(fields.endAt).toBe(endAt);
    });

    // The site says 04.01 to 04.15 and the block already holds 04.10, so the start comes from the
    // site and the end from the block.
    it("a detail fill brings the site's period but keeps the user's deadline", async () => {
      const { deps: d, update } = deps();
      const corrected = revu('a', {}, { campaignId: '321', item: '크림', postingDeadline: `${YEAR}.04.10` });
      expect(await backfillRevuSchedules([corrected], d)).toBe(true);
      const fields = (update.mock.calls[0] as unknown as [string, Record<string, string>])[1];
      expect(readPlatformMeta(fields.notes)).toMatchObject({
        contentRegistrationStart: `${YEAR}.04.01`,
        postingDeadline: `${YEAR}.04.10`,
      });
      expect(stripPlatformMeta(fields.notes)).toContain('콘텐츠 등록기간: 04.01 ~ 04.10');
      expect(fields.endAt).toBe(`${YEAR}-04-10T23:59`);
      expect(fields.startAt).toBe(`${YEAR}-04-01T09:00`);

      // A kept deadline before the site's start: the period is that one day.
      update.mockClear();
      // The site starts on 04.01, after the kept 03.25. Keeping that start would give a period
      // ending before it begins, so both ends and both schedule times move to 03.25.
      const early = revu('b', {}, { campaignId: '322', item: '크림', postingDeadline: `${YEAR}.03.25` });
      expect(await backfillRevuSchedules([early], d)).toBe(true);
      const moved = (update.mock.calls[0] as unknown as [string, Record<string, string>])[1];
      expect(readPlatformMeta(moved.notes)).toMatchObject({
        contentRegistrationStart: `${YEAR}.03.25`,
        postingDeadline: `${YEAR}.03.25`,
      });
      expect(stripPlatformMeta(moved.notes)).toContain('콘텐츠 등록기간: 03.25');
      expect(moved).toMatchObject({ startAt: `${YEAR}-03-25T09:00`, endAt: `${YEAR}-03-25T23:59` });
    });

    it('a deadline corrected before its period line followed: the line now follows, nothing else changes', async () => {
      const { deps: d, update, revuGetCampaignDetail } = deps();
      // Month index 6 is July. The moment is built from local time because the repair compares
      // days, and a fixed UTC string could fall on a neighbouring day in some time zones.
      const local = (day: number) => new Date(2026, 6, day, 23, 59).toISOString();
      const meta = {
        campaignId: '77',
        contentRegistrationStart: '2026.07.01',
        postingDeadline: '2026.07.05',
      };
      // Start and end both lie on 07.05, the block's deadline, while the line ends on 07.10. That
      // combination is what marks a correction the line did not follow.
      const stale = revu(
        'a',
        { startAt: local(5), endAt: local(5) },
        meta,
        '메모\n콘텐츠 등록기간: 07.01 ~ 07.10',
      );
      // The user rewrote the line by hand and kept the deadline: the schedule still runs over the period.
      const edited = revu(
        'b',
        { startAt: new Date(2026, 6, 1, 9, 0).toISOString(), endAt: local(5) },
        meta,
        '콘텐츠 등록기간: 07.01 ~ 07.10',
      );
      expect(await backfillRevuSchedules([stale, edited], d)).toBe(true);
      expect(revuGetCampaignDetail).not.toHaveBeenCalled();
      // "b" has the same block and line, but its start is on 07.01 and not on the deadline's day,
      // so it must get no update.
      expect(update).toHaveBeenCalledTimes(1);
      const [id, fields] = update.mock.calls[0] as unknown as [string, Record<string, string>];
      expect(id).toBe('a');
      // The times already match the deadline, so the repair sends the notes alone.
      expect(Object.keys(fields)).toEqual(['notes']);
      expect(stripPlatformMeta(fields.notes)).toBe('메모\n콘텐츠 등록기간: 07.01 ~ 07.05');
      // toEqual rather than toMatchObject: a field added to the block by the repair would fail
      // here as well.
      expect(readPlatformMeta(fields.notes)).toEqual({ platform: 'REVU', ...meta });
    });

    it('a corrected schedule whose line followed the deadline is not touched again', async () => {
      const { deps: d, update } = deps();
      const saved = revu(
        'a',
        {},
        { campaignId: '77', contentRegistrationStart: '2026.07.01', postingDeadline: '2026.07.05' },
        '콘텐츠 등록기간: 07.01 ~ 07.05',
      );
      expect(await backfillRevuSchedules([saved], d)).toBe(false);
      expect(update).not.toHaveBeenCalled();
    });
  });
});
