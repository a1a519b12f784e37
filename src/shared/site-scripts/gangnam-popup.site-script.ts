// What the embedded Gangnam view uses against the site's notice pop-ups: the names of the cookies
// that hold them closed, a style that hides them, and a page script that closes them the site's own
// way. Nothing here reaches into the main process, so the page can use it as it is.

import { hostOf } from '../../config/endpoints';

export const GANGNAM_POPUP_COOKIE_NAMES: readonly string[] = [
  'hd_pops_17',
  'hd_pops_36',
  'hd_pops_63',
  'hd_pops_67',
  'hd_pops_21',
];

/** The site's cookie domain with a leading dot: its host without a leading "www.". */
export function gangnamPopupCookieDomain(gangnamWeb: string): string {
  return `.${hostOf(gangnamWeb).replace(/^www\./, '')}`;
}

/** Style for the embedded view: the notice pop-ups and their backdrop never show or catch clicks. */
export const GANGNAM_POPUP_HIDE_CSS = `#hd_pop, #hd_pop #back, .hd_pops {
  display: none !important;
  visibility: hidden !important;
  pointer-events: none !important;
  opacity: 0 !important;
}`;

export interface PopupDismissSetup {
  names: readonly string[];
  /** The site's cookie domain with a leading dot, used when the page names none. */
  domain: string;
  intervalMs: number;
  repeats: number;
}

interface DismissElement {
  id?: string;
  style: { display: string };
  click?: () => void;
}

interface DismissWindow {
  document: {
    cookie: string;
    querySelector(selectors: string): DismissElement | null;
    querySelectorAll(selectors: string): ArrayLike<DismissElement>;
    documentElement: unknown;
  };
  g5_cookie_domain?: unknown;
  set_cookie?: (name: string, value: number, hours: number, domain: string) => void;
  jQuery?: (selectors: string) => { trigger(event: string): unknown };
  MutationObserver: new (
    callback: () => void,
  ) => { observe(target: unknown, options: Record<string, boolean>): void };
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  __gangnamPopupObserver?: boolean;
}

function dismissPopups(setup: PopupDismissSetup): boolean {
  const page = globalThis as unknown as DismissWindow;
  const doc = page.document;
  const domain =
    typeof page.g5_cookie_domain === 'string' && page.g5_cookie_domain !== ''
      ? page.g5_cookie_domain
      : setup.domain;

  // The site adds notices with new ids over time: those on the page are held closed as well.
  const namesOnPage = () => {
    const names = [...setup.names];
    for (const popup of Array.from(doc.querySelectorAll('.hd_pops[id^="hd_pops_"]'))) {
      const id = popup.id ?? '';
      if (/^hd_pops_\w{1,40}$/.test(id) && !names.includes(id)) names.push(id);
    }
    return names;
  };

  const dismiss = () => {
    for (const name of namesOnPage()) {
      try {
        if (typeof page.set_cookie === 'function') page.set_cookie(name, 1, 24, domain);
        else {
          const expires = new Date(Date.now() + 24 * 60 * 60 * 1000).toUTCString();
          doc.cookie = `${name}=1; path=/; expires=${expires}; domain=${domain}`;
        }
      } catch {
        // The pop-ups are hidden below in any case.
      }
    }
    try {
      if (typeof page.jQuery === 'function') {
        page.jQuery('.hd_pops_reject').trigger('click');
        page.jQuery('.hd_pops_close').trigger('click');
      }
    } catch {
      // The page's jQuery is optional.
    }
    for (const button of Array.from(doc.querySelectorAll('.hd_pops_reject, .hd_pops_close'))) {
      try {
        button.click?.();
      } catch {
        // A button the page broke is skipped.
      }
    }
    for (const popup of Array.from(doc.querySelectorAll('.hd_pops'))) popup.style.display = 'none';
    const wrapper = doc.querySelector('#hd_pop');
    if (wrapper) {
      const backdrop = doc.querySelector('#hd_pop #back');
      if (backdrop) backdrop.style.display = 'none';
      wrapper.style.display = 'none';
    }
  };

  dismiss();
  if (!page.__gangnamPopupObserver) {
    page.__gangnamPopupObserver = true;
    try {
      new page.MutationObserver(dismiss).observe(doc.documentElement, { childList: true, subtree: true });
    } catch {
      // Without an observer the timer below still runs.
    }
  }
  let runs = 0;
  const timer = page.setInterval(() => {
    runs += 1;
    if (runs >= setup.repeats) page.clearInterval(timer);
    dismiss();
  }, setup.intervalMs);
  return true;
}

export function gangnamPopupDismissScript(domain: string): string {
  const setup: PopupDismissSetup = {
    names: GANGNAM_POPUP_COOKIE_NAMES,
    domain,
    intervalMs: 300,
    repeats: 40,
  };
  return `(() => { const __name = (f) => f; return (${dismissPopups.toString()})(${JSON.stringify(setup)}); })()`;
}
