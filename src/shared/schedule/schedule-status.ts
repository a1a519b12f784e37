// The status a schedule is shown with. StyleC entries carry their own progress in the meta block
// (StyleC's status text and D-day), which the stored status does not follow; the derived status is
// only shown, never written back.

import { parseDateTime } from './date-time';
import { STYLEC_TITLE_TAG } from './platform-meta';
import type { PlatformMeta, Schedule, ScheduleStatus } from './schedule-types';

const STYLEC_DONE_WORDS = ['완료', 'done', 'complete'];
const NOTES_DDAY = /(?:마감:\s*)?D-(\d+)/i;

function ddayOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

export function deriveDisplayStatus(
  schedule: Pick<Schedule, 'status' | 'endAt' | 'title' | 'notes'>,
  meta: PlatformMeta | null | undefined,
): ScheduleStatus | (string & {}) {
  const stored = schedule.status;
  if (stored === 'DONE' || stored === 'CANCELLED') return stored;
  const now = Date.now();
  const end = parseDateTime(schedule.endAt);

  if (meta?.platform === 'STYLEC') {
    const trial =
      typeof meta.trialStatus === 'string' ? meta.trialStatus.replace(/\s+/g, '').toLowerCase() : '';
    const dday = ddayOf(meta.dday);
    if (STYLEC_DONE_WORDS.some((word) => trial.includes(word)) || (dday !== undefined && dday < 0))
      return 'DONE';
    if (end && end.getTime() < now) return 'DONE';
    if ((dday !== undefined && dday >= 0) || (schedule.endAt && stored === 'PLANNED')) return 'IN_PROGRESS';
    return stored;
  }

  if (!meta && typeof schedule.title === 'string' && schedule.title.includes(STYLEC_TITLE_TAG)) {
    const m = typeof schedule.notes === 'string' ? NOTES_DDAY.exec(schedule.notes) : null;
    if (m && Number(m[1]) >= 0) return 'IN_PROGRESS';
    if (end && end.getTime() > now && stored === 'PLANNED') return 'IN_PROGRESS';
  }
  return stored;
}
