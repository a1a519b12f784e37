import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeMainWindow } from '../../test/fake-host';
import { answerScriptsInWindows, freshHostContext } from '../../test/site-test-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { DESKTOP_CHROME_USER_AGENT, SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import type { Cookie } from '../host/port';
import { GANGNAM_POPUP_COOKIE_NAMES } from '../shared/site-scripts/gangnam-popup.site-script';
import { GANGNAM_COOKIE_DOMAINS, GANGNAM_LOGIN_PROBE, GANGNAM_PARTITION } from './constants';
import { gangnamHandlers } from './gangnam-handlers';
import { POPUP_COOKIE_LIFETIME_SECONDS, seedGangnamPopupDismissCookies } from './gangnam-popup';
import { GANGNAM_LIST_SELECTED_SCRIPT } from './gangnam-scripts';
import {
  GANGNAM_LIST_FAILED_MESSAGE,
  getGangnamSummary,
  isGangnamSessionPresent,
  syncGangnamCampaigns,
} from './gangnam-sync';

const DOMAIN = GANGNAM_COOKIE_DOMAINS[0] ?? '';

/**
 * The value decides the state: the fake login probe accepts "live" and nothing else, so a cookie
 * with another value still reads as signed out.
 */
const session = (value: string): Cookie => ({ name: 'PHPSESSID', value, domain: DOMAIN, path: '/' });

/**
 * Already in the form the answer reader keeps, so it can stand for a valid entry. Its id equals
 * the wr_id in its address, which is also where the list script looks first for an id.
 */
const CAMPAIGN = {
  id: '1234',
  title: '[강남] 한우 오마카세 2인',
  status: '선정',
  url: `${DEFAULT_ENDPOINTS.gangnamWeb}/bbs/board.php?bo_table=cp&wr_id=1234`,
};

/**
 * A host whose hidden windows show the Gangnam site: a page reads signed in while the partition
 * holds the session cookie "live", and the list script answers `site.list`.
 */
function setup(options: { devMode?: boolean } = {}) {
  const { host, ctx, lines } = freshHostContext('gangnam-sync', options);
  // Held in an object so that a test can replace the list after setup; the callback below reads it
  // when the script is run.
  const site: { list: unknown } = {
    list: { loggedIn: true, count: 1, items: [CAMPAIGN], debug: { path: 'selected-panel', selectedIdx: 1 } },
  };
  const partition = host.partition(GANGNAM_PARTITION);
  // Reads the partition's cookies at each probe, so assigning a new cookie array after setup still
  // takes effect.
  const signedIn = () => partition.cookies.some((c) => c.name === 'PHPSESSID' && c.value === 'live');
  // Scripts are matched by exact text. A list script built with another settle time would be a
  // different string, fall through to undefined and look like a page that gave no answer.
  answerScriptsInWindows(host, (code) => {
    if (code === SILENCE_PAGE_DIALOGS_SCRIPT) return true;
    if (code === GANGNAM_LOGIN_PROBE) return signedIn();
    if (code === GANGNAM_LIST_SELECTED_SCRIPT) return site.list;
    return undefined;
  });
  const loadedUrls = () => host.browserWindows.map((window) => window.page.url);
  const sessionCookies = () => partition.cookies.filter((c) => c.name === 'PHPSESSID');
  const popupCookies = () => partition.cookies.filter((c) => c.name.startsWith('hd_pops_'));
  return { host, ctx, site, partition, lines, loadedUrls, sessionCookies, popupCookies };
}

// The session checks, the list sync, the handlers and the login window, which Gugudas shares, are in
// platform-site-syncs.test.ts.

describe('seedGangnamPopupDismissCookies', () => {
  it('sets the five dismissal cookies for the site domain, once each, with the later expiry', async () => {
    const { ctx, popupCookies } = setup();
    await seedGangnamPopupDismissCookies(ctx, () => 1_000_000_000_500);
    await seedGangnamPopupDismissCookies(ctx, () => 1_000_000_100_000);
    // Clocks are in milliseconds and cookie expiry in seconds: the second call's 1_000_000_100_000
    // ms becomes 1_000_000_100 s, and the lifetime is added to that.
    const expirationDate = 1_000_000_100 + POPUP_COOKIE_LIFETIME_SECONDS;
    expect(popupCookies()).toEqual(
      GANGNAM_POPUP_COOKIE_NAMES.map((name) => ({
        name,
        value: '1',
        domain: `.${DOMAIN}`,
        path: '/',
        expirationDate,
      })),
    );
  });
});

describe('isGangnamSessionPresent', () => {
  it('fails with the cookie store error when a pop-up cookie cannot be set', async () => {
    const { ctx, partition } = setup();
    // One refused cookie is enough: the error must reach the caller of both functions and not turn
    // into a "not signed in" answer.
    partition.refuseCookie = (cookie) => cookie.name === 'hd_pops_63';
    await expect(isGangnamSessionPresent(ctx)).rejects.toThrow('cookie refused: hd_pops_63');
    await expect(syncGangnamCampaigns(ctx)).rejects.toThrow('cookie refused: hd_pops_63');
  });
});

