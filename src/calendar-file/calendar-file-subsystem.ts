import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { saveUserFile, type UserFileKind, userFileName } from '../kernel/user-file';

export const CALENDAR_SAVE_FAILED = '캘린더 파일을 저장하지 못했습니다.';
export const CALENDAR_CONTENT_INVALID = '캘린더 파일 내용이 올바르지 않습니다.';
const MAX_CALENDAR_BYTES = 50 * 1024 * 1024;

const CALENDAR_FILE: UserFileKind = {
  extension: 'ics',
  filterName: 'iCalendar',
  title: '캘린더 파일로 내보내기',
  fallbackName: '온다리-일정',
  failedMessage: CALENDAR_SAVE_FAILED,
};

/** A plain file name ending in ".ics"; anything with a folder in it becomes the default name. */
export function calendarFileName(name: unknown): string {
  return userFileName(name, CALENDAR_FILE);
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
        return saveUserFile(kernel, CALENDAR_FILE, fileName, () => content);
      },
    },
  });
}
