// The script run inside the Gangnam member page: it switches the page to the selected-campaigns tab
// and reads the badged, still active campaign cards of that tab's panel. Also the login window's
// same-window open patch, and the main-process reading of the list answer, which trusts nothing the
// page sent.
//
// The scripts are plain functions serialised with toString, so their bodies use nothing from this
// module; what they need is handed in as a JSON literal.

import {
  type ReviewSiteCampaign,
  type ReviewSiteListAnswer,
  readReviewSiteListAnswer,
} from './review-site-list';

export type GangnamListPath = 'no-tab-context' | 'no-panel' | 'empty-text' | 'selected-panel';

export interface GangnamListDebug {
  path: GangnamListPath;
  selectedIdx?: number;
  texts?: string[];
  panelCount?: number;
  cardCount?: number;
  activeCount?: number;
  inactiveCount?: number;
  badgeCount?: number;
  sample?: string[];
}

export interface GangnamListAnswer {
  loggedIn: boolean;
  count: number;
  items?: ReviewSiteCampaign[];
  debug?: GangnamListDebug;
}

export interface GangnamListSetup {
  /** How long the page gets to show the selected tab's panel after the switch. */
  settleMs: number;
}

export const GANGNAM_TAB_SETTLE_MS = 900;

// The small part of the page the script touches; the main process is compiled without the DOM library.
interface ScriptStyle {
  display: string;
  visibility: string;
}

interface ScriptElement {
  textContent: string | null;
  parentElement: ScriptElement | null;
  children: ArrayLike<ScriptElement>;
  classList: { contains(name: string): boolean; add(name: string): void; remove(name: string): void };
  style: ScriptStyle;
  tagName: string;
  getAttribute(name: string): string | null;
  matches(selectors: string): boolean;
  querySelector(selectors: string): ScriptElement | null;
  querySelectorAll(selectors: string): ArrayLike<ScriptElement>;
  contains(other: ScriptElement): boolean;
  dispatchEvent(event: unknown): boolean;
  click?: () => void;
}

interface ScriptWindow {
  document: {
    body: ScriptElement | null;
    documentElement: ScriptElement;
    querySelectorAll(selectors: string): ArrayLike<ScriptElement>;
  };
  location: { href: string; origin: string };
  MouseEvent: new (type: string, init: Record<string, unknown>) => unknown;
  getComputedStyle(element: ScriptElement): ScriptStyle;
  setTimeout(callback: () => void, ms: number): unknown;
  jQuery?: (target: unknown) => {
    addClass(name: string): unknown;
    siblings(): { removeClass(name: string): unknown };
    hide(): unknown;
    show(): unknown;
  };
}

