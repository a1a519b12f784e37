import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPlatformMeta, stripPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type { ScheduleUpdateFields } from '../lib/schedule-payloads';
import type { PlatformMeta, Schedule, StylecMeta } from '../lib/schedule-types';
import {
  backfillStylecSchedules,
  DESKTOP_ONLY_MESSAGE,
  ENRICH_FAILED_MESSAGE,
  LOGIN_EXPIRED_REFRESH_MESSAGE,
  NO_CAMPAIGN_ID_MESSAGE,
  NOT_STYLEC_MESSAGE,
  NOTHING_READ_MESSAGE,
  refreshStylecSchedule,
  refreshStylecScheduleInBackground,
  type StylecRefreshDeps,
  stylecMetaNeedsEnrichment,
} from './stylec-refresh';
import type { StyleCTrial } from './stylec-trials';

const WEB = 'https://www.stylec.co.kr';
const REGISTER = { label: '등록 기간', start: '2026.07.13', end: '2026.07.26' };

/**
 * A block that needs no enrichment, from which the cases below take away one thing at a time. It
 * has no dday, which is fine because both the deadline and the registration start are known. Its
 * metaVersion has to follow STYLEC_META_VERSION, or the cases that expect a complete block turn
 * stale.
 */
const FULL: StylecMeta = {
  platform: 'STYLEC',
  metaVersion: 6,
  wrId: '501',
  company: '라온코스',
  campaignType: '제공형 체험단',
  periods: [REGISTER],
  missionText: '사진 3장',
  contentRegistrationStart: '2026.07.13',
  reviewDeadline: '2026.07.26',
};

/**
 * Differs from FULL in campaign type, periods and mission, so a stored value shows which side it
 * came from. The payback of 12000 lies above the 9,999 limit for cut-off amounts, and the product
 * link is present as a purchase campaign requires.
 */
const ENRICHED: StyleCTrial = {
  id: '501',
  wrId: '501',
  title: '수분 진정 크림 50ml',
  company: '라온코스',
  productName: '수분 진정 크림',
  campaignType: '페이백 + 구매평 체험단',
  paybackAmount: '12000 C',
  reward: '12000 C',
  periods: [
    { label: '당첨 발표', start: '2026.07.08', end: '2026.07.08' },
    { label: '등록 기간', start: '2026.07.20', end: '2026.08.02' },
  ],
  missionText: '사진 5장',
  promoLink: 'https://smartstore.example.test/p/1',
};

/** The backend's copy of the schedules; updates change it as the backend would. */
class Backend {
  readonly rows = new Map<string, Schedule>();
  readonly updates: Array<{ id: string; fields: ScheduleUpdateFields }> = [];
  /**
   * Makes each update reject after it has been recorded, so a refused write still shows up in the
   * updates list.
   */
  failUpdates = false;

  /**
   * Stores a shallow copy and hands back the caller's object, which therefore goes stale once the
   * stored row changes, like a list loaded earlier.
   */
  add(schedule: Schedule): Schedule {
    this.rows.set(schedule.id, { ...schedule });
    return schedule;
  }
  /**
   * The cast hides a missing row: an unknown id gives undefined. Updates put a new object in the
   * map instead of changing the old one, so a row fetched earlier stays a snapshot.
   */
  get(id: string): Schedule {
    return this.rows.get(id) as Schedule;
  }
  meta(id: string): PlatformMeta | undefined {
    return readPlatformMeta(this.get(id).notes);
  }
  deps(bridge: StylecRefreshDeps['bridge']): StylecRefreshDeps {
    return {
      bridge,
      updateSchedule: async (id, fields) => {
        this.updates.push({ id, fields });
        if (this.failUpdates) throw new Error('서버 오류');
        const row = this.rows.get(id);
        if (!row) throw new Error('일정을 찾을 수 없습니다.');
        // Merges field by field: what the update leaves out stays, but notes are replaced whole,
        // block included. A writer that built notes from an old copy would lose newer user data
        // here.
        this.rows.set(id, { ...row, ...(fields as Partial<Schedule>) });
      },
      loadSchedule: async (id) => {
        // Hands out a copy, or undefined for a row that is gone, which the background refresh
        // answers with false.
        const row = this.rows.get(id);
        return row ? { ...row } : undefined;
      },
    };
  }
}

