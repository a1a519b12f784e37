/*
 * Drives the reminder channels through a launched application whose host is a fake, so a request
 * passes through the handler, its value check and a real file. Each test gets its own temporary
 * data folder and can therefore plant a broken file or read what was saved without touching
 * another test. Settings and log tests compare the channel's answer with the file on disk, while
 * notice tests look at the notices and window messages the fake host recorded.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { DEFAULT_REMINDER_SETTINGS, LOG_FILE, SETTINGS_FILE } from './reminder-records';
import { remindersSubsystem } from './reminders-subsystem';

/**
 * Launches just the reminders subsystem and waits until it is ready, since requests are answered
 * only by a running application. The returned folder has to be the one the fake host names as
 * "userData", because tests write files there by hand and expect the handlers to find them.
 */
async function running() {
  const userData = mkdtempSync(join(tmpdir(), 'ondari-reminders-'));
  const host = new FakeHost({ userData });
  const app = launchForTest({ host, subsystems: (kernel) => [remindersSubsystem(kernel)] });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  const folder = join(userData, 'userData');
  // With the recursive option an existing folder is no error, so this works whether or not the
  // launch has created it.
  mkdirSync(folder, { recursive: true });
  return { host, folder };
}

const LOG = { shown: [{ scheduleId: 's1', deadline: '2025.07.04', offset: 1 }], summaryDays: ['2025.07.03'] };

describe('reminder settings', () => {
  it('answers the defaults until saved, then what was saved, largest offset first', async () => {
    const { host, folder } = await running();
    expect(await host.invoke('reminders-get-settings')).toEqual(DEFAULT_REMINDER_SETTINGS);
    const saved = await host.invoke('reminders-save-settings', [
      { enabled: false, offsets: [0, 7], time: '00:00' },
    ]);
    // The offsets went in as [0, 7] and come back as [7, 0], because the check filters the fixed
    // list 7, 3, 1, 0 by what was sent.
    expect(saved).toEqual({ enabled: false, offsets: [7, 0], time: '00:00' });
    expect(await host.invoke('reminders-get-settings')).toEqual(saved);
    // Reading the file itself shows that the answer was stored and not merely echoed.
    expect(JSON.parse(readFileSync(join(folder, SETTINGS_FILE), 'utf8'))).toEqual(saved);
  });

  // Each row breaks one rule of the settings check: 2 is no known offset, hours end at 23 and need
  // two digits, the switch must be a boolean, the offsets an array and the whole value a record.
  it.each([
    ['an offset outside the list', { enabled: true, offsets: [2], time: '09:00' }],
    ['a time past midnight', { enabled: true, offsets: [1], time: '24:00' }],
    ['a time without padding', { enabled: true, offsets: [1], time: '9:00' }],
    ['a switch as text', { enabled: 'yes', offsets: [1], time: '09:00' }],
    ['offsets as a string', { enabled: true, offsets: '1', time: '09:00' }],
    ['nothing', null],
  ])('refuses %s and keeps the stored settings', async (_name, settings) => {
    const { host } = await running();
    // These values differ from the defaults, so the last expectation can tell kept settings from
    // ones that fell back.
    await host.invoke('reminders-save-settings', [{ enabled: true, offsets: [1], time: '08:30' }]);
    await expect(host.invoke('reminders-save-settings', [settings])).rejects.toThrow(
      '알림 설정 값이 올바르지 않습니다.',
    );
    expect(await host.invoke('reminders-get-settings')).toEqual({
      enabled: true,
      offsets: [1],
      time: '08:30',
    });
  });

  it('reads a hand-broken settings file as the defaults', async () => {
    const { host, folder } = await running();
    writeFileSync(join(folder, SETTINGS_FILE), '{"enabled": tru');
    expect(await host.invoke('reminders-get-settings')).toEqual(DEFAULT_REMINDER_SETTINGS);
  });
});

