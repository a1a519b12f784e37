import { access } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { serialized, writeFileAtomic } from '../kernel/atomic-file';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';

export const CALENDAR_SAVE_FAILED = '캘린더 파일을 저장하지 못했습니다.';
export const CALENDAR_CONTENT_INVALID = '캘린더 파일 내용이 올바르지 않습니다.';
const MAX_CALENDAR_BYTES = 50 * 1024 * 1024;
const DEFAULT_NAME = '온다리-일정.ics';

/** A plain file name ending in ".ics"; anything with a folder in it becomes the default name. */
export function calendarFileName(name: unknown): string {
  if (typeof name !== 'string') return DEFAULT_NAME;
  const trimmed = name.trim();
  const hasControl = [...trimmed].some((char) => char.charCodeAt(0) < 0x20);
  if (!trimmed || hasControl || /[\\/:*?"<>|]/.test(trimmed) || trimmed.startsWith('.')) return DEFAULT_NAME;
  return extname(trimmed).toLowerCase() === '.ics' ? trimmed : `${trimmed}.ics`;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The path itself when nothing is there yet, else the first free "name (2).ics", "name (3).ics"…:
 * a second export of the same day must not replace the first one unasked.
 */
export async function freeCalendarPath(path: string): Promise<string> {
  if (!(await exists(path))) return path;
  const extension = extname(path);
  const stem = basename(path, extension);
  for (let n = 2; n < 1000; n += 1) {
    const candidate = join(dirname(path), `${stem} (${n})${extension}`);
    if (!(await exists(candidate))) return candidate;
  }
  return join(dirname(path), `${stem} (${Date.now()})${extension}`);
}

/**
 * Writes the calendar file the page built to where the user chooses; on a host without a native
 * dialog it goes to the downloads folder, and the answer says where. The suggested name is always
 * one not yet taken there; a native dialog asks before the user replaces a file of their choice.
 */
export function calendarFileSubsystem(kernel: MainContext) {
  return defineSubsystem({
    name: 'calendar file',
    handlers: {
      calendarSaveFile: async (_sender, content, fileName) => {
        if (
          typeof content !== 'string' ||
          !content.startsWith('BEGIN:VCALENDAR') ||
          Buffer.byteLength(content) > MAX_CALENDAR_BYTES
        )
          throw new Error(CALENDAR_CONTENT_INVALID);
        const downloads = kernel.host.app.getPath('downloads');
        // One export at a time picks its free name and writes it, so two quick ones get two files.
        return serialized(downloads, async () => {
          const defaultPath = await freeCalendarPath(join(downloads, calendarFileName(fileName)));
          const chosen = await kernel.host.dialogs.showSaveFile(kernel.getMainWindow(), {
            title: '캘린더 파일로 내보내기',
            defaultPath,
            filters: [{ name: 'iCalendar', extensions: ['ics'] }],
          });
          if (!chosen) return null;
          const path = extname(chosen).toLowerCase() === '.ics' ? chosen : `${chosen}.ics`;
          try {
            await serialized(path, () => writeFileAtomic(path, content, 0o644));
          } catch {
            throw new Error(CALENDAR_SAVE_FAILED);
          }
          return { path };
        });
      },
    },
  });
}