async function listSelectedCampaigns(setup: GangnamListSetup): Promise<GangnamListAnswer> {
  const page = globalThis as unknown as ScriptWindow;
  const doc = page.document;
  const href = String(page.location.href);
  const origin = String(page.location.origin);

  const clean = (value: unknown): string =>
    String(value ?? '')
      .replace(/\s+/g, ' ')
      .trim();
  const textOf = (element: ScriptElement | null | undefined): string => clean(element?.textContent);
  const all = (root: { querySelectorAll(s: string): ArrayLike<ScriptElement> }, selectors: string) =>
    Array.from(root.querySelectorAll(selectors));
  const childrenOf = (element: ScriptElement) => Array.from(element.children);

  if (
    href.includes('/bbs/login.php') ||
    href.includes('/login') ||
    textOf(doc.body).includes('로그인 한 회원만 접근')
  )
    return { loggedIn: false, count: 0 };

  // 1. The campaign tab bar and its panels.
  const isSelectedTabText = (text: string) => text.includes('선정된') || /^선정\s*캠페인/.test(text);
  let tabs: ScriptElement[] = [];
  let selectedIdx = -1;
  let bar: ScriptElement | null = null;
  for (const candidate of all(doc, 'ul.c_tab, .c_tab')) {
    const items = childrenOf(candidate).filter((child) => child.tagName.toLowerCase() === 'li');
    if (items.length < 3 || !candidate.parentElement) continue;
    const texts = items.map(textOf);
    const selected = texts.findIndex(isSelectedTabText);
    if (selected < 0 || !texts.some((text) => /신청|등록|종료/.test(text))) continue;
    bar = candidate;
    tabs = items;
    selectedIdx = selected;
    break;
  }
  if (!bar?.parentElement) return { loggedIn: true, count: 0, items: [], debug: { path: 'no-tab-context' } };
  const tabBar = bar;
  const context = bar.parentElement;
  let panels = childrenOf(context).filter((child) => child.classList.contains('local_cont'));
  if (panels.length < 2)
    panels = all(context, '.local_cont').filter((panel) => !tabBar.contains(panel) && textOf(panel) !== '');

  // 2. Switch the page to the selected tab, the page's own way and directly.
  const selectedTab = tabs[selectedIdx] as ScriptElement;
  tabs.forEach((tab, index) => {
    if (index === selectedIdx) tab.classList.add('on');
    else tab.classList.remove('on');
  });
  try {
    const target = selectedTab.querySelector('a, button') ?? selectedTab;
    target.dispatchEvent(new page.MouseEvent('click', { bubbles: true, cancelable: true }));
    if (typeof target.click === 'function') target.click();
  } catch {
    // The panels are switched below in any case.
  }
  try {
    const jq = page.jQuery;
    if (typeof jq === 'function') {
      jq(selectedTab).addClass('on');
      jq(selectedTab).siblings().removeClass('on');
      for (const panel of panels) jq(panel).hide();
      if (panels[selectedIdx]) jq(panels[selectedIdx]).show();
    }
  } catch {
    // The page's jQuery is optional.
  }
  panels.forEach((panel, index) => {
    panel.style.display = index === selectedIdx ? 'block' : 'none';
  });

  await new Promise<void>((resolve) => page.setTimeout(resolve, setup.settleMs));

  // 3. The selected panel.
  const shown = (element: ScriptElement) => {
    try {
      const style = page.getComputedStyle(element);
      return style.display !== 'none' && style.visibility !== 'hidden';
    } catch {
      return false;
    }
  };
  const panel = panels[selectedIdx] ?? panels.find(shown);
  const texts = tabs.map(textOf);
  if (!panel)
    return {
      loggedIn: true,
      count: 0,
      items: [],
      debug: { path: 'no-panel', selectedIdx, texts, panelCount: 0 },
    };
  const panelText = textOf(panel);
  if (
    panelText.includes('선정된 캠페인이 없습니다') ||
    (panelText.includes('캠페인이 없습니다') && !/\[[^\]]*\]/.test(panelText))
  )
    return {
      loggedIn: true,
      count: 0,
      items: [],
      debug: { path: 'empty-text', selectedIdx, texts, panelCount: panels.length },
    };

  // 4. Campaign cards.
  const CAMPAIGN_LINK = /\/cp\/|bo_table|wr_id|campaign|review/;
  const NOT_CARD = ['blog', 'instagram', '방문형', '배송형', '기자단', '선정', '등록'];
  const campaignLink = (card: ScriptElement) =>
    all(card, 'a[href]').find((link) => CAMPAIGN_LINK.test(link.getAttribute('href') ?? '')) ?? null;
  const looksLikeCard = (element: ScriptElement) => {
    const text = textOf(element);
    if (text.length < 10 || NOT_CARD.includes(text.toLowerCase())) return false;
    return /\[[^\]]{1,20}\]/.test(text) || (campaignLink(element) !== null && text.length > 20);
  };
  const selectors: Array<() => ScriptElement[]> = [
    () => childrenOf(panel).filter((child) => child.classList.contains('c_box')),
    () => all(panel, '.c_box'),
    () =>
      childrenOf(panel)
        .filter((child) => child.tagName.toLowerCase() === 'ul')
        .flatMap((list) => childrenOf(list).filter((item) => item.matches('li.c_box'))),
    () => all(panel, 'ul.campaign_list > li'),
    () => all(panel, '.campaign_list > li'),
  ];
  let cards: ScriptElement[] = [];
  for (const select of selectors) {
    const kept = select().filter(looksLikeCard);
    if (kept.length === 0) continue;
    cards = kept.filter((card) => !kept.some((outer) => outer !== card && outer.contains(card)));
    break;
  }

  // 5. Active cards: no inactive word and a selected badge.
  const INACTIVE = [
    ['참여', '중지'],
    ['체험', '불가'],
    ['캠페인', '종료'],
    ['종료', '된'],
    ['리뷰', '완료'],
    ['등록', '완료'],
    ['체험', '종료'],
    ['모집', '마감'],
    ['신청', '완료'],
  ].map(([first, second]) => new RegExp(`${first}\\s*${second}`));
  const BADGES = ['선정', '선정됨', '당첨'];
  const isBadge = (element: ScriptElement) =>
    element.children.length <= 2 && BADGES.includes(textOf(element));
  let inactiveCount = 0;
  let badgeCount = 0;
  const active = cards.filter((card) => {
    if (INACTIVE.some((words) => words.test(textOf(card)))) {
      inactiveCount += 1;
      return false;
    }
    const badged = isBadge(card) || all(card, 'span, em, strong, b, i, label, div, p, a').some(isBadge);
    if (badged) badgeCount += 1;
    return badged;
  });

  // 6. Campaigns.
  const STATUSES = [...BADGES, '진행중'];
  const items: ReviewSiteCampaign[] = [];
  // The host and port are not the campaign's: only the address after them is searched for digits.
  const pathAndQuery = (address: string) => {
    try {
      const parsed = new URL(address);
      return parsed.pathname + parsed.search + parsed.hash;
    } catch {
      return address;
    }
  };
  active.forEach((card, index) => {
    const link = campaignLink(card) ?? card.querySelector('a[href]');
    const titleSource = card.querySelector('.tit, .title, .c_tit, h3, h4, strong');
    let title = textOf(titleSource);
    if (title === '') title = textOf(link);
    if (title === '') title = textOf(card);
    title = title
      .replace(/^선정\s*/, '')
      .replace(/\s*선정$/, '')
      .trim();
    if (title.length < 2) return;
    const address = clean(link?.getAttribute('href'));
    const url = address.startsWith('/') ? origin + address : address;
    const id =
      /[?&]wr_id=(\d+)/.exec(url)?.[1] ??
      /\/cp\/[^/?#]*[/?#](\d+)/.exec(url)?.[1] ??
      /\d{4,}/.exec(pathAndQuery(url))?.[0] ??
      `gangnam-${index}-${title.slice(0, 16)}`;
    const campaign: ReviewSiteCampaign = { id: String(id), title };
    if (url !== '') campaign.url = url;
    const image = card.querySelector('img')?.getAttribute('src');
    if (image) {
      try {
        campaign.thumbnail = new URL(image, href).href;
      } catch {
        // No usable image address.
      }
    }
    const badge = all(card, 'span, em, strong, b').find((element) => STATUSES.includes(textOf(element)));
    campaign.status = badge ? textOf(badge) : '선정';
    items.push(campaign);
  });

  return {
    loggedIn: true,
    count: items.length,
    items,
    debug: {
      path: 'selected-panel',
      selectedIdx,
      texts,
      panelCount: panels.length,
      cardCount: cards.length,
      activeCount: active.length,
      inactiveCount,
      badgeCount,
      sample: cards.slice(0, 5).map((card) => textOf(card).slice(0, 70)),
    },
  };
}