/**
 * Builds an open StyleC schedule whose block, if given, is embedded in the notes behind the
 * visible text. No address is set, so the campaign number comes from the block's wrId unless extra
 * supplies a sourceUrl. Extra is spread last and can override any field.
 */
function stylecSchedule(
  id: string,
  meta: PlatformMeta | undefined,
  visible = '',
  extra: Partial<Schedule> = {},
) {
  return {
    id,
    title: '[스타일씨] 수분 크림',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2026-07-01T00:00:00.000Z',
    endAt: '2026-07-20T14:59:00.000Z',
    sourcePlatform: 'STYLEC',
    externalId: '501',
    notes: meta ? writePlatformMeta(visible, meta) : visible,
    ...extra,
  } as Schedule;
}

function enrichingBridge(answer: StyleCTrial | ((trial: StyleCTrial) => Promise<StyleCTrial>)) {
  const requests: StyleCTrial[] = [];
  const bridge = {
    stylecHasCredentials: vi.fn(async () => true),
    stylecEnrichTrial: vi.fn(async (trial: StyleCTrial) => {
      requests.push(trial);
      // An object is laid over the request, so request fields it lacks come back unchanged. A
      // function decides the whole answer itself and may delay, reject or drop fields.
      return typeof answer === 'function' ? answer(trial) : { ...trial, ...answer };
    }),
  };
  return { bridge, requests };
}

beforeEach(() => {
  // Only Date is faked. The one-at-a-time test waits on a real setTimeout, which would never fire
  // if timers were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 July 2026 in local time. The dday values expected below
  // are counted from this day.
  vi.setSystemTime(new Date(2026, 6, 10, 15, 30));
});
afterEach(() => vi.useRealTimers());

describe('stylecMetaNeedsEnrichment', () => {
  // Each row changes FULL so that one particular check decides. The purchase rows with a payback
  // also carry a link, since the link check comes first and would otherwise give true by itself.
  // Amounts are reduced to digits: "3,000 C" becomes 3000, within 1 to 9,999, and counts as cut
  // off, while "12,000 C" becomes 12000 and passes. The reward is consulted only when there is no
  // payback, and 9999 sits on the upper bound. Days left can stand in for a missing deadline, but
  // a known deadline also needs a start.
  it.each([
    ['no block', undefined, true],
    ['a block of another platform', { platform: 'MANUAL' }, true],
    ['a complete block', FULL, false],
    ['an older layout, however complete', { ...FULL, metaVersion: 5 }, true],
    ['no campaign type', { ...FULL, campaignType: undefined }, true],
    ['neither brand nor product', { ...FULL, company: undefined }, true],
    ['neither mission nor guides', { ...FULL, missionText: undefined }, true],
    [
      'guides instead of a mission',
      { ...FULL, missionText: undefined, guideSections: [{ label: 'a', content: 'b' }] },
      false,
    ],
    ['a purchase campaign without product link', { ...FULL, campaignType: '구매평 체험단' }, true],
    [
      'a purchase campaign with its link',
      { ...FULL, campaignType: '구매평 체험단', promoLink: 'https://s.test/p' },
      false,
    ],
    [
      'a payback of 3,000',
      {
        ...FULL,
        campaignType: '페이백 + 구매평 체험단',
        promoLink: 'https://s.test/p',
        paybackAmount: '3,000 C',
      },
      true,
    ],
    [
      'a payback of 12,000',
      {
        ...FULL,
        campaignType: '페이백 + 구매평 체험단',
        promoLink: 'https://s.test/p',
        paybackAmount: '12,000 C',
      },
      false,
    ],
    ['a reward of 9,999 and no payback', { ...FULL, campaignType: '페이백 체험단', reward: '9999 C' }, true],
    [
      'a deadline without a start',
      { ...FULL, contentRegistrationStart: undefined, periods: [{ label: '등록 기간', start: '' }] },
      true,
    ],
    [
      'neither deadline nor days left',
      {
        ...FULL,
        reviewDeadline: undefined,
        contentRegistrationStart: undefined,
        periods: [{ label: '신청 기간', start: '2026.07.01' }],
      },
      true,
    ],
    [
      'days left without deadline',
      {
        ...FULL,
        reviewDeadline: undefined,
        contentRegistrationStart: undefined,
        dday: 3,
        periods: [{ label: '신청 기간', start: '2026.07.01' }],
      },
      false,
    ],
  ])('%s', (_name, meta, expected) => {
    expect(stylecMetaNeedsEnrichment(meta as PlatformMeta | undefined)).toBe(expected);
  });
});

