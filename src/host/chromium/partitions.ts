import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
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
import {
  type ContextState,
  contextStateFile,
  lastingState,
  profileIsNewer,
  readContextState,
  type StateOrigin,
  storedCookiesOf,
  writeContextState,
} from './context-storage';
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
  const { chromium } = await import('playwright-core');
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

async function denyPermissions(context: BrowserContext, page?: Page): Promise<void> {
  const target = page ?? context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(target);
  try {
    // A context other than the browser's first one is named, or the setting would go to that one.
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId?: string };
    };
    const browserContextId = page ? targetInfo.browserContextId : undefined;
    // Sent together: the browser takes them in order, and one round trip each would hold up the start.
    await Promise.all(
      DENIED_PERMISSIONS.map((name) =>
        cdp
          .send('Browser.setPermission', {
            permission: { name },
            setting: 'denied',
            ...(browserContextId ? { browserContextId } : {}),
          })
          .catch(() => {}),
      ),
    );
  } finally {
    await cdp.detach().catch(() => {});
  }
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
  /** A context of the main browser keeps its state in a file; a profile keeps its own. */
  keeper: StateKeeper | null;
  /** A context's permissions are refused once, on its first page, before any site loads there. */
  denied: Promise<void> | null;
}

/** How long after a change (a load, a cookie set) a context's state is written. */
const STATE_SAVE_DELAY_MS = 1_000;
/** Cookies that sites set from their scripts announce nothing: a running context is looked at this often. */
const STATE_CHECK_MS = 15_000;

/**
 * Keeps a context's lasting cookies and its sites' local storage in the partition's state file:
 * soon after each page load or cookie change, every little while, and when the partition closes.
 * Local storage is read from the open pages, and from a page the host is about to close; a site
 * whose pages are all closed keeps what was last read from it.
 */
class StateKeeper {
  private readonly origins = new Map<string, Map<string, string>>();
  private written: string;
  private timer: NodeJS.Timeout | null = null;
  private readonly check: NodeJS.Timeout;
  private saving: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(
    private readonly context: BrowserContext,
    private readonly file: string,
    initial: ContextState | null,
  ) {
    for (const origin of initial?.origins ?? [])
      this.origins.set(origin.origin, new Map(origin.localStorage.map((item) => [item.name, item.value])));
    this.written = initial ? JSON.stringify(initial) : '';
    context.on('page', (page) => {
      page.on('load', () => this.soon());
      page.on('close', () => this.soon());
    });
    this.check = setInterval(() => this.soon(), STATE_CHECK_MS);
    this.check.unref?.();
  }

  /** Reads the local storage of a page about to close, so that what it stored last is kept. */
  async remember(page: Page): Promise<void> {
    await this.readStorage(page);
    this.soon();
  }

  private async readStorage(page: Page): Promise<void> {
    const origin = httpOrigin(page.url());
    if (!origin) return;
    // A page between documents may not answer soon; its storage is read the next time.
    const entries = await Promise.race([
      page.evaluate('Object.entries(localStorage)').catch(() => null),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 1_000).unref?.()),
    ]);
    if (Array.isArray(entries) && httpOrigin(page.url()) === origin)
      this.origins.set(origin, new Map(entries as Array<[string, string]>));
  }

  soon(): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save().catch(() => {});
    }, STATE_SAVE_DELAY_MS);
    this.timer.unref?.();
  }

  /** Writes the state now when it changed; saves run one after another. */
  save(): Promise<void> {
    const run = this.saving.then(() => this.write());
    this.saving = run.catch(() => {});
    return run;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    clearInterval(this.check);
  }

  private async write(): Promise<void> {
    const cookies = (await this.context.cookies()) as ContextState['cookies'];
    for (const page of this.context.pages()) await this.readStorage(page);
    const origins: StateOrigin[] = [...this.origins].map(([origin, items]) => ({
      origin,
      localStorage: [...items].map(([name, value]) => ({ name, value })),
    }));
    const state = lastingState({ cookies, origins });
    const text = JSON.stringify(state);
    if (text === this.written) return;
    writeContextState(this.file, state);
    this.written = text;
  }
}

function httpOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** How long a window opened only to ask the partition something waits for the next question. */
const HELPER_WINDOW_IDLE_MS = 3_000;