describe('syncGangnamCampaigns', () => {
  it('keeps only well-formed campaigns with http(s) addresses, without subtitles', async () => {
    const { ctx, site, partition } = setup();
    partition.cookies = [session('live')];
    site.list = {
      loggedIn: true,
      items: [
        {
          id: '1',
          title: '  비타민   세럼 ',
          url: 'javascript:alert(1)',
          thumbnail: 'https://cdn.example.test/1.jpg',
        },
        { id: '2', title: '' },
        'not a record',
        {
          id: '4',
          title: '이미지',
          thumbnail: 'data:image/png;base64,AA',
          status: ' 선정 ',
          subtitle: '부제',
        },
      ],
    };
    // Entries are judged one by one. The first loses its script address and extra spaces but
    // stays, the empty title and the bare string drop out, and the last loses its data: image and
    // its subtitle while its status is trimmed.
    expect((await syncGangnamCampaigns(ctx)).campaigns).toEqual([
      { id: '1', title: '비타민 세럼', thumbnail: 'https://cdn.example.test/1.jpg' },
      { id: '4', title: '이미지', status: '선정' },
    ]);
  });

  const FAILED = GANGNAM_LIST_FAILED_MESSAGE;
  it.each([
    ['nothing is signed in or saved', { loggedIn: true, items: [CAMPAIGN] }, false, false, undefined],
    [
      'the member page sends the member to the login page',
      { loggedIn: false, count: 0 },
      true,
      false,
      undefined,
    ],
    [
      'the member has no selected campaign',
      { loggedIn: true, count: 0, items: [], debug: { path: 'empty-text' } },
      true,
      true,
      undefined,
    ],
    // A page that could not be read counts as connected with none, and says so to the drawer.
    ['the member page gives no answer', undefined, true, true, FAILED],
    [
      'the member page has no tab bar',
      { loggedIn: true, count: 0, items: [], debug: { path: 'no-tab-context' } },
      true,
      true,
      FAILED,
    ],
    [
      'the member page has no panel',
      { loggedIn: true, items: [], debug: { path: 'no-panel' } },
      true,
      true,
      FAILED,
    ],
  ])('answers for %s', async (_name, list, live, connected, listError) => {
    const { ctx, site, partition } = setup();
    if (live) partition.cookies = [session('live')];
    site.list = list;
    expect(await syncGangnamCampaigns(ctx)).toEqual({
      connected,
      selectedCount: 0,
      campaigns: [],
      ...(listError ? { listError } : {}),
    });
    expect(await getGangnamSummary(ctx)).toEqual({ connected, selectedCount: 0 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('logs the path and counts, never page text, only in a development run (%s)', async (devMode, count) => {
    const { ctx, site, partition, lines } = setup({ devMode });
    partition.cookies = [session('live')];
    site.list = {
      loggedIn: true,
      items: [CAMPAIGN],
      debug: {
        path: 'selected-panel',
        selectedIdx: 1,
        texts: ['신청한 캠페인', '선정된 캠페인'],
        cardCount: 2,
        inactiveCount: 1,
        sample: ['[강남] 한우 오마카세 2인 선정'],
      },
    };
    await syncGangnamCampaigns(ctx);
    const logged = lines.filter((line) => line.startsWith('[gangnam-sync]'));
    expect(logged).toHaveLength(count);
    if (devMode)
      expect(JSON.parse(logged[0]?.slice('[gangnam-sync] '.length) ?? '')).toEqual({
        path: 'selected-panel',
        items: 1,
        selectedIdx: 1,
        cardCount: 2,
        inactiveCount: 1,
      });
    // Searches every captured line in both modes, so page text or session cookie data leaking
    // through some other message would fail too.
    expect(lines.join('\n')).not.toMatch(/선정|한우|PHPSESSID|live/);
  });
});

describe('the handler group', () => {
  const senderOf = (host: FakeHost, mainWindow: FakeMainWindow | null = null) => ({
    sender: { page: host.createWebviewPage(''), isTopFrame: true, frameUrl: '', mainWindow },
  });

  it('seeds the pop-up cookies with the desktop browser identity set', async () => {
    const { ctx, host, partition, popupCookies } = setup();
    expect(await gangnamHandlers(ctx).gangnamSeedPopupCookies(senderOf(host))).toBeUndefined();
    // The identity is set on the partition itself, and no session cookie is needed for the seeding
    // to work.
    expect(partition.userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
    expect(popupCookies()).toHaveLength(GANGNAM_POPUP_COOKIE_NAMES.length);
  });
});
