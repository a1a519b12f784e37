/*
 * Pins down which tabs an opened platform row offers, which tab stays chosen after a click, and
 * what the campaign tab is to show. The first two parts work on small section and id values; the
 * last passes a schedule, its meta, the platform kind and an optional source link, and expects a
 * tagged target: a REVU campaign, a StyleC page, a plain link or none.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformMeta, Schedule, ScheduleSourceKind } from '../lib/schedule-types';
import type { DetailSection } from './detail-sections';
import {
  type CampaignViewTarget,
  campaignViewTarget,
  nextChosenTab,
  platformDetailTabs,
} from './detail-tabs';
import type { SourceLink } from './schedule-row-view';

const link: SourceLink = { label: '캠페인 보기', url: 'https://www.revu.net/campaign/77' };
/**
 * Has no content beyond its label, yet the first case expects a tab for it.
 */
const overview: DetailSection = { id: 'overview', label: '개요' };
const mission: DetailSection = { id: 'mission', label: '미션', text: '사진' };

describe('platformDetailTabs', () => {
  // The save tab is expected in each case. The campaign tab needs either a section or a link, so
  // it is missing only when both are.
  it.each<[string, DetailSection[], SourceLink | undefined, string[]]>([
    [
      'sections, completion and campaign tab',
      [overview, mission],
      link,
      ['개요', '미션', '협찬 내용 저장', '캠페인 보기'],
    ],
    ['no sections but a link', [], link, ['협찬 내용 저장', '캠페인 보기']],
    ['sections without a link', [mission], undefined, ['미션', '협찬 내용 저장', '캠페인 보기']],
    ['neither', [], undefined, ['협찬 내용 저장']],
  ])('%s', (_name, sections, sourceLink, labels) => {
    const tabs = platformDetailTabs(sections, sourceLink);
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
    // Looks from the other side: the campaign tab must be the one tab that carries `link`, and
    // none may when it is absent.
    expect(tabs.filter((tab) => tab.link).map((tab) => tab.id)).toEqual(
      labels.includes('캠페인 보기') ? ['campaign-view'] : [],
    );
  });

  it('closes a tab chosen again and replaces another', () => {
    // The first argument is the open tab, the second the one just chosen; null means that no tab
    // is open.
    expect(nextChosenTab('mission', 'mission')).toBeNull();
    expect(nextChosenTab('mission', 'memo')).toBe('memo');
    expect(nextChosenTab(null, 'overview')).toBe('overview');
  });
});

function schedule(fields: Partial<Schedule>): Schedule {
  return { id: 's', title: '일정', type: 'SPONSORSHIP', status: 'IN_PROGRESS', startAt: '', ...fields };
}

describe('campaignViewTarget', () => {
  const stylecLink: SourceLink = { label: '캠페인 보기', url: 'https://www.stylec.co.kr/trials/9' };
  // The REVU cases set a precedence: campaign id "34" beats external id "12", "abc" is passed over
  // for "12", and with neither the address gives "56", although the link passed beside it names
  // 77. A meta of another platform blocks the external id, leaving the plain link. For StyleC the
  // link's address wins over the trial number "1"; without a link, "88" builds a trial address but
  // "trial-88" does not.
  it.each<
    [
      string,
      Partial<Schedule>,
      PlatformMeta | null,
      ScheduleSourceKind,
      SourceLink | undefined,
      CampaignViewTarget,
    ]
  >([
    [
      'REVU: the meta campaign id first',
      { sourcePlatform: 'REVU', externalId: '12' },
      { platform: 'REVU', campaignId: '34' },
      'REVU',
      undefined,
      { view: 'revu', campaignId: '34', title: '크림' },
    ],
    [
      'REVU: a non-numeric meta id gives way to the external id',
      { sourcePlatform: 'REVU', externalId: '12' },
      { platform: 'REVU', campaignId: 'abc' },
      'REVU',
      undefined,
      { view: 'revu', campaignId: '12', title: '크림' },
    ],
    [
      'REVU: the campaign number of the source address',
      { sourceUrl: 'https://www.revu.net/campaign/56?x=1' },
      null,
      'REVU',
      link,
      { view: 'revu', campaignId: '56', title: '크림' },
    ],
    [
      'REVU: a block of another platform names no campaign',
      { sourcePlatform: 'REVU', externalId: '12' },
      { platform: 'MANUAL' },
      'REVU',
      link,
      { view: 'link', link },
    ],
    [
      'StyleC: the source link address',
      { externalId: 'x' },
      { platform: 'STYLEC', wrId: '1' },
      'STYLEC',
      stylecLink,
      { view: 'stylec', url: stylecLink.url, title: '크림' },
    ],
    [
      'StyleC: the trial page of a numeric external id',
      { externalId: '88' },
      { platform: 'STYLEC' },
      'STYLEC',
      undefined,
      { view: 'stylec', url: 'https://www.stylec.co.kr/trials/88', title: '크림' },
    ],
    [
      'StyleC: no trial number and no link',
      { externalId: 'trial-88' },
      { platform: 'STYLEC' },
      'STYLEC',
      undefined,
      { view: 'none' },
    ],
  ])('%s', (_name, fields, meta, kind, sourceLink, expected) => {
    // The schedule's own title is "일정", so the expected "크림" proves that the title comes from the
    // options.
    expect(campaignViewTarget(schedule(fields), meta, kind, { title: '크림', sourceLink })).toEqual(expected);
  });
});
