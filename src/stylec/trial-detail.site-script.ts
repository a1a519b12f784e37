// Script run inside a loaded StyleC trial page ("/trials/{wrId}") or member page: reads one trial's
// detail (ids, brand and product, campaign type, periods, payback and price, the submit action,
// missions, guide texts and the product link). It prefers the site's own trial record found among
// the page's script objects and falls back on the visible text; missions, guides and the product
// link always come from the text and the markup. Missing parts are left out, never an error.
//
// The script is a plain function serialised with toString, so its body uses nothing from this
// module; the site's origin is handed in as a JSON literal and the readers it shares with the member-page script as their source.

import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import type {
  PageWindow,
  StyleCGuideSection,
  StyleCPeriod,
} from '../shared/site-scripts/stylec-page-dom.site-script';
import {
  type StylecPageHelpers,
  stylecPageHelpersSource,
} from '../shared/site-scripts/stylec-page-helpers.site-script';

/** What the detail script answers; every field is optional. */
export interface StyleCTrialDetail {
  wrId?: string;
  erId?: string;
  detailUrl?: string;
  title?: string;
  company?: string;
  productName?: string;
  campaignType?: string;
  snsPlatform?: string;
  reviewChannel?: string;
  reward?: string;
  purchasePrice?: string;
  paybackAmount?: string;
  tags?: string[];
  periods?: StyleCPeriod[];
  recruitCount?: number | string;
  recruitMax?: number | string;
  dday?: number;
  trialStatus?: string;
  actionLabel?: string;
  actionUrl?: string;
  missionType?: string;
  missionText?: string;
  missions?: string[];
  promoLink?: string;
  guideSections?: StyleCGuideSection[];
}

export interface TrialDetailSetup {
  /** Origin of the StyleC web site: canonical addresses and relative links are made absolute on it. */
  webOrigin: string;
  /** Answer only a `DetailPageProbe`: how far the page has drawn itself. */
  probePage?: boolean;
  /** Page global under which the probe keeps what it saw between its runs on one page. */
  probeStateKey: string;
}

/** How far a detail page has drawn itself, as the probe script answers it. */
export interface DetailPageProbe {
  /** The site's trial record can be found. */
  recordFound: boolean;
  /** Time since the page's visible text last changed (counted from the first probe on a page). */
  quietMs: number;
  /** The mission, offer and a guide section are shown, each with text under its heading. */
  sectionsShown: boolean;
}

const PROBE_STATE_KEY = '__ondariDetailProbe';

