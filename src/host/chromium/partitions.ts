import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type Cookie as PwCookie } from 'playwright-core';
import type {
  Cookie,
  CookieSameSite,
  CookieToSet,
  Partition,
  Rect,
  StoredCookie,
  Unsubscribe,
} from '../port';
import { ChromiumPageHost } from './chromium-page';
import { applyQuietPrefs } from './profile-prefs';
import { readStoredCookieFile } from './stored-cookies';
import { BrowserWindowControl, OFF_SCREEN_POSITION as OFF_SCREEN } from './window-control';

export interface BrowserLaunchSettings {
  executablePath: string;
  headless: boolean;
  args: string[];
  /** Environment of the browser processes (the display, the UI language). */
  env?: NodeJS.ProcessEnv;
}
/** Permissions every context refuses (the desktop build's permission handler denies the same). */
const DENIED_PERMISSIONS = [
  'geolocation',
  'notifications',
  'midi',
  'midiSysex',
  'audioCapture',
  'videoCapture',
  'clipboardReadWrite',
  'sensors',
  'idleDetection',
  'windowManagement',
  'localFonts',
];

export async function launchContext(
  userDataDir: string,
  settings: BrowserLaunchSettings,
  extraArgs: string[] = [],
): Promise<BrowserContext> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  applyQuietPrefs(userDataDir);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: settings.executablePath,
    headless: settings.headless,
    viewport: null,
    args: [...settings.args, ...extraArgs],
    acceptDownloads: false,
    locale: 'ko-KR',
    ...(settings.env ? { env: settings.env } : {}),
  });
  await denyPermissions(context);
  return context;
}

async function denyPermissions(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  for (const name of DENIED_PERMISSIONS) {
    await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => {});
  }
  await cdp.detach().catch(() => {});
}

const SAME_SITE_TO_PORT: Record<string, CookieSameSite> = {
  Strict: 'strict',
  Lax: 'lax',
  None: 'no_restriction',
};
const SAME_SITE_FROM_PORT: Record<CookieSameSite, 'Strict' | 'Lax' | 'None' | undefined> = {
  strict: 'Strict',
  lax: 'Lax',
  no_restriction: 'None',
  unspecified: undefined,
};

function toPortCookie(cookie: PwCookie): Cookie {
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(cookie.expires > 0 ? { expirationDate: cookie.expires } : {}),
    sameSite: SAME_SITE_TO_PORT[cookie.sameSite] ?? 'unspecified',
    hostOnly: !cookie.domain.startsWith('.'),
  };
}

function domainMatches(cookieDomain: string, wanted: string): boolean {
  const bare = cookieDomain.replace(/^\./, '').toLowerCase();
  const target = wanted.replace(/^\./, '').toLowerCase();
  return bare === target || bare.endsWith(`.${target}`);
}

function urlMatches(cookie: PwCookie, url: string): boolean {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname.toLowerCase();
    const domain = cookie.domain.toLowerCase();
    const hostOk = domain.startsWith('.')
      ? host === domain.slice(1) || host.endsWith(domain)
      : host === domain;
    const path = parsed.pathname || '/';
    const prefix = cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`;
    return hostOk && (path === cookie.path || path.startsWith(prefix));
  } catch {
    return false;
  }
}

/**
 * The partition browser's own first window. It is never shown: it only opens the partition's
 * windows (as chromeless pop-ups, the only kind of new window an application window can open).
 */
const CONTROL_PAGE = 'data:text/html,<title>Ondari</title><body style="background:%230f1117">';

export interface NewPageOptions {
  width: number;
  height: number;
  /** Screen position and size when the window shows at once; off screen otherwise. */
  visibleBounds?: Rect;
}

/**
 * The page that the control window opened at "about:blank#{mark}". A busy browser may announce the
 * page before its first address is in, so a page still on a bare blank address is watched a little
 * longer before it is passed over.
 */
function pageMarked(context: BrowserContext, mark: string, timeoutMs = 15_000): Promise<Page> {
  const marked = (url: string) => url.endsWith(`#${mark}`);
  return new Promise<Page>((resolve, reject) => {
    let settled = false;
    const finish = (page: Page | null, error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      context.off('page', onPage);
      context.off('close', onClose);
      if (page) resolve(page);
      else reject(error ?? new Error('No window opened'));
    };
    const onPage = (page: Page) => {
      if (marked(page.url())) return finish(page);
      if (page.url() !== '' && page.url() !== 'about:blank') return;
      void page
        .waitForURL((url) => marked(url.href), { timeout: 2_000 })
        .then(() => finish(page))
        .catch(() => {});
    };
    const onClose = () => finish(null, new Error('The browser closed'));
    const timer = setTimeout(() => finish(null, new Error('The new window did not open in time')), timeoutMs);
    context.on('page', onPage);
    context.on('close', onClose);
  });
}

