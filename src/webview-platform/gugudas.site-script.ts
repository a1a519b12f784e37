// The script run inside the Gugudas page of the member's applied campaigns: it asks the site's own
// list service (with the member's cookies, from the site's own page) for the selected campaigns and,
// when the service gives nothing usable, reads the campaign list from the page's markup. Also the
// diagnostic line of its answer (the answer itself is read in review-site-list).
//
// The script is a plain function serialised with toString, so its body uses nothing from this
// module; the paths it needs are handed in as a JSON literal.

import type { ReviewSiteCampaign } from './review-site-list';

export type GugudasListPath = 'api' | 'api-empty' | 'empty-text' | 'dom-fallback';

export interface GugudasListDebug {
  path?: GugudasListPath;
  /** The tab id whose list was answered. */
  div?: string;
  /** The tab ids asked, in order. */
  tried?: string[];
  tabs?: Array<{ id: string; text: string }>;
}

export interface GugudasListAnswer {
  loggedIn: boolean;
  count: number;
  items: ReviewSiteCampaign[];
  debug?: GugudasListDebug;
}

export interface GugudasListSetup {
  listPath: string;
  viewPath: string;
  /** How long the page may take to show the selected tab's list after the script clicks the tab. */
  tabWaitMs: number;
  /** How long that list must stay unchanged before it is read. */
  quietMs: number;
}

export const GUGUDAS_TAB_WAIT_MS = 5000;
export const GUGUDAS_TAB_QUIET_MS = 400;

export const GUGUDAS_LIST_PATH = '/amz/list/cmpnList.do';
export const GUGUDAS_CAMPAIGN_VIEW_PATH = '/amz/cmpn/cmpnView.do?cmpnId=';

// The small part of the page the script touches; the main process is compiled without the DOM library.
interface ScriptElement {
  id: string;
  textContent: string | null;
  innerHTML: string;
  dispatchEvent(event: unknown): boolean;
  classList: { contains(name: string): boolean };
  getAttribute(name: string): string | null;
  matches(selectors: string): boolean;
  querySelector(selectors: string): ScriptElement | null;
  querySelectorAll(selectors: string): ArrayLike<ScriptElement>;
  contains(other: ScriptElement): boolean;
}

interface ScriptResponse {
  ok: boolean;
  text(): Promise<string>;
}

interface ScriptWindow {
  document: {
    documentElement: ScriptElement;
    getElementById(id: string): ScriptElement | null;
    querySelectorAll(selectors: string): ArrayLike<ScriptElement>;
  };
  location: { href: string; origin: string };
  fetch(url: string, init: Record<string, unknown>): Promise<ScriptResponse>;
  MouseEvent: new (type: string, init: Record<string, unknown>) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
  [global: string]: unknown;
}