/** The list script with its setup as a JSON literal. */
export function gangnamListSelectedScript(
  setup: GangnamListSetup = { settleMs: GANGNAM_TAB_SETTLE_MS },
): string {
  // Transpilers that keep function names wrap nested functions in a `__name` helper that does not
  // exist in the page; a local no-op keeps the source runnable there.
  return `(() => { const __name = (f) => f; return (${listSelectedCampaigns.toString()})(${JSON.stringify(setup)}); })()`;
}

export const GANGNAM_LIST_SELECTED_SCRIPT = gangnamListSelectedScript();

// ---------------------------------------------------------------------------------------------
// Same-window open patch of the login window

interface PatchWindow {
  location: { href: string; origin: string };
  open: unknown;
  opener: unknown;
  close: unknown;
  __ondariNativeClose?: unknown;
}

function patchWindowOpen(): boolean {
  const page = globalThis as unknown as PatchWindow;
  const define = (name: 'open' | 'opener' | 'close' | '__ondariNativeClose', value: unknown) => {
    try {
      Object.defineProperty(page, name, { value, configurable: true, enumerable: true, writable: true });
    } catch {
      (page as unknown as Record<string, unknown>)[name] = value;
    }
  };
  let sentOn = false;
  const navigate = (address: unknown) => {
    if (typeof address !== 'string') return;
    let target: string;
    try {
      target = new URL(address, page.location.href).href;
    } catch {
      return;
    }
    if (!/^https?:/i.test(target)) return;
    sentOn = true;
    page.location.href = target;
  };
  // The site warns that new windows are blocked when opening one yields nothing, so the
  // replacement always yields the current window and navigates it instead.
  define('open', (address?: unknown) => {
    if (typeof address === 'string' && /^https?:/i.test(address)) navigate(address);
    return page;
  });
  // So a provider's callback lands in this window, not in a pop-up. Callbacks written for a pop-up
  // send their opener on and close themselves: that would leave the login on the callback page or
  // close the login window. Without a real opener, a stand-in sends this window on instead, and
  // closing goes to the site's home page unless the callback already sent the window somewhere.
  let hasOpener = false;
  try {
    hasOpener = !!page.opener;
  } catch {
    hasOpener = true;
  }
  if (!hasOpener) {
    const home = () => `${page.location.origin}/`;
    const location = {
      get href() {
        return page.location.href;
      },
      set href(address: string) {
        navigate(address);
      },
      assign: (address: string) => navigate(address),
      replace: (address: string) => navigate(address),
      reload: () => navigate(home()),
      toString: () => page.location.href,
    };
    const standIn = {
      closed: false,
      get location(): unknown {
        return location;
      },
      set location(address: unknown) {
        navigate(address);
      },
      focus: () => {},
      blur: () => {},
      postMessage: () => {},
      close: () => {},
    };
    define('opener', standIn);
    // The login window still closes its own pop-ups once the login is done.
    if (typeof page.close === 'function' && !page.__ondariNativeClose)
      define('__ondariNativeClose', page.close);
    define('close', () => {
      if (!sentOn) navigate(home());
    });
  }
  return true;
}