describe('background refresh', () => {
  it('rewrites a stale schedule from its trial and keeps what the user wrote', async () => {
    const backend = new Backend();
    // The older metaVersion alone makes this block stale. The unknown key checks that the rewrite
    // starts from the stored block instead of building one from known fields.
    const old = {
      ...FULL,
      metaVersion: 5,
      tags: ['내 태그'],
      userMemo: '택배 수령함',
      productAmount: 25000,
      blogUrl: 'https://blog.test/1',
      completedAt: '2026-07-09T00:00:00.000Z',
      someFutureKey: { kept: true },
    } as StylecMeta;
    // The first visible line is a generated one and must be replaced by the new periods; the
    // second is the user's and must survive.
    const schedule = backend.add(
      stylecSchedule('s1', old, '콘텐츠 등록기간: 07.13 ~ 07.26\n택배 문 앞에 두기'),
    );
    const { bridge, requests } = enrichingBridge(ENRICHED);

    expect(await refreshStylecScheduleInBackground(schedule, backend.deps(bridge))).toBe(true);

    // The background request holds only what follows from the number and the title, with the
    // prefix removed. Unlike the user's action, it sends nothing from the stored block.
    expect(requests).toEqual([
      {
        id: '501',
        wrId: '501',
        title: '수분 크림',
        url: `${WEB}/trials/501`,
        section: 'accepted',
        status: 'accepted',
      },
    ]);
    const row = backend.get('s1');
    // Start and end come from the registration period, at 09:00 and 23:59. They carry no time zone
    // because the injected updateSchedule receives the fields before buildUpdatePatch, which only
    // the default deps apply.
    expect(row).toMatchObject({
      title: '[스타일씨] 수분 진정 크림 50ml',
      description: '브랜드: 라온코스\n상품: 수분 진정 크림',
      startAt: '2026-07-20T09:00',
      endAt: '2026-08-02T23:59',
      sourceUrl: `${WEB}/trials/501`,
    });
    // Generated lines come first, then the kept ones. The old 07.13 line is gone, and a period
    // that starts and ends on the same day shows one date.
    expect(stripPlatformMeta(row.notes)).toBe(
      '당첨 발표: 07.08\n콘텐츠 등록기간: 07.20 ~ 08.02\n택배 문 앞에 두기',
    );
    // Neither the trial nor the old block has a dday, so it is counted from the new deadline: 10
    // July to 2 August is 23 days. The trial's registration period wins over the dates stored
    // before.
    expect(backend.meta('s1')).toMatchObject({
      metaVersion: 6,
      campaignType: '페이백 + 구매평 체험단',
      paybackAmount: '12000 C',
      reviewDeadline: '2026.08.02',
      contentRegistrationStart: '2026.07.20',
      dday: 23,
      missionText: '사진 5장',
      tags: ['내 태그'],
      userMemo: '택배 수령함',
      productAmount: 25000,
      blogUrl: 'https://blog.test/1',
      completedAt: '2026-07-09T00:00:00.000Z',
      someFutureKey: { kept: true },
    });
  });

  it('writes onto the schedule as stored after the trial was read, not the listed copy', async () => {
    const backend = new Backend();
    const listed = backend.add(stylecSchedule('s1', { ...FULL, metaVersion: 5 }));
    const { bridge } = enrichingBridge(async (trial) => {
      // The user saves a memo while the detail pages load.
      const row = backend.get('s1');
      // Replaces the stored row while the enrichment is still pending, so the listed object passed
      // to the refresh never sees the memo.
      backend.rows.set('s1', {
        ...row,
        notes: writePlatformMeta(stripPlatformMeta(row.notes), {
          ...(readPlatformMeta(row.notes) as StylecMeta),
          userMemo: '방금 쓴 메모',
        }),
      });
      return { ...trial, ...ENRICHED };
    });
    expect(await refreshStylecScheduleInBackground(listed, backend.deps(bridge))).toBe(true);
    // Both values can be present only if the row was loaded again after the answer arrived and the
    // trial was merged into that newer block.
    expect(backend.meta('s1')).toMatchObject({ userMemo: '방금 쓴 메모', missionText: '사진 5장' });
  });

  it('completes the deadline fields of a block from its own periods, once', async () => {
    const backend = new Backend();
    // Still counts as complete, because the missing dates can be derived from the registration
    // period in its periods. That sends the refresh down the deadline path, without a request to
    // the bridge.
    const block = {
      ...FULL,
      reviewDeadline: undefined,
      contentRegistrationStart: undefined,
      userMemo: '메모',
    };
    backend.add(stylecSchedule('s1', block, '콘텐츠 등록기간: 07.13 ~ 07.26'));
    const { bridge } = enrichingBridge(ENRICHED);
    const deps = backend.deps(bridge);

    expect(await refreshStylecScheduleInBackground(backend.get('s1'), deps)).toBe(true);
    expect(bridge.stylecEnrichTrial).not.toHaveBeenCalled();
    // The deadline is the period's end, and 10 July to 26 July gives 16 days left.
    expect(backend.meta('s1')).toMatchObject({
      reviewDeadline: '2026.07.26',
      contentRegistrationStart: '2026.07.13',
      dday: 16,
      userMemo: '메모',
    });
    expect(backend.get('s1')).toMatchObject({ startAt: '2026-07-13T09:00', endAt: '2026-07-26T23:59' });
    // The first run stored deadline, start and dday, so the second finds nothing missing and
    // writes nothing. Without that stop, every list load would update the schedule again.
    expect(await refreshStylecScheduleInBackground(backend.get('s1'), deps)).toBe(false);
    expect(backend.updates).toHaveLength(1);
  });

  it.each([
    ['an answer that read nothing', { title: 'x' }],
    ['a failing request', async () => Promise.reject(new Error('창이 닫혔습니다'))],
  ])('leaves the schedule alone after %s', async (_name, answer) => {
    const backend = new Backend();
    backend.add(stylecSchedule('s1', undefined));
    const { bridge } = enrichingBridge(
      typeof answer === 'function' ? answer : async () => answer as StyleCTrial,
    );
    expect(await refreshStylecScheduleInBackground(backend.get('s1'), backend.deps(bridge))).toBe(false);
    expect(backend.updates).toEqual([]);
  });

  it('never fails when the backend refuses the update', async () => {
    const backend = new Backend();
    backend.add(stylecSchedule('s1', undefined));
    backend.failUpdates = true;
    const { bridge } = enrichingBridge(ENRICHED);
    expect(await refreshStylecScheduleInBackground(backend.get('s1'), backend.deps(bridge))).toBe(false);
  });
});

