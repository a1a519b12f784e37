import { describe, expect, it } from 'vitest';
import { formFromInitial, formLayout, prepareSave } from '../import/add-schedule-form';
import { formatFormValue } from '../lib/date-time';
import { readPlatformMeta, stripPlatformMeta } from '../lib/platform-meta';
import { createPayloadFromInitial } from '../lib/schedule-payloads';
import {
  type RevuCampaign,
  reviewSiteCampaignToScheduleInitial,
  revuCampaignToScheduleInitial,
} from './campaign-conversion';

/**
 * Read once when the file loads, while the converter reads the clock on each call; the two agree
 * as long as both fall on the same local day.
 */
const today = new Date();
const todayNoon = formatFormValue(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12, 0));

/**
 * The dates come in three shapes on purpose: ISO with an offset, a bare date, and a date with a
 * time. Only the first ten characters count, so the +09:00 offset never shifts the day.
 */
const CAMPAIGN: RevuCampaign = {
  id: 1234,
  brand: '모모',
  item: '수분 크림',
  reward: '크림 50ml',
  postingStartedOn: '2026-07-10T00:00:00+09:00',
  postingEndedOn: '2026-07-20',
  entryAnnouncedOn: '2026-07-05',
  draftEndedOn: '2026-07-15 23:59:59',
};

describe('REVU campaign → schedule form', () => {
  it('converts a full campaign with its detail', () => {
    // The detail has its own postingStartedOn but no postingEndedOn, so the start moves from the
    // 10th to the 11th while the campaign's end, the 20th, stands.
    const form = revuCampaignToScheduleInitial(CAMPAIGN, {
      media: 'blog',
      postingStartedOn: '2026-07-11',
      missions: ['블로그 포스팅'],
      missionText: '사진 15장',
      keywords: '수분크림, 보습',
      sponsorBanner: '배너 필수',
      guideSections: [{ label: '배송 안내', content: '7월 8일 발송' }],
    });
    expect(form).toMatchObject({
      title: '[REVU] 모모 · 수분 크림',
      type: 'SPONSORSHIP',
      // The detail's posting start replaces the campaign's.
      startAt: '2026-07-11T09:00',
      endAt: '2026-07-20T23:59',
      source: { platform: 'REVU', externalId: '1234', sourceUrl: 'https://www.revu.net/campaign/1234' },
    });
    // toMatchObject ignores extra keys, so the absence of a status needs its own check.
    expect(form).not.toHaveProperty('status');
    expect(form.description).toBe(
      [
        '리워드: 크림 50ml',
        '브랜드: 모모',
        '캠페인: 수분 크림',
        '캠페인 미션:\n사진 15장',
        '키워드: 수분크림, 보습',
        '스폰서 배너:\n배너 필수',
        '배송 안내:\n7월 8일 발송',
      ].join('\n'),
    );
    const meta = readPlatformMeta(form.notes);
    // The detail gives no keywordDetail, so the keywords are expected under both keys.
    expect(meta).toEqual({
      platform: 'REVU',
      campaignId: '1234',
      item: '수분 크림',
      brand: '모모',
      reward: '크림 50ml',
      media: 'blog',
      draftDeadline: '2026.07.15',
      entryAnnouncedOn: '2026.07.05',
      contentRegistrationStart: '2026.07.11',
      postingDeadline: '2026.07.20',
      missions: ['블로그 포스팅'],
      missionText: '사진 15장',
      keywords: '수분크림, 보습',
      keywordDetail: '수분크림, 보습',
      sponsorBanner: '배너 필수',
      guideSections: [{ label: '배송 안내', content: '7월 8일 발송' }],
    });
    // toEqual does not look at key order, so the leading key is checked separately.
    expect(Object.keys(meta!)[0]).toBe('platform');
    const visible = stripPlatformMeta(form.notes).split('\n');
    expect(visible[0]).toBe('https://www.revu.net/campaign/1234');
    // Only the beginning is matched, leaving open whatever the short date adds after the day.
    expect(visible[1]).toMatch(/^인플루언서 발표: 7월 5일/);
    expect(visible[2]).toMatch(/^초안 마감: 7월 15일/);
    expect(visible[3]).toBe('콘텐츠 등록기간: 07.11 ~ 07.20');
  });

  it.each<[string, RevuCampaign, Record<string, unknown>, string | undefined]>([
    [
      'an item that begins with its brand keeps the item alone',
      { id: 1, brand: '모모', item: '모모 크림' },
      { title: '[REVU] 모모 크림', startAt: todayNoon },
      undefined,
    ],
    [
      'only a posting end: starts and ends that day at 23:59',
      { id: 2, item: '크림', postingEndedOn: '2026-08-03' },
      { startAt: '2026-08-03T23:59', endAt: '2026-08-03T23:59' },
      '콘텐츠 등록기간: 08.03',
    ],
    [
      'UTC timestamps count as their day in Seoul, over New Year',
      {
        id: 4,
        item: '크림',
        postingStartedOn: '2026-12-27T15:00:00.000Z',
        postingEndedOn: '2027-01-06T15:00:00Z',
      },
      { startAt: '2026-12-28T09:00', endAt: '2027-01-07T23:59' },
      '콘텐츠 등록기간: 12.28 ~ 01.07',
    ],
    ['no dates: today at noon, no end', { id: 3, item: '크림' }, { startAt: todayNoon }, undefined],
  ])('%s', (_name, campaign, expected, periodLine) => {
    const form = revuCampaignToScheduleInitial(campaign);
    expect(form).toMatchObject(expected);
    if (!('endAt' in expected)) expect(form).not.toHaveProperty('endAt');
    const meta = readPlatformMeta(form.notes);
    expect(meta).not.toHaveProperty('brand');
    const visible = stripPlatformMeta(form.notes);
    if (periodLine) expect(visible.split('\n')).toContain(periodLine);
    else expect(visible).not.toContain('콘텐츠 등록기간');
  });

  it('never fails on a record without the usual fields', () => {
    // The number 7 becomes the text "7", null becomes an empty item, and "soon" is no date, so the
    // start falls back to today at noon.
    const form = revuCampaignToScheduleInitial({ brand: 7, item: null, postingEndedOn: 'soon' });
    expect(form.title).toBe('[REVU] 7 · ');
    expect(readPlatformMeta(form.notes)).toEqual({ platform: 'REVU', item: '', brand: '7' });
    expect(form.startAt).toBe(todayNoon);
  });
});

