// The open schedules as an .ics file. The calendar library loads only when the user exports, so
// it stays out of the page's start.

import { getDesktopBridge } from '../lib/bridge';
import { downloadTextFile } from '../lib/download-file';
import type { Schedule } from '../lib/schedule-types';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function calendarFileNameFor(now: Date): string {
  return `온다리-일정-${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}.ics`;
}

/** Writes the file and answers the line to show, or nothing when the user cancelled. */
export async function exportScheduleCalendar(
  schedules: readonly Schedule[],
  now: Date = new Date(),
): Promise<string | null> {
  const { buildScheduleCalendar } = await import('../../shared/calendar/schedule-calendar');
  const content = buildScheduleCalendar(schedules, { now });
  const fileName = calendarFileNameFor(now);
  const bridge = getDesktopBridge();
  if (bridge?.calendarSaveFile) {
    const answer = await bridge.calendarSaveFile(content, fileName);
    return answer ? `캘린더 파일을 저장했습니다: ${answer.path}` : null;
  }
  downloadTextFile(content, fileName, 'text/calendar;charset=utf-8');
  return `캘린더 파일을 내려받았습니다: ${fileName}`;
}
