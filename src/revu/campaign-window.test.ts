/*
 * Checks the signed-in campaign window against a fake host. A helper wraps the fake's window
 * factory so that each page load is recorded and the case decides how the injection script
 * answers. Most window cases then read the list of loads: the campaign page first, followed by its
 * reload on success or by an error page. The other cases cover refused campaign ids and the
 * helpers for link targets, titles and the error text.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import type { RevuSession } from '../shared/revu-session';
import { INVALID_CAMPAIGN_ID_MESSAGE } from '../shared/revu-session-inject';
import {
  CAMPAIGN_ERROR_HEADING,
  CAMPAIGN_LOAD_FAILED_MESSAGE,
  CAMPAIGN_WINDOW_USER_AGENT,
  campaignErrorPageUrl,
  campaignWindowTitle,
  followableTarget,
  openRevuCampaignWindow,
  SESSION_NOT_APPLIED_MESSAGE,
} from './campaign-window';

const SESSION: RevuSession = { token: 'secret-token', userId: 5, nick: '회원', provider: 'email' };
const CAMPAIGN_URL = `${DEFAULT_ENDPOINTS.revuWeb}/campaign/1234`;

/**
 * Undoes the encoding of the error page's URL, so that cases can compare plain HTML. Fails the
 * case if the URL is not such a data page.
 */
function decodeDataPage(url: string): string {
  expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
  return decodeURIComponent(url.slice('data:text/html;charset=utf-8,'.length));
}

/** Opens the window with a page whose injection script answers `answer` (or throws). */
async function open(options: {
  /**
   * Left out, the script answers true, which is the successful path.
   */
  answer?: unknown;
  throwInScript?: boolean;
  /**
   * Where the first load ends up instead of the requested address; later loads are not diverted.
   */
  redirectTo?: string;
  withParent?: boolean;
  title?: unknown;
}) {
  const host = new FakeHost();
  const parent = options.withParent
    ? await host.windows.createMainWindow({
        bounds: { x: 0, y: 0, width: 800, height: 600 },
        minWidth: 1,
        minHeight: 1,
        backgroundColor: '#000',
        pageConfig: {},
        allowWebview: () => false,
      })
    : null;
  const loads: string[] = [];
  const original = host.windows.createBrowserWindow;
  // The hooks must be in place before the window is handed over, because the code under test
  // starts loading the page right after receiving it.
  host.windows.createBrowserWindow = async (opts) => {
    const win = await original(opts);
    const page = win.page as FakePageHost;
    const defaultLoad = page.onLoad;
    page.onLoad = (url, p) => {
      loads.push(url);
      // The requested address has already been pushed, so a length of 1 means this is the first
      // load. `loads` keeps what was asked for, while the page itself lands on `redirectTo`.
      defaultLoad(options.redirectTo && loads.length === 1 ? options.redirectTo : url, p);
    };
    page.runScript = () => {
      // The message quotes the token on purpose, so a case can prove that a host error never
      // reaches the error page.
      if (options.throwInScript) throw new Error(`Script failed: ${SESSION.token}`);
      // `??` replaces only null and undefined, so an answer of `false` gets through.
      return options.answer ?? true;
    };
    return win;
  };
  await openRevuCampaignWindow(
    { host, endpoints: DEFAULT_ENDPOINTS },
    parent,
    '1234',
    SESSION,
    options.title ?? '  캠페인 이름  ',
  );
  // Opening resolves before the injection is done. This turn of the event loop lets the script's
  // answer and the second load happen before the case looks at them.
  await new Promise((resolve) => setImmediate(resolve));
  const win = host.browserWindows[0]!;
  return { host, win, page: win.page, loads, parent };
}