/**
 * One named partition: a persistent browser context in its own folder, launched the first time a
 * window, a web view or a cookie of the partition is needed. Every page of the partition is a
 * chromeless window opened by the browser's hidden first window; a hidden page is such a window
 * kept off screen.
 */
export class ChromiumPartition implements Partition {
  private contextPromise: Promise<BrowserContext> | null = null;
  private controlPage: Page | null = null;
  private userAgentOverride: string | null = null;
  private readonly pageHosts = new Map<Page, ChromiumPageHost>();
  private readonly popupListeners = new Set<(page: ChromiumPageHost, opener: ChromiumPageHost) => void>();
  /** Window openings run one at a time, so each new page is matched to its own request. */
  private openQueue: Promise<unknown> = Promise.resolve();
  private nextPageMark = 1;

  constructor(
    readonly name: string,
    private readonly folder: string,
    private readonly settings: BrowserLaunchSettings,
    /** The browser's own identity, known without starting this partition's browser. */
    private readonly defaultUserAgent: () => Promise<string | null> = async () => null,
  ) {}

  /** True while the partition's browser runs (or is starting). */
  isRunning(): boolean {
    return this.contextPromise !== null;
  }

  context(): Promise<BrowserContext> {
    if (!this.contextPromise) {
      this.contextPromise = launchContext(this.folder, this.settings, [
        `--app=${CONTROL_PAGE}`,
        `--window-position=${OFF_SCREEN.x},${OFF_SCREEN.y}`,
        '--window-size=320,240',
      ]).then((context) => {
        this.controlPage = context.pages()[0] ?? null;
        context.on('close', () => {
          this.contextPromise = null;
          this.controlPage = null;
          this.pageHosts.clear();
        });
        return context;
      });
      this.contextPromise.catch(() => {
        this.contextPromise = null;
      });
    }
    return this.contextPromise;
  }

  /** A new window of this partition, off screen unless visible bounds are given. */
  newPage(options: NewPageOptions = { width: 1280, height: 900 }): Promise<ChromiumPageHost> {
    const task = this.openQueue.then(() => this.openPage(options));
    this.openQueue = task.catch(() => {});
    return task;
  }