describe('reminder log', () => {
  it('is null while missing, then holds what was written, through an atomic write', async () => {
    const { host, folder } = await running();
    expect(await host.invoke('reminders-read-log')).toBeNull();
    await host.invoke('reminders-write-log', [LOG]);
    expect(await host.invoke('reminders-read-log')).toEqual(LOG);
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // The first and last rows fail while parsing, as empty text is not valid JSON. The array has no
  // "shown" list, and in the other two a single bad entry makes the whole log read as null.
  it.each([
    ['cut off', '{"shown": [{"scheduleId": "s1"'],
    ['not a log', '[1, 2, 3]'],
    [
      'an entry with a bad offset',
      JSON.stringify({ shown: [{ scheduleId: 's', deadline: '2025.07.04', offset: 2 }], summaryDays: [] }),
    ],
    [
      'an entry with a bad date',
      JSON.stringify({ shown: [{ scheduleId: 's', deadline: '7월 4일', offset: 1 }], summaryDays: [] }),
    ],
    ['empty', ''],
  ])('reads a corrupt log (%s) as missing', async (_name, text) => {
    const { host, folder } = await running();
    writeFileSync(join(folder, LOG_FILE), text);
    expect(await host.invoke('reminders-read-log')).toBeNull();
  });

  it('refuses to write a log that is not one and keeps the old file', async () => {
    const { host, folder } = await running();
    await host.invoke('reminders-write-log', [LOG]);
    await expect(host.invoke('reminders-write-log', [{ shown: 'all' }])).rejects.toThrow(
      '알림 기록 값이 올바르지 않습니다.',
    );
    expect(JSON.parse(readFileSync(join(folder, LOG_FILE), 'utf8'))).toEqual(LOG);
  });
});

describe('reminders-notify', () => {
  it('shows the notice; a click restores and focuses the window and opens the schedule', async () => {
    const { host } = await running();
    const window = host.mainWindows.at(-1)!;
    // Minimized first, so that the click has something to restore.
    window.minimize();
    const shown = await host.invoke('reminders-notify', [
      { title: '내일 마감 · 크림', body: 'REVU · 7월 4일 (금) 마감', scheduleId: 's1' },
    ]);
    expect(shown).toBe(true);
    await host.invoke('reminders-notify', [{ title: '오늘의 마감', body: '오늘 마감 1건' }]);
    expect(host.notices.map((n) => [n.title, n.body])).toEqual([
      ['내일 마감 · 크림', 'REVU · 7월 4일 (금) 마감'],
      ['오늘의 마감', '오늘 마감 1건'],
    ]);
    // Showing a notice sends the page nothing; the message waits for the click.
    expect(window.sent).toEqual([]);
    host.notices[0]!.click();
    expect(window.isMinimized()).toBe(false);
    expect(window.focused).toBe(true);
    host.notices[1]!.click();
    // The second notice carried no schedule id, so its click sends an empty text.
    expect(window.sent.filter((m) => m.channel === 'reminder-open')).toEqual([
      { channel: 'reminder-open', payload: 's1' },
      { channel: 'reminder-open', payload: '' },
    ]);
  });

  it('answers false when the desktop has no notification service, so the page shows it', async () => {
    const { host } = await running();
    host.notificationServiceRuns = false;
    expect(await host.invoke('reminders-notify', [{ title: '오늘의 마감', body: '오늘 마감 1건' }])).toBe(
      false,
    );
  });

  it.each([
    ['no title', { title: '', body: 'x' }],
    ['a title that is not text', { title: 3, body: 'x' }],
    ['a huge body', { title: 't', body: 'x'.repeat(5000) }],
    ['a schedule id that is not text', { title: 't', body: 'x', scheduleId: {} }],
  ])('refuses %s', async (_name, notice) => {
    const { host } = await running();
    await expect(host.invoke('reminders-notify', [notice])).rejects.toThrow('알림 내용이 올바르지 않습니다.');
    // The check comes before the host is asked, so a refused notice never reaches the desktop.
    expect(host.notices).toEqual([]);
  });
});
