// One REVU campaign condensed into what a schedule needs: the dates, short mission labels by medium,
// mission text, keywords, the sponsor-banner instruction and the remaining guide texts. REVU keeps
// most of these as HTML fragments in its `replaceDictionaryWork` record.

import type { RevuCampaignDetail, RevuGuideSection } from '../bridge/types';
import { isRecord } from '../shared/is-record';
import type { RevuSession } from '../shared/revu-session';
import { DATE_FALLBACKS, settledDate } from './campaign-sync';
import { campaignIdText, type RevuApiOptions, revuApiGet } from './revu-api';

export type { RevuCampaignDetail };

/** Labels of REVU's guide entries; any other key is its own label. */
export const GUIDE_LABELS: ReadonlyMap<string, string> = new Map([
  ['blogRewardDetail', '제공 내역'],
  ['blogKeyword', '키워드'],
  ['blogCampaignMission', '캠페인 미션'],
  ['신청전 필수사항', '신청전 필수사항'],
  ['blogSponsorBanner', '스폰서 배너'],
  ['blogGuide', '추가 안내'],
  ['addNotice', '유의사항'],
  ['dictionaryTitle', '안내'],
  ['delivery', '배송 안내'],
]);

/** Entries that never become guide sections: the first two feed the mission text and the keywords. */
export const SKIP_GUIDE_KEYS: ReadonlySet<string> = new Set([
  'blogCampaignMission',
  'blogKeyword',
  'dictionaryTitle',
]);

/**
 * Tells the user that a banner is required when the record names a banner type but gives no text,
 * link or guide entry to show.
 */
export const SPONSOR_BANNER_NEEDED = '스폰서 배너 삽입 필요';

export function guideLabel(key: string): string {
  return GUIDE_LABELS.get(key) ?? key;
}

