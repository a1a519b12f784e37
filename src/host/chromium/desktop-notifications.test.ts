/*
 * Checks what the notification port answers when a notice is shown, with a small shell script in
 * the place of notify-send. Each test passes its own environment, so the session bus address and
 * the search path are set per case.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createChromiumNotifications } from './desktop-notifications';

/** A folder holding a stand-in notify-send that runs the given shell lines. */
function notifySend(script: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'ondari-notify-'));
  const path = join(folder, 'notify-send');
  writeFileSync(path, `#!/bin/sh\n${script}\n`);
  // A newly written file has no execute permission, so without this the script could not be run by
  // name.
  chmodSync(path, 0o755);
  // The folder is returned, not the script, because callers use it as PATH.
  return folder;
}

const NOTICE = { title: '오늘 마감 · 크림', body: 'REVU · 7월 4일 (금) 마감' };

describe('Chromium host notifications', () => {
  // The first case has a notify-send that succeeds, so only the absent bus address can account for
  // its answer.
  it.each([
    ['no session bus', { PATH: notifySend('exit 0') }],
    [
      'no notify-send',
      { PATH: mkdtempSync(join(tmpdir(), 'ondari-empty-')), DBUS_SESSION_BUS_ADDRESS: 'unix:x' },
    ],
    // What notify-send does when nothing on the bus takes notifications.
    [
      'a bus without a notification service',
      { PATH: notifySend('exit 1'), DBUS_SESSION_BUS_ADDRESS: 'unix:x' },
    ],
  ])('answers not shown with %s', async (_name, env) => {
    const port = createChromiumNotifications({ env });
    expect(await port.show(NOTICE, () => {})).toBe(false);
  });

  it('answers shown while the service holds the notice, and reports its click', async () => {
    const env = { PATH: notifySend('sleep 2; echo default'), DBUS_SESSION_BUS_ADDRESS: 'unix:x' };
    let clicked!: () => void;
    // The promise runs its callback at once, so clicked is assigned before show can use it.
    const click = new Promise<void>((resolve) => (clicked = resolve));
    const port = createChromiumNotifications({ env });
    expect(await port.show(NOTICE, () => clicked())).toBe(true);
    await click;
  });

  it('hands every notice to a sink when one is given', async () => {
    const seen: string[] = [];
    const port = createChromiumNotifications({ env: {}, sink: (notice) => seen.push(notice.title) });
    expect(await port.show(NOTICE, () => {})).toBe(true);
    expect(seen).toEqual([NOTICE.title]);
  });
});