describe('Gugudas and Gangnam campaign → schedule form', () => {
  it('tags the title with the site and carries subtitle, status and address', () => {
    expect(
      reviewSiteCampaignToScheduleInitial(
        {
          id: 'g-9',
          title: ' 성수 카페 체험 ',
          subtitle: '2인 음료',
          status: '선정',
          url: 'https://g.example/9',
        },
        'GUGUDAS',
      ),
    ).toEqual({
      title: '[구구다스] 성수 카페 체험',
      description: '정보: 2인 음료\n상태: 선정',
      type: 'SPONSORSHIP',
      startAt: todayNoon,
      endAt: todayNoon,
      notes: 'https://g.example/9\n상태: 선정',
      status: 'IN_PROGRESS',
      source: { platform: 'GUGUDAS', externalId: 'g-9', sourceUrl: 'https://g.example/9' },
    });
  });

  it('leaves out notes and description when a Gangnam campaign has neither address nor status', () => {
    const form = reviewSiteCampaignToScheduleInitial({ id: '77', title: '강남 파스타' }, 'GANGNAM');
    expect(form).toEqual({
      title: '[강남맛집] 강남 파스타',
      type: 'SPONSORSHIP',
      startAt: todayNoon,
      endAt: todayNoon,
      status: 'IN_PROGRESS',
      source: { platform: 'GANGNAM', externalId: '77' },
    });
  });

  it('keeps a very long site title within what the backend stores', () => {
    const title = reviewSiteCampaignToScheduleInitial({ id: '1', title: '가'.repeat(500) }, 'GANGNAM').title;
    expect(title).toHaveLength(300);
    expect(title.startsWith('[강남맛집] 가')).toBe(true);
    expect(title.endsWith('…')).toBe(true);
  });

  it.each(['GUGUDAS', 'GANGNAM'] as const)(
    'is registered with the same dates through the dialog and in bulk (%s)',
    (platform) => {
      const initial = reviewSiteCampaignToScheduleInitial(
        { id: '5', title: '체험', status: '선정', url: 'https://s.example/5' },
        platform,
      );
      const bulk = createPayloadFromInitial(initial);
      const form = formFromInitial(initial);
      const dialog = prepareSave(form, formLayout('manual', form.type, undefined), initial).payload;
      expect({ startAt: dialog.startAt, endAt: dialog.endAt, status: dialog.status }).toEqual({
        startAt: bulk.startAt,
        endAt: bulk.endAt,
        status: bulk.status,
      });
      expect(bulk.endAt).toBeDefined();
    },
  );
});