  private async openPage(options: NewPageOptions): Promise<ChromiumPageHost> {
    const context = await this.context();
    const control = this.controlPage;
    if (!control || control.isClosed())
      throw new Error(`The browser of ${this.name || 'the default session'} has no control window`);
    const mark = `ondari-page-${this.nextPageMark++}`;
    const opened = pageMarked(context, mark);
    // Awaited below; when the browser closes first, that wait's failure is the one that counts.
    opened.catch(() => {});
    const cdp = await context.newCDPSession(control);
    try {
      await cdp.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(`about:blank#${mark}`)}, '_blank', 'popup,noopener,width=${options.width},height=${options.height}')`,
        userGesture: true,
      });
    } finally {
      await cdp.detach().catch(() => {});
    }
    const page = await opened;
    const bounds = options.visibleBounds ?? { ...OFF_SCREEN, width: options.width, height: options.height };
    const windowControl = await BrowserWindowControl.open(context, page);
    await windowControl.set({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
    const host = this.wrap(page, context, windowControl);
    if (this.userAgentOverride) host.setUserAgent(this.userAgentOverride);
    return host;
  }

  private wrap(page: Page, context: BrowserContext, windowControl?: BrowserWindowControl): ChromiumPageHost {
    const existing = this.pageHosts.get(page);
    if (existing) return existing;
    const host = new ChromiumPageHost(
      page,
      context,
      this.name,
      (popup, opener) => {
        const popupHost = this.wrap(popup, context);
        if (this.userAgentOverride) popupHost.setUserAgent(this.userAgentOverride);
        for (const listener of this.popupListeners) listener(popupHost, opener);
      },
      windowControl,
    );
    this.pageHosts.set(page, host);
    page.on('close', () => this.pageHosts.delete(page));
    return host;
  }

  onPopup(listener: (page: ChromiumPageHost, opener: ChromiumPageHost) => void): Unsubscribe {
    this.popupListeners.add(listener);
    return () => this.popupListeners.delete(listener);
  }

  async getCookies(filter: { domain?: string; name?: string; url?: string } = {}): Promise<Cookie[]> {
    const context = await this.context();
    const cookies = await context.cookies();
    return cookies
      .filter((c) => (filter.name ? c.name === filter.name : true))
      .filter((c) => (filter.domain ? domainMatches(c.domain, filter.domain) : true))
      .filter((c) => (filter.url ? urlMatches(c, filter.url) : true))
      .map(toPortCookie);
  }

  /**
   * Names and domains of the cookies the partition keeps, without starting its browser: a running
   * browser is asked (it writes new cookies to disk only after a delay), a stopped one is read
   * from its profile's cookie file, read-only.
   */
  async readStoredCookies(): Promise<StoredCookie[]> {
    if (this.contextPromise) {
      const context = await this.contextPromise;
      const now = Date.now() / 1000;
      return (await context.cookies())
        .filter((c) => c.expires <= 0 || c.expires > now)
        .map((c) => ({ name: c.name, domain: c.domain }));
    }
    return readStoredCookieFile(join(this.folder, 'Default', 'Cookies'));
  }

  async setCookie(cookie: CookieToSet): Promise<void> {
    const context = await this.context();
    const url = new URL(cookie.url);
    const sameSite = cookie.sameSite ? SAME_SITE_FROM_PORT[cookie.sameSite] : undefined;
    const base = {
      name: cookie.name,
      value: cookie.value,
      path: cookie.path ?? '/',
      secure: cookie.secure ?? url.protocol === 'https:',
      httpOnly: cookie.httpOnly ?? false,
      ...(cookie.expirationDate !== undefined ? { expires: cookie.expirationDate } : {}),
      ...(sameSite ? { sameSite } : {}),
    };
    if (cookie.domain && !cookie.hostOnly) {
      const domain = cookie.domain.startsWith('.') ? cookie.domain : `.${cookie.domain}`;
      await context.addCookies([{ ...base, domain }]);
    } else {
      await context.addCookies([{ ...base, domain: url.hostname }]);
    }
  }

  async removeCookie(url: string, name: string): Promise<void> {
    const context = await this.context();
    const matching = (await context.cookies()).filter((c) => c.name === name && urlMatches(c, url));
    for (const cookie of matching) {
      await context.clearCookies({ name: cookie.name, domain: cookie.domain, path: cookie.path });
    }
  }

  async getUserAgent(): Promise<string> {
    if (this.userAgentOverride) return this.userAgentOverride;
    // Every partition runs the same browser: asking must not start a whole browser of its own.
    const known = this.contextPromise ? null : await this.defaultUserAgent().catch(() => null);
    if (known) return known;
    const context = await this.context();
    const page = this.controlPage ?? context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    try {
      const version = (await cdp.send('Browser.getVersion')) as { userAgent: string };
      return version.userAgent;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** Recorded now and applied to every page of the partition, including pages opened later. */
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgentOverride = userAgent;
    for (const host of this.pageHosts.values()) host.setUserAgent(userAgent);
  }

  async close(): Promise<void> {
    if (!this.contextPromise) return;
    const context = await this.contextPromise.catch(() => null);
    await context?.close().catch(() => {});
  }
}

/** File-system folder name for a partition ("" is the default session). */
export function partitionFolderName(name: string): string {
  if (name === '') return 'default';
  return name.replace(/^persist:/, '').replace(/[^a-zA-Z0-9_-]/g, '_');
}

export function partitionFolder(root: string, name: string): string {
  return join(root, 'Partitions', partitionFolderName(name));
}
