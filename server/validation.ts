import { z } from 'zod';
import { isScheduleInstant, SCHEDULE_DATE_RANGE_MESSAGE } from '../src/shared/schedule/schedule-range';
import { ApiError, MESSAGES } from './errors';

export { END_BEFORE_START_MESSAGE } from '../src/shared/schedule/schedule-range';
export {
  SCHEDULE_STATUSES,
  SCHEDULE_TYPES,
  type ScheduleType,
  SOURCE_PLATFORMS,
} from '../src/shared/schedule/schedule-types';

// PostgreSQL cannot store NUL in text, and a lone surrogate has no UTF-8 form on either engine:
// refusing both keeps every stored text byte-exact on both engines.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const SURROGATE = /[\ud800-\udfff]/;

export function isStorableText(value: string): boolean {
  return !value.includes('\u0000') && (!SURROGATE.test(value) || !LONE_SURROGATE.test(value));
}

/**
 * Refuses JSON values whose texts (keys included) cannot be stored, or that nest deeper than 32
 * levels. The message names where the text was, e.g. "(notes)".
 */
export const MAX_JSON_DEPTH = 32;

export function assertStorableJson(value: unknown): void {
  const refused = unstorablePlace(value, 0);
  if (refused === null) return;
  if (refused === TOO_DEEP) throw new ApiError(400, MESSAGES.tooDeep);
  throw new ApiError(
    400,
    refused === '' ? MESSAGES.unstorableText : `${MESSAGES.unstorableText} (${refused})`,
  );
}

const TOO_DEEP = Symbol('too deep');

const placeIn = (outer: string, inner: string) =>
  inner === '' || inner.startsWith('[') ? `${outer}${inner}` : `${outer}.${inner}`;

/** Where the first unstorable text is ("" at the top, "notes", "a.b[2]"), or null when there is none. */
function unstorablePlace(value: unknown, depth: number): string | typeof TOO_DEEP | null {
  if (depth > MAX_JSON_DEPTH) return TOO_DEEP;
  if (typeof value === 'string') return isStorableText(value) ? null : '';
  if (typeof value !== 'object' || value === null) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const inner = unstorablePlace(value[i], depth + 1);
      if (inner !== null) return inner === TOO_DEEP ? inner : placeIn(`[${i}]`, inner);
    }
    return null;
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    // A key is named by the object that holds it.
    if (depth + 1 > MAX_JSON_DEPTH) return TOO_DEEP;
    if (!isStorableText(key)) return '';
    const inner = unstorablePlace((value as Record<string, unknown>)[key], depth + 1);
    if (inner !== null) return inner === TOO_DEEP ? inner : placeIn(key, inner);
  }
  return null;
}

/**
 * Whether JSON text opens more than `max` arrays or objects inside each other, found by a scan that
 * stops at the first level too deep, so a body of nested brackets costs nothing to refuse.
 */
export function exceedsJsonDepth(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** A text field with a Korean label for its messages. */
export function text(label: string, max: number) {
  return z
    .string({ error: `${label}은(는) 문자열이어야 합니다.` })
    .max(max, `${label}이(가) 너무 깁니다. (최대 ${max.toLocaleString('en-US')}자)`)
    .refine(isStorableText, `${label}에 저장할 수 없는 문자가 있습니다.`);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-](\d{2}):?(\d{2}))$/i;

// The form the server itself writes: most texts arrive in it (a backup holds thousands), and one
// that names a real instant is already normal.
const UTC_MILLIS = /^[1-9]\d{3}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function isNormalUtc(value: string): boolean {
  if (!UTC_MILLIS.test(value)) return false;
  const digits = (at: number, count: number) => {
    let n = 0;
    for (let i = at; i < at + count; i += 1) n = n * 10 + value.charCodeAt(i) - 48;
    return n;
  };
  const year = digits(0, 4);
  const month = digits(5, 2);
  const day = digits(8, 2);
  if (month < 1 || month > 12 || day < 1 || digits(11, 2) > 23 || digits(14, 2) > 59 || digits(17, 2) > 59)
    return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days;
}

/**
 * An ISO-8601 date-time with a zone (Z or an offset) as UTC text with milliseconds, or null.
 * A time without a zone is refused: the server cannot know which local time was meant.
 */
export function normalizeDateTime(value: string): string | null {
  if (isNormalUtc(value)) return value;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? '0');
  const millis = Math.floor(Number(`0${m[7] ?? ''}`) * 1000);
  if (year < 1000 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  if (day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null;
  let offsetMinutes = 0;
  if (m[8]?.toUpperCase() !== 'Z') {
    const offHours = Number(m[9]);
    const offMinutes = Number(m[10]);
    if (offHours > 23 || offMinutes > 59) return null;
    offsetMinutes = (m[8]?.startsWith('-') ? -1 : 1) * (offHours * 60 + offMinutes);
  }
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
  const date = new Date(ms);
  const y = date.getUTCFullYear();
  if (y < 1000 || y > 9999) return null;
  return date.toISOString();
}

export function dateTime(label: string) {
  const malformed = `${label} 형식이 올바르지 않습니다. 시간대가 있는 ISO-8601 날짜·시간(예: 2026-01-31T14:59:00.000Z)을 보내 주세요.`;
  const outOfRange = `${label}: ${SCHEDULE_DATE_RANGE_MESSAGE}`;
  // One step for the form and the range: a backup request checks thousands of these.
  return z.string({ error: `${label}을(를) ISO-8601 형식으로 보내 주세요.` }).transform((v, ctx) => {
    const normal = normalizeDateTime(v);
    if (normal !== null && isScheduleInstant(normal)) return normal;
    ctx.addIssue({ code: 'custom', message: normal === null ? malformed : outOfRange });
    return z.NEVER;
  });
}