export const SAME_WINDOW_OPEN_PATCH = `(() => { const __name = (f) => f; return (${patchWindowOpen.toString()})(); })()`;

// ---------------------------------------------------------------------------------------------
// Reading the answer in the main process

/** The script's answer, or null when it gave none; the list answer has no subtitle. */
export function readGangnamListAnswer(value: unknown): ReviewSiteListAnswer | null {
  const answer = readReviewSiteListAnswer(value);
  if (!answer) return null;
  return { ...answer, items: answer.items.map(({ subtitle: _subtitle, ...campaign }) => campaign) };
}

const LIST_PATHS: readonly string[] = ['no-tab-context', 'no-panel', 'empty-text', 'selected-panel'];
const COUNT_FIELDS = [
  'selectedIdx',
  'panelCount',
  'cardCount',
  'activeCount',
  'inactiveCount',
  'badgeCount',
] as const;

/**
 * The diagnostic line of a sync: the path taken and the counts. No page text (tab labels, card
 * samples) reaches the log.
 */
export function gangnamSyncDebugLine(debug: Record<string, unknown>, itemCount: number): string {
  const path = typeof debug.path === 'string' && LIST_PATHS.includes(debug.path) ? debug.path : 'none';
  const record: Record<string, unknown> = { path, items: itemCount };
  for (const field of COUNT_FIELDS) {
    const value = debug[field];
    if (typeof value === 'number' && Number.isInteger(value) && value >= -1 && value < 100_000)
      record[field] = value;
  }
  return `[gangnam-sync] ${JSON.stringify(record)}`;
}
