// Scripts run inside the loaded StyleC member page "/mypage/trial": one reads the member's selected
// ("선정") trials from the page's markup and the site's own trial records, one reports what the page
// loaded for diagnostics. The site has no API for the list, so the reader works from visible text, a
// few class names and the JSON records stored in `datum` attributes, and filters out the many texts
// that are not product titles.
//
// Each script is a plain function serialised with toString, so its body uses nothing from this
// module; values it needs (the site's origin, shared text rules) are handed in as a JSON literal and
// the readers it shares with the detail script as their source.

import { DEFAULT_ENDPOINTS } from '../../config/endpoints';
import type { PageElement, PageWindow, StyleCPeriod } from './stylec-page-dom.site-script';
import { type StylecPageHelpers, stylecPageHelpersSource } from './stylec-page-helpers.site-script';
import { ADDRESS_RE, DEADLINE_RE, GUIDE_TITLE_RE, REGION_RE } from './stylec-text-rules.site-script';

/**
 * These texts are written into the script and come back as the message of the rejected promise.
 * The first stands for a member the page reports as signed out, the second for having landed on
 * the sign-in page.
 */
export const LOGIN_EXPIRED_MESSAGE = '스타일씨 로그인이 만료되었습니다.';
export const LOGIN_REQUIRED_MESSAGE = '스타일씨 로그인이 필요합니다.';

/** One selected trial as the member page shows it, before enrichment. */
export interface ScrapedStyleCTrial {
  /**
   * Not always the same kind of number: a site record supplies the enrolment id first, then the
   * campaign id, and the title is the last resort. Use `wrId` or `erId` where the kind matters.
   */
  id: string;
  title: string;
  /**
   * The site's own code as text, such as "3", when the record has one; otherwise the word
   * "accepted".
   */
  status: string;
  section: string;
  thumbnail?: string;
  /**
   * Days left until the deadline; 0 is a real value, so test for `undefined` and not for
   * falsiness.
   */
  dday?: number;
  url?: string;
  wrId?: string;
  erId?: string;
  company?: string;
  productName?: string;
  periods?: StyleCPeriod[];
  /**
   * A readable label when a site record names the channel. For a card without a record it is the
   * icon's whole class text, for example "ico naverblog".
   */
  snsPlatform?: string;
  reviewChannel?: string;
  reward?: string;
  paybackAmount?: string;
  campaignType?: string;
  tags?: string[];
}

/**
 * Without a member object on the page, `email` and `userId` are empty strings while `nick` is
 * missing. The summary counts every listed trial as accepted, so `applied` and `completed` stay 0.
 */
export interface SelectedTrialsAnswer {
  email: string;
  nick?: string;
  userId: string;
  syncedAt: string;
  summary: { total: number; applied: number; accepted: number; completed: number };
  trials: ScrapedStyleCTrial[];
}

/**
 * JSON cannot carry a RegExp, so the shared rules travel as their source text. Flags are lost on
 * the way and are set again inside the script.
 */
export interface SelectedTrialsSetup {
  /** Origin of the StyleC web site; canonical detail addresses are "/trials/{wrId}" on it. */
  webOrigin: string;
  guideSource: string;
  deadlineSource: string;
  addressSource: string;
  regionSource: string;
  failures: { expired: string; required: string };
}

/**
 * Reads the page at once and then polls it. Each round checks the sign-in, opens the selected tab
 * if needed, reads submit cards and site records, merges them and cuts the result to the total
 * shown. It rejects only for a missing sign-in; a list that never appears ends as an empty answer.
 * All helpers are nested because only this function's source reaches the page.
 */
