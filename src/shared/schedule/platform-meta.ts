// The platform meta block: campaign data kept as one JSON line inside a schedule's notes,
//   ---platform-meta---
//   {"platform":"REVU",...}
//   ---
// followed by the visible notes text. The backend stores only generic fields, so every campaign
// detail (periods, mission, payback, completion, memo) lives here.

import { isRecord } from '../is-record';
import { toDotDate } from './dot-date';
import { REVU_PERIOD_LINES, readRevuPeriod, revuAnchors, revuPeriodLabelEndingOn } from './revu-period';
import { revuDeadlineInfo, revuPeriodText } from './schedule-deadlines';
import type { MetaPlatform, PlatformMeta, RevuMeta, Schedule, ScheduleSourceKind } from './schedule-types';

export const PLATFORM_META_MARKER = '---platform-meta---';
export const PLATFORM_META_CLOSING_LINE = '---';

export const STYLEC_TITLE_TAG = '[스타일씨]';
export const REVU_TITLE_TAG = '[REVU]';

interface BlockSpan {
  start: number;
  /** Exclusive; includes one line break after the closing line when there is one. */
  end: number;
  /** The text between the marker line and the closing line; absent when there is no closing line. */
  json?: string;
}

function lineBreakAt(text: string, index: number): number {
  if (text.startsWith('\r\n', index)) return 2;
  return text[index] === '\n' ? 1 : 0;
}

function locateBlock(notes: string): BlockSpan | undefined {
  const start = notes.indexOf(PLATFORM_META_MARKER);
  if (start < 0) return undefined;
  const markerEnd = start + PLATFORM_META_MARKER.length;
  const markerBreak = lineBreakAt(notes, markerEnd);
  if (!markerBreak) return { start, end: markerEnd };
  const bodyStart = markerEnd + markerBreak;
  // The JSON line never holds a raw line break, so the first line that is exactly "---" closes the
  // block; a "---" inside a value (a dashed rule in a guide text) is escaped onto the JSON line.
  let from = bodyStart - 1;
  while (from < notes.length) {
    const close = notes.indexOf(`\n${PLATFORM_META_CLOSING_LINE}`, from);
    if (close < 0) break;
    let after = close + 1 + PLATFORM_META_CLOSING_LINE.length;
    if (notes[after] === '\r' && notes[after + 1] === '\n') after += 1;
    if (after >= notes.length || notes[after] === '\n') {
      const json = notes.slice(bodyStart, Math.max(bodyStart, close)).replace(/\r$/, '');
      return { start, end: Math.min(notes.length, after + 1), json };
    }
    from = close + 1;
  }
  // A marker without a closing line (only from editing by hand): the marker line alone is the span.
  return { start, end: bodyStart };
}

function compactMeta(meta: PlatformMeta): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(meta)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

function blockText(meta: PlatformMeta): string {
  return `${PLATFORM_META_MARKER}\n${JSON.stringify(compactMeta(meta))}\n${PLATFORM_META_CLOSING_LINE}`;
}

/** The notes with the block set to `meta`: replaced in place when present, else put first. */
export function writePlatformMeta(notes: string | null | undefined, meta: PlatformMeta): string {
  const block = blockText(meta);
  const text = typeof notes === 'string' ? notes : '';
  if (!text.trim()) return block;
  const span = locateBlock(text);
  if (span) return `${text.slice(0, span.start)}${block}\n${text.slice(span.end)}`;
  return `${block}\n${text}`;
}

/** The stored block; nothing when there is none or its JSON does not parse. */
export function readPlatformMeta(notes: string | null | undefined): PlatformMeta | undefined {
  if (typeof notes !== 'string' || !notes) return undefined;
  const span = locateBlock(notes);
  if (span?.json === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(span.json);
    return isRecord(value) ? (value as unknown as PlatformMeta) : undefined;
  } catch {
    return undefined;
  }
}

/** The visible notes text: the notes without the block, trimmed. */
export function stripPlatformMeta(notes: string | null | undefined): string {
  if (typeof notes !== 'string' || !notes) return '';
  const span = locateBlock(notes);
  if (!span) return notes.trim();
  return `${notes.slice(0, span.start)}${notes.slice(span.end)}`.trim();
}

const DATE_INPUT_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The notes with the visible REVU period line ending on `day` instead of `replaced`. Only a line
 * that ended on the replaced deadline follows (its start stays unless it falls after the day), so
 * a period the user wrote differently is left as it stands.
 */
