/*
 * Checks what a schedule row displays and which campaign address it links to. The row tests store
 * a platform block in a schedule's notes, read it back and build the view from both, so they also
 * depend on the block surviving that round trip. The link tests hand the block and the kind
 * straight to scheduleSourceLink. The clock is fixed, because day counts depend on the current
 * date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '../lib/date-time';
import { readPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { buildScheduleRowView, scheduleSourceLink } from './schedule-row-view';

beforeEach(() => {
  // Only Date is replaced, so real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Today is 10 July 2026 in local time; every expected day count below is measured from it.
  vi.setSystemTime(localDate(2026, 7, 10, 15, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `meta` goes into the notes behind the `visible` text, and without either the schedule has no
 * `notes` key. `fields` is spread last, so a `notes` passed there replaces the built one.
 */
function schedule(fields: Partial<Schedule>, meta?: Record<string, unknown>, visible = ''): Schedule {
  const notes = meta ? writePlatformMeta(visible, meta as unknown as PlatformMeta) : visible || undefined;
  return {
    id: 's1',
    title: '일정',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: localDate(2026, 7, 1, 9).toISOString(),
    ...(notes ? { notes } : {}),
    ...fields,
  };
}

function view(s: Schedule) {
  return buildScheduleRowView(s, readPlatformMeta(s.notes));
}

describe('buildScheduleRowView', () => {
  it('shows a StyleC trial from its meta block', () => {
    const s = schedule(
      { title: '[스타일씨] 수분 크림 체험' },
      {
        platform: 'STYLEC',
        productName: ' 수분 크림 ',
        campaignType: '구매평',
        snsPlatform: '인스타그램',
        paybackAmount: '15000',
        reviewDeadline: '2026.07.13',
        dday: 9,
      },
    );
    // The padded product name comes out trimmed and replaces the tagged title. From 10 July to the
    // 13 July deadline is three days, hence D-3 and not the 9 in the block.
    expect(view(s)).toMatchObject({
      kind: 'STYLEC',
      title: '수분 크림',
      statusLabel: '진행중',
      platform: '스타일씨',
      type: '구매평 체험단',
      channel: '인스타그램',
      product: '15000',
      period: '07.13',
      // The day count from the period end wins over the D-day StyleC reported.
      dday: 'D-3',
    });
  });

  it('falls back to the tagged title and the description type line for StyleC without a block', () => {
    // With no block, `sourcePlatform` alone makes this a STYLEC row. The tag goes together with
    // both spaces after it, and "제공" from the description becomes "제공형 체험단".
    const s = schedule({ title: '[스타일씨]  립밤', sourcePlatform: 'STYLEC', description: '유형: 제공' });
    expect(view(s)).toMatchObject({ kind: 'STYLEC', title: '립밤', type: '제공형 체험단' });
    expect(view(s).product).toBeUndefined();
  });

  it('shows a REVU campaign with the item alone when it already starts with the brand', () => {
    // The period stands in the visible notes, not in the block: it ends on 15 July, five days
    // after the fixed date.
    const s = schedule(
      { title: '[REVU] 모모 · 모모 비타민' },
      { platform: 'REVU', brand: '모모', item: '모모 비타민', media: 'blog', reward: '50000 P' },
      '콘텐츠 등록기간: 07.01 ~ 07.15',
    );
    expect(view(s)).toMatchObject({
      kind: 'REVU',
      title: '모모 비타민',
      platform: 'REVU',
      type: '블로그',
      product: '50000 P',
      period: '07.01 ~ 07.15',
      dday: 'D-5',
    });
    expect(view(s).channel).toBeUndefined();
  });

  it('shows a Gugudas schedule as a hand-made one: "직접", its type label, no product and no D-day', () => {
    // The address and the status line in the notes must change nothing here, since notes are
    // searched for a link only when the kind is REVU.
    const s = schedule(
      {
        title: '[구구다스] 카페 방문',
        sourcePlatform: 'GUGUDAS',
        endAt: localDate(2026, 7, 20, 23, 59).toISOString(),
      },
      undefined,
      'https://www.gugudas.com/campaign/1\n상태: 선정',
    );
    const row = view(s);
    expect(row).toMatchObject({
      kind: 'MANUAL',
      title: '[구구다스] 카페 방문',
      platform: '직접',
      type: '협찬',
    });
    // The end date alone gives the period; the start of 1 July is not shown.
    expect(row.period).toBe('07.20');
    expect(row.product).toBeUndefined();
    expect(row.dday).toBeUndefined();
    expect(row.sourceLink).toBeUndefined();
  });

  it('shows the import meta of a pasted message', () => {
    const s = schedule(
      {},
      {
        platform: 'MANUAL',
        importSource: '인스타 DM',
        campaignType: '서포터즈',
        snsPlatform: '인스타그램',
        paybackAmount: '15,900원',
        periods: [{ label: '리뷰 등록', start: '2026.07.05', end: '2026.07.12' }],
      },
    );
    // The "협찬" label of the stored type gives way to the block's own campaign type, and the amount
    // is shown exactly as pasted.
    expect(view(s)).toMatchObject({
      platform: '인스타 DM',
      type: '서포터즈',
      channel: '인스타그램',
      product: '15,900원',
      period: '07.05 ~ 07.12',
    });
  });

  it('shows an unknown stored status by its raw text', () => {
    expect(view(schedule({ status: 'ARCHIVED' })).statusLabel).toBe('ARCHIVED');
  });
});