function scrapeSelectedTrials(
  setup: SelectedTrialsSetup,
  helpers: StylecPageHelpers,
): Promise<SelectedTrialsAnswer> {
  const page = globalThis as unknown as PageWindow;
  const doc = page.document;
  const { visibleText, recordPeriods, recordCashback } = helpers;
  const POLL_MS = 400;
  const LIMIT_MS = 18_000;
  // Shorter than the overall limit, so that a tab click which changed nothing still leaves ten
  // seconds in which the page is read as it stands.
  const TAB_SWITCH_LIMIT_MS = 8_000;
  const INVALID_TITLE_RE =
    /^(?:제출하기|구매처\s*리뷰\s*인증|구매평|구매평\s*인증|배송\s*조회|운송장\s*조회|인증|미작성|제공형|구매평형|기자단|신청|선정|완료|전체|공지사항|공통\s*유의사항|accepted|캐시|원)$/i;
  const GUIDE_TITLE_RE = new RegExp(setup.guideSource, 'i');
  const DEADLINE_RE = new RegExp(setup.deadlineSource);
  const ADDRESS_RE = new RegExp(setup.addressSource);
  const REGION_RE = new RegExp(setup.regionSource);
  const ADDRESS_SYLLABLE_RE = /[구군동로길호층읍면]/;
  const META_PREFIX_RE = /^(?:페이백|구매리뷰|구매평|제공형|미작성|실구매가|추가지급)/;
  // Refuses lines that open with a number. Korean letters are not word characters here, so `\b`
  // matches right after the digits in "2026 신상 립밤" and also in "3종 세트". In "30ml 앰플 세트" the digits
  // run into "m", no boundary follows, and the title is kept.
  const META_AMOUNT_RE = /^\d[\d,.]*\s*(?:C|원|캐시)?\b/;
  const TOTAL_COUNT_RE = /^총\s*\d+\s*개/;
  const AMOUNT_ONLY_RE = /^[\d,.]+\s*(?:C|원|캐시)?$/;
  const BRACKET_START_RE = /^(?:\[[^\]]+\]|［[^］]+］|【[^】]+】|\([^)]+\)|（[^）]+）)/;
  const CHANNEL_LABELS: Record<string, string> = {
    naverblog: '네이버 블로그',
    naverclip: '네이버 클립',
    instagram: '인스타그램',
    youtube: '유튜브',
    tiktok: '틱톡',
  };
  const collapse = (text: unknown): string =>
    String(text ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  const text = (value: unknown): string => (value == null ? '' : String(value).trim());

  // Splitting has to come before `collapse`, which would turn the line breaks into spaces.
  const linesOf = (value: string): string[] => value.split('\n').map(collapse).filter(Boolean);
  const pageText = (): string => visibleText(doc.body);

  const detailUrl = (wrId: string): string => `${setup.webOrigin}/trials/${wrId}`;
  // Relative addresses are resolved on the site, so "/data/trial/501.jpg" becomes absolute, and
  // schemes other than http(s) are dropped. The empty string needs its own exit because it would
  // resolve to the site's root.
  const httpAddress = (value: string): string | undefined => {
    if (value === '') return undefined;
    try {
      const parsed = new URL(value, `${setup.webOrigin}/`);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
    } catch {
      return undefined;
    }
  };

  // A region name alone is not enough, since a product title may contain one; the line must also
  // hold a syllable such as 구, 동 or 로.
  const isAddressLine = (value: string): boolean => {
    const line = collapse(value);
    return ADDRESS_RE.test(line) || (REGION_RE.test(line) && ADDRESS_SYLLABLE_RE.test(line));
  };
  const isMetaLine = (value: string): boolean => {
    const line = collapse(value);
    return isAddressLine(line) || META_PREFIX_RE.test(line) || META_AMOUNT_RE.test(line);
  };
  // The gate each title passes before it is accepted, whichever reader found it. Length is counted
  // in code points and must lie between 4 and 80, both included. It takes `unknown` because record
  // fields can hold any JSON value.
  const isValidProductTitle = (value: unknown): boolean => {
    if (typeof value !== 'string') return false;
    const title = collapse(value);
    const length = Array.from(title).length;
    if (length < 4 || length > 80) return false;
    return !(
      INVALID_TITLE_RE.test(title) ||
      GUIDE_TITLE_RE.test(title) ||
      DEADLINE_RE.test(title) ||
      isMetaLine(title) ||
      TOTAL_COUNT_RE.test(title) ||
      AMOUNT_ONLY_RE.test(title)
    );
  };
  // Ranks the lines of a card as possible titles. "[라온] 수분 크림 세트" gets 50 + 40 + 15 = 105, and the
  // same length without a bracket gets 55. A plain line above 70 characters ends at 15 - 60 = -45,
  // which the caller never picks.
  const scoreTitleLine = (value: string): number => {
    const line = collapse(value);
    if (!isValidProductTitle(line)) return -1000;
    const length = Array.from(line).length;
    let score = 0;
    if (BRACKET_START_RE.test(line)) score += 50;
    if (length >= 6 && length <= 55) score += 40;
    if (/[가-힣A-Za-z]/.test(line)) score += 15;
    if (length > 70) score -= 60;
    return score;
  };

  const snsLabel = (code: string): string => CHANNEL_LABELS[code.toLowerCase()] ?? code;
  // Zero and `false` count as set, so a trial with 0 days left keeps its `dday` when `compact`
  // drops the empty fields.
  const isSet = (value: unknown): boolean =>
    value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
  const compact = (trial: Record<string, unknown>): ScrapedStyleCTrial => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(trial)) if (isSet(value)) out[key] = value;
    return out as unknown as ScrapedStyleCTrial;
  };
  // Takes whole numbers only: "4" gives 4 and 4.7 is cut to 4, while "4일" gives `undefined`
  // instead of a guess.
  const numberOf = (value: unknown): number | undefined => {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
    return undefined;
  };
  // Answers the first capture group, or an empty string when nothing matched, so callers can chain
  // alternatives with `||`.
  const first = (pattern: RegExp, value: string): string => pattern.exec(value)?.[1] ?? '';
  const idFromLink = (link: string): string => first(/\/trials\/(\d+)/, link) || first(/wr_id=(\d+)/, link);
  const linkOf = (element: PageElement | null): string => {
    if (!element) return '';
    const anchor = element.querySelector('a');
    if (anchor) return anchor.getAttribute('href') || text(anchor.href);
    return element.getAttribute('href') ?? '';
  };

  // One site record to a trial; `null` when its title is not a product title (unless kept).
  const mapItem = (
    record: Record<string, unknown>,
    link: string,
    section: string,
    keepInvalidTitle = false,
  ): ScrapedStyleCTrial | null => {
    const erId = text(record.er_id);
    let wrId = text(record.wr_id) || text(record.tr_id);
    const id = erId || wrId || text(record.id);
    const title = text(record.wr_subject) || text(record.title) || text(record.subject);
    // Enrichment passes `keepInvalidTitle` because it still wants the ids, dates and amounts of a
    // record whose title is unusable.
    if (!keepInvalidTitle && !isValidProductTitle(title)) return null;
    const linkId = idFromLink(link);
    // The card's own link decides the detail address even when the record names another campaign.
    // `wrId` works the other way round: the record wins and the link only fills a gap.
    const addressId = linkId || wrId;
    if (!wrId) wrId = linkId;
    const periods = recordPeriods(record);
    const channel = isSet(record.sns_type) ? snsLabel(text(record.sns_type)) : '';
    const amount = recordCashback(record)?.text ?? '';
    const status = text(record.er_status) || text(record.status) || text(record.state) || section;
    return compact({
      id: id || title,
      title,
      status,
      section,
      thumbnail: httpAddress(text(record.img) || text(record.thumbnail)),
      dday: numberOf(record.dday),
      url: addressId ? detailUrl(addressId) : undefined,
      wrId,
      erId,
      company: text(record.b2b_company),
      productName: text(record.tr_it_name)
        .replace(/<[^>]*>/g, '')
        .trim(),
      periods,
      snsPlatform: channel,
      reviewChannel: channel,
      reward: amount,
      paybackAmount: amount,
    });
  };

  // Judges by the whole page's text: a deadline line and a submit label must both be present. The
  // tab click, the sign-in check and the early end of polling all rely on this answer.
  const isAcceptedTabVisible = (): boolean => {
    const value = pageText();
    return DEADLINE_RE.test(value) && value.includes('제출하기');
  };
  const isAcceptedTabText = (value: string): boolean => {
    const bare = value.replace(/\s+/g, '');
    return (
      (value.includes('선정') && value.includes('당첨')) ||
      bare.startsWith('선정(당첨)') ||
      bare === '선정당첨'
    );
  };
  // The limit of 40 characters keeps out containers that hold the tab label among much other text.
  // `root` may be the document or an element already matched, which is how the search narrows to
  // the innermost tab.
  const tabCandidates = (root: PageElement | { querySelectorAll(s: string): ArrayLike<PageElement> }) =>
    Array.from(root.querySelectorAll('button, a, li, span, div, p, label')).filter((element) => {
      const label = collapse(visibleText(element));
      return label.length >= 1 && label.length <= 40 && isAcceptedTabText(label);
    });
  // Set once and never reset, which limits the script to a single tab click however many rounds
  // follow.
  let tabClickedAt: number | null = null;
  let textAtClick = '';
  const clickAcceptedTabIfNeeded = (): void => {
    if (tabClickedAt !== null || isAcceptedTabVisible()) return;
    let target = tabCandidates(doc)[0];
    if (!target) return;
    // A wrapper (the tab bar, a list item) matches before the tab itself; the innermost match is the
    // element that carries the tab's handler.
    for (let inner = tabCandidates(target)[0]; inner; inner = tabCandidates(target)[0]) target = inner;
    // The text must be taken before the click, because a handler may redraw the list
    // synchronously. Taken afterwards, it would equal the new page and the selected list would be
    // held back as unchanged.
    textAtClick = pageText();
    tabClickedAt = Date.now();
    target.click();
  };
  // The tab that was open keeps its cards (applied trials carry records too) until the site has
  // redrawn the list, so after the click nothing is read while the page still shows what it showed
  // then, unless the click changed nothing for a long while.
  const waitingForSelectedTab = (): boolean =>
    tabClickedAt !== null &&
    Date.now() - tabClickedAt < TAB_SWITCH_LIMIT_MS &&
    !isAcceptedTabVisible() &&
    pageText() === textAtClick;

  // Uses the first "총 N개" on the page; 0 means that no total is shown, and then nothing is
  // trimmed.
  const expectedCount = (): number => {
    const total = first(/총\s*(\d+)\s*개/, pageText());
    return total ? Number(total) : 0;
  };

  // A missing attribute becomes an empty string, which is not valid JSON and so ends in `null`
  // like a broken record. Arrays and plain values are refused because the callers read named
  // fields.
  const parseDatum = (element: PageElement): Record<string, unknown> | null => {
    try {
      const record = JSON.parse(element.getAttribute('datum') ?? '');
      return record && typeof record === 'object' && !Array.isArray(record) ? record : null;
    } catch {
      return null;
    }
  };

  // Every record on the page is labelled as accepted, whichever tab drew it, so this must not run
  // while the cards of another tab are still shown. For a repeated id or title the first record
  // stays.
  const collectDatum = (): ScrapedStyleCTrial[] => {
    const found: ScrapedStyleCTrial[] = [];
    const ids = new Set<string>();
    const titles = new Set<string>();
    for (const element of Array.from(doc.querySelectorAll('trial-item[datum]'))) {
      const record = parseDatum(element);
      if (!record) continue;
      const trial = mapItem(record, linkOf(element), 'accepted');
      if (!trial || ids.has(trial.id) || titles.has(trial.title)) continue;
      ids.add(trial.id);
      titles.add(trial.title);
      found.push(trial);
    }
    return found;
  };

  // Tries the most reliable place first: elements with a title class, then the line right after
  // the deadline, then the best-scoring line of the card.
  const extractTitleFromCard = (card: PageElement): string => {
    const titled = card.querySelectorAll(
      '._trial_item_title, ._ui._trial_item_title, [class*="item_title"], [class*="trial_title"]',
    );
    for (const element of Array.from(titled)) {
      const title = collapse(visibleText(element));
      if (isValidProductTitle(title)) return title;
    }
    const lines = linesOf(visibleText(card));
    const deadline = lines.findIndex((line) => DEADLINE_RE.test(line));
    const afterDeadline = deadline >= 0 ? (lines[deadline + 1] ?? '') : '';
    if (isValidProductTitle(afterDeadline)) return afterDeadline;
    const address = lines.findIndex(isAddressLine);
    let best = '';
    let bestScore = 0;
    // Lines from the address onwards are not considered. Starting from a score of 0 with a strict
    // comparison leaves out refused lines and keeps the earliest of equally good ones; if nothing
    // qualifies the title is empty and the card is skipped.
    for (const line of address >= 0 ? lines.slice(0, address) : lines) {
      const score = scoreTitleLine(line);
      if (score > bestScore) {
        best = line;
        bestScore = score;
      }
    }
    return best;
  };

  const extractCardMeta = (card: PageElement, cardText: string) => {
    const flat = collapse(cardText);
    let campaignType = '';
    // "본 캠페인은 페이백 + 구매평 체험단 입니다" captures "페이백 + 구매평", and the word 체험단 is put back after it. The
    // order of the fallbacks below matters: the combined type has to be tested before 구매평 alone,
    // which it contains.
    const banner = collapse(first(/본\s*캠페인은\s*(.+?)\s*체험단/, flat));
    if (banner) campaignType = `${banner} 체험단`;
    else if (/페이백\s*\+\s*구매평/.test(flat)) campaignType = '페이백 + 구매평 체험단';
    else if (flat.includes('제공형')) campaignType = '제공형 체험단';
    else if (flat.includes('기자단')) campaignType = '기자단 체험단';
    else if (flat.includes('구매평')) campaignType = '구매평 체험단';
    else if (flat.includes('미션')) campaignType = '미션형 체험단';
    const tags = ['지각불허', '미작성'].filter((tag) => flat.includes(tag));
    let snsPlatform = '';
    for (const icon of Array.from(card.querySelectorAll('i'))) {
      const classText = collapse(icon.getAttribute('class'));
      if (/naver|instagram|youtube|tiktok/i.test(classText)) {
        snsPlatform = classText;
        break;
      }
    }
    return { campaignType, tags, snsPlatform };
  };

  // Changes the given trial in place with the site record that encloses the card, lies inside it
  // or sits on the card itself. A card without a readable record is left as it was.
  const enrichFromDatumAttr = (trial: Record<string, unknown>, card: PageElement): void => {
    const holder =
      card.closest('trial-item[datum]') ??
      card.querySelector('trial-item[datum]') ??
      (card.hasAttribute('datum') ? card : null);
    if (!holder) return;
    const record = parseDatum(holder);
    if (!record) return;
    // With the last argument `true` the mapping never answers `null`, so its fields can be read
    // without a check.
    const mapped = mapItem(record, linkOf(card), 'accepted', true) as unknown as Record<string, unknown>;
    trial.id = mapped.wrId || mapped.erId || trial.id;
    // `dday` and `status` are not in this list, so the days read from the card's text stay. The
    // record's status arrives later, when the merge lays the record's own entry over this one.
    for (const field of [
      'wrId',
      'erId',
      'url',
      'company',
      'productName',
      'snsPlatform',
      'reviewChannel',
      'reward',
      'paybackAmount',
      'thumbnail',
    ]) {
      if (isSet(mapped[field])) trial[field] = mapped[field];
    }
    // The title found in the card is given up only for a record title that passes the same rules.
    if (isValidProductTitle(mapped.title)) trial.title = mapped.title;
    if (Array.isArray(mapped.periods) && mapped.periods.length > 0) trial.periods = mapped.periods;
  };

  // The search starts at the parent so that a class on the button itself cannot make the button
  // its own card. Without a known container it climbs at most ten levels to a block of 41 to 1999
  // characters, enough for more than the button but not a whole page.
  const findCard = (button: PageElement): PageElement | null => {
    const parent = button.parentElement;
    const enclosing = parent?.closest('trial-item, li, article, [class*="enroll"], [class*="trial"]');
    if (enclosing) return enclosing;
    let node = parent;
    for (let depth = 0; node && depth < 10; depth += 1, node = node.parentElement) {
      const value = collapse(visibleText(node));
      if (value.includes('제출하기') && value.length > 40 && value.length < 2000) return node;
    }
    return null;
  };

  const collectFromSubmitCards = (): ScrapedStyleCTrial[] => {
    const found: ScrapedStyleCTrial[] = [];
    const keys = new Set<string>();
    const titles = new Set<string>();
    for (const button of Array.from(doc.querySelectorAll('button, a, [role="button"]'))) {
      if (collapse(visibleText(button)) !== '제출하기') continue;
      const card = findCard(button);
      if (!card) continue;
      const title = extractTitleFromCard(card);
      if (!title) continue;
      const cardText = visibleText(card);
      // "3일 후" gives "3". A card that shows no number of days is skipped here and can reach the
      // list only through its site record.
      const days = first(/(\d+)\s*일\s*후/, cardText);
      if (!days) continue;
      let id = '';
      let wrId = '';
      let erId = '';
      let url = '';
      // A "/trials/{id}" link settles the campaign and ends the loop. Until one turns up,
      // enrolment and campaign numbers from other links are collected, and a campaign number
      // replaces an enrolment number as the id.
      for (const anchor of Array.from(card.querySelectorAll('a'))) {
        const href = anchor.getAttribute('href') || text(anchor.href);
        const path = first(/\/trials\/(\d+)/, href);
        if (path) {
          wrId = path;
          id = path;
          url = detailUrl(path);
          break;
        }
        const enrolment = first(/er_id=(\d+)/, href);
        if (enrolment) {
          erId = enrolment;
          if (!id) id = enrolment;
        }
        const campaign = first(/wr_id=(\d+)/, href);
        if (campaign && !wrId) {
          wrId = campaign;
          id = campaign;
          url = detailUrl(campaign);
        }
      }
      const html = card.innerHTML;
      // Some cards carry the campaign path only in other markup, such as an attribute, so the
      // card's HTML is searched when no link gave a campaign id.
      if (!wrId) {
        const path = first(/\/trials\/(\d+)/, html);
        if (path) {
          wrId = path;
          if (!id) id = path;
        }
      }
      if (!id && !wrId && !erId) {
        const any = first(/(?:er_id|wr_id)\D{0,8}(\d+)/, html);
        if (any) {
          id = any;
          if (!erId && html.includes('er_id')) erId = any;
          if (!wrId && html.includes('wr_id')) wrId = any;
        }
      }
      if (wrId && !url) url = detailUrl(wrId);
      const meta = extractCardMeta(card, cardText);
      const trial: Record<string, unknown> = {
        id: id || wrId || erId || title,
        title,
        status: 'accepted',
        section: 'accepted',
        dday: Number(days),
        url,
        wrId,
        erId,
        campaignType: meta.campaignType,
        tags: meta.tags,
        snsPlatform: meta.snsPlatform,
      };
      // Has to run before the key is formed, so that duplicates are recognised by the ids from the
      // site record. Several submit buttons in one card also collapse into one entry this way.
      enrichFromDatumAttr(trial, card);
      const result = compact(trial);
      const key = result.wrId || result.erId || result.id || result.title;
      if (keys.has(key) || titles.has(result.title)) continue;
      keys.add(key);
      titles.add(result.title);
      found.push(result);
    }
    return found;
  };

  // Joins entries of the same campaign in the order they were first seen. Values that are set in a
  // later entry win: the card's id "501" and status "accepted" give way to "9001" and "3" from the
  // record, while its 3 days left stay because the record has none.
  const mergeTrialsRich = (trials: ScrapedStyleCTrial[]): ScrapedStyleCTrial[] => {
    const order: string[] = [];
    const byKey = new Map<string, Record<string, unknown>>();
    const usable = (trial: Record<string, unknown>) =>
      isValidProductTitle(trial.title) || isValidProductTitle(trial.productName);
    for (const trial of trials) {
      // The prefixes keep the kinds of id apart, so campaign 501 and enrolment 501 do not fall
      // together.
      const key = trial.wrId
        ? `wr:${trial.wrId}`
        : trial.erId
          ? `er:${trial.erId}`
          : `t:${trial.id}|${trial.title}`;
      const later = trial as unknown as Record<string, unknown>;
      if (!usable(later)) continue;
      const earlier = byKey.get(key);
      if (!earlier) {
        order.push(key);
        byKey.set(key, { ...later });
        continue;
      }
      const merged: Record<string, unknown> = { ...earlier };
      for (const [field, value] of Object.entries(later)) if (isSet(value)) merged[field] = value;
      // The loop above copies any title that is not empty, so a later one that is no product title
      // has to be undone here.
      merged.title = isValidProductTitle(later.title) ? later.title : earlier.title;
      merged.periods = isSet(later.periods) ? later.periods : earlier.periods;
      for (const field of ['wrId', 'erId', 'url', 'company', 'productName', 'reward', 'paybackAmount'])
        merged[field] = isSet(later[field]) ? later[field] : earlier[field];
      merged.dday = later.dday !== undefined && later.dday !== null ? later.dday : earlier.dday;
      byKey.set(key, merged);
    }
    return order
      .map((key) => byKey.get(key) as Record<string, unknown>)
      .filter(usable)
      .map((trial) => compact(trial));
  };

  // Scores how complete an entry is, for choosing among too many candidates. A numeric id weighs
  // most, then dates, company, days left and address; the title's length adds one point per
  // character.
  const rankTrial = (trial: ScrapedStyleCTrial): number => {
    let rank = Array.from(trial.title ?? '').length;
    if (/^\d+$/.test(trial.wrId || trial.id || '')) rank += 100;
    if (trial.periods && trial.periods.length > 0) rank += 40;
    if (trial.company) rank += 20;
    if (trial.dday !== undefined) rank += 20;
    if (trial.url) rank += 10;
    return rank;
  };
  // Without a total, or with no more entries than the total, the list is returned unchanged. The
  // sorting only selects which entries to keep, with ties going to the earlier one; the final
  // filter brings back the page's order.
  const trimToExpected = (trials: ScrapedStyleCTrial[], expected: number): ScrapedStyleCTrial[] => {
    if (!(expected > 0) || trials.length <= expected) return trials;
    const kept = new Set(
      trials
        .map((trial, index) => ({ trial, index, rank: rankTrial(trial) }))
        .sort((a, b) => b.rank - a.rank || a.index - b.index)
        .slice(0, expected)
        .map((entry) => entry.trial),
    );
    return trials.filter((trial) => kept.has(trial));
  };

  const answer = (trials: ScrapedStyleCTrial[]): SelectedTrialsAnswer => {
    const member = page.member as Record<string, unknown> | null | undefined;
    const result: SelectedTrialsAnswer = {
      email: member && member.mb_email != null ? String(member.mb_email) : '',
      userId: member && member.mb_id != null ? String(member.mb_id) : '',
      syncedAt: new Date().toISOString(),
      summary: { total: trials.length, applied: 0, accepted: trials.length, completed: 0 },
      trials,
    };
    if (member && member.mb_name != null) result.nick = String(member.mb_name);
    return result;
  };

  return new Promise<SelectedTrialsAnswer>((resolve, reject) => {
    const started = Date.now();
    const attempt = (): void => {
      const elapsed = () => Date.now() - started;
      let trials: ScrapedStyleCTrial[] = [];
      let expected = 0;
      try {
        const member = page.member as { islogin?: unknown } | null | undefined;
        // An undefined `member` is not taken as signed out, since the page may not have set it
        // yet. A `null` member or one without `islogin` is, unless the selected list is already
        // visible. The `return` also ends the polling.
        if (member !== undefined && !member?.islogin && !isAcceptedTabVisible()) {
          reject(new Error(setup.failures.expired));
          return;
        }
        if (String(page.location.href).includes('/auth/login')) {
          reject(new Error(setup.failures.required));
          return;
        }
        clickAcceptedTabIfNeeded();
        // While the old tab's cards are still shown, `expected` stays 0 as well, so a total that
        // belongs to that tab cannot trigger the early exit below.
        if (!waitingForSelectedTab()) {
          expected = expectedCount();
          // The order is part of the result: records come second so that their values override
          // what was read from the card's text.
          trials = trimToExpected(
            mergeTrialsRich([...collectFromSubmitCards(), ...collectDatum()]),
            expected,
          );
        }
      } catch {
        // A page in the middle of rendering may throw; the next round reads it again.
        trials = [];
        expected = 0;
      }
      let visible = false;
      // Needs its own guard. An error escaping from a later round would stop before the next poll
      // is scheduled, and the promise would never settle.
      try {
        visible = isAcceptedTabVisible();
      } catch {
        visible = false;
      }
      // Ends the polling when trials were found, or with an empty list when waiting longer is
      // pointless. With rounds 400 ms apart, a visible list without a readable trial ends at about
      // 2.8 seconds, a total alone at about 3.2 and everything else at about 18.4.
      if (
        trials.length > 0 ||
        (expected > 0 && elapsed() > 3000) ||
        (visible && elapsed() > 2500) ||
        elapsed() > LIMIT_MS
      ) {
        resolve(answer(trials));
        return;
      }
      setTimeout(attempt, POLL_MS);
    };
    attempt();
  });
}

