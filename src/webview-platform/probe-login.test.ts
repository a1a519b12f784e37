/*
 * Tests the hidden-window login probe and the two platform connection checks built on it. The
 * setup helper makes page scripts answer from a callback, so a test decides what the site says and
 * then reads the recorded windows for the address, the scripts run and whether the window was
 * closed. Failures and stalled loads are produced by wrapping the host's window factory before the
 * probe starts. The connection tests also pass through the saved session file, so they cover the
 * restore step that comes before the probe.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeHost, FakePageHost } from '../../test/fake-host';
import { answerScriptsInWindows, freshHostContext } from '../../test/site-test-host';
import { DESKTOP_CHROME_USER_AGENT, SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import {
  GANGNAM_COOKIE_DOMAINS,
  GANGNAM_HOME_URL,
  GANGNAM_LOGIN_PROBE,
  GANGNAM_PARTITION,
  GUGUDAS_HOME_URL,
  GUGUDAS_LOGIN_PROBE,
  GUGUDAS_PARTITION,
} from './constants';
import {
  isPlatformConnected,
  LOGIN_PROBE_LOAD_TIMEOUT_MS,
  partitionHasSessionCookies,
  platformConnectionHandlers,
  probePartitionLoggedIn,
} from './probe-login';
import { saveWebviewSessionFromPartition } from './session-credentials';

/**
 * This text is not evaluated here; the answer comes from the callback given to setup, and the text
 * serves to find the probe among the page's recorded scripts.
 */
const PROBE = '(() => window.__signedIn)()';

/** A host whose hidden windows answer the probe script with `answer` (a function may throw). */
function setup(answer: (page: FakePageHost) => unknown = () => true) {
  const { host, ctx } = freshHostContext('probe-login');
  // The dialog-silencing script is answered separately, so a callback that throws or says no
  // affects the probe and not the preparation of the page.
  answerScriptsInWindows(host, (code, page) => (code === SILENCE_PAGE_DIALOGS_SCRIPT ? true : answer(page)));
  return { host, ctx };
}

afterEach(() => {
  // Restores real timers even when the timeout test fails halfway, so later tests do not hang on a
  // clock that nobody advances.
  vi.useRealTimers();
});

describe('probePartitionLoggedIn', () => {
  // The probe compares the answer with exactly true, so the string 'yes' reads as signed out
  // although it is truthy.
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['a truthy non-boolean', 'yes', false],
    ['nothing', undefined, false],
  ])('reads a probe answer of %s in a hidden window that is closed afterwards', async (_n, a, expected) => {
    const { host, ctx } = setup(() => a);
    const url = 'https://www.gugudas.com/amz/main/index.do';
    expect(await probePartitionLoggedIn(ctx, 'persist:gugudas', url, PROBE)).toBe(expected);
    const [window] = host.browserWindows;
    expect(window?.options).toEqual({ partition: 'persist:gugudas', width: 1280, height: 900, show: false });
    expect(window?.page.url).toBe(url);
    expect(window?.page.scripts).toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
    // The probe has to be the last script: silencing comes before it, so a dialog cannot hold up
    // the page.
    expect(window?.page.scripts.at(-1)).toBe(PROBE);
    expect(window?.isDestroyed()).toBe(true);
    expect(host.partition('persist:gugudas').userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
  });

  it.each([
    ['the page fails to load', 'load'],
    ['the probe script fails', 'script'],
    ['the window cannot be created', 'window'],
  ])('answers false, never failing, when %s', async (_name, failing) => {
    const { host, ctx } = setup(() => {
      if (failing === 'script') throw new Error('ReferenceError');
      // The script would answer signed in for the load and window rows, so their false result can
      // come only from the failure itself.
      return true;
    });
    const create = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      if (failing === 'window') throw new Error('no display');
      const window = await create(options);
      if (failing === 'load')
        window.page.onLoad = (url, page) =>
          page.events.emit('did-fail-load', {
            errorCode: -105,
            errorDescription: 'ERR_NAME_NOT_RESOLVED',
            validatedURL: url,
          });
      return window;
    };
    expect(await probePartitionLoggedIn(ctx, GANGNAM_PARTITION, GANGNAM_HOME_URL, PROBE)).toBe(false);
    // When creation fails no window is recorded, and this check then holds for the empty list; the
    // other two rows prove that the window is closed after a failure.
    expect(host.browserWindows.every((window) => window.isDestroyed())).toBe(true);
  });

  it('runs the probe on whatever the page shows once the load limit passes', async () => {
    vi.useFakeTimers();
    const { host, ctx } = setup(() => true);
    const create = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      const window = await create(options);
      // Sets the address but emits neither a finish nor a failure event, so the time limit alone
      // can end the wait.
      window.page.onLoad = (url, page) => {
        page.url = url;
      };
      return window;
    };
    const answer = probePartitionLoggedIn(ctx, GUGUDAS_PARTITION, GUGUDAS_HOME_URL, PROBE);
    // One millisecond before the limit, at 19,999 of 20,000 ms, the probe must not have run yet.
    // The next single millisecond releases it.
    await vi.advanceTimersByTimeAsync(LOGIN_PROBE_LOAD_TIMEOUT_MS - 1);
    expect(host.browserWindows[0]?.page.scripts).not.toContain(PROBE);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(true);
    expect(host.browserWindows[0]?.isDestroyed()).toBe(true);
  });

  it('offers the live-session cookie test under its own name', async () => {
    const { host, ctx } = setup();
    // The partition is not empty, yet this cookie alone does not count as a live session.
    host.partition(GANGNAM_PARTITION).cookies = [
      { name: 'hd_pops_17', value: '1', domain: `.${GANGNAM_COOKIE_DOMAINS[0]}` },
    ];
    expect(await partitionHasSessionCookies(ctx, GANGNAM_PARTITION, GANGNAM_COOKIE_DOMAINS)).toBe(false);
  });
});

