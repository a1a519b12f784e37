// Which schedules are still open (reminders and the calendar file hold only these), and the
// platform and title they are announced with.

import { withoutTitleTag } from './platform-meta';
import { deriveDisplayStatus } from './schedule-status';
import type { PlatformMeta, Schedule } from './schedule-types';

const CLOSED = new Set(['DONE', 'CANCELLED']);

/** Not stored as done or cancelled, and not shown as done (a StyleC trial that StyleC calls finished). */
export function isOpenSchedule(
  schedule: Pick<Schedule, 'status' | 'endAt' | 'title' | 'notes'>,
  meta: PlatformMeta | null | undefined,
): boolean {
  return !CLOSED.has(schedule.status) && !CLOSED.has(deriveDisplayStatus(schedule, meta));
}

const PLATFORM_LABELS: Readonly<Record<string, string>> = {
  REVU: 'REVU',
  STYLEC: '스타일씨',
  GUGUDAS: '구구다스',
  GANGNAM: '강남맛집',
};

const TITLE_TAGS: ReadonlyArray<[string, string]> = [
  ['[REVU]', 'REVU'],
  ['[스타일씨]', '스타일씨'],
  ['[구구다스]', '구구다스'],
  ['[강남맛집]', '강남맛집'],
];

/**
 * The review platform (from the record, its meta block or, for older records, its title tag),
 * else the source a pasted message came from; nothing for a hand-made entry.
 */
export function platformLabelOf(
  schedule: Pick<Schedule, 'sourcePlatform' | 'title'>,
  meta: PlatformMeta | null | undefined,
): string | undefined {
  const platform = schedule.sourcePlatform ?? (meta?.platform !== 'MANUAL' ? meta?.platform : undefined);
  if (platform && PLATFORM_LABELS[platform]) return PLATFORM_LABELS[platform];
  const title = typeof schedule.title === 'string' ? schedule.title.trim() : '';
  const tagged = TITLE_TAGS.find(([tag]) => title.startsWith(tag));
  if (tagged) return tagged[1];
  const source = meta?.platform === 'MANUAL' ? meta.importSource : undefined;
  return typeof source === 'string' && source.trim() ? source.trim() : undefined;
}

const SITE_TAG = /^\[(?:구구다스|강남맛집)\]\s*/;

/** The title without the platform tag imports put in front of it. */
export function plainTitleOf(schedule: Pick<Schedule, 'title'>): string {
  const title = typeof schedule.title === 'string' ? schedule.title.trim() : '';
  return withoutTitleTag(title).replace(SITE_TAG, '').trim() || title;
}