describe('backfillStylecSchedules', () => {
  it('does nothing without a StyleC login', async () => {
    const backend = new Backend();
    backend.add(stylecSchedule('s1', undefined));
    const { bridge } = enrichingBridge(ENRICHED);
    // The login is asked for once per run, before any schedule is looked at, and anything other
    // than true ends the run with false.
    bridge.stylecHasCredentials.mockResolvedValue(false);
    expect(await backfillStylecSchedules([backend.get('s1')], backend.deps(bridge))).toBe(false);
    expect(bridge.stylecEnrichTrial).not.toHaveBeenCalled();
  });

  it('runs one at a time; a call during a run waits and then runs once with the newest list', async () => {
    const backend = new Backend();
    // These have no block, so they are stale, and their number comes from the address: s1 gives
    // /trials/601, s2 gives 602.
    for (const id of ['s1', 's2', 's3'])
      backend.add(stylecSchedule(id, undefined, '', { sourceUrl: `${WEB}/trials/60${id.slice(1)}` }));
    let inFlight = 0;
    let most = 0;
    const { bridge, requests } = enrichingBridge(async (trial) => {
      inFlight += 1;
      // Keeps the highest number of requests open at the same moment. The short real wait leaves
      // room for a second one to overlap if runs were not serialized.
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight -= 1;
      return { ...trial, ...ENRICHED };
    });
    const deps = backend.deps(bridge);
    const rows = (ids: string[]) => ids.map((id) => backend.get(id));

    const first = backfillStylecSchedules(rows(['s1']), deps);
    // Called without awaiting the first, so this call and the next both arrive during its run.
    const second = backfillStylecSchedules(rows(['s1', 's2']), deps);
    const third = backfillStylecSchedules(rows(['s3']), deps);
    // Calls that wait during a run share one promise, so the second caller gets the result of the
    // rerun over the third caller's list.
    expect(second).toBe(third);
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(most).toBe(1);
    // s1 in the first run, then only the newest list (s3): s2's request was superseded.
    expect(requests).toHaveLength(2);
    expect(backend.updates.map((update) => update.id)).toEqual(['s1', 's3']);
  });

  it('skips schedules of other platforms', async () => {
    const backend = new Backend();
    backend.add({
      id: 'r1',
      title: '[REVU] 크림',
      type: 'SPONSORSHIP',
      status: 'PLANNED',
      startAt: '2026-07-01T00:00:00Z',
    });
    const { bridge } = enrichingBridge(ENRICHED);
    // The login is present here, so it is the platform check on the schedule that stops the
    // refresh.
    expect(await backfillStylecSchedules([backend.get('r1')], backend.deps(bridge))).toBe(false);
    expect(bridge.stylecEnrichTrial).not.toHaveBeenCalled();
  });
});