/**
 * The origin separates the site's own requests from third-party ones in the list of loaded
 * resources.
 */
export interface LiveProbeSetup {
  webOrigin: string;
}

export interface LiveProbeAnswer {
  url: string;
  pathName: unknown;
  memberLogin: unknown;
  scriptSrcs: string[];
  /**
   * Counts only the inline scripts that passed the keyword filter, so it equals the length of
   * `inlineScripts` and not the number on the page.
   */
  inlineScriptCount: number;
  inlineScripts: string[];
  networkResources: string[];
  datumSamples: string[];
  submitCardCount: number;
}

/**
 * Takes one snapshot of the page without waiting, so content drawn later is missing from it. The
 * wrapper also passes the shared helpers, which this function does not declare and therefore
 * ignores.
 */
function probeMemberPage(setup: LiveProbeSetup): Promise<LiveProbeAnswer> {
  const page = globalThis as unknown as PageWindow;
  const doc = page.document;
  const KEYWORDS = ['Vue', 'axios', 'mypage', 'trial', 'enroll', 'er_id', 'wr_subject', '선정', 'pathName'];
  const webHost = new URL(setup.webOrigin).hostname.toLowerCase();
  const siteDomain = webHost.replace(/^www\./, '');
  const isStylecResource = (address: string): boolean => {
    try {
      const parsed = new URL(address);
      const host = parsed.hostname.toLowerCase();
      // On the web host only data and member-page paths are of interest; "/css/site.css" is left
      // out here.
      if (host === webHost) return /^\/(?:api|mypage|trial)/.test(parsed.pathname);
      // Other hosts of the site (its API host) count whole.
      return host === siteDomain || host.endsWith(`.${siteDomain}`);
    } catch {
      return false;
    }
  };
  return new Promise<LiveProbeAnswer>((resolve) => {
    const scripts = Array.from(doc.querySelectorAll('script'));
    const scriptSrcs = scripts.filter((s) => s.getAttribute('src')).map((s) => String(s.src ?? ''));
    const inlineScripts = scripts
      .filter((s) => !s.getAttribute('src'))
      .map((s) => s.textContent ?? '')
      .filter((body) => KEYWORDS.some((word) => body.includes(word)))
      .map((body) => body.slice(0, 5000));
    const resources: string[] = [];
    try {
      const entries = page.performance?.getEntriesByType?.('resource') ?? [];
      for (const entry of Array.from(entries)) {
        if (isStylecResource(entry.name) && !resources.includes(entry.name)) resources.push(entry.name);
      }
    } catch {
      // Resource timing is optional.
    }
    const member = page.member as { islogin?: unknown } | null | undefined;
    resolve({
      url: String(page.location.href),
      pathName: page.pathName === undefined ? null : page.pathName,
      memberLogin: member && member.islogin !== undefined ? member.islogin : null,
      scriptSrcs,
      inlineScriptCount: inlineScripts.length,
      inlineScripts,
      networkResources: resources,
      datumSamples: Array.from(doc.querySelectorAll('[datum]'))
        .slice(0, 3)
        .map((element) => (element.getAttribute('datum') ?? '').slice(0, 600)),
      submitCardCount: Array.from(doc.querySelectorAll('button, a')).filter(
        (element) => (element.textContent ?? '').trim() === '제출하기',
      ).length,
    });
  });
}

