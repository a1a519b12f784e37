import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeMainWindow } from '../../test/fake-host';
import { launchProduct } from '../../test/launch';
import type { UpdaterEvent } from '../host/port';

async function running(isPackaged: boolean) {
  const host = new FakeHost({ isPackaged });
  const app = launchProduct({ host });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  const win = host.mainWindows[0] as FakeMainWindow;
  // The updater starts once the window has shown its page.
  win.events.emit('ready-to-show');
  return { host, win };
}

/**
 * Two progress events in a row show that each one is passed on by itself, with its fraction kept.
 */
const SEQUENCE: UpdaterEvent[] = [
  { type: 'checking-for-update' },
  { type: 'update-available', version: '1.5.0' },
  { type: 'download-progress', percent: 12.5 },
  { type: 'download-progress', percent: 80 },
  { type: 'update-downloaded', version: '1.5.0' },
];

describe('application updates', () => {
  it('in an installed copy: starts one automatic check and reports every state to the page in order', async () => {
    const { host, win } = await running(true);
    expect(host.events.filter((e) => e === 'updates.startAutomatic')).toHaveLength(1);
    for (const event of SEQUENCE) host.updaterEvents.emit('event', event);
    expect(win.sent.filter((m) => m.channel === 'update-status').map((m) => m.payload)).toEqual([
      { status: 'checking' },
      { status: 'available', version: '1.5.0' },
      { status: 'downloading', percent: 12.5 },
      { status: 'downloading', percent: 80 },
      { status: 'downloaded', version: '1.5.0' },
    ]);
    // This version is the in-memory host's answer to a direct check and is unrelated to the 1.5.0
    // of the events.
    await expect(host.invoke('check-for-updates')).resolves.toEqual({ version: '9.9.9' });
    await host.invoke('install-update');
    expect(host.events).toContain('updates.quitAndInstall');
  });

  it('in development: never checks, sends no status, answers "dev-mode" and installs nothing', async () => {
    const { host, win } = await running(false);
    // An event is emitted although no check was started, so the empty list below shows that
    // development mode forwards nothing.
    host.updaterEvents.emit('event', { type: 'error', message: 'offline' });
    expect(win.sent.filter((m) => m.channel === 'update-status')).toEqual([]);
    await expect(host.invoke('check-for-updates')).resolves.toEqual({ status: 'dev-mode' });
    await host.invoke('install-update');
    expect(host.events).not.toContain('updates.startAutomatic');
    expect(host.events).not.toContain('updates.checkForUpdates');
    expect(host.events).not.toContain('updates.quitAndInstall');
  });
});
