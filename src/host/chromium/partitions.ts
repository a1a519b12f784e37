import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page, type Cookie as PwCookie } from 'playwright-core';
import type { Cookie, CookieSameSite, CookieToSet, Partition, Unsubscribe } from '../port';
import { ChromiumPageHost } from './chromium-page';

export interface BrowserLaunchSettings {
  executablePath: string;
  headless: boolean;
  args: string[];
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
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: settings.executablePath,
    headless: settings.headless,
    viewport: null,
    args: [...settings.args, ...extraArgs],
    acceptDownloads: false,
    locale: 'ko-KR',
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
 * One named partition: a persistent browser context in its own folder, launched on first use.
 * Hidden and visible windows of the partition are pages of that context.
 */
export class ChromiumPartition implements Partition {
  private contextPromise: Promise<BrowserContext> | null = null;
  private userAgentOverride: string | null = null;
  private readonly pageHosts = new Map<Page, ChromiumPageHost>();
  private readonly popupListeners = new Set<(page: ChromiumPageHost, opener: ChromiumPageHost) => void>();

  constructor(
    readonly name: string,
    private readonly folder: string,
    private readonly settings: BrowserLaunchSettings,
    /** The browser's own identity, known without starting this partition's browser. */
    private readonly defaultUserAgent: () => Promise<string | null> = async () => null,
  ) {}

  context(): Promise<BrowserContext> {
    if (!this.contextPromise) {
      this.contextPromise = launchContext(this.folder, this.settings).then((context) => {
        context.on('close', () => {
          this.contextPromise = null;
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

  /** A new page of this partition, wrapped as a page host. */
  async newPage(): Promise<ChromiumPageHost> {
    const context = await this.context();
    // The context's start page is reused once so no stray blank window stays behind.
    const blank = context.pages().find((p) => p.url() === 'about:blank' && !this.pageHosts.has(p));
    const page = blank ?? (await context.newPage());
    const host = this.wrap(page, context);
    if (this.userAgentOverride) host.setUserAgent(this.userAgentOverride);
    return host;
  }

  private wrap(page: Page, context: BrowserContext): ChromiumPageHost {
    const existing = this.pageHosts.get(page);
    if (existing) return existing;
    const host = new ChromiumPageHost(page, context, this.name, (popup, opener) => {
      const popupHost = this.wrap(popup, context);
      if (this.userAgentOverride) popupHost.setUserAgent(this.userAgentOverride);
      for (const listener of this.popupListeners) listener(popupHost, opener);
    });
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
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    try {
      const version = (await cdp.send('Browser.getVersion')) as { userAgent: string };
      return version.userAgent;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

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