function scrapeTrialDetail(setup: TrialDetailSetup, helpers: StylecPageHelpers): StyleCTrialDetail {
  const { visibleText, recordPeriods, recordCashback } = helpers;
  const page = globalThis as unknown as PageWindow;
  const doc = page.document;
  const SECTION_HEADINGS = [
    '체험단 미션',
    '제공내역',
    '구매/홍보 링크',
    '구매·홍보 링크',
    '리뷰 작성 유의사항',
    '구매평 체험단 구매 안내',
    '구매평 체험단 유의사항',
    '제공형 체험단 유의사항',
    '제공형 체험단 구매 안내',
    '기자단 유의사항',
    '공통 유의사항',
    '신청 기간',
    '당첨 발표',
    '구매 기간',
    '등록 기간',
  ];
  const PERIOD_LABELS = ['신청 기간', '당첨 발표', '구매 기간', '등록 기간'];
  const PROMO_HEADING_RE = /구매\s*[/·]\s*홍보\s*링크/;
  const PROMO_LABEL_RE = /^구매\s*[/·]\s*홍보\s*링크$/;
  const PROMO_KEY_RE = /url|link|href|buy|goods|product|promo|mall|store/i;
  const PROMO_RECORD_FIELDS = [
    'tr_buy_url',
    'buy_url',
    'goods_url',
    'product_url',
    'mall_url',
    'promo_url',
    'tr_url',
    'buy_link',
    'goods_link',
    'tr_goods_url',
    'landing_url',
    'store_url',
  ];
  const CHANNEL_LABELS: Record<string, string> = {
    naverblog: '네이버 블로그',
    naverclip: '네이버 클립',
    instagram: '인스타그램',
    youtube: '유튜브',
    tiktok: '틱톡',
  };
  const PAYBACK_AMOUNT_RE = /(\d[\d,]*)\s*C\b/;
  const PAYBACK_AMOUNTS_RE = /(\d[\d,]*)\s*C\b/g;

  const collapse = (value: unknown): string =>
    String(value ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  const text = (value: unknown): string => (value == null ? '' : String(value).trim());
  const isSet = (value: unknown): boolean =>
    value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);
  const first = (pattern: RegExp, value: string): string => pattern.exec(value)?.[1] ?? '';

  const absoluteHttp = (address: string): string | undefined => {
    try {
      const parsed = new URL(address, `${setup.webOrigin}/`);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
    } catch {
      return undefined;
    }
  };
  const isFullHttp = (value: string): boolean =>
    /^https?:\/\//i.test(value) && absoluteHttp(value) !== undefined;

  // The site's record among the page's script objects.
  const findItemList = (): Record<string, unknown> | null => {
    const seen = new Set<unknown>();
    let budget = 50_000;
    const isRecord = (value: Record<string, unknown>) =>
      value.wr_subject != null && (value.wr_id != null || value.tr_recruit_start != null);
    const walk = (value: unknown, depth: number): Record<string, unknown> | null => {
      if (!value || typeof value !== 'object' || depth > 14 || seen.has(value) || budget <= 0) return null;
      seen.add(value);
      budget -= 1;
      try {
        if (Array.isArray(value)) {
          for (const item of value) {
            const found = walk(item, depth + 1);
            if (found) return found;
          }
          return null;
        }
        const record = value as Record<string, unknown>;
        if (isRecord(record)) return record;
        for (const key of Object.keys(record)) {
          let child: unknown;
          try {
            child = record[key];
          } catch {
            // A framework getter that throws is skipped; its siblings are still searched.
            continue;
          }
          const found = walk(child, depth + 1);
          if (found) return found;
        }
      } catch {
        // An object whose keys cannot be listed is skipped.
      }
      return null;
    };
    const roots: unknown[] = [];
    if (page.itemList !== undefined) roots.push(page.itemList);
    const app = doc.querySelector('#app, #content_wrapper, [data-v-app]') as unknown as Record<
      string,
      Record<string, unknown> | undefined
    > | null;
    if (app) {
      const vue = app.__vue__;
      if (vue) roots.push(vue.$data, vue._data);
      const component = app.__vueParentComponent;
      if (component) roots.push(component.ctx, component.setupState);
    }
    for (const root of roots) {
      const found = walk(root, 0);
      if (found) return found;
    }
    return null;
  };

  const startsWithHeading = (line: string, heading: string) => line === heading || line.startsWith(heading);
  const isHeading = (line: string) => SECTION_HEADINGS.some((heading) => startsWithHeading(line, heading));

  // Probe mode answers how far the page has drawn itself, so that a caller can read it once the
  // record is there and the text has stopped changing instead of sleeping a fixed time. The page's
  // own mutations date a change between two probes; a change they do not explain (a style that
  // shows hidden text) counts from the probe that saw it.
  if (setup.probePage) {
    interface ProbeState {
      text: string | null;
      changedAt: number;
      mutatedAt: number;
      probedAt: number;
    }
    const now = Date.now();
    let state = page[setup.probeStateKey] as ProbeState | undefined;
    if (!state || typeof state !== 'object') {
      const fresh: ProbeState = { text: null, changedAt: now, mutatedAt: 0, probedAt: now };
      state = fresh;
      try {
        Object.defineProperty(page, setup.probeStateKey, { value: fresh, configurable: true });
        const Observer = page.MutationObserver as
          | (new (
              callback: () => void,
            ) => { observe(target: unknown, options: unknown): void })
          | undefined;
        if (typeof Observer === 'function')
          new Observer(() => {
            fresh.mutatedAt = Date.now();
          }).observe(doc.documentElement, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
          });
      } catch {
        // Without its memory every probe sees a change, and the caller's limit ends the wait.
      }
    }
    const shown = visibleText(doc.body);
    if (shown !== state.text) {
      state.changedAt = state.text !== null && state.mutatedAt > state.probedAt ? state.mutatedAt : now;
      state.text = shown;
    }
    state.probedAt = now;
    const shownLines = shown.split('\n').map(collapse).filter(Boolean);
    const hasBody = (headings: string[]) =>
      headings.some((heading) => {
        const at = shownLines.findIndex((line) => startsWithHeading(line, heading));
        const next = at >= 0 ? shownLines[at + 1] : undefined;
        return next !== undefined && !isHeading(next);
      });
    const probe: DetailPageProbe = {
      recordFound: findItemList() !== null,
      quietMs: Math.max(0, now - state.changedAt),
      sectionsShown:
        hasBody(['체험단 미션']) &&
        hasBody(['제공내역']) &&
        hasBody([
          '리뷰 작성 유의사항',
          '구매평 체험단 구매 안내',
          '구매평 체험단 유의사항',
          '제공형 체험단 유의사항',
          '제공형 체험단 구매 안내',
          '기자단 유의사항',
          '공통 유의사항',
        ]),
    };
    return probe as unknown as StyleCTrialDetail;
  }

  const pageText = visibleText(doc.body);
  const lines = pageText.split('\n').map(collapse).filter(Boolean);
  const flatText = collapse(pageText);
  const findLine = (heading: string, from = 0): number => {
    for (let index = from; index < lines.length; index += 1)
      if (startsWithHeading(lines[index] ?? '', heading)) return index;
    return -1;
  };

  const pad = (value: string) => value.padStart(2, '0');

  // Periods from the text: the line after each label.
  const parsePeriodsFromLines = (): StyleCPeriod[] => {
    const year = String(new Date().getFullYear());
    const periods: StyleCPeriod[] = [];
    for (const label of PERIOD_LABELS) {
      const at = findLine(label);
      const next = at >= 0 ? (lines[at + 1] ?? '') : '';
      if (!next) continue;
      const full = /(\d{4})\.(\d{2})\.(\d{2})\s*~\s*(\d{4})\.(\d{2})\.(\d{2})/.exec(next);
      if (full) {
        periods.push({
          label,
          start: `${full[1]}.${full[2]}.${full[3]}`,
          end: `${full[4]}.${full[5]}.${full[6]}`,
        });
        continue;
      }
      const short = /(?<![\d.])(\d{2})\.(\d{2})\s*~\s*(\d{2})\.(\d{2})(?![\d.])/.exec(next);
      if (short) {
        periods.push({
          label,
          start: `${year}.${pad(short[1] ?? '')}.${pad(short[2] ?? '')}`,
          end: `${year}.${pad(short[3] ?? '')}.${pad(short[4] ?? '')}`,
        });
        continue;
      }
      const single = /^(\d{4})\.(\d{2})\.(\d{2})/.exec(next);
      if (single) {
        const day = `${single[1]}.${single[2]}.${single[3]}`;
        periods.push({ label, start: day, end: day });
        continue;
      }
      const shortSingle = /^(\d{2})\.(\d{2})(?=\s|$)/.exec(next);
      if (shortSingle) {
        const day = `${year}.${pad(shortSingle[1] ?? '')}.${pad(shortSingle[2] ?? '')}`;
        periods.push({ label, start: day, end: day });
      }
    }
    return periods;
  };

  // The offer section: purchase price and payback.
  const offerStart = findLine('제공내역');
  const offerLines = offerStart >= 0 ? lines.slice(offerStart + 1, offerStart + 28) : [];
  const isPaybackLine = (line: string) =>
    line.includes('페이백') && !line.includes('추가지급') && !line.includes('추가 지급');
  const digitsOf = (value: string) => value.replace(/,/g, '');
  const parseOfferDetails = (): { purchasePrice?: string; payback?: string } => {
    let purchasePrice: string | undefined;
    let best = -1;
    offerLines.forEach((line, index) => {
      const joined = `${line} ${offerLines[index + 1] ?? ''}`.normalize('NFKC');
      if (line.startsWith('구매가') || (line.includes('구매가') && line.includes('('))) {
        const price = first(/(\d[\d,]*)\s*원/, joined);
        if (price) purchasePrice = `${digitsOf(price)}원`;
      }
      if (isPaybackLine(line)) {
        const amount = first(PAYBACK_AMOUNT_RE, joined);
        if (amount && Number(digitsOf(amount)) > best) best = Number(digitsOf(amount));
      }
    });
    return { purchasePrice, payback: best >= 0 ? `${best} C` : undefined };
  };

  // The reward: the offer's payback, a payback amount near a payback line, else the record's.
  const parseReward = (offerPayback: string | undefined, record: Record<string, unknown> | null) => {
    if (offerPayback) return offerPayback;
    let best = -1;
    offerLines.forEach((line, index) => {
      if (!isPaybackLine(line)) return;
      for (const near of offerLines.slice(index, index + 4)) {
        for (const match of near.normalize('NFKC').matchAll(PAYBACK_AMOUNTS_RE)) {
          const amount = Number(digitsOf(match[1] ?? ''));
          if (amount > best) best = amount;
        }
      }
    });
    if (best >= 0) return `${best} C`;
    const cashback = record ? recordCashback(record) : null;
    if (cashback && (Number(cashback.amount) >= 10_000 || !pageText.includes('페이백'))) return cashback.text;
    return undefined;
  };

  // The submit action.
  const findActionLink = (): { label: string; url: string } | null => {
    for (const element of Array.from(doc.querySelectorAll('a, button'))) {
      const label = collapse(visibleText(element));
      if (label !== '제출하기' && !label.includes('리뷰 제출')) continue;
      const own = element.getAttribute('href');
      const address = own || element.parentElement?.closest('a')?.getAttribute('href') || '';
      if (!address || address.startsWith('#')) continue;
      const url = absoluteHttp(address);
      if (url) return { label, url };
    }
    const enrolment = first(/er_id=(\d+)/, pageText);
    if (enrolment) return { label: '제출하기', url: `${setup.webOrigin}/mypage/trial?er_id=${enrolment}` };
    return null;
  };

  // Days left.
  const computeDday = (record: Record<string, unknown> | null, periods: StyleCPeriod[]) => {
    const own = record?.dday;
    const given =
      typeof own === 'number' ? own : typeof own === 'string' && /^\d+$/.test(own.trim()) ? Number(own) : NaN;
    if (Number.isFinite(given) && given >= 0) return given;
    const end = periods.find((period) => period.label.includes('등록'))?.end ?? '';
    const parts = /^(\d{4})\.(\d{2})\.(\d{2})$/.exec(end);
    if (!parts) return undefined;
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const target = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])).getTime();
    return Math.round((target - today) / 86_400_000);
  };

  // A section's body: the lines after its heading up to the next heading.
  const SKIPPED_LINES = ['복사', '확인하기 >', '확인하기'];
  const extractSectionBody = (heading: string): string | undefined => {
    const start = findLine(heading);
    if (start < 0) return undefined;
    const body: string[] = [];
    for (const line of lines.slice(start + 1)) {
      if (startsWithHeading(line, heading)) continue;
      if (isHeading(line)) break;
      if (SKIPPED_LINES.includes(line)) continue;
      body.push(line);
    }
    return body.length > 0 ? body.join('\n') : undefined;
  };

  // Mission and guide sections.
  const parseMissionAndGuides = () => {
    const mission: { missionType?: string; missionText?: string; missions?: string[] } = {};
    const body = extractSectionBody('체험단 미션');
    if (body) {
      const bodyLines = body.split('\n');
      const typeIndex = bodyLines.findIndex(
        (line) => /\[[^\]]*미션\s*\]/.test(line) || /^(?:구매평|제공형|기자단|미션형)\s*미션$/.test(line),
      );
      if (typeIndex >= 0) mission.missionType = collapse((bodyLines[typeIndex] ?? '').replace(/[[\]]/g, ''));
      const others = bodyLines.filter((_line, index) => index !== typeIndex);
      if (others.length > 0) mission.missionText = others.join('\n');
      const missions = bodyLines
        .map((line) => collapse(first(/^\d+\s*[.)]\s*(.+)$/, line)))
        .filter((item) => Array.from(item).length >= 4 && Array.from(item).length <= 80);
      if (missions.length > 0) mission.missions = missions;
    }
    const guides: StyleCGuideSection[] = [];
    const guideSources: Array<[string, string[]]> = [
      ['리뷰 작성 유의사항', ['리뷰 작성 유의사항']],
      ['구매 안내', ['구매평 체험단 구매 안내', '제공형 체험단 구매 안내']],
      ['체험단 유의사항', ['구매평 체험단 유의사항', '제공형 체험단 유의사항', '기자단 유의사항']],
      ['공통 유의사항', ['공통 유의사항']],
    ];
    for (const [label, headings] of guideSources) {
      for (const heading of headings) {
        const content = extractSectionBody(heading);
        if (content) {
          guides.push({ label, content });
          break;
        }
      }
    }
    return { mission, guides };
  };

  // The product link, from the text and from the page structure.
  const isPromoCandidate = (value: string): boolean =>
    value.length >= 16 && !value.includes('…') && !value.endsWith('...') && isFullHttp(value);
  // The address the text shows under the link heading; a cut one is only a prefix of the real one.
  const promoLinkFromText = (): { address: string; complete: boolean } | undefined => {
    const start = lines.findIndex((line) => PROMO_HEADING_RE.test(line));
    if (start < 0) return undefined;
    for (const line of lines.slice(start, start + 8)) {
      const match = /https?:\/\/[^\s…]+/i.exec(line);
      if (!match) continue;
      const cut = line.charAt(match.index + match[0].length) === '…' || match[0].endsWith('...');
      if (cut) return { address: match[0].replace(/\.+$/, ''), complete: false };
      const address = match[0].replace(/[)）.,]+$/, '');
      return { address, complete: isFullHttp(address) };
    }
    return undefined;
  };
  const extractPromoLinkFromDom = (prefix: string): string | undefined => {
    const candidates: string[] = [];
    const add = (value: unknown) => {
      const candidate = text(value);
      if (isPromoCandidate(candidate) && candidate.startsWith(prefix)) candidates.push(candidate);
    };
    const labels = Array.from(doc.querySelectorAll('body *'))
      .filter(
        (element) => element.children.length <= 6 && PROMO_LABEL_RE.test(collapse(visibleText(element))),
      )
      .slice(0, 8);
    for (const label of labels) {
      let container = label.parentElement;
      for (let level = 0; container && level < 6; level += 1, container = container.parentElement) {
        const before = candidates.length;
        for (const link of Array.from(container.querySelectorAll('a'))) add(link.getAttribute('href'));
        for (const field of Array.from(container.querySelectorAll('input, textarea'))) add(field.value);
        for (const holder of Array.from(
          container.querySelectorAll('[data-clipboard-text], [data-url], [data-link]'),
        )) {
          add(holder.getAttribute('data-clipboard-text'));
          add(holder.getAttribute('data-url'));
          add(holder.getAttribute('data-link'));
        }
        for (const copy of Array.from(container.querySelectorAll('button, a, span, div'))) {
          if (collapse(visibleText(copy)) !== '복사') continue;
          add(copy.getAttribute('data-clipboard-text'));
          add(copy.getAttribute('data-url'));
          const previous = copy.previousElementSibling;
          if (previous) {
            add(previous.getAttribute('href'));
            add(previous.value);
            add(visibleText(previous));
          }
        }
        // The nearest level that holds an address is the link's own block; higher levels hold the page.
        if (candidates.length > before) break;
      }
    }
    const seen = new Set<unknown>();
    const walk = (value: unknown, depth: number, underLinkKey: boolean) => {
      if (depth > 6 || value === null || value === undefined) return;
      if (typeof value === 'string') {
        if (underLinkKey) add(value);
        return;
      }
      if (typeof value !== 'object' || seen.has(value)) return;
      seen.add(value);
      if (Array.isArray(value)) {
        for (const item of value.slice(0, 30)) walk(item, depth + 1, underLinkKey);
        return;
      }
      try {
        for (const [key, item] of Object.entries(value as Record<string, unknown>))
          if (PROMO_KEY_RE.test(key)) walk(item, depth + 1, true);
          else if (item && typeof item === 'object') walk(item, depth + 1, false);
      } catch {
        // A getter that throws is skipped.
      }
    };
    walk(page.itemList, 0, false);
    let longest: string | undefined;
    for (const candidate of candidates)
      if (!longest || candidate.length > longest.length) longest = candidate;
    return longest;
  };
  // When the text shows an address, only a fuller form of it counts: other links of the page (menus,
  // footers, banners) are not the product link.
  const promoLinkFromPage = (): string | undefined => {
    const shown = promoLinkFromText();
    const fromDom = extractPromoLinkFromDom(shown ? shown.address : '');
    const complete = shown?.complete ? shown.address : undefined;
    if (fromDom && complete) return fromDom.length > complete.length ? fromDom : complete;
    return fromDom ?? complete;
  };

  // Campaign types.
  const parseCampaignTypeFromBanner = (): string | undefined => {
    const type = collapse(first(/본\s*캠페인은\s*(.+?)\s*체험\s*단\s*입니다/, flatText));
    return type ? `${type} 체험단` : undefined;
  };
  const wrTypeText = (value: string): string => {
    if (/payback/i.test(value) || value.includes('페이백')) return '페이백 + 구매평';
    if (value.includes('제공')) return '제공형';
    if (value.includes('기자단')) return '기자단';
    if (value.includes('구매평')) return '구매평';
    return value;
  };
  const normalizeCampaignType = (value: string | undefined): string | undefined => {
    const type = collapse(value);
    if (!type) return undefined;
    if (type.endsWith('체험단')) return type;
    if (/페이백.*구매평|구매평.*페이백/.test(type)) return '페이백 + 구매평 체험단';
    if (type.includes('제공')) return '제공형 체험단';
    if (type.includes('기자단')) return '기자단 체험단';
    if (type.includes('구매평')) return '구매평 체험단';
    if (type.includes('미션')) return '미션형 체험단';
    return `${type} 체험단`;
  };
  const snsLabel = (code: string): string => CHANNEL_LABELS[code.toLowerCase()] ?? code;
  const channelFromText = (): string | undefined => {
    if (/네이버\s*블로그|blog\.naver\.com/i.test(flatText)) return '네이버 블로그';
    if (/인스타그램|instagram/i.test(flatText)) return '인스타그램';
    if (/유튜브|youtube/i.test(flatText)) return '유튜브';
    if (/틱톡|tiktok/i.test(flatText)) return '틱톡';
    if (/네이버\s*클립/.test(flatText)) return '네이버 클립';
    return undefined;
  };
  const isFlagSet = (value: unknown): boolean =>
    isSet(value) && value !== false && value !== 0 && !/^(?:0|n|false)$/i.test(text(value));

  const compact = (detail: Record<string, unknown>): StyleCTrialDetail => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(detail)) if (isSet(value)) out[key] = value;
    return out as StyleCTrialDetail;
  };

  // The site's scripts may replace the record or answer differently on every read (framework
  // getters); each field is read once, and one that throws is left out.
  const snapshot = (found: Record<string, unknown> | null): Record<string, unknown> | null => {
    if (!found) return null;
    const copy: Record<string, unknown> = {};
    let keys: string[] = [];
    try {
      keys = Object.keys(found);
    } catch {
      return null;
    }
    for (const key of keys) {
      try {
        copy[key] = found[key];
      } catch {
        // left out
      }
    }
    return copy;
  };
  const record = snapshot(findItemList());
  const pathId = first(/\/trials\/(\d+)/, String(page.location.pathname));
  const wrId = pathId || (record ? text(record.wr_id) : '');
  const detailUrl = wrId ? `${setup.webOrigin}/trials/${wrId}` : String(page.location.href);
  const offer = parseOfferDetails();
  const reward = parseReward(offer.payback, record);
  const action = findActionLink();
  const { mission, guides } = parseMissionAndGuides();
  const textPeriods = parsePeriodsFromLines();
  const lateBlock = flatText.includes('지각불허');
  const common = {
    reward,
    purchasePrice: offer.purchasePrice,
    paybackAmount: offer.payback,
    actionLabel: action?.label,
    actionUrl: action?.url,
    missionType: mission.missionType,
    missionText: mission.missionText,
    missions: mission.missions,
    guideSections: guides,
  };

  if (!record) {
    const fieldAfter = (label: RegExp, labelled: RegExp): string | undefined => {
      const at = lines.findIndex((line) => label.test(line) || labelled.test(line));
      if (at < 0) return undefined;
      const afterColon = collapse((lines[at] ?? '').replace(/^[^:：]*[:：]?/, ''));
      return afterColon || lines[at + 1];
    };
    const title = lines.find(
      (line) =>
        Array.from(line).length >= 4 &&
        Array.from(line).length <= 79 &&
        !/^(?:신청|당첨|구매|등록|체험단|스타일씨|브랜드|상품)/.test(line) &&
        // A section heading names a part of the page, never the product.
        !isHeading(line),
    );
    let type = parseCampaignTypeFromBanner();
    if (!type && /페이백\s*\+\s*구매평/.test(flatText)) type = '페이백 + 구매평';
    else if (!type && flatText.includes('제공형')) type = '제공형';
    else if (!type && flatText.includes('기자단')) type = '기자단';
    const channel = channelFromText();
    return compact({
      wrId: pathId,
      detailUrl: pathId ? `${setup.webOrigin}/trials/${pathId}` : String(page.location.href),
      title,
      company: fieldAfter(/^(?:브랜드|업체|판매처)\s*[:：]?$/, /^브랜드\s*[:：]/),
      productName: fieldAfter(/^(?:상품|제품)\s*[:：]?$/, /^상품명\s*[:：]/),
      campaignType: normalizeCampaignType(type),
      snsPlatform: channel,
      reviewChannel: channel,
      tags: lateBlock ? ['지각불허'] : [],
      periods: textPeriods,
      dday: computeDday(null, textPeriods),
      promoLink: promoLinkFromPage(),
      ...common,
    });
  }

  const periodsOfRecord = recordPeriods(record);
  const periods = periodsOfRecord.length > 0 ? periodsOfRecord : textPeriods;
  let recordType = parseCampaignTypeFromBanner() ?? text(record.wr_type_label);
  if (!recordType && text(record.wr_type)) recordType = wrTypeText(text(record.wr_type));
  const channel = isSet(record.sns_type) ? snsLabel(text(record.sns_type)) : undefined;
  let recordPromo: string | undefined;
  for (const field of PROMO_RECORD_FIELDS) {
    const value = text(record[field]);
    if (!/^https?:\/\//i.test(value) || value.includes('…') || !isFullHttp(value)) continue;
    if (!recordPromo || value.length > recordPromo.length) recordPromo = value;
  }
  return compact({
    wrId,
    erId: text(record.er_id),
    detailUrl,
    title: text(record.wr_subject),
    company: text(record.b2b_company),
    productName: text(record.tr_it_name)
      .replace(/<[^>]*>/g, '')
      .trim(),
    campaignType: normalizeCampaignType(recordType),
    snsPlatform: channel,
    reviewChannel: channel,
    tags: isFlagSet(record.tr_late_block) || lateBlock ? ['지각불허'] : [],
    periods,
    recruitCount: record.tr_enroll_cnt,
    recruitMax: record.tr_recruit_max,
    dday: computeDday(record, periods),
    trialStatus: text(record.er_status),
    promoLink: recordPromo ?? promoLinkFromPage(),
    ...common,
  });
}

function scriptFor(setup: Omit<TrialDetailSetup, 'probeStateKey'>): string {
  // Transpilers that keep function names wrap nested functions in a `__name` helper that does not
  // exist in the page; a local no-op keeps the source runnable there.
  return `(() => { const __name = (f) => f; return (${scrapeTrialDetail.toString()})(${JSON.stringify({ ...setup, probeStateKey: PROBE_STATE_KEY })}, ${stylecPageHelpersSource()}); })()`;
}

/** The detail script for a StyleC site at `webOrigin` (an http(s) origin). */
export function stylecScrapeTrialDetailScript(webOrigin: string): string {
  return scriptFor({ webOrigin: new URL(webOrigin).origin });
}

export const STYLEC_SCRAPE_TRIAL_DETAIL_SCRIPT = stylecScrapeTrialDetailScript(DEFAULT_ENDPOINTS.stylecWeb);

/** A script answering a `DetailPageProbe`: whether the record is there and how long the page has been still. */
export function stylecDetailPageProbeScript(webOrigin: string): string {
  return scriptFor({ webOrigin: new URL(webOrigin).origin, probePage: true });
}
