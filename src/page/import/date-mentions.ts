// Every date a Korean notice writes, in the forms people use: "2026년 3월 20일 (금)", "2026.03.20", "26.03.20",
// "3월 20일", "3/20", "03.20", "20일까지", and the relative ones ("내일", "다음 주 수요일", "3월 말",
// "다음 달 5일", "D-3", "3일 후"). Dates without a year take the occurrence nearest to now, leaning
// forward. Ranges ("3/5 ~ 3/18", "9월 1일부터 12일까지") pair two dates.
//
// Every pattern starts a number only where no digit precedes it, bounds its repeats, and is run once
// over the text, so the scan is linear in the input.

import { localDate } from '../lib/date-time';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/** A date without a year lies at most this many days back; further back means next year's. */
const YEAR_BACK_DAYS = 60;
/** …and less than this many days ahead; further ahead means last year's. */
const YEAR_AHEAD_DAYS = 365 - YEAR_BACK_DAYS;

/**
 * Year of a month and day written without one: the occurrence nearest to now, leaning forward (up to
 * 60 days back, else ahead). On 24 December "1/5" is next January; on 3 January "12/29" is last week.
 */
export function inferYear(month: number, day: number, now: Date): number {
  const year = now.getFullYear();
  const at = localDate(year, month, day, 23, 59).getTime();
  if (now.getTime() - at > YEAR_BACK_DAYS * DAY_MS) return year + 1;
  if (at - now.getTime() > YEAR_AHEAD_DAYS * DAY_MS) return year - 1;
  return year;
}

/** Whether the calendar has this day ("6월 31일" and "2월 30일" are no days). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  const date = localDate(year, month, day);
  return date.getMonth() === month - 1 && date.getDate() === day;
}

export interface DateMention {
  /** Span of the written date in the text. */
  index: number;
  end: number;
  year: number;
  month: number;
  day: number;
  /** Written with its year ("2026.03.20"), rather than inferred. */
  explicitYear: boolean;
  /** Counted from today ("내일", "다음 주 수요일", "D-3"). */
  relative: boolean;
  /** Written as a month and day in Korean ("3월 20일"). */
  korean: boolean;
  /** Only a day ("20일까지"); as the end of a range it takes the start's month. */
  dayOnly: boolean;
  /** Written with an English month name ("Jan 12"). */
  english?: boolean;
}

export interface RangeMention {
  index: number;
  end: number;
  start: DateMention;
  /** The end; its year follows the start's when it has none of its own. */
  last: DateMention;
}

export interface DateReading {
  /** Dates that are not part of a range, in text order. */
  singles: DateMention[];
  ranges: RangeMention[];
}

// ── Absolute dates ───────────────────────────────────────────────────────────────────────────

const FULL_DATE =
  /(?<!\d)(\d{4})(?:[ \t]*년[ \t]*|[ \t]*[.\-/][ \t]*)(\d{1,2})(?:[ \t]*월[ \t]*|[ \t]*[.\-/][ \t]*)(\d{1,2})(?!\d)(?:[ \t]*일)?/g;
const KOREAN_DATE = /(?<!\d)(\d{1,2})[ \t]*월[ \t]*(\d{1,2})(?!\d)[ \t]*일/g;
const SLASH_DATE = /(?<![\dA-Za-z/])(\d{1,2})[ \t]?\/[ \t]?(\d{1,2})(?![\d/])(?:[ \t]*일)?/g;
// "3.15(금)", "03.28", "1.2 ~ 1.25": but not an amount or a score ("2.5배", "4.5점", "1.2kg").
const DOTTED_DATE =
  /(?<![\dA-Za-z.])(\d{1,2})\.(\d{1,2})(?![\d.%])(?![ \t]*(?:배|개|원|만|천|명|회|점|장|세|살|평|층|번|시간|분|초|[A-Za-z]))/g;
// "1. 4(월)", "12.22 ~ 1. 4": a space after the dot. At a line's start "1. 4…" is as likely a numbered
// item, so there it is a date only with a weekday or a range after it.
const SPACED_DOTTED_DATE =
  /(?<![\dA-Za-z.])(\d{1,2})\.[ \t](\d{1,2})(?![\d.%])(?![ \t]*(?:일|월|배|개|원|만|천|명|회|점|장|세|살|평|층|번|시간|분|초|[A-Za-z]))/g;
