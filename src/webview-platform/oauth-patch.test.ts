/*
 * Runs the window-opening patch inside a fake page window and watches which calls reach the page's
 * own opener and which become navigations. A second group checks the pure mapping from partition
 * to treatment, and a third creates page hosts on a fake host and reads back the scripts and
 * dialog handlers they received. The groups meet in the patch text: the first shows what it does,
 * the last that it reaches only the intended partitions. Hooks act when a page is created, so each
 * test registers them before it creates its pages.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FakeHost, FakePageHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { SILENCE_PAGE_DIALOGS_SCRIPT, suppressWebDialogs } from '../hidden-browser/browser';
import { createMainContext } from '../kernel/main-context';
import { installPageDialogRule } from '../kernel/page-dialog-rule';
import {
  applyWebviewPartitionRule,
  DIALOG_SUPPRESSED_PARTITIONS,
  OAUTH_PATCHED_PARTITIONS,
  partitionTreatment,
  registerWebviewPartitionHooks,
  WEBVIEW_OAUTH_OPEN_PATCH,
} from './oauth-patch';

/**
 * The window as the patch sees it. The marker is optional because it is absent until the patch has
 * run once.
 */
interface FakeWindow {
  open: (...args: unknown[]) => unknown;
  location: { href: string };
  __ondariOpenPatched?: boolean;
}

/**
 * A page window whose own opener answers `nativeAnswer` (or throws it when it is an Error) and
 * records its calls; navigations of the page are recorded too.
 */
function pageWindow(nativeAnswer: unknown) {
  const calls: unknown[][] = [];
  const navigations: string[] = [];
  let href = 'https://www.gugudas.com/amz/login/login.do';
  const window: FakeWindow = {
    open: (...args: unknown[]) => {
      calls.push(args);
      // The call is recorded before the throw, so a failing opener still counts as having been
      // asked.
      if (nativeAnswer instanceof Error) throw nativeAnswer;
      return nativeAnswer;
    },
    location: {
      // An accessor pair makes an assignment to `location.href` observable: each one is logged,
      // and later reads return the new address.
      get href() {
        return href;
      },
      set href(value: string) {
        navigations.push(value);
        href = value;
      },
    },
  };
  // Each run gets fresh globals but the same window object, as when a script runs twice in one
  // document. Whatever the patch remembers between runs must therefore sit on the window.
  const patch = () => runInNewContext(WEBVIEW_OAUTH_OPEN_PATCH, { window });
  return { window, calls, navigations, patch };
}

describe('window-opening patch', () => {
  const popup = { name: 'real pop-up' };

  it.each([
    ['https', 'https://kauth.kakao.com/oauth/authorize?client_id=1'],
    ['http in capitals', 'HTTP://accounts.example.com/'],
  ])('passes an %s address to the page’s opener and returns its window', (_name, url) => {
    const page = pageWindow(popup);
    page.patch();
    // `toBe` demands the very window the opener returned, not a wrapper or copy, so the page can
    // keep talking to its real pop-up.
    expect(page.window.open(url, 'login', 'width=500')).toBe(popup);
    expect(page.calls).toEqual([[url, 'login', 'width=500']]);
    expect(page.navigations).toEqual([]);
  });

  // A refusal is a null answer and a failure is a thrown error. Both must end in the same
  // fallback, and the error must not reach the page.
  it.each([
    ['refuses it', null],
    ['fails', new Error('blocked')],
  ])('navigates the page itself when the opener %s, and answers an open window', (_name, answer) => {
    const page = pageWindow(answer);
    page.patch();
    const url = 'https://nid.naver.com/oauth2.0/authorize?state=1';
    // No real pop-up exists here, so the page receives an object it can use like a window. Page
    // code that calls `focus` or `postMessage` on the result keeps running instead of failing on
    // null.
    const opened = page.window.open(url, '_blank') as {
      closed: boolean;
      close(): void;
      focus(): void;
      postMessage(message: unknown): void;
      blur(): void;
    };
    expect(page.navigations).toEqual([url]);
    expect(opened.closed).toBe(false);
    opened.focus();
    opened.postMessage('hello');
    opened.blur();
    // The calls in between must not flip `closed`; only `close()` does.
    expect(opened.closed).toBe(false);
    opened.close();
    expect(opened.closed).toBe(true);
  });

  // The opener answers null in these cases, which is what sends an http address into the fallback
  // above. Getting null back with no navigation shows that the patch steps aside unless the
  // address is text that begins with http or https at its first character.
  it.each([
    ['a relative address', ['/amz/login/popup.do', 'x']],
    ['no address', []],
    ['a javascript address', ['javascript:void(0)']],
    ['an address with leading blanks', ['  https://example.com/']],
    ['an address that is not text', [{ href: 'https://example.com/' }]],
  ])('hands %s to the page’s opener unchanged', (_name, args) => {
    const page = pageWindow(null);
    page.patch();
    expect(page.window.open(...args)).toBeNull();
    // The argument list is compared whole, so a call without arguments must arrive as an empty
    // list and not as one undefined address.
    expect(page.calls).toEqual([args]);
    expect(page.navigations).toEqual([]);
  });

  it('installs one replacement however often it runs in one document', () => {
    const page = pageWindow(null);
    page.patch();
    const replaced = page.window.open;
    page.patch();
    expect(page.window.open).toBe(replaced);
    expect(page.window.__ondariOpenPatched).toBe(true);
    page.window.open('/relative');
    // One layer: the native opener is called once, not through a second wrapper.
    expect(page.calls).toEqual([['/relative']]);
  });
});