function periodLineFollowing(notes: string, meta: RevuMeta, replaced: string, day: string): string {
  const span = locateBlock(notes);
  const parts = span ? [notes.slice(0, span.start), notes.slice(span.end)] : [notes];
  for (const pattern of REVU_PERIOD_LINES) {
    for (let index = 0; index < parts.length; index += 1) {
      const part = parts[index]!;
      const m = pattern.exec(part);
      if (!m) continue;
      const parsed = readRevuPeriod(m[1], revuAnchors(meta));
      if (parsed.end !== replaced) return notes;
      const textAt = m.index + m[0].length - m[1]!.length;
      parts[index] =
        `${part.slice(0, textAt)}${revuPeriodLabelEndingOn(parsed.start, day)}${part.slice(textAt + m[1]!.length)}`;
      return span ? `${parts[0]}${notes.slice(span.start, span.end)}${parts[1]}` : parts[0]!;
    }
  }
  return notes;
}

/**
 * For a REVU block, sets `postingDeadline` to the day a date input starts with; other notes come
 * back unchanged. The visible period line and a registration start after the new day follow the
 * deadline, or the list, the calendar and the reminders would keep counting to the old one.
 */
export function applyRevuPostingDeadline(
  notes: string | null | undefined,
  dateInput: string | null | undefined,
): string {
  const text = typeof notes === 'string' ? notes : '';
  const meta = readPlatformMeta(text);
  if (meta?.platform !== 'REVU') return text;
  const m = typeof dateInput === 'string' ? DATE_INPUT_PREFIX.exec(dateInput.trim()) : null;
  if (!m) return text;
  const day = `${m[1]}.${m[2]}.${m[3]}`;
  // The deadline the dialog showed: the block's own, else the end the views read from the notes.
  const replaced =
    toDotDate(meta.postingDeadline) ?? revuDeadlineInfo(meta, revuPeriodText(stripPlatformMeta(text))).end;
  const next: PlatformMeta = { ...meta, postingDeadline: day };
  const start = toDotDate(meta.contentRegistrationStart);
  if (start && start > day) next.contentRegistrationStart = day;
  const followed = replaced && replaced !== day ? periodLineFollowing(text, meta, replaced, day) : text;
  return writePlatformMeta(followed, next);
}

function titleOf(schedule: Pick<Schedule, 'title'>): string {
  return typeof schedule.title === 'string' ? schedule.title : '';
}

export function isStylecSchedule(schedule: Pick<Schedule, 'title' | 'sourcePlatform'>): boolean {
  return schedule.sourcePlatform === 'STYLEC' || titleOf(schedule).includes(STYLEC_TITLE_TAG);
}

export function isRevuSchedule(schedule: Pick<Schedule, 'title' | 'sourcePlatform'>): boolean {
  return schedule.sourcePlatform === 'REVU' || titleOf(schedule).includes(REVU_TITLE_TAG);
}

/** The platform a record without a block belongs to, from `sourcePlatform` or the title tag. */
function fallbackPlatform(schedule: Pick<Schedule, 'title' | 'sourcePlatform'>): MetaPlatform {
  if (isStylecSchedule(schedule)) return 'STYLEC';
  if (isRevuSchedule(schedule)) return 'REVU';
  return 'MANUAL';
}

/** The stored block, or a new one holding only `platform`. */
export function resolveEditableMeta(
  schedule: Pick<Schedule, 'title' | 'sourcePlatform' | 'notes'>,
): PlatformMeta {
  return readPlatformMeta(schedule.notes) ?? ({ platform: fallbackPlatform(schedule) } as PlatformMeta);
}

/**
 * Which row view a schedule gets. Gugudas and Gangnam schedules are "MANUAL".
 * Pass the meta when it is already read (`null` for a record known to have none).
 */
export function scheduleSourceKind(
  schedule: Pick<Schedule, 'title' | 'sourcePlatform' | 'notes'>,
  meta?: PlatformMeta | null,
): ScheduleSourceKind {
  const block = meta === undefined ? readPlatformMeta(schedule.notes) : meta;
  if (block?.platform === 'STYLEC') return 'STYLEC';
  if (block?.platform === 'REVU') return 'REVU';
  return fallbackPlatform(schedule);
}

const LEADING_TAG = /^(?:\[스타일씨\]|\[REVU\])\s*/;

/** The title without a leading "[스타일씨]" or "[REVU]" tag and the spaces after it. */
export function withoutTitleTag(title: string): string {
  return title.replace(LEADING_TAG, '');
}
