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
  control: Page;
  /** The control page's automation session: cookies and browser queries of this partition go here. */
  cdp: CDPSession;
}

/**
 * One named partition: a cookie jar and storage kept in the partition's own folder, started the
 * first time a window, a web view or a cookie of the partition is needed. With a shared browser the
 * partition is a profile of the main window's browser (one browser for the whole app); otherwise
 * (a headless browser cannot open a second profile) it is a browser of its own on the same folder.
 * Every page of the partition is a chromeless window opened by its hidden control window; a hidden
 * page is such a window kept off screen.
 */
export class ChromiumPartition implements Partition {
  private running: Promise<Running> | null = null;
  private userAgentOverride: string | null = null;
  private readonly pageHosts = new Map<Page, ChromiumPageHost>();
  private readonly popupListeners = new Set<(page: ChromiumPageHost, opener: ChromiumPageHost) => void>();
  /** Window openings run one at a time, so each new page is matched to its own request. */
  private openQueue: Promise<unknown> = Promise.resolve();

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

  /** The partition's open pages, its control window included. */
  async pages(): Promise<Page[]> {
    if (!this.running) return [];
    const { context, control } = await this.running;
    if (!this.shared) return context.pages();
    return [control, ...this.pageHosts.keys()].filter((page) => !page.isClosed());
  }

  private start(): Promise<Running> {
    if (!this.running) {
      const starting = (this.shared ? this.startInShared(this.shared) : this.startOwnBrowser()).then(
        async (running) => {
          const stopped = () => {
            if (this.running === starting) this.running = null;
            if (!this.shared) this.pageHosts.clear();
          };
          running.context.on('close', stopped);
          if (this.shared) running.control.on('close', stopped);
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
    const control = context.pages()[0] ?? (await context.newPage());
    return { context, control, cdp: await context.newCDPSession(control) };
  }

  private async startInShared(shared: ProfileOpener): Promise<Running> {
    const context = await shared.context();
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    applyQuietPrefs(this.folder, { denyPermissions: true });
    const mark = `ondari-partition-${nextPageMark++}`;
    const opened = pageMarked(context, mark);
    opened.catch(() => {});
    await shared.openProfile(this.folder, `${CONTROL_PAGE}#${mark}`);
    const control = await opened;
    const cdp = await context.newCDPSession(control);
    // It opens where the browser opens new windows (off screen); this makes sure of it.
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await new BrowserWindowControl(cdp, windowId).set({ left: OFF_SCREEN.x, top: OFF_SCREEN.y });
    return { context, control, cdp };
  }

  /** A new window of this partition, off screen unless visible bounds are given. */
  newPage(options: NewPageOptions = { width: 1280, height: 900 }): Promise<ChromiumPageHost> {
    const task = this.openQueue.then(() => this.openPage(options));
    this.openQueue = task.catch(() => {});
    return task;
  }

  private async openPage(options: NewPageOptions): Promise<ChromiumPageHost> {
    const { context, control, cdp } = await this.start();
    if (control.isClosed())
      throw new Error(`The browser of ${this.name || 'the default session'} has no control window`);
    const mark = `ondari-page-${nextPageMark++}`;
    const opened = pageMarked(context, mark);
    // Awaited below; when the browser closes first, that wait's failure is the one that counts.
    opened.catch(() => {});
    await cdp.send('Runtime.evaluate', {
      expression: `void window.open(${JSON.stringify(`about:blank#${mark}`)}, '_blank', 'popup,noopener,width=${options.width},height=${options.height}')`,
      userGesture: true,
    });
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

  /** Every cookie of the partition, asked through its own window (a shared browser has one jar per profile). */
  private async allCookies(): Promise<CdpCookie[]> {
    const { cdp } = await this.start();
    return ((await cdp.send('Network.getAllCookies')) as { cookies: CdpCookie[] }).cookies;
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
    const { cdp } = await this.start();
    const url = new URL(cookie.url);
    const sameSite = cookie.sameSite ? SAME_SITE_FROM_PORT[cookie.sameSite] : undefined;
    // A domain without its leading dot makes a host-only cookie.
    const domain = cookie.domain && !cookie.hostOnly ? `.${cookie.domain.replace(/^\./, '')}` : url.hostname;
    await cdp.send('Network.setCookies', {
      cookies: [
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
      ],
    });
  }

  async removeCookie(url: string, name: string): Promise<void> {
    const matching = (await this.allCookies()).filter((c) => c.name === name && urlMatches(c, url));
    const { cdp } = await this.start();
    for (const cookie of matching) {
      await cdp.send('Network.deleteCookies', {
        name: cookie.name,
        domain: cookie.domain,
        path: cookie.path,
      });
    }
  }

  async getUserAgent(): Promise<string> {
    if (this.userAgentOverride) return this.userAgentOverride;
    // Every partition runs the same browser: asking must not start a partition.
    const known = this.running ? null : await this.defaultUserAgent().catch(() => null);
    if (known) return known;
    const { cdp } = await this.start();
    const version = (await cdp.send('Browser.getVersion')) as { userAgent: string };
    return version.userAgent;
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
    await Promise.all([...this.pageHosts.values()].map((host) => host.close()));
    await running.control.close().catch(() => {});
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