async function listSelectedCampaigns(setup: GugudasListSetup): Promise<GugudasListAnswer | null> {
  const page = globalThis as unknown as ScriptWindow;
  const doc = page.document;
  const origin = page.location.origin;
  const href = String(page.location.href);

  const clean = (value: unknown): string =>
    String(value ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  const absolute = (address: string): string => (address.startsWith('/') ? origin + address : address);
  // Only an address that parses as http(s) is kept.
  const httpAddress = (address: string): string | undefined => {
    try {
      const parsed = new URL(address);
      return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? address : undefined;
    } catch {
      return undefined;
    }
  };

  if (href.includes('/amz/login/') || page._isLogin === false)
    return { loggedIn: false, count: 0, items: [] };

  // Tabs of the my-page list; their ids are the service's `div` values.
  const tabElements = Array.from(doc.querySelectorAll('.my_cmpn_cnt'));
  const tabs = tabElements.map((element) => ({ id: element.id || '', text: clean(element.textContent) }));
  const isSelectionTab = [
    (text: string) => text.startsWith('선정'),
    (text: string) => /선정\s*\(/.test(text),
    (text: string) => text.includes('당첨'),
    (text: string) => /(?:체험|진행)\s*중/.test(text),
  ];
  const ordered: string[] = [];
  const selectionIds = new Set<string>();
  // The selection tab the page itself would show the selected list under, best match first.
  let selectionTab: ScriptElement | null = null;
  for (const test of isSelectionTab)
    tabs.forEach((tab, index) => {
      if (!test(tab.text)) return;
      ordered.push(tab.id);
      if (tab.id !== '') selectionIds.add(tab.id);
      selectionTab ??= tabElements[index] ?? null;
    });
  tabElements.forEach((element, index) => {
    if (element.classList.contains('my_cmpn_cnt_active')) ordered.push(tabs[index]?.id ?? '');
  });
  for (const tab of tabs) ordered.push(tab.id);
  const divs: string[] = [];
  for (const id of [...ordered.filter((id) => id !== ''), '']) if (!divs.includes(id)) divs.push(id);

  // First field of the group that is set and not empty, as text.
  const pick = (row: Record<string, unknown>, keys: string[]): string | undefined => {
    for (const key of keys) {
      const value = row[key];
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
    return undefined;
  };
  const toCampaign = (source: unknown, index: number): ReviewSiteCampaign | null => {
    if (!source || typeof source !== 'object') return null;
    const row = source as Record<string, unknown>;
    const title = clean(pick(row, ['cmpnNm', 'campaignName', 'cmpn_nm', 'title', 'name', 'prdNm']));
    if (title === '') return null;
    const campaign: ReviewSiteCampaign = {
      id: pick(row, ['cmpnId', 'campaignId', 'cmpn_id', 'aplySeq', 'seq', 'id']) ?? `gugudas-${index}`,
      title,
    };
    const subtitle = clean(pick(row, ['brandNm', 'company', 'shopNm', 'sns', 'statusNm']));
    if (subtitle !== '') campaign.subtitle = subtitle;
    const image = pick(row, ['imgUrl', 'thumbnail', 'thumb', 'img']);
    const thumbnail = image === undefined ? undefined : httpAddress(absolute(image));
    if (thumbnail !== undefined) campaign.thumbnail = thumbnail;
    const status = clean(pick(row, ['statusNm', 'sttusNm', 'status', 'divNm']));
    if (status !== '') campaign.status = status;
    let link = pick(row, ['detailUrl', 'url', 'link']);
    const viewId = pick(row, ['cmpnId', 'campaignId']);
    if (link === undefined && viewId !== undefined) link = setup.viewPath + encodeURIComponent(viewId);
    const url = link === undefined ? undefined : httpAddress(absolute(link));
    if (url !== undefined) campaign.url = url;
    return campaign;
  };

  const tried: string[] = [];
  let emptyDiv: string | null = null;
  for (const div of divs) {
    tried.push(div);
    const body = new URLSearchParams([
      ['type', 'myAplyList'],
      ['div', div],
      ['pageNum', '1'],
      ['pageSize', '100'],
      ['tagId', 'cmpnList'],
      ['sns', ''],
    ]).toString();
    let response: ScriptResponse;
    try {
      response = await page.fetch(origin + setup.listPath, {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
    } catch {
      return null;
    }
    if (!response.ok) continue;
    let data: unknown;
    try {
      data = JSON.parse(await response.text());
    } catch {
      continue;
    }
    const rows = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined;
    if (!Array.isArray(rows)) continue;
    const items = rows
      .map((row, index) => toCampaign(row, index))
      .filter((c): c is ReviewSiteCampaign => c !== null);
    if (items.length > 0)
      return { loggedIn: true, count: items.length, items, debug: { path: 'api', div, tried, tabs } };
    if (emptyDiv === null) emptyDiv = div;
    // A tab the page names as the selection tab answered an empty list: the member has none selected.
    // Asking the other tabs would only bring applied or finished campaigns in as selected ones.
    if (selectionIds.has(div)) break;
  }
  if (emptyDiv !== null)
    return { loggedIn: true, count: 0, items: [], debug: { path: 'api-empty', div: emptyDiv, tried, tabs } };

  // The service gave nothing usable: read the page, but only the selected tab's list. A page that
  // opened on another tab shows applied or finished campaigns there, so the selection tab is
  // clicked first and its list read once the page has drawn it; a page with tabs where that cannot
  // be done gives no answer rather than another tab's campaigns.
  const listScope = () => doc.getElementById('cmpnList') ?? doc.documentElement;
  if (tabElements.length > 0) {
    const target = selectionTab as ScriptElement | null;
    if (!target) return null;
    if (!target.classList.contains('my_cmpn_cnt_active')) {
      const before = listScope().innerHTML;
      try {
        target.dispatchEvent(new page.MouseEvent('click', { bubbles: true, cancelable: true }));
      } catch {
        // The page's own click handler may fail; the wait below tells.
      }
      const sleep = (ms: number) => new Promise<void>((resolve) => page.setTimeout(resolve, ms));
      const started = Date.now();
      let seen = before;
      let quietSince = Date.now();
      let drawn = false;
      while (Date.now() - started < setup.tabWaitMs) {
        await sleep(Math.min(100, Math.max(setup.quietMs, 10)));
        const now = listScope().innerHTML;
        if (now !== seen) {
          seen = now;
          quietSince = Date.now();
          continue;
        }
        if (
          target.classList.contains('my_cmpn_cnt_active') &&
          now !== before &&
          Date.now() - quietSince >= setup.quietMs
        ) {
          drawn = true;
          break;
        }
      }
      if (!drawn) return null;
    }
  }
  const scope = listScope();
  const scopeText = clean(scope.textContent);
  if (scopeText.includes('신청한 캠페인이 없습니다') || scopeText.includes('캠페인이 없습니다'))
    return { loggedIn: true, count: 0, items: [], debug: { path: 'empty-text', tried, tabs } };
  const items: ReviewSiteCampaign[] = [];
  const entries = Array.from(scope.querySelectorAll(':scope > li, .item_li, .cmpn_item'));
  entries.forEach((element, index) => {
    // An item inside another item is the same campaign, already read with its outer item.
    if (entries.some((outer) => outer !== element && outer.contains(element))) return;
    const link = element.matches('a[href]') ? element : element.querySelector('a[href]');
    const titleElement = element.querySelector('.tit, .title, .cmpn_nm, strong, h3, h4') ?? link;
    const title = clean(titleElement?.textContent);
    if (title.length < 2) return;
    const address = absolute(clean(link?.getAttribute('href')));
    const campaignId = /[?&]cmpnId=([^&#]*)/i.exec(address)?.[1];
    let id: string | undefined;
    if (campaignId !== undefined && campaignId !== '') {
      try {
        id = decodeURIComponent(campaignId);
      } catch {
        id = campaignId;
      }
    }
    id ??= /\/(\d+)(?:\/|$)/.exec(address.split(/[?#]/)[0] ?? '')?.[1];
    const campaign: ReviewSiteCampaign = { id: id ?? `gugudas-dom-${index}-${title.slice(0, 12)}`, title };
    const url = address === '' ? undefined : httpAddress(address);
    if (url !== undefined) campaign.url = url;
    const source = element.querySelector('img')?.getAttribute('src');
    if (source) {
      let thumbnail: string | undefined;
      try {
        thumbnail = httpAddress(new URL(source, href).href);
      } catch {
        thumbnail = undefined;
      }
      if (thumbnail !== undefined) campaign.thumbnail = thumbnail;
    }
    items.push(campaign);
  });
  return { loggedIn: true, count: items.length, items, debug: { path: 'dom-fallback', tried, tabs } };
}

/** The list script with its setup as a JSON literal. */
export function gugudasListSelectedScript(
  setup: GugudasListSetup = {
    listPath: GUGUDAS_LIST_PATH,
    viewPath: GUGUDAS_CAMPAIGN_VIEW_PATH,
    tabWaitMs: GUGUDAS_TAB_WAIT_MS,
    quietMs: GUGUDAS_TAB_QUIET_MS,
  },
): string {
  // Transpilers that keep function names wrap nested functions in a `__name` helper that does not
  // exist in the page; a local no-op keeps the source runnable there.
  return `(() => { const __name = (f) => f; return (${listSelectedCampaigns.toString()})(${JSON.stringify(setup)}); })()`;
}

export const GUGUDAS_LIST_SELECTED_SCRIPT = gugudasListSelectedScript();

// ---------------------------------------------------------------------------------------------
// The diagnostic line, in the main process

const LIST_PATHS: readonly string[] = ['api', 'api-empty', 'empty-text', 'dom-fallback'];
const TAB_ID_RE = /^[\w-]{0,64}$/;

function tabIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && TAB_ID_RE.test(id)).slice(0, 20);
}

/**
 * The diagnostic line of a sync. It carries the path taken and tab ids only: no page text (the
 * tabs' labels, the campaigns) reaches the log.
 */
export function gugudasSyncDebugLine(debug: Record<string, unknown>, itemCount: number): string {
  const path = typeof debug.path === 'string' && LIST_PATHS.includes(debug.path) ? debug.path : 'none';
  const record: Record<string, unknown> = { path, items: itemCount };
  if (typeof debug.div === 'string' && TAB_ID_RE.test(debug.div)) record.div = debug.div;
  const tried = tabIds(debug.tried);
  if (tried.length > 0) record.tried = tried;
  const tabs = Array.isArray(debug.tabs)
    ? tabIds(debug.tabs.map((tab) => (tab && typeof tab === 'object' ? (tab as { id?: unknown }).id : null)))
    : [];
  if (tabs.length > 0) record.tabs = tabs;
  return `[gugudas-sync] ${JSON.stringify(record)}`;
}