/**
 * One named partition: a cookie jar and storage kept in the partition's own folder, started the
 * first time a window, a web view or a cookie of the partition is needed. Either way it runs in the
 * main window's browser (one browser for the whole app). On a screen the partition is a profile of
 * that browser, and each of its windows is opened by a second start of the browser (chromeless,
 * as the main window). A headless browser cannot open a second profile: there the partition is a
 * context of the browser, whose cookies and local storage live in a state file of the folder (see
 * context-storage.ts). A hidden page is a window kept off screen. Cookies are asked through a
 * window of the partition (the protocol's storage calls reach only the browser's default profile);
 * with none open, a helper window opens and closes when idle.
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
    /** The main browser, when partitions run as contexts of it (no screen). */
    private readonly mainBrowser: (() => Promise<Browser>) | null = null,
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
      const starting = (this.shared ? this.startInShared(this.shared) : this.startInContext()).then(
        (running) => {
          running.context.on('close', () => {
            running.keeper?.stop();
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

  private async startInContext(): Promise<Running> {
    if (!this.mainBrowser) throw new Error('No browser runs the partitions');
    const browser = await this.mainBrowser();
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const file = contextStateFile(this.folder);
    const kept = readContextState(file);
    // A run on a screen kept its logins in the profile since: those count.
    const imported = profileIsNewer(this.folder) ? await this.profileState(kept) : null;
    const state = imported ?? kept;
    const context = await browser.newContext({
      viewport: null,
      locale: 'ko-KR',
      acceptDownloads: false,
      ...(state ? { storageState: state } : {}),
    });
    // Taken over once: written at once, so the state is the newer of the two from now on.
    if (imported) {
      try {
        writeContextState(file, imported);
      } catch {
        // Taken over again at the next start.
      }
    }
    const keeper = new StateKeeper(context, file, state);
    return { context, keeper, denied: null };
  }

  /** The lasting cookies of the partition's profile, read by the browser itself (they are encrypted). */
  private async profileState(kept: ContextState | null): Promise<ContextState | null> {
    try {
      const profile = await launchContext(this.folder, this.settings, [], { denyPermissions: true });
      try {
        const cookies = (await profile.cookies()) as ContextState['cookies'];
        return lastingState({ cookies, origins: kept?.origins ?? [] });
      } finally {
        await profile.close().catch(() => {});
      }
    } catch {
      return null;
    }
  }

  private async startInShared(shared: ProfileOpener): Promise<Running> {
    const context = await shared.context();
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    applyQuietPrefs(this.folder, { denyPermissions: true });
    return { context, keeper: null, denied: null };
  }

  /** Opens a blank window of the partition (off screen) and waits for it. */
  private async openBlank(running: Running): Promise<Page> {
    if (!this.shared) {
      const page = await running.context.newPage();
      running.denied ??= denyPermissions(running.context, page).catch(() => {});
      await running.denied;
      return page;
    }
    const mark = `ondari-page-${nextPageMark++}`;
    const opened = pageMarked(running.context, mark);
    // Awaited below; when the browser closes first, that wait's failure is the one that counts.
    opened.catch(() => {});
    // An application window must start at a document address; a blank one is refused.
    await this.shared.openProfile(this.folder, `${CONTROL_PAGE}#${mark}`);
    return opened;
  }

  /**
   * Runs a question to the partition as a whole (its cookies, the browser's identity) in one of
   * its windows: any open page, or a helper window opened for it.
   */
  private async ask<T>(query: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const running = await this.start();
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
      const page = this.openQueue.then(() => this.openBlank(running));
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
    const page = await this.openBlank(running);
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
      // A context's window opened by the host, not by a script, cannot close itself.
      !(windowControl && !this.shared),
    );
    this.pageHosts.set(page, host);
    page.on('close', () => this.pageHosts.delete(page));
    void this.running?.then((running) => {
      const keeper = running.keeper;
      if (keeper) host.setBeforeClose(() => keeper.remember(page));
    });
    return host;
  }

  onPopup(listener: (page: ChromiumPageHost, opener: ChromiumPageHost) => void): Unsubscribe {
    this.popupListeners.add(listener);
    return () => this.popupListeners.delete(listener);
  }

  /**
   * Every cookie of the partition: a context answers itself, a profile through its own window (the
   * browser has one jar per profile).
   */
  private async allCookies(): Promise<CdpCookie[]> {
    const running = await this.start();
    if (running.keeper)
      return (await running.context.cookies()).map((cookie) => ({ ...cookie, session: cookie.expires < 0 }));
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
   * from its profile's cookie file, read-only, or (without a screen) from its state file, whichever
   * the partition would start from.
   */
  async readStoredCookies(): Promise<StoredCookie[]> {
    if (this.running) {
      const now = Date.now() / 1000;
      return (await this.allCookies())
        .filter((c) => c.session || c.expires <= 0 || c.expires > now)
        .map((c) => ({ name: c.name, domain: c.domain }));
    }
    if (!this.shared && !profileIsNewer(this.folder))
      return storedCookiesOf(readContextState(contextStateFile(this.folder)));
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
    const running = await this.start();
    if (running.keeper) {
      // A cookie the store refuses fails here as it does through the protocol.
      await running.context.addCookies(cookies);
      running.keeper.soon();
      return;
    }
    await this.ask((cdp) => cdp.send('Network.setCookies', { cookies }));
  }

  async removeCookie(url: string, name: string): Promise<void> {
    const matching = (await this.allCookies()).filter((c) => c.name === name && urlMatches(c, url));
    if (matching.length === 0) return;
    const running = await this.start();
    if (running.keeper) {
      for (const cookie of matching)
        await running.context.clearCookies({ name: cookie.name, domain: cookie.domain, path: cookie.path });
      running.keeper.soon();
      return;
    }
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

  /** Closes the partition's windows; a context writes its state first and closes with them. */
  async close(): Promise<void> {
    if (!this.running) return;
    const running = await this.running.catch(() => null);
    if (!running) return;
    if (running.keeper) {
      await running.keeper.save().catch(() => {});
      running.keeper.stop();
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