describe('refreshStylecSchedule', () => {
  it('refreshes a cancelled schedule and reopens it, sending what its block knows', async () => {
    const backend = new Backend();
    // Complete and current, so the background refresh would not enrich it; the user's action does
    // so regardless.
    const block = { ...FULL, snsPlatform: '인스타그램', reviewChannel: '인스타그램', userMemo: '메모' };
    backend.add(stylecSchedule('s1', block, '', { status: 'CANCELLED' }));
    const { bridge, requests } = enrichingBridge(ENRICHED);
    await refreshStylecSchedule(backend.get('s1'), backend.deps(bridge));
    expect(requests[0]).toMatchObject({
      campaignType: '제공형 체험단',
      periods: [REGISTER],
      snsPlatform: '인스타그램',
      reviewChannel: '인스타그램',
    });
    // The trial is written first without a status, and a second update then reopens the schedule.
    // If the first write fails, the schedule stays cancelled.
    expect(backend.updates.map((update) => update.fields.status)).toEqual([undefined, 'IN_PROGRESS']);
    expect(backend.get('s1').status).toBe('IN_PROGRESS');
    expect(backend.meta('s1')).toMatchObject({ userMemo: '메모', reviewDeadline: '2026.08.02' });
  });

  it('leaves the status of an open schedule alone', async () => {
    const backend = new Backend();
    backend.add(stylecSchedule('s1', FULL));
    const { bridge } = enrichingBridge(ENRICHED);
    await refreshStylecSchedule(backend.get('s1'), backend.deps(bridge));
    expect(backend.updates).toHaveLength(1);
    expect(backend.get('s1').status).toBe('IN_PROGRESS');
  });

  it.each([
    [
      'a schedule of another platform',
      { title: '크림', sourcePlatform: undefined },
      'bridge',
      NOT_STYLEC_MESSAGE,
    ],
    ['no desktop bridge', {}, 'none', DESKTOP_ONLY_MESSAGE],
    ['no campaign number', { sourceUrl: undefined, notes: '' }, 'bridge', NO_CAMPAIGN_ID_MESSAGE],
    ['a failing enrichment', {}, 'failing', ENRICH_FAILED_MESSAGE],
    ['a detail page that landed on the login page', {}, 'expired', LOGIN_EXPIRED_REFRESH_MESSAGE],
    ['a StyleC login that is already gone', {}, 'signed-out', NOTHING_READ_MESSAGE],
    [
      'nothing read and nothing known',
      { notes: writePlatformMeta('', { platform: 'STYLEC', wrId: '501' }) },
      'empty',
      NOTHING_READ_MESSAGE,
    ],
  ])('fails for %s', async (_name, change, bridgeKind, message) => {
    const backend = new Backend();
    const schedule = backend.add({ ...stylecSchedule('s1', FULL), ...(change as Partial<Schedule>) });
    const bridges: Record<string, StylecRefreshDeps['bridge']> = {
      bridge: enrichingBridge(ENRICHED).bridge,
      none: {},
      failing: enrichingBridge(async () => Promise.reject(new Error('x'))).bridge,
      expired: enrichingBridge(async () =>
        Promise.reject(
          new Error(
            "Error invoking remote method 'stylec-enrich-trial': Error: 스타일씨 로그인이 만료되었습니다.",
          ),
        ),
      ).bridge,
      'signed-out': enrichingBridge(async () =>
        Promise.reject(
          new Error(
            "Error invoking remote method 'stylec-enrich-trial': Error: 스타일씨 계정이 연결되어 있지 않습니다.",
          ),
        ),
      ).bridge,
      empty: enrichingBridge(async (trial) => ({ id: trial.id, title: trial.title })).bridge,
    };
    await expect(refreshStylecSchedule(schedule, backend.deps(bridges[bridgeKind] ?? {}))).rejects.toThrow(
      message,
    );
    // The row stays as it was: cancelled, with the block it had.
    expect(backend.updates).toEqual([]);
  });
});

