/*
 * Runs the calendar export through an app launched on a fake host, calling the
 * "calendar-save-file" channel with page-style arguments and checking both the answer and, in
 * places, the file on disk. The channel tests each launch over a fresh temporary folder, so a name
 * taken in one cannot change the numbering in another. The file name rule is tested apart, as a
 * plain function that needs no app.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { calendarFileName, calendarFileSubsystem } from './calendar-file-subsystem';

const ICS = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR';

/**
 * Hands back the user data folder as well, because the expected paths are built from it: exports
 * without a dialog land in its "downloads" folder.
 */
async function running() {
  const userData = mkdtempSync(join(tmpdir(), 'ondari-calendar-'));
  const host = new FakeHost({ userData });
  const app = launchForTest({ host, subsystems: (kernel) => [calendarFileSubsystem(kernel)] });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  return { host, userData };
}

describe('calendar-save-file', () => {
  it('writes to the downloads folder when the host has no dialog, and says where', async () => {
    const { host, userData } = await running();
    const answer = await host.invoke('calendar-save-file', [ICS, '온다리-일정-20250701.ics']);
    const path = join(userData, 'downloads', '온다리-일정-20250701.ics');
    expect(answer).toEqual({ path });
    expect(readFileSync(path, 'utf8')).toBe(ICS);
  });

  it('never replaces an earlier export of the same day unasked', async () => {
    const { host, userData } = await running();
    const name = '온다리-일정-20250701.ics';
    const answers = [];
    // Each content has a different number of trailing line breaks, so an overwritten first file
    // would show when it is read back. Awaiting each call in turn fixes the numbering: plain name,
    // then (2), then (3).
    for (const content of [ICS, `${ICS}\r\n`, `${ICS}\r\n\r\n`])
      answers.push(await host.invoke('calendar-save-file', [content, name]));
    const folder = join(userData, 'downloads');
    expect(answers).toEqual([
      { path: join(folder, name) },
      { path: join(folder, '온다리-일정-20250701 (2).ics') },
      { path: join(folder, '온다리-일정-20250701 (3).ics') },
    ]);
    expect(readFileSync(join(folder, name), 'utf8')).toBe(ICS);
    // Two at once still get two names.
    const both = await Promise.all([
      host.invoke('calendar-save-file', [ICS, '같은.ics']),
      host.invoke('calendar-save-file', [ICS, '같은.ics']),
    ]);
    // Equal paths would collapse in the set, giving 1. Which call gets the plain name is left
    // open.
    expect(new Set(both.map((answer) => (answer as { path: string }).path)).size).toBe(2);
  });

  it('writes where the user chose, with the extension added, and answers null when cancelled', async () => {
    const { host, userData } = await running();
    // The chosen path has no extension, so the answer shows ".ics" being added.
    host.saveFileAnswer = join(userData, '내 일정');
    expect(await host.invoke('calendar-save-file', [ICS, 'x.ics'])).toEqual({
      path: join(userData, '내 일정.ics'),
    });
    // Null stands for a cancelled dialog, unlike the untouched default in the first test, which
    // leads to the downloads folder.
    host.saveFileAnswer = null;
    expect(await host.invoke('calendar-save-file', [ICS, 'x.ics'])).toBeNull();
  });

  it.each([
    ['not a calendar', 'hello'],
    ['not text', 42],
  ])('refuses content that is %s', async (_name, content) => {
    const { host } = await running();
    await expect(host.invoke('calendar-save-file', [content, 'x.ics'])).rejects.toThrow(
      '캘린더 파일 내용이 올바르지 않습니다.',
    );
  });
});

describe('calendarFileName', () => {
  // An unacceptable name is replaced whole, not cleaned up: "../../evil.ics" does not become
  // "evil.ics". An extension in capitals counts as present and is not doubled.
  it.each([
    ['온다리-일정.ics', '온다리-일정.ics'],
    ['일정', '일정.ics'],
    ['일정.ICS', '일정.ICS'],
    ['../../evil.ics', '온다리-일정.ics'],
    ['C:\\Windows\\x.ics', '온다리-일정.ics'],
    ['.hidden.ics', '온다리-일정.ics'],
    ['a\u0000b.ics', '온다리-일정.ics'],
    ['', '온다리-일정.ics'],
    [undefined, '온다리-일정.ics'],
  ])('%s → %s', (name, expected) => expect(calendarFileName(name)).toBe(expected));
});