/** Wraps a serialised function and its JSON argument into one page expression. */
function pageExpression(body: (setup: never, helpers: StylecPageHelpers) => unknown, setup: unknown): string {
  // Transpilers that keep function names wrap nested functions in a `__name` helper that does not
  // exist in the page; a local no-op keeps the source runnable there.
  return `(() => { const __name = (f) => f; return (${body.toString()})(${JSON.stringify(setup)}, ${stylecPageHelpersSource()}); })()`;
}

/** The selected-trials script for a StyleC site at `webOrigin` (an http(s) origin). */
export function stylecScrapeSelectedTrialsScript(webOrigin: string): string {
  // Only the origin is kept, so a path or trailing slash in the argument has no effect, and text
  // that is no valid address throws here, before any script exists.
  const setup: SelectedTrialsSetup = {
    webOrigin: new URL(webOrigin).origin,
    guideSource: GUIDE_TITLE_RE.source,
    deadlineSource: DEADLINE_RE.source,
    addressSource: ADDRESS_RE.source,
    regionSource: REGION_RE.source,
    failures: { expired: LOGIN_EXPIRED_MESSAGE, required: LOGIN_REQUIRED_MESSAGE },
  };
  return pageExpression(scrapeSelectedTrials, setup);
}

/** The diagnostic script for a StyleC site at `webOrigin`. */
export function stylecLiveProbeScript(webOrigin: string): string {
  const setup: LiveProbeSetup = { webOrigin: new URL(webOrigin).origin };
  return pageExpression(probeMemberPage, setup);
}

/**
 * Built once when the module loads, so an invalid default endpoint shows up at import and not at
 * first use. For another site address call the function instead.
 */
export const STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT = stylecScrapeSelectedTrialsScript(
  DEFAULT_ENDPOINTS.stylecWeb,
);
export const STYLEC_LIVE_PROBE_SCRIPT = stylecLiveProbeScript(DEFAULT_ENDPOINTS.stylecWeb);