describe('refresh with odd or hostile answers', () => {
  // Mixes markup, quotes and a text direction mark. It does not start with http, so it must not
  // end up in an address field.
  const HOSTILE = `</script><img src=x onerror="alert(1)">'"); alert(1)//\u202e`;
  // Goes into the stored block and is expected back unchanged, whatever the answer contains.
  const USER = {
    userMemo: '택배 수령함',
    completedAt: '2026-07-09T00:00:00.000Z',
    completedTitle: '후기 올림',
    blogUrl: 'https://blog.test/1',
  };

  // User keys in an answer have no effect because the new block copies only named trial fields.
  // The login page row brings no trial data, but the stored periods and campaign type let the
  // action continue with the old values.
  it.each([
    [
      'keys of the user record',
      {
        ...ENRICHED,
        userMemo: '덮어씀',
        completedAt: '2000-01-01T00:00:00.000Z',
        completedTitle: '',
        blogUrl: 'javascript:alert(1)',
      },
    ],
    [
      'fields of the wrong kind',
      {
        ...ENRICHED,
        periods: '2026.07.20 ~ 2026.08.02',
        guideSections: [1, null, { label: 5, content: {} }],
        missions: 'x',
        recruitCount: { n: 1 },
        dday: '3',
        tags: 'tag',
      },
    ],
    ['payback texts in odd forms', { ...ENRICHED, paybackAmount: '1.2만', reward: '０' }],
    [
      'hostile strings in every field',
      Object.fromEntries(Object.keys(ENRICHED).map((key) => [key, HOSTILE])) as StyleCTrial,
    ],
    ['nothing but a login page', { id: '501', title: '로그인' }],
  ])('keeps the memo and completion record after %s', async (_name, answer) => {
    const backend = new Backend();
    backend.add(stylecSchedule('s1', { ...FULL, metaVersion: 5, ...USER }, '내 메모 줄'));
    const { bridge } = enrichingBridge(async (trial) => ({ ...trial, ...answer }));
    const deps = backend.deps(bridge);
    await refreshStylecSchedule(backend.get('s1'), deps);
    // Runs on the row the action just wrote, and may enrich once more: a payback of "1.2만" reduces
    // to 12, which still looks cut off. The user's fields must survive both passes.
    await refreshStylecScheduleInBackground(backend.get('s1'), deps);
    const meta = backend.meta('s1') as StylecMeta;
    // The number stays 501 even when the answer carries another wrId, since the block takes the
    // one the request was made with.
    expect(meta).toMatchObject({ platform: 'STYLEC', wrId: '501', ...USER });
    expect(stripPlatformMeta(backend.get('s1').notes)).toContain('내 메모 줄');
    // Each address may be absent, but if present it must be http or https. An unusable one from
    // the trial falls back to the stored value, and detailUrl is built from the campaign number.
    for (const key of ['actionUrl', 'promoLink', 'detailUrl'] as const)
      if (meta[key] !== undefined) expect(String(meta[key])).toMatch(/^https?:\/\//);
  });
});
