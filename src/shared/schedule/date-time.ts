// Date-times as the page handles them: local form values (YYYY-MM-DDTHH:MM) inside the page,
// ISO-8601 UTC towards the backend. Everything here is in the machine's local time zone.

const ISO_LIKE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function pad4(value: number): string {
  return String(value).padStart(4, '0');
}

/** A local date-time; years below 100 are kept as written instead of being moved to 19xx. */
export function localDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
): Date {
  const date = new Date(2000, 0, 1, hours, minutes, seconds, 0);
  date.setFullYear(year, month - 1, day);
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

// The form the backend stores, "2026-03-01T00:00:00.000Z", read without a pattern: lists of
// thousands of schedules parse two of these each on every load.
const STORED_LENGTH = 24;
const SEPARATORS: ReadonlyArray<[number, number]> = [
  [4, 45], // -
  [7, 45], // -
  [10, 84], // T
  [13, 58], // :
  [16, 58], // :
  [19, 46], // .
  [23, 90], // Z
];

function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** `parseDateTime` as milliseconds since the epoch, without a date object for the stored form. */
export function parseInstant(text: string | null | undefined): number | undefined {
  if (typeof text === 'string' && text.length === STORED_LENGTH) {
    const stored = storedInstant(text);
    if (stored !== null) return stored;
  }
  return parseDateTime(text)?.getTime();
}

/** The stored form's instant; `undefined` for impossible fields, `null` for text of another form. */
function storedInstant(text: string): number | undefined | null {
  for (const [at, code] of SEPARATORS) if (text.charCodeAt(at) !== code) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  const millis = digitsAt(text, 20, 3);
  // NaN fails every comparison: a stray character sends the text to the general reading.
  if (!(year >= 100 && month >= 0 && day >= 0 && hours >= 0 && minutes >= 0 && seconds >= 0 && millis >= 0))
    return null;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    return undefined;
  }
  // A day past its month's end rolls into the next month, and is refused.
  if (day > 28 && day > daysOfMonth(year, month)) return undefined;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds, millis);
}

function daysOfMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * Parses ISO-8601 text with or without an offset. Text without an offset (form values, date inputs)
 * is local time; a bare date is local midnight rather than UTC midnight, so that a date input means
 * the same day in every time zone. Impossible fields (month 13, 25:00, 31 February) give nothing.
 */
export function parseDateTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  if (text.length === STORED_LENGTH) {
    const stored = storedInstant(text);
    if (stored !== null) return stored === undefined ? undefined : new Date(stored);
  }
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const m = ISO_LIKE.exec(trimmed);
  if (!m) {
    const fallback = Date.parse(trimmed);
    return Number.isNaN(fallback) ? undefined : new Date(fallback);
  }
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hours = m[4] ? Number(m[4]) : 0;
  const minutes = m[5] ? Number(m[5]) : 0;
  const seconds = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    return undefined;
  }
  let date: Date;
  if (m[8]) {
    const utc = new Date(Date.UTC(2000, 0, 1, hours, minutes, seconds, millis));
    utc.setUTCFullYear(year, month - 1, day);
    if (utc.getUTCMonth() !== month - 1) return undefined;
    date = new Date(utc.getTime() - zoneOffsetMinutes(m[8]) * 60_000);
  } else {
    date = localDate(year, month, day, hours, minutes, seconds);
    date.setMilliseconds(millis);
    if (date.getMonth() !== month - 1) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** YYYY-MM-DD of the local day. */
export function formatDateInput(date: Date): string {
  return `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Local YYYY-MM-DDTHH:MM. */
export function formatFormValue(date: Date): string {
  return `${formatDateInput(date)}T${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** YYYY.MM.DD of the local day. */
export function formatDotDate(date: Date): string {
  return `${pad4(date.getFullYear())}.${pad2(date.getMonth() + 1)}.${pad2(date.getDate())}`;
}

/** Any date-time → the local date as YYYY-MM-DD; empty text when unparseable. */
export function toDateInput(text: string | null | undefined): string {
  const date = parseDateTime(text);
  return date ? formatDateInput(date) : '';
}

/** Any date-time → the local date as a dot date. */
export function dateTimeToDotDate(text: string | null | undefined): string | undefined {
  const date = parseDateTime(text);
  return date ? formatDotDate(date) : undefined;
}

/** Any date-time → local form value; empty text when unparseable. */
export function toFormValue(text: string | null | undefined): string {
  const date = parseDateTime(text);
  return date ? formatFormValue(date) : '';
}

/** Form value (local) → ISO-8601 UTC with milliseconds, as the backend stores it. */
export function toStoredDateTime(text: string | null | undefined): string | undefined {
  return parseDateTime(text)?.toISOString();
}

/** Local midnight of the day the instant falls on. */
export function startOfLocalDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