describe('scheduleSourceLink', () => {
  // The block written here has no campaign id, so the address in the visible text is the only
  // source of one.
  const revuNotes = (visible: string) => writePlatformMeta(visible, { platform: 'REVU' } as PlatformMeta);
  // Each case gives a name, schedule fields, block, kind and expected address; undefined means no
  // link. Several cases hold two candidates to fix their order: for StyleC the detail address
  // beats `wrId`, and for REVU a source on the REVU host beats `campaignId`, so 55 wins over 9.
  it.each<[string, Partial<Schedule>, Record<string, unknown> | null, 'STYLEC' | 'REVU', string | undefined]>(
    [
      [
        'StyleC detail address',
        {},
        { platform: 'STYLEC', detailUrl: 'https://www.stylec.co.kr/trials/77', wrId: '12' },
        'STYLEC',
        'https://www.stylec.co.kr/trials/77',
      ],
      [
        'a script address is never a link',
        {},
        { platform: 'STYLEC', detailUrl: 'javascript:alert(1)', wrId: '12' },
        'STYLEC',
        'https://www.stylec.co.kr/trials/12',
      ],
      [
        'StyleC source address',
        { sourceUrl: 'https://www.stylec.co.kr/mypage/trial?er_id=9' },
        null,
        'STYLEC',
        'https://www.stylec.co.kr/mypage/trial?er_id=9',
      ],
      [
        'StyleC about page is no campaign',
        { sourceUrl: 'https://www.stylec.co.kr/about' },
        null,
        'STYLEC',
        undefined,
      ],
      [
        'REVU source on the REVU host',
        { sourceUrl: 'https://www.revu.net/campaign/55' },
        { platform: 'REVU', campaignId: '9' },
        'REVU',
        'https://www.revu.net/campaign/55',
      ],
      [
        'REVU source on a look-alike host falls back to the campaign id',
        { sourceUrl: 'https://www.revu.net.evil.example/campaign/55' },
        { platform: 'REVU', campaignId: '9' },
        'REVU',
        'https://www.revu.net/campaign/9',
      ],
      [
        'REVU campaign id must be digits',
        {},
        { platform: 'REVU', campaignId: '9/../../x' },
        'REVU',
        undefined,
      ],
      [
        'REVU address found in the notes',
        { notes: revuNotes('메모\nhttps://www.revu.net/campaign/321\n인플루언서 발표: 7월 1일 (수)') },
        null,
        'REVU',
        'https://www.revu.net/campaign/321',
      ],
    ],
  )('%s', (_name, fields, meta, kind, url) => {
    const s = schedule(fields);
    // The optional chaining lets a missing link compare as undefined instead of throwing.
    expect(scheduleSourceLink(s, meta as PlatformMeta | null, kind)?.url).toBe(url);
  });
});