describe('campaign window', () => {
  it('opens the campaign page, injects the session once and reloads it', async () => {
    const { win, page, loads, parent } = await open({ withParent: true });
    expect(win.options).toEqual({
      partition: '',
      width: 1120,
      height: 900,
      show: true,
      title: '캠페인 이름',
      parent,
      modal: true,
    });
    expect(page.userAgent).toBe(CAMPAIGN_WINDOW_USER_AGENT);
    // The second entry is the reload after the session was stored, at the address the page then
    // had.
    expect(loads).toEqual([CAMPAIGN_URL, CAMPAIGN_URL]);
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0]).toContain('secret-token');
    // A later ready report (here: the reload) changes nothing.
    page.events.emit('did-finish-load');
    // A second injection would run asynchronously, so the checks wait a turn; otherwise they could
    // pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(page.scripts).toHaveLength(1);
    expect(loads).toHaveLength(2);
  });

  it('without a parent the window is neither a child nor modal', async () => {
    // A title of spaces is empty after trimming and gives way to the default.
    const { win } = await open({ title: '   ' });
    expect(win.options.parent).toBeUndefined();
    expect(win.options.modal).toBeUndefined();
    expect(win.title).toBe('캠페인 상세');
  });

  // Only the value `true` counts as success, so even the truthy `'yes'` is refused. A thrown error
  // gets the general load message instead of its own.
  it.each([
    ['the script answers false', { answer: false }, SESSION_NOT_APPLIED_MESSAGE],
    ['the script answers nothing usable', { answer: 'yes' }, SESSION_NOT_APPLIED_MESSAGE],
    ['the host fails to run the script', { throwInScript: true }, CAMPAIGN_LOAD_FAILED_MESSAGE],
  ])('when %s, the window shows the error page', async (_name, options, message) => {
    const { page, loads } = await open(options);
    // The campaign page and the error page: after a failure there is no reload.
    expect(loads).toHaveLength(2);
    const html = decodeDataPage(loads[1]!);
    expect(html).toContain(`<h1 style="font-size:20px">${CAMPAIGN_ERROR_HEADING}</h1>`);
    expect(html).toContain(message);
    expect(html).not.toContain('secret-token');
    expect(page.url).toBe(loads[1]);
  });

  it('a page that left REVU’s site before it was ready never receives the token', async () => {
    // The path is the same and only the site differs. What counts is the page's address when it
    // reports ready, not the one requested.
    const { page, loads } = await open({ redirectTo: 'https://elsewhere.test/campaign/1234' });
    expect(page.scripts).toEqual([]);
    expect(decodeDataPage(loads[1]!)).toContain(SESSION_NOT_APPLIED_MESSAGE);
  });

  it('window-open requests: http(s) targets load in this window, every new window is refused', async () => {
    const { page, loads } = await open({});
    const handler = page.windowOpenHandler!;
    expect(handler({ url: 'https://www.revu.net/campaign/9', frameName: '' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'javascript:alert(1)', frameName: '' })).toEqual({ action: 'deny' });
    expect(handler({ url: 'file:///etc/passwd', frameName: '' })).toEqual({ action: 'deny' });
    // The first two loads are the campaign page and its reload. Of the three requests, only the
    // https one adds a load.
    expect(loads.slice(2)).toEqual(['https://www.revu.net/campaign/9']);
  });

  // The id is checked while the address is built, ahead of creating the window, so a bad one
  // leaves nothing to close.
  it.each([['12/../x'], ['abc'], [''], [undefined]])('campaign id %j opens no window', async (id) => {
    const host = new FakeHost();
    await expect(
      openRevuCampaignWindow({ host, endpoints: DEFAULT_ENDPOINTS }, null, id, SESSION, 't'),
    ).rejects.toThrow(new Error(INVALID_CAMPAIGN_ID_MESSAGE));
    expect(host.browserWindows).toHaveLength(0);
  });
});

describe('campaign window helpers', () => {
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['http://a.test', 'http://a.test/'],
    ['javascript:void(0)', null],
    ['data:text/html,hi', null],
    ['not a url', null],
  ])('followable %s → %s', (url, target) => {
    expect(followableTarget(url)).toBe(target);
  });

  // Trimming comes before the cut at 200 characters, and a value that is not text gets the
  // default.
  it.each([
    [' 제목 ', '제목'],
    ['', '캠페인 상세'],
    [42, '캠페인 상세'],
    ['가'.repeat(300), '가'.repeat(200)],
  ])('title %j → %j', (title, expected) => {
    expect(campaignWindowTitle(title)).toBe(expected);
  });

  // `&` has to be escaped before the other characters, or the `&` of `&lt;` would be escaped
  // again. An empty message is replaced by the general one.
  it.each([
    [
      '<script>alert("x")</script> & \'q\'',
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;q&#39;',
    ],
    ['', CAMPAIGN_LOAD_FAILED_MESSAGE],
  ])('the error page shows %j as text', (message, shown) => {
    const html = decodeDataPage(campaignErrorPageUrl(message));
    expect(html).toContain(`<p style="white-space:pre-wrap">${shown}</p>`);
    expect(html).not.toContain('<script>');
  });
});
