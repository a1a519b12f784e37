import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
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
import type { ProfileOpener } from './shared-browser';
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
  prefs: { denyPermissions?: boolean } = {},
): Promise<BrowserContext> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  applyQuietPrefs(userDataDir, prefs);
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

/** A cookie as the browser's automation protocol gives it. */
interface CdpCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  session: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

function toPortCookie(cookie: CdpCookie): Cookie {
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(!cookie.session && cookie.expires > 0 ? { expirationDate: cookie.expires } : {}),
    sameSite: (cookie.sameSite && SAME_SITE_TO_PORT[cookie.sameSite]) ?? 'unspecified',
    hostOnly: !cookie.domain.startsWith('.'),
  };
}

function domainMatches(cookieDomain: string, wanted: string): boolean {
  const bare = cookieDomain.replace(/^\./, '').toLowerCase();
  const target = wanted.replace(/^\./, '').toLowerCase();
  return bare === target || bare.endsWith(`.${target}`);
}

function urlMatches(cookie: CdpCookie, url: string): boolean {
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
 * The partition's own first window. It is never shown: it only opens the partition's windows (as
 * chromeless pop-ups, the only kind of new window an application window can open).
 */
const CONTROL_PAGE = 'data:text/html,<title>Ondari</title><body style="background:%230f1117">';

export interface NewPageOptions {
  width: number;
  height: number;
  /** Screen position and size when the window shows at once; off screen otherwise. */
  visibleBounds?: Rect;
}

/** Marks are unique in the whole host: a shared browser shows every partition's pages in one context. */
let nextPageMark = 1;

/**
 * The page that was opened at an address ending in "#{mark}". A busy browser may announce the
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

/** Where a partition's pages live once it runs. */
interface Running {
  context: BrowserContext;
  /** A browser of its own has a hidden window that opens the others; a shared one needs none. */
  control: { page: Page; cdp: CDPSession } | null;
}

/** How long a window opened only to ask the partition something waits for the next question. */
const HELPER_WINDOW_IDLE_MS = 3_000;

/**
 * One named partition: a cookie jar and storage kept in the partition's own folder, started the
 * first time a window, a web view or a cookie of the partition is needed. With a shared browser the
 * partition is a profile of the main window's browser (one browser for the whole app), and each of
 * its windows is opened by a second start of the browser; otherwise (a headless browser cannot open
 * a second profile) it is a browser of its own on the same folder, whose hidden first window opens
 * the others. Every page is a chromeless window; a hidden page is such a window kept off screen.
 * Cookies are asked through a window of the partition (the protocol's storage calls reach only the
 * browser's default profile); with none open, a helper window opens and closes when idle.
 */
export class ChromiumPartition implements Partition {
  private running: Promise<Running> | null = null;
  private userAgentOverride: string | null = null;
  private readonly pageHosts = new Map<Page, ChromiumPageHost>();
  private readonly popupListeners = new Set<(page: ChromiumPageHost, opener: ChromiumPageHost) => void>();
  /** Window openings run one at a time, so each new page is matched to its own request. */
  private openQueue: Promise<unknown> = Promise.resolve();
  private helper: { page: Promise<Page>; timer: NodeJS.Timeout | null } | null = null;

  constructor(
    readonly name: string,
    private readonly folder: string,
    private readonly settings: BrowserLaunchSettings,
    /** The browser's own identity, known without starting this partition. */
    private readonly defaultUserAgent: () => Promise<string | null> = async () => null,
    /** The main browser, when partitions open as profiles of it. */
    private readonly shared: ProfileOpener | null = null,
  ) {}

  /** True while the partition runs (or is starting). */
  isRunning(): boolean {
    return this.running !== null;
  }

  /** Starts the partition if needed; its pages show in the returned context. */
  async context(): Promise<BrowserContext> {
    return (await this.start()).context;
  }

  /** The partition's open pages (a browser of its own: every page it has). */
  async pages(): Promise<Page[]> {
    if (!this.running) return [];
    const { context } = await this.running;
    if (!this.shared) return context.pages();
    const helper = this.helper ? [await this.helper.page.catch(() => null)] : [];
    return [...this.pageHosts.keys(), ...helper].filter(
      (page): page is Page => page !== null && !page.isClosed(),
    );
  }

  private start(): Promise<Running> {
    if (!this.running) {
      const starting = (this.shared ? this.startInShared(this.shared) : this.startOwnBrowser()).then(
        (running) => {
          running.context.on('close', () => {
            if (this.running === starting) this.running = null;
            this.pageHosts.clear();
            this.dropHelper();
          });
          return running;
        },
      );
      this.running = starting;
      starting.catch(() => {
        if (this.running === starting) this.running = null;
      });
    }
    return this.running;
  }

  private async startOwnBrowser(): Promise<Running> {
    const context = await launchContext(
      this.folder,
      this.settings,
      [`--app=${CONTROL_PAGE}`, `--window-position=${OFF_SCREEN.x},${OFF_SCREEN.y}`, '--window-size=320,240'],
      { denyPermissions: true },
    );
    const page = context.pages()[0] ?? (await context.newPage());
    return { context, control: { page, cdp: await context.newCDPSession(page) } };
  }

  private async startInShared(shared: ProfileOpener): Promise<Running> {
    const context = await shared.context();
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    applyQuietPrefs(this.folder, { denyPermissions: true });
    return { context, control: null };
  }

  /** Opens a blank window of the partition (off screen) and waits for it. */
  private async openBlank(running: Running, width: number, height: number): Promise<Page> {
    const mark = `ondari-page-${nextPageMark++}`;
    const opened = pageMarked(running.context, mark);
    // Awaited below; when the browser closes first, that wait's failure is the one that counts.
    opened.catch(() => {});
    const address = `about:blank#${mark}`;
    if (running.control) {
      if (running.control.page.isClosed())
        throw new Error(`The browser of ${this.name || 'the default session'} has no control window`);
      await running.control.cdp.send('Runtime.evaluate', {
        expression: `void window.open(${JSON.stringify(address)}, '_blank', 'popup,noopener,width=${width},height=${height}')`,
        userGesture: true,
      });
    } else if (this.shared) {
      // An application window must start at a document address; a blank one is refused.
      await this.shared.openProfile(this.folder, `${CONTROL_PAGE}#${mark}`);
    }
    return opened;
  }

  /**
   * Runs a question to the partition as a whole (its cookies, the browser's identity) in one of
   * its windows: the control window, any open page, or a helper window opened for it.
   */
  private async ask<T>(query: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const running = await this.start();
    if (running.control) return query(running.control.cdp);
    const open = [...this.pageHosts.values()].find((host) => !host.isDestroyed());
    if (open) {
      try {
        return await query(await open.session());
      } catch (error) {
        if (!open.isDestroyed()) throw error;
        // The page closed meanwhile: a helper window answers instead.
      }
    }
    const page = await this.helperPage(running);
    const cdp = await running.context.newCDPSession(page);
    try {
      return await query(cdp);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  private helperPage(running: Running): Promise<Page> {
    if (!this.helper) {
      const page = this.openQueue.then(() => this.openBlank(running, 320, 240));
      this.openQueue = page.catch(() => {});
      const helper: { page: Promise<Page>; timer: NodeJS.Timeout | null } = { page, timer: null };
      this.helper = helper;
      page.then(
        (opened) =>
          opened.on('close', () => {
            if (this.helper === helper) this.dropHelper();
          }),
        () => {
          if (this.helper === helper) this.dropHelper();
        },
      );
    }
    const helper = this.helper;
    if (helper.timer) clearTimeout(helper.timer);
    helper.timer = setTimeout(() => {
      if (this.helper !== helper) return;
      this.dropHelper();
      void helper.page.then((page) => page.close()).catch(() => {});
    }, HELPER_WINDOW_IDLE_MS);
    helper.timer.unref?.();
    return helper.page;
  }

  private dropHelper(): void {
    if (this.helper?.timer) clearTimeout(this.helper.timer);
    this.helper = null;
  }

  /** A new window of this partition, off screen unless visible bounds are given. */
  newPage(options: NewPageOptions = { width: 1280, height: 900 }): Promise<ChromiumPageHost> {
    const task = this.openQueue.then(() => this.openPage(options));
    this.openQueue = task.catch(() => {});
    return task;
  }

  private async openPage(options: NewPageOptions): Promise<ChromiumPageHost> {
    const running = await this.start();
    const { context } = running;
    const page = await this.openBlank(running, options.width, options.height);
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

  /** Every cookie of the partition, asked through its own window (a shared browser has one jar per profile). */
  private allCookies(): Promise<CdpCookie[]> {
    return this.ask(
      async (cdp) => ((await cdp.send('Network.getAllCookies')) as { cookies: CdpCookie[] }).cookies,
    );
  }

  async getCookies(filter: { domain?: string; name?: string; url?: string } = {}): Promise<Cookie[]> {
    return (await this.allCookies())
      .filter((c) => (filter.name ? c.name === filter.name : true))
      .filter((c) => (filter.domain ? domainMatches(c.domain, filter.domain) : true))
      .filter((c) => (filter.url ? urlMatches(c, filter.url) : true))
      .map(toPortCookie);
  }

  /**
   * Names and domains of the cookies the partition keeps, without starting it: a running partition
   * is asked (the browser writes new cookies to disk only after a delay), a stopped one is read
   * from its profile's cookie file, read-only.
   */
  async readStoredCookies(): Promise<StoredCookie[]> {
    if (this.running) {
      const now = Date.now() / 1000;
      return (await this.allCookies())
        .filter((c) => c.session || c.expires <= 0 || c.expires > now)
        .map((c) => ({ name: c.name, domain: c.domain }));
    }
    return readStoredCookieFile(join(this.folder, 'Default', 'Cookies'));
  }

  async setCookie(cookie: CookieToSet): Promise<void> {
    const url = new URL(cookie.url);
    const sameSite = cookie.sameSite ? SAME_SITE_FROM_PORT[cookie.sameSite] : undefined;
    // A domain without its leading dot makes a host-only cookie.
    const domain = cookie.domain && !cookie.hostOnly ? `.${cookie.domain.replace(/^\./, '')}` : url.hostname;
    const cookies = [
      {
        name: cookie.name,
        value: cookie.value,
        domain,
        path: cookie.path ?? '/',
        secure: cookie.secure ?? url.protocol === 'https:',
        httpOnly: cookie.httpOnly ?? false,
        ...(cookie.expirationDate !== undefined ? { expires: cookie.expirationDate } : {}),
        ...(sameSite ? { sameSite } : {}),
      },
    ];
    await this.ask((cdp) => cdp.send('Network.setCookies', { cookies }));
  }

  async removeCookie(url: string, name: string): Promise<void> {
    const matching = (await this.allCookies()).filter((c) => c.name === name && urlMatches(c, url));
    if (matching.length === 0) return;
    await this.ask(async (cdp) => {
      for (const cookie of matching)
        await cdp.send('Network.deleteCookies', {
          name: cookie.name,
          domain: cookie.domain,
          path: cookie.path,
        });
    });
  }

  async getUserAgent(): Promise<string> {
    if (this.userAgentOverride) return this.userAgentOverride;
    // Every partition runs the same browser: asking must not start a partition.
    const known = this.running ? null : await this.defaultUserAgent().catch(() => null);
    if (known) return known;
    return this.ask(
      async (cdp) => ((await cdp.send('Browser.getVersion')) as { userAgent: string }).userAgent,
    );
  }

  /** Recorded now and applied to every page of the partition, including pages opened later. */
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgentOverride = userAgent;
    for (const host of this.pageHosts.values()) host.setUserAgent(userAgent);
  }

  /** Closes the partition's windows; a browser of its own closes with them. */
  async close(): Promise<void> {
    if (!this.running) return;
    const running = await this.running.catch(() => null);
    if (!running) return;
    if (!this.shared) {
      await running.context.close().catch(() => {});
      return;
    }
    const helper = this.helper?.page;
    this.dropHelper();
    await Promise.all([
      ...[...this.pageHosts.values()].map((host) => host.close()),
      helper?.then((page) => page.close()).catch(() => {}),
    ]);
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
