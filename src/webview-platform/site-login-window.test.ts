// The login window shared by the two site platforms, driven with a spec of its own: what the
// platforms' own tests (gugudas-login, gangnam-login-window) leave to this module.

import { describe, expect, it } from 'vitest';
import type { FakePageHost } from '../../test/fake-host';
import { answerScriptsInWindows, freshHostContext } from '../../test/site-test-host';
import { DESKTOP_CHROME_USER_AGENT } from '../hidden-browser/browser';
import { loadWebviewSession } from './session-credentials';
import { CLOSE_POPUP_SCRIPT, openSiteLoginWindow, type SiteLoginWindowSpec } from './site-login-window';

const PARTITION = 'persist:gugudas';
const START = 'https://site.example/login';
/**
 * `START` does not begin with this address, so under the default spec the start page is no finish
 * candidate.
 */
const HOME = 'https://site.example/home';

function setup(hooks: Partial<SiteLoginWindowSpec> = {}) {
  const { host, ctx } = freshHostContext('site-login');
  const site = { signedIn: false };
  const runner = (code: string) => {
    // The hidden check of the home page runs both probes in one script.
    if (code.includes('LOGIN_PROBE') && code.includes('ACCOUNT_PROBE'))
      return site.signedIn ? { loggedIn: true, accountId: '회원' } : null;
    if (code === 'LOGIN_PROBE') return site.signedIn;
    if (code === 'ACCOUNT_PROBE') return { loggedIn: true, accountId: '회원' };
    return undefined;
  };
  answerScriptsInWindows(host, runner);
  const spec: SiteLoginWindowSpec = {
    platformId: 'gugudas',
    partition: PARTITION,
    title: '사이트 로그인',
    startUrl: START,
    isFinishCandidate: (url) => url.startsWith(HOME),
    loginProbe: 'LOGIN_PROBE',
    accountProbe: 'ACCOUNT_PROBE',
    unavailableMessage: '사이트를 열 수 없습니다.',
    ...hooks,
  };
  const signIn = () => {
    site.signedIn = true;
    host.partition(PARTITION).cookies = [{ name: 'SID', value: 'live', domain: '.gugudas.com', path: '/' }];
  };
  const page = (partition = PARTITION) => {
    const created = host.createWebviewPage(partition);
    created.runScript = runner;
    return created;
  };
  return { host, ctx, spec, signIn, page };
}

/**
 * The address is set before the events go out, so a listener that reads it sees the new page.
 */
function navigate(page: FakePageHost, url: string): void {
  page.url = url;
  page.events.emit('did-navigate', url);
  page.events.emit('did-finish-load');
}

