/*
 * Checks which cookies count as a login of a site and how a script is run in a throw-away hidden
 * window. `setup` serves both: it fills a partition of a fake host with cookies and makes windows
 * opened through that host answer the probe script. The cookie rules are tried first by
 * themselves, then through partition lookups, and last as the gate that decides whether a window
 * is opened at all.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import type { Cookie } from '../host/port';
import { createMainContext } from '../kernel/main-context';
import { DESKTOP_CHROME_USER_AGENT, SILENCE_PAGE_DIALOGS_SCRIPT } from './browser';
import {
  cookieMatchesDomains,
  NON_SESSION_COOKIE_RE,
  partitionHasAuthCookies,
  partitionHasSessionCookies,
  probePartitionScript,
} from './probe-script';

const PARTITION = 'persist:gugudas';
const DOMAINS = ['gugudas.com'];
const SCRIPT = '(() => ({ rows: 3 }))()';

function setup(cookies: Cookie[] = []) {
  const host = new FakeHost();
  const ctx = createMainContext({ host, devMode: false, endpoints: DEFAULT_ENDPOINTS, log: () => {} });
  host.partition(PARTITION).cookies = cookies;
  // Every hidden window's page answers the probe script as the site would.
  const create = host.windows.createBrowserWindow;
  host.windows.createBrowserWindow = async (options) => {
    const window = await create(options);
    // The script's source is compared as text, not evaluated; any other script, such as the
    // silencing one, gets undefined.
    window.page.runScript = (code) => (code === SCRIPT ? { rows: 3 } : undefined);
    return window;
  };
  return { host, ctx };
}

describe('domain match', () => {
  // Case and one leading dot are dropped before comparing: '.m.GUGUDAS.com' becomes
  // 'm.gugudas.com', which ends in '.gugudas.com'. 'badgugudas.com' fails for want of the dot
  // before the name.
  it.each([
    ['gugudas.com', true],
    ['.gugudas.com', true],
    ['www.gugudas.com', true],
    ['.m.GUGUDAS.com', true],
    ['badgugudas.com', false],
    ['gugudas.com.evil.net', false],
    ['', false],
    [undefined, false],
  ])('a cookie of %s → %s', (domain, matches) => {
    expect(cookieMatchesDomains({ domain }, DOMAINS)).toBe(matches);
  });

  it('matches any of several domains and none of an empty list', () => {
    expect(cookieMatchesDomains({ domain: '.second.example' }, ['first.example', 'second.example'])).toBe(
      true,
    );
    expect(cookieMatchesDomains({ domain: 'first.example' }, [])).toBe(false);
  });
});

describe('non-session cookie names', () => {
  // The pattern matches a prefix from the first character, ignoring case: '_ga_XYZ123' is caught
  // through '_ga', while 'x_ga' has a character in front and 'hd_pop' stops short of 'hd_pops_'.
  it.each([
    ['_ga', true],
    ['_ga_XYZ123', true],
    ['_GID', true],
    ['_gat_UA-1', true],
    ['_fbp', true],
    ['_gcl_au', true],
    ['hd_pops_12', true],
    ['HD_POPS_notice', true],
    ['PHPSESSID', false],
    ['JSESSIONID', false],
    ['x_ga', false],
    ['ga', false],
    ['hd_pop', false],
  ])('%s → %s', (name, tracking) => {
    expect(NON_SESSION_COOKIE_RE.test(name)).toBe(tracking);
  });
});

describe('partition cookie tests', () => {
  // Cookies of the site's own domain, so nothing but the name rule can exclude them.
  const tracking: Cookie[] = [
    { name: '_ga', value: '1', domain: '.gugudas.com' },
    { name: 'hd_pops_3', value: '1', domain: '.gugudas.com' },
  ];

  // One cookie has to pass both tests. With 'badgugudas.com' the tracking cookies match by domain
  // and SID by name, yet no single cookie does both, so the answer is false.
  it.each([
    ['an empty partition', [], false],
    ['only tracking and pop-up cookies of the site', tracking, false],
    [
      'a login cookie of another site',
      [...tracking, { name: 'SID', value: 'x', domain: 'badgugudas.com' }],
      false,
    ],
    ['a login cookie of the site', [...tracking, { name: 'SID', value: 'x', domain: '.gugudas.com' }], true],
    ['a login cookie of a sub-domain', [{ name: 'SID', value: 'x', domain: 'm.gugudas.com' }], true],
    ['a login cookie without a domain', [{ name: 'SID', value: 'x' }], false],
  ])('session cookies with %s: %s', async (_name, cookies, expected) => {
    const { ctx } = setup(cookies as Cookie[]);
    expect(await partitionHasSessionCookies(ctx, PARTITION, DOMAINS)).toBe(expected);
  });

  // Here the caller's pattern decides on names, without the tracking filter, so '_ga' can count as
  // a login cookie.
  it.each([
    [/^sessionid$/, [{ name: 'sessionid', value: 'x', domain: '.gugudas.com' }], true],
    [/^_ga/, [{ name: '_ga', value: 'x', domain: '.gugudas.com' }], true],
    [/^sessionid$/, [{ name: 'sessionid', value: 'x', domain: '.other.com' }], false],
    [/^sessionid$/g, [{ name: 'sessionid', value: 'x', domain: '.gugudas.com' }], true],
    [/^sessionid$/, [{ name: 'csrftoken', value: 'x', domain: '.gugudas.com' }], false],
  ])('auth cookies %s in %j: %s', async (pattern, cookies, expected) => {
    const { ctx } = setup(cookies);
    // Twice: a caller's global pattern must not carry state between tests.
    expect(await partitionHasAuthCookies(ctx, PARTITION, DOMAINS, pattern)).toBe(expected);
    // After a match the /g pattern keeps `lastIndex` at 9, the length of 'sessionid'; unless that
    // is set back to 0, this second test would start there and answer false.
    expect(await partitionHasAuthCookies(ctx, PARTITION, DOMAINS, pattern)).toBe(expected);
  });
});

describe('probePartitionScript', () => {
  const login: Cookie = { name: 'SID', value: 'x', domain: '.gugudas.com' };

  // A tracking cookie is no session, so the probe returns before it asks for a window.
  it('answers nothing, without opening a window, when the partition holds no live session', async () => {
    const { host, ctx } = setup([{ name: '_ga', value: '1', domain: '.gugudas.com' }]);
    expect(
      await probePartitionScript(ctx, PARTITION, 'https://www.gugudas.com/', DOMAINS, SCRIPT),
    ).toBeUndefined();
    expect(host.browserWindows).toHaveLength(0);
  });

  it.each([
    ['with a live session', [login], {}],
    ['in an empty partition when cookies are not required', [], { requireCookies: false }],
  ])('loads the page and answers the script %s', async (_name, cookies, options) => {
    const { host, ctx } = setup(cookies);
    const url = 'https://www.gugudas.com/amz/my/amzMyAplyCmpn.do';
    const answer = await probePartitionScript(ctx, PARTITION, url, DOMAINS, SCRIPT, options);
    expect(answer).toEqual({ rows: 3 });
    const [window] = host.browserWindows;
    expect(window?.options).toEqual({ partition: PARTITION, width: 1280, height: 900, show: false });
    expect(window?.page.url).toBe(url);
    expect(window?.page.scripts).toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
    expect(window?.isDestroyed()).toBe(true);
    expect(host.partition(PARTITION).userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
  });

  it.each([
    ['the page fails to load', 'load'],
    ['the script fails', 'script'],
  ])('answers nothing and closes the window when %s', async (_name, failing) => {
    // The login cookie gets the probe past the cookie check, so that it fails at the intended
    // step.
    const { host, ctx } = setup([login]);
    // This is the version `setup` installed, so in the load case the window would still answer the
    // script. An undefined answer therefore shows that the failed load ended the probe first.
    const original = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      const window = await original(options);
      if (failing === 'load')
        window.page.onLoad = (url, page) =>
          page.events.emit('did-fail-load', { errorCode: -105, errorDescription: 'ERR', validatedURL: url });
      else
        window.page.runScript = (code) => {
          if (code === SCRIPT) throw new Error('TypeError in page');
        };
      return window;
    };
    expect(
      await probePartitionScript(ctx, PARTITION, 'https://www.gugudas.com/', DOMAINS, SCRIPT),
    ).toBeUndefined();
    expect(host.browserWindows[0]?.isDestroyed()).toBe(true);
  });
});
