// The platform-session pieces plugged into the launch as the product wires them.

import { describe, expect, it, vi } from 'vitest';
import { launchForTest } from '../../test/launch';
import { freshFakeHost } from '../../test/site-test-host';
import {
  DESKTOP_CHROME_USER_AGENT,
  ensureDesktopUserAgent,
  SILENCE_PAGE_DIALOGS_SCRIPT,
  suppressWebDialogs,
} from '../hidden-browser/browser';
import { installPageDialogRule } from '../kernel/page-dialog-rule';
import { defineSubsystem } from '../kernel/subsystem';
import {
  restorePartitionSnapshot,
  saveWebviewSessionFromPartition,
  WEBVIEW_PLATFORM_CONFIGS,
  webviewInternalHandlers,
  webviewSessionHandlers,
} from './session-credentials';

/**
 * Builds a fresh fake host for each caller, so cookies and pages do not leak between tests. The
 * app is returned before the host is ready: a test first seeds partitions or saves snapshots if it
 * needs to, then calls `becomeReady` and awaits `app.ready`.
 */
async function launched() {
  const host = freshFakeHost('webview-launch');
  const app = launchForTest({
    host,
    subsystems: (kernel) => [
      defineSubsystem({
        name: 'partition sessions',
        handlers: webviewSessionHandlers(kernel),
        internal: webviewInternalHandlers(kernel),
      }),
    ],
    steps: {
      installPageDialogRule: (ctx) => installPageDialogRule(ctx, suppressWebDialogs),
      restorePartitionSnapshot: (ctx, id) => restorePartitionSnapshot(ctx, id),
      ensureDesktopUserAgent: (ctx, partition) => ensureDesktopUserAgent(ctx, partition),
    },
  });
  // Stops the test at once on a refused launch and narrows the type, so callers use `app` without
  // a check.
  if (!app) throw new Error('launch refused');
  return { host, app };
}

describe('platform sessions in the launch', () => {
  it('restores both snapshots and sets the desktop identity once the main window has painted, without waiting', async () => {
    const { host, app } = await launched();
    const gugudas = host.partition(WEBVIEW_PLATFORM_CONFIGS.gugudas.partition);
    gugudas.cookies = [{ name: 'SID', value: 'saved', domain: '.gugudas.com', path: '/' }];
    await saveWebviewSessionFromPartition(app.ctx, 'gugudas', '구구회원');
    gugudas.cookies = [];
    host.becomeReady();
    await app.ready;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gugudas.cookies).toEqual([]);
    host.mainWindows[0]?.events.emit('ready-to-show');
    // The restore runs in the background and reads the file; wait for it to land.
    await vi.waitFor(() => expect(gugudas.cookies.map((c) => c.value)).toEqual(['saved']));
    for (const id of ['gugudas', 'gangnam'] as const)
      expect(host.partition(WEBVIEW_PLATFORM_CONFIGS[id].partition).userAgent).toBe(
        DESKTOP_CHROME_USER_AGENT,
      );
  });

  it('answers the session channels through the bridge, with the bridge error text for a wrong platform', async () => {
    const { host, app } = await launched();
    host.becomeReady();
    await app.ready;
    host.partition('persist:gangnam').cookies = [
      { name: 'SID', value: 'v', domain: '.xn--939au0g4vj8sq.net' },
    ];
    // The count follows from the single cookie put in the jar above.
    expect(await host.invoke('webview-save-session', ['gangnam', '맛집러'])).toMatchObject({
      accountId: '맛집러',
      cookieCount: 1,
    });
    await expect(host.invoke('webview-clear-session', ['revu'])).rejects.toThrow(
      "Error invoking remote method 'webview-clear-session': Error: 지원하지 않는 플랫폼입니다.",
    );
  });

  it('silences dialogs of platform pages except Gangnam and the main page', async () => {
    const { host, app } = await launched();
    host.becomeReady();
    await app.ready;
    // Makes a new page on every call and looks at its scripts straight away, so the dialog rule
    // has to be in place before the page is created.
    const silenced = (partition: string) =>
      host.createWebviewPage(partition).scripts.includes(SILENCE_PAGE_DIALOGS_SCRIPT);
    expect(silenced('persist:gugudas')).toBe(true);
    expect(silenced('persist:stylec')).toBe(true);
    expect(silenced('persist:gangnam')).toBe(false);
    expect(host.mainWindows[0]?.page.scripts).not.toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
  });
});