describe('openSiteLoginWindow', () => {
  it('sets the identity, prepares, loads the start page, then runs the hooks for each tracked page', async () => {
    const order: string[] = [];
    // The `prepare` hook reads `fixture` inside its own initializer, which works because hooks run
    // only once the login is opened, after `setup` has returned.
    const fixture = setup({
      prepare: async () => {
        order.push(
          `prepare (agent set: ${fixture.host.partition(PARTITION).userAgent === DESKTOP_CHROME_USER_AGENT})`,
        );
      },
      onTrack: (tracked) => order.push(`track ${tracked.getURL()}`),
      onLoaded: (loaded) => order.push(`loaded ${loaded.getURL()}`),
    });
    const login = openSiteLoginWindow(fixture.ctx, null, fixture.spec);
    // Keeps the later rejection from being reported as unhandled; `login` itself still rejects for
    // the expectation at the end.
    login.catch(() => {});
    await expect.poll(() => fixture.host.browserWindows[0]?.visible).toBe(true);
    const window = fixture.host.browserWindows[0]!;
    expect(window.page.url).toBe(START);
    // The start page's own load runs the hook for the load event and once more after the wait.
    expect(order).toEqual([
      'track about:blank',
      'prepare (agent set: true)',
      `loaded ${START}`,
      `loaded ${START}`,
      `loaded ${START}`,
    ]);
    window.close();
    await expect(login).rejects.toThrow('로그인을 취소했습니다.');
  });

  it('answers the login even when the session snapshot cannot be written', async () => {
    const fixture = setup();
    const partition = fixture.host.partition(PARTITION);
    const login = openSiteLoginWindow(fixture.ctx, null, fixture.spec);
    await expect.poll(() => fixture.host.browserWindows[0]?.page.url).toBe(START);
    fixture.signIn();
    // Swapped in once the start page is up and before the finish navigation, so the failing cookie
    // read meets the snapshot, not the opening.
    partition.getCookies = async () => {
      throw new Error('cookie store gone');
    };
    navigate(fixture.host.browserWindows[0]!.page, HOME);
    expect(await login).toEqual({ accountId: '회원' });
    expect(await loadWebviewSession(fixture.ctx, 'gugudas')).toBeNull();
  });

  it('tracks one page per pop-up it allowed, and only pages of its own partition', async () => {
    const fixture = setup();
    const login = openSiteLoginWindow(fixture.ctx, null, fixture.spec);
    await expect.poll(() => fixture.host.browserWindows[0]?.page.url).toBe(START);
    const window = fixture.host.browserWindows[0]!;
    // Plays the page asking for a pop-up, which allows one further page. The creation order below
    // matters: the page of the other partition does not use up the allowance, `popup` takes it,
    // and `unasked` comes too late.
    window.page.windowOpenHandler?.({ url: 'https://auth.example/', frameName: '' });
    const otherPartition = fixture.page('persist:gangnam');
    const popup = fixture.page();
    const unasked = fixture.page();
    fixture.signIn();
    navigate(otherPartition, HOME);
    navigate(unasked, HOME);
    // Gives pending work a turn, so a finish wrongly started by either page would show in the
    // checks below.
    await new Promise((resolve) => setImmediate(resolve));
    expect(window.isDestroyed()).toBe(false);
    expect([otherPartition.scripts, unasked.scripts]).toEqual([[], []]);
    navigate(popup, HOME);
    expect(await login).toEqual({ accountId: '회원' });
  });

  it('goes on when a pop-up closes at once, and finishes on its own page', async () => {
    const fixture = setup();
    const login = openSiteLoginWindow(fixture.ctx, null, fixture.spec);
    await expect.poll(() => fixture.host.browserWindows[0]?.page.url).toBe(START);
    const window = fixture.host.browserWindows[0]!;
    window.page.windowOpenHandler?.({ url: 'https://auth.example/', frameName: '' });
    const popup = fixture.page();
    popup.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    expect(window.isDestroyed()).toBe(false);
    fixture.signIn();
    navigate(window.page, HOME);
    expect(await login).toEqual({ accountId: '회원' });
    expect(popup.events.count('did-finish-load')).toBe(0);
  });

  it('finishes through the home page when the session appears but no page of the window shows the member', async () => {
    const fixture = setup({ sessionCheck: { homeUrl: HOME, domains: ['gugudas.com'] } });
    const login = openSiteLoginWindow(fixture.ctx, null, fixture.spec);
    await expect.poll(() => fixture.host.browserWindows[0]?.page.url).toBe(START);
    const window = fixture.host.browserWindows[0]!;
    // A provider's callback set the session in a pop-up that went nowhere; the window stays on the login page.
    fixture.signIn();
    expect(await login).toEqual({ accountId: '회원' });
    const hidden = fixture.host.browserWindows.filter((w) => w !== window);
    expect(hidden.map((w) => [w.options.show, w.page.url])).toEqual([[false, HOME]]);
    expect(window.isDestroyed()).toBe(true);
    expect((await loadWebviewSession(fixture.ctx, 'gugudas'))?.accountId).toBe('회원');
  });

  it('settles once: after the answer its pages, pop-ups included, are no longer watched or tested', async () => {
    const fixture = setup();
    const login = openSiteLoginWindow(fixture.ctx, null, fixture.spec);
    await expect.poll(() => fixture.host.browserWindows[0]?.page.url).toBe(START);
    fixture.host.browserWindows[0]!.page.windowOpenHandler?.({ url: 'https://auth.example/', frameName: '' });
    const popup = fixture.page();
    fixture.signIn();
    navigate(popup, HOME);
    await login;
    // The window closes, and asks the pop-up to close too, once.
    expect(popup.scripts.filter((code) => code === CLOSE_POPUP_SCRIPT)).toHaveLength(1);
    const tested = popup.scripts.length;
    for (const event of ['did-finish-load', 'did-navigate', 'did-navigate-in-page', 'destroyed'] as const)
      expect(popup.events.count(event), event).toBe(0);
    navigate(popup, HOME);
    expect(popup.scripts).toHaveLength(tested);
  });

  it('opens without an owner when the given parent is already closed', async () => {
    const fixture = setup();
    // This window is the first in `browserWindows`, so the login window is found at index 1.
    const parent = await fixture.host.windows.createBrowserWindow({
      partition: '',
      width: 1,
      height: 1,
      show: true,
    });
    parent.close();
    const login = openSiteLoginWindow(fixture.ctx, parent, fixture.spec);
    login.catch(() => {});
    await expect.poll(() => fixture.host.browserWindows.length).toBe(2);
    const window = fixture.host.browserWindows[1]!;
    expect(window.options.parent).toBeUndefined();
    window.close();
    await expect(login).rejects.toThrow('로그인을 취소했습니다.');
  });
});