const LINE_LEAD = /^[ \t\-•·▶■◆●○◎►▷*]*$/;
const DATE_FOLLOWS =
  /^[ \t]*(?:[(（][ \t]*[월화수목금토일][ \t]*(?:요일)?[ \t]*[)）]|[~∼～–]|-[ \t]*\d|부터|까지)/;
// "26.08.12", "'26.12.23": a year of two digits, read as this century's.
// With the apostrophe the dots may take a space too ("'26. 12. 26").
const SHORT_YEAR_DATE =
  /(?<![\d.])(?:['’‘](\d{2})\.[ \t]?(\d{1,2})\.[ \t]?(\d{1,2})|(\d{2})\.(\d{1,2})\.(\d{1,2}))(?![\d.])/g;
// "12/30/2026": the month first, as American messages write it.
const US_DATE = /(?<![\d/.])(\d{1,2})\/(\d{1,2})\/(\d{4})(?![\d/])/g;
// "Jan 5", "May 12th", "Sept. 3": the month names English messages use.
const ENGLISH_DATE =
  /(?<![A-Za-z])(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)[a-z]{0,6}\.?[ \t]+(\d{1,2})(?!\d)(?:st|nd|rd|th)?(?![A-Za-z])/gi;
// "28 March", "25th of April": the day first, as British writers put it; full names only, so
// "10 Marketing" is no date.
const ENGLISH_DAY_FIRST =
  /(?<![A-Za-z\d])(\d{1,2})(?:st|nd|rd|th)?[ \t]+(?:of[ \t]+)?(January|February|March|April|May|June|July|August|September|October|November|December|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sept?|Oct|Nov|Dec)\.?(?![A-Za-z])/gi;
const ENGLISH_MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
// "20일까지": a day of this month or the next. Only with "까지", or "31일" would be any count of days.
const DAY_UNTIL = /(?<![\d./])(\d{1,2})[ \t]*일(?:[ \t]*\([^)\n]{0,10}\))?(?=[ \t]*[)）]?[ \t]*까지)/g;

// ── Relative dates ───────────────────────────────────────────────────────────────────────────

// "모레라서요", "내일이라": the day word before the copula too.
const DAY_WORDS = /(오늘|금일|내일|명일|모레)(?=까지|[ \t]|$|[,.!?~)(\]]|중|은|는|이|에|밤|입|로|부터|라)/gm;
const DAY_WORD_OFFSETS: Readonly<Record<string, number>> = { 오늘: 0, 금일: 0, 내일: 1, 명일: 1, 모레: 2 };

// "이번 주 금요일", "다음주 수요일", "토요일": not a weekly rule ("매주 토요일", "월요일 휴무").
const WEEKDAY =
  /(?<!매주[ \t]?)(?:(이번|금|다음|담|차|다다음)[ \t]*주[ \t]*)?([월화수목금토일])요일(?![ \t]*(?:휴무|휴일|제외|마다|정기))/g;
const WEEKDAYS = '일월화수목금토';

// "이번 달 말", "이달 안으로", "다음 달 5일", "익월 10일".
const MONTH_RELATIVE =
  /(?:(이번|이|금)[ \t]*달|(다음|담)[ \t]*달|(익월|금월)|(지난|저번)[ \t]*달|(전월))[ \t]*(?:(말일|말(?!씀)|안에|안으로|중으로|내로|내에)|(\d{1,2})[ \t]*일)/g;
const MONTH_END_WORD = /월말(?!씀)/g;
// "3월 말", "10월 안에", "7월 중으로": the last day of that month ("3월 중순" is not).
const MONTH_END =
  /(?<!\d)(\d{1,2})[ \t]*월[ \t]*(?:말일|말(?!씀)|안에|안으로|중으로|중에|중(?![순간])|내로|내에)/g;