/** REVU's HTML fragment as plain text with its line breaks. */
export function stripHtml(html: string): string {
  // The order matters. Breaks and paragraph ends become newlines before the remaining tags are
  // removed, or the line structure would be lost. Tags go before entities are decoded, or text
  // such as "&lt;태그&gt;" would turn into a tag and be deleted. Ampersands come before the angle
  // brackets so that text escaped twice, "&amp;lt;", ends as "<". The final trim drops the newline
  // left by the last closing paragraph.
  return html
    .replace(/<br\b[^>]*>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/**
 * Lets callers read nested fields without checks: a missing or malformed parent acts as an empty
 * record, so its fields are undefined.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Text of a scalar value ("" for anything else). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Zero and false count as values here; only undefined, null and the empty string do not.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A count REVU sends as a number (sometimes as digits); NaN when it is none. */
function countOf(value: unknown): number {
  // Blank strings are kept away from Number(), which would turn them into 0. Text that isn't
  // numeric gives NaN, and the two checks below reject that.
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function isSetAndNotZero(value: number): boolean {
  return Number.isFinite(value) && value !== 0;
}

function isAboveZero(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

function hasEntries(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** Short mission labels by medium, from REVU's `campaignOptions`. */
export function revuMissions(media: string, campaignOptions: unknown): string[] {
  // A missing or malformed options value becomes an empty record, so each medium still gets its
  // basic labels.
  const options = recordOf(campaignOptions);
  const shortForm = options.shortForm;
  const shortFormEmpty = isEmpty(shortForm);
  const letters = countOf(options.minimumReviewLetters);
  const images = countOf(options.minimumReviewImages);
  const missions: string[] = [];
  if (media === 'instagram') {
    // An empty shortForm means the feed post alone, "with_reels" means feed and reels, and any
    // other value means reels alone. YouTube follows the same pattern with "with_shorts".
    if (shortFormEmpty || shortForm === 'with_reels') missions.push('피드 등록');
    if (!shortFormEmpty) missions.push('릴스 등록');
    missions.push('해시태그');
    if (isSetAndNotZero(letters)) missions.push(`${letters}자 이상`);
    if (isAboveZero(images)) missions.push(`${images}장 이상`);
    return missions;
  }
  if (media === 'youtube') {
    if (shortFormEmpty || shortForm === 'with_shorts') missions.push('동영상 등록');
    if (!shortFormEmpty) missions.push('쇼츠 등록');
    missions.push('키워드', '태그');
    if (hasEntries(options.requiredReviewLinks)) missions.push('링크 삽입');
    return missions;
  }
  if (media === 'clip') return ['해시태그'];
  // Every medium not handled above ends up here, including an empty one. For a blog with a link,
  // 500 letters, 15 images, one video and a map, the labels come out in the order of these lines:
  // 키워드, 링크 삽입, 500자 이상, 15장 이상, 동영상 첨부, 지도 삽입.
  if (shortForm !== 'clip_only') missions.push('키워드');
  if (hasEntries(options.requiredReviewLinks)) missions.push('링크 삽입');
  if (isSetAndNotZero(letters)) missions.push(`${letters}자 이상`);
  if (isSetAndNotZero(images)) missions.push(`${images}장 이상`);
  if (isAboveZero(countOf(options.minimumReviewVideos))) missions.push('동영상 첨부');
  // Compared with false itself, so a record that says nothing about the map still asks for one.
  if (options.requiredMap !== false) missions.push('지도 삽입');
  return missions;
}

/** A keyword list joined with ", " (or one value trimmed); "" when nothing is left. */
export function keywordListText(value: unknown): string {
  if (Array.isArray(value))
    return value
      .map((entry) => textOf(entry).trim())
      .filter((entry) => entry !== '')
      .join(', ');
  return textOf(value).trim();
}

function missionTextOf(record: Record<string, unknown>, dictionary: Record<string, unknown>): string {
  const candidates: unknown[] = [
    dictionary.blogCampaignMission,
    recordOf(record.campaignClipData).clipMission,
    recordOf(record.campaignInstaData).photoKeyword,
    recordOf(record.campaignYoutubeData).videoMission,
    recordOf(record.campaignEtcData).etcMission,
  ];
  // The first one present decides, even when it is empty.
  const first = candidates.find((value) => value !== undefined && value !== null);
  // A candidate that is present but not text or a number also ends the search, and gives an empty
  // mission text.
  return first === undefined ? '' : stripHtml(textOf(first));
}

/**
 * Unlike the mission search, this one moves on until a source yields text after cleaning, so
 * "<i></i>" or a list of blanks doesn't block the later sources. The steps are functions so that
 * sources after the first hit are never evaluated.
 */
function keywordsOf(record: Record<string, unknown>, dictionary: Record<string, unknown>): string {
  const steps: Array<() => string> = [
    () => stripHtml(textOf(dictionary.blogKeyword)),
    () => keywordListText(recordOf(record.campaignBlogData).missionKeywords),
    () => stripHtml(textOf(recordOf(record.campaignEtcData).etcKeyword)),
    () => keywordListText(record.reportKeywords),
    () => keywordListText(record.searchKeywords),
  ];
  for (const step of steps) {
    const text = step();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Tries the campaign's own banner data first, then the guide entry, then the bare type. Text and
 * link are joined on two lines, and either may stand alone.
 */
function sponsorBannerOf(record: Record<string, unknown>, dictionary: Record<string, unknown>): string {
  const blog = recordOf(record.campaignBlogData);
  const bannerText = textOf(blog.bannerText).trim();
  const bannerLink = textOf(blog.bannerLink).trim();
  const parts = [bannerText, bannerLink === '' ? '' : `링크: ${bannerLink}`].filter((part) => part !== '');
  if (parts.length > 0) return parts.join('\n');
  const fromGuide = stripHtml(textOf(dictionary.blogSponsorBanner));
  if (fromGuide !== '') return fromGuide;
  const type = record.sponsorBannerType;
  // Reached only when no instruction text was found. A missing type and "default" both mean that
  // there is nothing to tell the user.
  if (!isEmpty(type) && type !== 'default') return SPONSOR_BANNER_NEEDED;
  return '';
}

/**
 * Sections keep the order of the record's keys. blogSponsorBanner is not skipped, so its text can
 * appear here as well as in the sponsorBanner field.
 */
function guideSectionsOf(dictionary: Record<string, unknown>): RevuGuideSection[] {
  const sections: RevuGuideSection[] = [];
  for (const [key, value] of Object.entries(dictionary)) {
    if (SKIP_GUIDE_KEYS.has(key)) continue;
    const content = stripHtml(textOf(value));
    // Checked after the HTML is stripped, so an entry such as "<p></p>" adds no section.
    if (content !== '') sections.push({ label: guideLabel(key), content });
  }
  return sections;
}

/** Condenses REVU's full campaign record; every field but the two lists is left out when empty. */
export function extractRevuCampaignDetail(campaign: unknown): RevuCampaignDetail {
  const record = recordOf(campaign);
  const dictionary = recordOf(record.replaceDictionaryWork);
  const media = textOf(record.media);
  const keywords = keywordsOf(record, dictionary);
  // Each field listed here must be one of the string fields, since the loop below writes these
  // values through a cast that the compiler can't check.
  const optional: Array<[keyof RevuCampaignDetail, string]> = [
    ['media', media],
    ['entryAnnouncedOn', textOf(record.entryAnnouncedOn)],
    ['postingStartedOn', textOf(settledDate(record, DATE_FALLBACKS.postingStartedOn))],
    ['postingEndedOn', textOf(settledDate(record, DATE_FALLBACKS.postingEndedOn))],
    ['missionText', missionTextOf(record, dictionary)],
    ['keywords', keywords],
    ['keywordDetail', keywords],
    ['sponsorBanner', sponsorBannerOf(record, dictionary)],
  ];
  const detail: RevuCampaignDetail = {
    missions: revuMissions(media, record.campaignOptions),
    guideSections: guideSectionsOf(dictionary),
  };
  const fields = detail as Record<string, unknown>;
  for (const [field, value] of optional) if (value !== '') fields[field] = value;
  return detail;
}

/** Fetches "/campaigns/{id}" and condenses it. The id must be digits. */
export async function fetchRevuCampaignDetail(
  session: Pick<RevuSession, 'token'>,
  campaignId: unknown,
  options: RevuApiOptions,
): Promise<RevuCampaignDetail> {
  // Checked before the path is built, so a malformed id rejects without a request.
  const id = campaignIdText(campaignId);
  const body = await revuApiGet(options, session.token, `/campaigns/${id}`, [], 'detail');
  return extractRevuCampaignDetail(body);
}