describe('is-connected checks', () => {
  it.each([
    ['gugudas', GUGUDAS_PARTITION, GUGUDAS_HOME_URL, GUGUDAS_LOGIN_PROBE, '.gugudas.com'],
    ['gangnam', GANGNAM_PARTITION, GANGNAM_HOME_URL, GANGNAM_LOGIN_PROBE, `.${GANGNAM_COOKIE_DOMAINS[0]}`],
  ] as const)(
    '%s restores the saved snapshot into an empty partition and asks the home page',
    async (id, partition, homeUrl, probe, domain) => {
      // The site answers signed in only when the restored cookie is in the jar.
      const { host, ctx } = setup((page) =>
        host.partition(page.partition).cookies.some((c) => c.name === 'SID' && c.value === 'saved'),
      );
      // The jar is filled, saved to the snapshot and then emptied, so a SID cookie seen by the
      // page later can have come only from the saved file.
      host.partition(partition).cookies = [{ name: 'SID', value: 'saved', domain, path: '/' }];
      await saveWebviewSessionFromPartition(ctx, id, null);
      host.partition(partition).cookies = [];
      const handlers = platformConnectionHandlers(ctx);
      const check = id === 'gugudas' ? handlers.gugudasIsConnected : handlers.gangnamIsConnected;
      // The handlers take no parameters and use the context they were built with; the sender is
      // passed to satisfy the call shape.
      expect(await check({ sender: host.mainSender(await mainWindow(host)) })).toBe(true);
      const [window] = host.browserWindows;
      expect(window?.options.partition).toBe(partition);
      expect(window?.page.url).toBe(homeUrl);
      expect(window?.page.scripts).toContain(probe);
    },
  );

  it('answers false when the partition holds neither a snapshot nor a signed-in page', async () => {
    const { host, ctx } = setup(() => false);
    expect(await isPlatformConnected(ctx, 'gangnam')).toBe(false);
    // With no snapshot to restore the home page is still asked, since the partition might hold a
    // login of its own. One window therefore opens even though the answer is false.
    expect(host.browserWindows).toHaveLength(1);
    expect(host.browserWindows[0]?.isDestroyed()).toBe(true);
  });
});

async function mainWindow(host: FakeHost) {
  return host.windows.createMainWindow({
    bounds: { x: 0, y: 0, width: 1200, height: 800 },
    minWidth: 800,
    minHeight: 600,
    backgroundColor: '#fff',
    pageConfig: {},
    allowWebview: () => false,
  });
}