const D_DAY = /(?<![A-Za-z])D[ \t]*-[ \t]*(\d{1,3})(?!\d)|(?<![A-Za-z])D-?day(?![A-Za-z])/gi;
const DAYS_LATER = /(?<!\d)(\d{1,3})[ \t]*일[ \t]*(?:후(?!기)|뒤|남)/g;

function todayPlus(now: Date, days: number): Date {
  return localDate(now.getFullYear(), now.getMonth() + 1, now.getDate() + days, 12);
}

function lastDayOf(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

function mentionOf(
  index: number,
  end: number,
  date: { year: number; month: number; day: number },
  flags: { explicitYear?: boolean; relative?: boolean; korean?: boolean; dayOnly?: boolean } = {},
): DateMention {
  return {
    index,
    end,
    year: date.year,
    month: date.month,
    day: date.day,
    explicitYear: flags.explicitYear ?? false,
    relative: flags.relative ?? false,
    korean: flags.korean ?? false,
    dayOnly: flags.dayOnly ?? false,
  };
}

function fromDate(date: Date): { year: number; month: number; day: number } {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function monthDay(month: number, day: number, now: Date) {
  return { year: inferYear(month, day, now), month, day };
}

// "5/2(금)", "3월 20일 (금요일)", "1/8 (Fri)", "7월 5일 토요일": the weekday written beside a date.
const WEEKDAY_BESIDE =
  /^[ \t]*(?:[(（][ \t]*(?:([월화수목금토일])(?:요일)?|(sun|mon|tue|wed|thu|fri|sat)[a-z]{0,6}\.?)[ \t]*[)）]|([월화수목금토일])요일)/i;
const ENGLISH_WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

function weekdayBeside(text: string, end: number): number | undefined {
  const m = WEEKDAY_BESIDE.exec(text.slice(end, end + 12));
  if (!m) return undefined;
  const korean = m[1] ?? m[3];
  if (korean) return WEEKDAYS.indexOf(korean);
  return ENGLISH_WEEKDAYS.indexOf(m[2]!.toLowerCase());
}

/**
 * A weekday beside a date without a year decides between the candidate years when only one of
 * them falls on it: an overdue "12/30(수)" pasted in January is last year's.
 */
function withWeekdayYear(text: string, mention: DateMention): DateMention {
  if (mention.explicitYear || !isCalendarDay(2000, mention.month, mention.day)) return mention;
  const weekday = weekdayBeside(text, mention.end);
  if (weekday === undefined) return mention;
  const fits = (year: number) =>
    isCalendarDay(year, mention.month, mention.day) &&
    localDate(year, mention.month, mention.day).getDay() === weekday;
  if (fits(mention.year)) return mention;
  const year = [mention.year - 1, mention.year + 1].find(fits);
  return year === undefined ? mention : { ...mention, year };
}

/** Absolute dates, best form first where two forms read the same characters. */
function absoluteMentions(text: string, now: Date): DateMention[] {
  return readAbsolute(text, now).map((mention) => withWeekdayYear(text, mention));
}

/** Whether only a bullet or a few spaces stand between a position and its line's start. */
function atLineStart(text: string, index: number): boolean {
  const from = Math.max(0, index - 9);
  const lead = text.slice(from, index);
  const lineBreak = lead.lastIndexOf('\n');
  if (lineBreak < 0 && from > 0) return false;
  return LINE_LEAD.test(lead.slice(lineBreak + 1));
}

function readAbsolute(text: string, now: Date): DateMention[] {
  const found: DateMention[] = [];
  for (const m of text.matchAll(FULL_DATE)) {
    found.push(
      mentionOf(
        m.index,
        m.index + m[0].length,
        { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) },
        { explicitYear: true },
      ),
    );
  }
  for (const m of text.matchAll(KOREAN_DATE)) {
    found.push(
      mentionOf(m.index, m.index + m[0].length, monthDay(Number(m[1]), Number(m[2]), now), { korean: true }),
    );
  }
  for (const m of text.matchAll(SHORT_YEAR_DATE)) {
    const year = 2000 + Number(m[1] ?? m[4]);
    const month = Number(m[2] ?? m[5]);
    const day = Number(m[3] ?? m[6]);
    if (!isCalendarDay(year, month, day)) continue;
    found.push(mentionOf(m.index, m.index + m[0].length, { year, month, day }, { explicitYear: true }));
  }
  for (const m of text.matchAll(US_DATE)) {
    const year = Number(m[3]);
    const month = Number(m[1]);
    const day = Number(m[2]);
    if (!isCalendarDay(year, month, day)) continue;
    found.push(mentionOf(m.index, m.index + m[0].length, { year, month, day }, { explicitYear: true }));
  }
  for (const m of text.matchAll(SPACED_DOTTED_DATE)) {
    const month = Number(m[1]);
    const day = Number(m[2]);
    if (month < 1 || month > 12 || day < 1 || day > 31) continue;
    const end = m.index + m[0].length;
    if (atLineStart(text, m.index) && !DATE_FOLLOWS.test(text.slice(end, end + 12))) continue;
    found.push(mentionOf(m.index, end, monthDay(month, day, now)));
  }
  const monthFirst: Array<[number, number]> = [];
  for (const m of text.matchAll(ENGLISH_DATE)) {
    const month = ENGLISH_MONTHS.indexOf(m[1]!.toLowerCase()) + 1;
    const day = Number(m[2]);
    if (day < 1 || day > 31) continue;
    monthFirst.push([m.index, m.index + m[0].length]);
    found.push({ ...mentionOf(m.index, m.index + m[0].length, monthDay(month, day, now)), english: true });
  }
  // "Jan 5 12 Feb" reads the 5 as January's; a day-first reading must not take it again.
  let next = 0;
  for (const m of text.matchAll(ENGLISH_DAY_FIRST)) {
    const month = ENGLISH_MONTHS.indexOf(m[2]!.slice(0, 3).toLowerCase()) + 1;
    const day = Number(m[1]);
    while (next < monthFirst.length && monthFirst[next]![1] <= m.index) next += 1;
    const inside = next < monthFirst.length && monthFirst[next]![0] <= m.index;
    if (day < 1 || day > 31 || inside) continue;
    found.push(mentionOf(m.index, m.index + m[0].length, monthDay(month, day, now)));
  }
  for (const pattern of [SLASH_DATE, DOTTED_DATE]) {
    for (const m of text.matchAll(pattern)) {
      const month = Number(m[1]);
      const day = Number(m[2]);
      // Short forms are dates only with a real month and day; otherwise they are counts or scores.
      if (month < 1 || month > 12 || day < 1 || day > 31) continue;
      found.push(mentionOf(m.index, m.index + m[0].length, monthDay(month, day, now)));
    }
  }
  return found;
}

function relativeMentions(text: string, now: Date): DateMention[] {
  const found: DateMention[] = [];
  const push = (index: number, end: number, date: Date) =>
    found.push(mentionOf(index, end, fromDate(date), { relative: true }));

  for (const m of text.matchAll(DAY_UNTIL)) {
    const day = Number(m[1]);
    if (day < 1 || day > 31) continue;
    let year = now.getFullYear();
    let month = now.getMonth() + 1;
    // A day already past this month means next month's ("14일까지" on the 20th).
    if (day < now.getDate()) month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
    found.push(
      mentionOf(m.index, m.index + m[0].length, { year, month, day }, { relative: true, dayOnly: true }),
    );
  }
  for (const m of text.matchAll(DAY_WORDS)) {
    push(m.index, m.index + m[0].length, todayPlus(now, DAY_WORD_OFFSETS[m[1]!] ?? 0));
  }
  for (const m of text.matchAll(WEEKDAY)) {
    const target = WEEKDAYS.indexOf(m[2]!);
    const today = now.getDay();
    const week = m[1];
    let offset: number;
    if (!week) {
      offset = (target - today + 7) % 7;
    } else {
      // Weeks run Monday to Sunday: "이번 주 일요일" is the end of this week.
      const fromMonday = (d: number) => (d + 6) % 7;
      offset = fromMonday(target) - fromMonday(today);
      if (week === '다음' || week === '담' || week === '차') offset += 7;
      else if (week === '다다음') offset += 14;
    }
    push(m.index, m.index + m[0].length, todayPlus(now, offset));
  }
  for (const m of text.matchAll(MONTH_RELATIVE)) {
    const next = Boolean(m[2]) || m[3] === '익월';
    const previous = Boolean(m[4] || m[5]);
    const shift = next ? 1 : previous ? -1 : 0;
    const base = localDate(now.getFullYear(), now.getMonth() + 1 + shift, 1, 12);
    const year = base.getFullYear();
    const month = base.getMonth() + 1;
    const day = m[6] ? lastDayOf(year, month) : Number(m[7]);
    found.push(mentionOf(m.index, m.index + m[0].length, { year, month, day }, { relative: true }));
  }
  for (const m of text.matchAll(MONTH_END_WORD)) {
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    found.push(
      mentionOf(
        m.index,
        m.index + m[0].length,
        { year, month, day: lastDayOf(year, month) },
        { relative: true },
      ),
    );
  }
  for (const m of text.matchAll(MONTH_END)) {
    const month = Number(m[1]);
    if (month < 1 || month > 12) continue;
    const year = inferYear(month, lastDayOf(now.getFullYear(), month), now);
    found.push(
      mentionOf(
        m.index,
        m.index + m[0].length,
        { year, month, day: lastDayOf(year, month) },
        { relative: true },
      ),
    );
  }
  for (const m of text.matchAll(D_DAY)) {
    push(m.index, m.index + m[0].length, todayPlus(now, m[1] ? Number(m[1]) : 0));
  }
  for (const m of text.matchAll(DAYS_LATER)) {
    push(m.index, m.index + m[0].length, todayPlus(now, Number(m[1])));
  }
  return found;
}

/** Mentions that do not overlap: the earliest first, the longer one where two start together. */
function withoutOverlaps(mentions: DateMention[]): DateMention[] {
  mentions.sort((a, b) => a.index - b.index || b.end - a.end || Number(a.relative) - Number(b.relative));
  const kept: DateMention[] = [];
  for (const mention of mentions) {
    const last = kept[kept.length - 1];
    if (last && mention.index < last.end) continue;
    kept.push(mention);
  }
  return kept;
}

// Between a written date and a relative one that says the same ("내일(6/9)", "7월 5일 토요일",
// "3일 후(10월 23일)"), only a bracket or a few spaces.
const ECHO_GAP = /^[ \t]*[(（]?[ \t]*$|^[ \t]*[)）]?[ \t]*$/;

/** Drops a relative mention written right beside a written date: the written date says it exactly. */
function withoutEchoes(text: string, mentions: DateMention[]): DateMention[] {
  return mentions.filter((mention, i) => {
    if (!mention.relative) return true;
    const before = mentions[i - 1];
    const after = mentions[i + 1];
    const echoes = (other: DateMention | undefined, gapStart: number, gapEnd: number) =>
      other !== undefined &&
      !other.relative &&
      gapEnd - gapStart <= 4 &&
      ECHO_GAP.test(text.slice(gapStart, gapEnd));
    return !(
      echoes(before, before?.end ?? 0, mention.index) || echoes(after, mention.end, after?.index ?? 0)
    );
  });
}

// What joins the two ends of a range: "~", "-" or "부터", maybe after the start's weekday.
const RANGE_GAP = /^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?(?:~|∼|～|-|–|부터|에서|and|to)[ \t]*$/;
// "9월 14일 ~ 16일": an end that gives only the day, read right after a Korean start.
const SAME_MONTH_END = /^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?(?:~|∼|～|-|–|부터)[ \t]*(\d{1,2})[ \t]*일/;
// "Jan 12–13", "March 3 to 5": the same for an English start; a clock ("Jan 12 - 3 PM") is none.
const SAME_MONTH_END_ENGLISH =
  /^[ \t]*(?:~|∼|～|-|–|to)[ \t]*(\d{1,2})(?:st|nd|rd|th)?(?![\d:/A-Za-z]|\.\d)(?![ \t]*(?:[AaPp]\.?[Mm](?![a-z])|시|:))/;
const RANGE_GAP_LIMIT = 16;
// "1월 9일에서 1월 13일로 연장": one day moved to another, not a period from one to the other.
const FROM_GAP = /에서[ \t]*$/;
const MOVED_TO = /^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?(?:으로|로)(?![ \t]*부터)/;

/** The end of a range: its own year when written, else the start's (the next one past December). */
function rangeEnd(start: DateMention, next: DateMention): DateMention {
  if (next.explicitYear) return next;
  if (next.dayOnly) {
    const rolls = next.day < start.day;
    const month = rolls ? (start.month % 12) + 1 : start.month;
    const year = rolls && start.month === 12 ? start.year + 1 : start.year;
    return { ...next, year, month };
  }
  if (next.relative) {
    // "다음 주 월요일부터 금요일까지": a weekday ending the range falls in the start's week, or later.
    const gap =
      localDate(start.year, start.month, start.day).getTime() -
      localDate(next.year, next.month, next.day).getTime();
    if (!start.relative || gap <= 0 || gap >= WEEK_MS) return next;
    return { ...next, ...fromDate(localDate(next.year, next.month, next.day + 7, 12)) };
  }
  return { ...next, year: next.month < start.month ? start.year + 1 : start.year };
}

// "업로드: 1/11, 1/14, 1/18": days listed with nothing but commas between them.
const LIST_GAP = /^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?[,，、][ \t]*$/;
const LIST_GAP_LIMIT = 16;

/** The last of the days listed from `i` on, or `i` itself when no list starts there. */
function listEnd(text: string, mentions: readonly DateMention[], i: number): number {
  let last = i;
  while (last + 1 < mentions.length) {
    const here = mentions[last]!;
    const next = mentions[last + 1]!;
    if (here.relative || next.relative || next.index - here.end > LIST_GAP_LIMIT) break;
    if (!LIST_GAP.test(text.slice(here.end, next.index))) break;
    last += 1;
  }
  return last;
}

/** Reads every date of the text, pairing ranges. */
export function readDates(text: string, now: Date): DateReading {
  const mentions = withoutEchoes(
    text,
    withoutOverlaps([...absoluteMentions(text, now), ...relativeMentions(text, now)]),
  );
  const singles: DateMention[] = [];
  const ranges: RangeMention[] = [];
  for (let i = 0; i < mentions.length; i += 1) {
    const start = mentions[i]!;
    const next = mentions[i + 1];
    const gap = next ? text.slice(start.end, next.index) : '';
    if (
      next &&
      next.index - start.end <= RANGE_GAP_LIMIT &&
      RANGE_GAP.test(gap) &&
      !(FROM_GAP.test(gap) && MOVED_TO.test(text.slice(next.end, next.end + 16)))
    ) {
      ranges.push({ index: start.index, end: next.end, start, last: rangeEnd(start, next) });
      i += 1;
      continue;
    }
    // A list of days spans its first to its last, unless its last opens a range of its own.
    const last = listEnd(text, mentions, i);
    if (last > i) {
      const after = mentions[last + 1];
      const opensRange =
        after !== undefined &&
        after.index - mentions[last]!.end <= RANGE_GAP_LIMIT &&
        RANGE_GAP.test(text.slice(mentions[last]!.end, after.index));
      const end = opensRange ? last - 1 : last;
      if (end > i) {
        const final = mentions[end]!;
        ranges.push({ index: start.index, end: final.end, start, last: rangeEnd(start, final) });
        i = end;
        continue;
      }
    }
    if (start.korean || start.english) {
      const tail = (start.korean ? SAME_MONTH_END : SAME_MONTH_END_ENGLISH).exec(
        text.slice(start.end, start.end + RANGE_GAP_LIMIT + 4),
      );
      if (tail) {
        const end = start.end + tail[0].length;
        if (!next || next.index >= end) {
          const day = mentionOf(
            start.end,
            end,
            { year: start.year, month: start.month, day: Number(tail[1]) },
            {
              dayOnly: true,
            },
          );
          ranges.push({ index: start.index, end, start, last: rangeEnd(start, day) });
          continue;
        }
      }
    }
    singles.push(start);
  }
  return { singles, ranges };
}
