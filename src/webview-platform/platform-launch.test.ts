// The login probes, partition rules and pop-ups plugged into the launch as the product wires them.

import { describe, expect, it } from 'vitest';
import { launchForTest } from '../../test/launch';
import { freshFakeHost } from '../../test/site-test-host';
import { SILENCE_PAGE_DIALOGS_SCRIPT, suppressWebDialogs } from '../hidden-browser/browser';
import { installPageDialogRule } from '../kernel/page-dialog-rule';
import { defineSubsystem } from '../kernel/subsystem';
import { GANGNAM_LOGIN_PROBE, GUGUDAS_LOGIN_PROBE } from './constants';
import { registerWebviewPartitionHooks, WEBVIEW_OAUTH_OPEN_PATCH } from './oauth-patch';
import { platformPopupHandlers } from './popup-window';
import { platformConnectionHandlers } from './probe-login';

/**
 * Launches the app on a fresh fake host with both dialog rules installed and scripted probe
 * answers. The window factory is replaced before the host becomes ready, so no window opened after
 * that point escapes the scripted answers.
 */
async function launched() {
  const host = freshFakeHost('platform-launch');
  const app = launchForTest({
    host,
    subsystems: (kernel) => [
      defineSubsystem({
        name: 'probes and pop-ups',
        handlers: { ...platformConnectionHandlers(kernel), ...platformPopupHandlers(kernel) },
      }),
    ],
    steps: {
      installPageDialogRule: (ctx) => installPageDialogRule(ctx, suppressWebDialogs),
      installPartitionRules: (ctx) => registerWebviewPartitionHooks(ctx),
    },
  });
  // A launch can answer without an app; failing here gives a clear reason and narrows the type for
  // the lines below.
  if (!app) throw new Error('launch refused');
  // Gugudas pages are signed in; Gangnam pages are not.
  const create = host.windows.createBrowserWindow;
  host.windows.createBrowserWindow = async (options) => {
    const window = await create(options);
    // Scripts are recognised by their exact text. Anything other than the two login probes answers
    // undefined.
    window.page.runScript = (code) => {
      if (code === GUGUDAS_LOGIN_PROBE) return true;
      if (code === GANGNAM_LOGIN_PROBE) return false;
      return undefined;
    };
    return window;
  };
  host.becomeReady();
  // Tests invoke channels only after the launch has settled.
  await app.ready;
  return { host, app };
}

describe('login probes, partition rules and pop-ups in the launch', () => {
  it('answers the is-connected channels from the probes', async () => {
    const { host } = await launched();
    expect(await host.invoke('gugudas-is-connected')).toBe(true);
    expect(await host.invoke('gangnam-is-connected')).toBe(false);
    // Each probe works in a window of its own, and none may remain open once its answer is in.
    expect(host.browserWindows.every((window) => window.isDestroyed())).toBe(true);
  });

  it('patches Gugudas pages and silences StyleC ones, leaving Gangnam pages alone', async () => {
    const { host } = await launched();
    const gugudas = host.createWebviewPage('persist:gugudas');
    const stylec = host.createWebviewPage('persist:stylec');
    const gangnam = host.createWebviewPage('persist:gangnam');
    // The exact list also fixes the count: both rules ask for silencing on a Gugudas page, yet the
    // silencing script appears once, followed by the patch.
    expect(gugudas.newDocumentScripts).toEqual([SILENCE_PAGE_DIALOGS_SCRIPT, WEBVIEW_OAUTH_OPEN_PATCH]);
    expect(stylec.newDocumentScripts).toEqual([SILENCE_PAGE_DIALOGS_SCRIPT]);
    expect(gangnam.newDocumentScripts).toEqual([]);
    expect(gangnam.dialogHandler).toBeNull();
  });

  it('opens a pop-up owned by the main window, silenced even in the Gangnam partition', async () => {
    const { host } = await launched();
    await host.invoke('webview-open-platform-popup', [
      'https://nid.naver.com/oauth2.0/authorize',
      'persist:gangnam',
    ]);
    const popup = host.browserWindows.at(-1);
    expect(popup?.options.parent).toBe(host.mainWindows[0]);
    // Neither rule silences a Gangnam page, as the previous test shows, so the silencing here has
    // to come from the way the pop-up itself is opened.
    expect(popup?.page.scripts).toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
    // A partition outside the known platforms opens nothing, and the call still resolves instead
    // of rejecting.
    await host.invoke('webview-open-platform-popup', ['https://example.com/', 'persist:elsewhere']);
    // Only visible windows are counted, so 1 means the first pop-up is still the only one shown.
    expect(host.browserWindows.filter((window) => window.options.show)).toHaveLength(1);
  });
});