describe('partition treatment', () => {
  // Partitions are matched by exact, case-sensitive text, so the upper-case spelling and the empty
  // partition both get the default of no treatment.
  it.each([
    ['persist:gugudas', true, true],
    ['persist:stylec', true, false],
    ['persist:gangnam', false, false],
    ['persist:sns-instagram', false, false],
    ['', false, false],
    ['persist:GUGUDAS', false, false],
  ])('%j: dialogs silenced %s, open patch %s', (partition, silenceDialogs, openPatch) => {
    expect(partitionTreatment(partition)).toEqual({ silenceDialogs, openPatch });
  });

  it('leaves Gangnam out of both lists', () => {
    expect(OAUTH_PATCHED_PARTITIONS).not.toContain('persist:gangnam');
    expect(DIALOG_SUPPRESSED_PARTITIONS).not.toContain('persist:gangnam');
  });
});

describe('partition hooks on new page hosts', () => {
  function setup(withGeneralRule: boolean) {
    const host = new FakeHost();
    const ctx = createMainContext({ host, devMode: false, endpoints: DEFAULT_ENDPOINTS, log: () => {} });
    // The general rule goes in first, so a Gugudas page is handled by two rules that both want its
    // dialogs silenced.
    if (withGeneralRule) installPageDialogRule(ctx, suppressWebDialogs);
    registerWebviewPartitionHooks(ctx);
    return { host, ctx };
  }

  it.each([
    ['persist:gugudas', true, true],
    ['persist:stylec', true, false],
    ['persist:gangnam', false, false],
    ['persist:sns-x', false, false],
  ])('alone, a web view in %j: silenced %s, patched %s', (partition, silenced, patched) => {
    const { host } = setup(false);
    const page = host.createWebviewPage(partition);
    expect(page.scripts.includes(SILENCE_PAGE_DIALOGS_SCRIPT)).toBe(silenced);
    expect(page.dialogHandler !== null).toBe(silenced);
    expect(page.newDocumentScripts.includes(WEBVIEW_OAUTH_OPEN_PATCH)).toBe(patched);
  });

  // The general rule also silences partitions that the partition rule ignores, such as the empty
  // one, but Gangnam stays untouched under both. The open patch does not depend on the general
  // rule.
  it.each([
    ['persist:gugudas', true, true],
    ['persist:stylec', true, false],
    ['persist:gangnam', false, false],
    ['persist:sns-youtube', true, false],
    ['', true, false],
  ])('with the general rule, %j: silenced %s, patched %s', (partition, silenced, patched) => {
    const { host } = setup(true);
    const page = host.createWebviewPage(partition);
    expect(page.scripts.includes(SILENCE_PAGE_DIALOGS_SCRIPT)).toBe(silenced);
    expect(page.newDocumentScripts.includes(WEBVIEW_OAUTH_OPEN_PATCH)).toBe(patched);
    // Silencing is installed once, whoever asks for it.
    expect(page.events.count('did-finish-load')).toBe(silenced ? 1 : 0);
  });

  it('treats windows like web views, leaves the main page alone and registers once', async () => {
    const { host, ctx } = setup(false);
    // `setup` has already registered this context, so this call must add nothing. A second hook
    // would put the patch into the window's list twice, and the count of 1 below would fail.
    registerWebviewPartitionHooks(ctx);
    const window = await host.windows.createBrowserWindow({
      partition: 'persist:gugudas',
      width: 800,
      height: 600,
      show: true,
    });
    expect(window.page.newDocumentScripts.filter((s) => s === WEBVIEW_OAUTH_OPEN_PATCH)).toHaveLength(1);
    const main = await host.windows.createMainWindow({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#fff',
      pageConfig: {},
      allowWebview: () => false,
    });
    expect(main.page.scripts).toEqual([]);
    expect(main.page.newDocumentScripts).toEqual([]);
    expect(main.page.dialogHandler).toBeNull();
  });

  // The two failures need separate guards in the rule: a rejected promise is caught by its
  // `.catch`, while a synchronous throw is caught only by the `try` around the call.
  it.each([
    ['rejects', () => Promise.reject(new Error('unsupported'))],
    [
      'throws',
      () => {
        throw new Error('unsupported');
      },
    ],
  ])('a host whose new-document scripts %s still silences the page, without failing', async (_n, add) => {
    const page = new FakePageHost('persist:gugudas', () => {});
    page.addScriptOnNewDocument = add as FakePageHost['addScriptOnNewDocument'];
    expect(() => applyWebviewPartitionRule(page)).not.toThrow();
    // One microtask turn lets the rejection reach its handler before the page is inspected.
    await Promise.resolve();
    expect(page.scripts).toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
    expect(page.dialogHandler?.({ type: 'alert', message: 'x' })).toBe('dismiss');
  });
});
