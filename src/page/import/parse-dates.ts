// Dates in pasted campaign messages: the dated periods, the next review deadline and the plain
// dates that give the schedule its start. Korean notices rarely write the year, so it is inferred
// from today.
//
// Every pattern here is written so that no input makes it backtrack without bound: repeated parts
// are bounded ({1,2}, {0,40}) or separated by a required literal, and runs of digits start only
// where no digit precedes them. Parsing time thus grows linearly with the text.

import { localDate } from '../lib/date-time';
import { dotDateToLocalDate, makeDotDate } from '../lib/dot-date';
import type { SchedulePeriod } from '../lib/schedule-types';
import type { TextLines } from './text-lines';

const DAY_MS = 86_400_000;

/** A weekday in parentheses directly after "일", such as "(목)". Bounded so that a lone "(" stays cheap. */
const WEEKDAY = '(?:\\([^)]{1,20}\\))?';

/** Year for a month-day without one: this year, unless that day lies more than 60 days back. */
export function inferYear(month: number, day: number, now: Date): number {
  const year = now.getFullYear();
  const moment = localDate(year, month, day, 23, 59);
  return now.getTime() - moment.getTime() > 60 * DAY_MS ? year + 1 : year;
}

/** Year for an until-date ("…까지"): this year when the day is ahead or at most 30 days back. */
export function inferUntilYear(month: number, day: number, now: Date): number {
  const year = now.getFullYear();
  const moment = localDate(year, month, day, 23, 59);
  return now.getTime() - moment.getTime() <= 30 * DAY_MS ? year : year + 1;
}

// ── Periods ──────────────────────────────────────────────────────────────────────────────────

const PERIOD_TWO_MONTHS = new RegExp(
  `(\\d{1,2})월\\s*(\\d{1,2})일${WEEKDAY}\\s*[~\\-]\\s*(\\d{1,2})월\\s*(\\d{1,2})일${WEEKDAY}(?:\\s*까지)?`,
  'g',
);
const PERIOD_SAME_MONTH = new RegExp(
  `(\\d{1,2})월\\s*(\\d{1,2})일${WEEKDAY}\\s*[~\\-]\\s*(\\d{1,2})일${WEEKDAY}(?:\\s*까지)?`,
  'g',
);
const EXPLICIT_LABEL = /^[ \t]*\|[ \t]*([^\n★✅]*)/;

const LINE_LABELS: ReadonlyArray<[RegExp, string]> = [
  [/발송|배송|순차\s*발송/, '제품 발송'],
  [/취소|문의로|회신|동의/, '회신 기한'],
  [/피드형/, '피드형 업로드'],
  [/릴스/, '릴스형 업로드'],
  [/활동\s*기간|서포터즈\s*활동/, '활동 기간'],
  [/업로드\s*기간|리뷰\s*작성|리뷰\s*제출/, '리뷰 작성'],
  [/마감/, '리뷰 마감'],
];

function periodLabelAt(text: string, lines: TextLines, index: number, matchEnd: number): string {
  const explicit = EXPLICIT_LABEL.exec(text.slice(matchEnd, matchEnd + 40));
  const label = explicit?.[1]?.trim();
  if (label) return label;
  for (const [pattern, name] of LINE_LABELS) if (lines.lineContains(index, pattern)) return name;
  return '일정';
}

/** Every dated period ("7월 1일 ~ 7월 10일", "7월 1일~10일"), labelled by what its line is about. */
export function extractPeriods(text: string, lines: TextLines, now: Date): SchedulePeriod[] {
  const periods: SchedulePeriod[] = [];
  const seen = new Set<string>();
  const add = (index: number, matchEnd: number, sm: number, sd: number, em: number, ed: number) => {
    const startYear = inferYear(sm, sd, now);
    const endYear = em < sm ? startYear + 1 : startYear;
    const period: SchedulePeriod = {
      label: periodLabelAt(text, lines, index, matchEnd),
      start: makeDotDate(startYear, sm, sd),
      end: makeDotDate(endYear, em, ed),
    };
    const key = `${period.label}\u0000${period.start}\u0000${period.end}`;
    if (seen.has(key)) return;
    seen.add(key);
    periods.push(period);
  };
  for (const m of text.matchAll(PERIOD_TWO_MONTHS)) {
    add(m.index, m.index + m[0].length, Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]));
  }
  for (const m of text.matchAll(PERIOD_SAME_MONTH)) {
    const month = Number(m[1]);
    add(m.index, m.index + m[0].length, month, Number(m[2]), month, Number(m[3]));
  }
  return periods;
}

// ── Review deadline ──────────────────────────────────────────────────────────────────────────

const SCORED_DEADLINES: ReadonlyArray<[RegExp, number]> = [
  [/리뷰\s*(?:(?:제출|작성)\s*)?마감일\s*(?:[:：]\s*)?(\d{1,2})[.\-/월](\d{1,2})/gi, 100],
  [/리뷰\s*작성\s*마감일[:\s]*(\d{1,2})월\s*(\d{1,2})일/gi, 100],
  [/리뷰\s*제출\s*마감일[:\s]*(\d{1,2})월\s*(\d{1,2})일/gi, 100],
  [/리뷰\s*작성\s*마감일(?:도)?[^.\n]{0,40}?(\d{1,2})월\s*(\d{1,2})일/gi, 95],
  [new RegExp(`마감일(?:도)?[^.\\n]{0,40}?(\\d{1,2})월\\s*(\\d{1,2})일${WEEKDAY}\\s*까지`, 'gi'), 90],
  [
    new RegExp(`(\\d{1,2})월\\s*(\\d{1,2})일${WEEKDAY}\\s*까지[^.\\n]{0,30}(?:연장|리뷰|작성|제출)`, 'gi'),
    85,
  ],
];
const SCORED_SKIP_LINE = /발송|배송|순차\s*발송|취소\s*의사/;

const UNTIL_DATE = new RegExp(`(\\d{1,2})월\\s*(\\d{1,2})일${WEEKDAY}\\s*까지`, 'g');
const UNTIL_SKIP_SHIPPING = /발송|배송|순차\s*발송/;
const UNTIL_SKIP_REPLY = /취소|문의로|1:1\s*문의/;
const UNTIL_REVIEW_WORDS = /리뷰|작성|제출|마감|연장/;

const UNTIL_WITH_YEAR = new RegExp(
  `(\\d{4})[년.\\-/]\\s*(\\d{1,2})[월.\\-/]\\s*(\\d{1,2})일?${WEEKDAY}\\s*까지`,
);
const UNTIL_SHORT = new RegExp(`(\\d{1,2})[/월](\\d{1,2})일?${WEEKDAY}까지`);
const UNTIL_KOREAN = new RegExp(`(\\d{1,2})월\\s*(\\d{1,2})일${WEEKDAY}까지`);

const REVIEW_PERIOD_WORDS = ['리뷰', '업로드', '활동', '마감', '피드', '릴스'];

function isShipping(label: string): boolean {
  return label.includes('발송') || label.includes('배송');
}

function inRange(month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/** A deadline only for a day the calendar has: "7/32" or "6/31" would leave the form with a date it cannot show. */
function calendarDotDate(year: number, month: number, day: number): string | undefined {
  if (!inRange(month, day)) return undefined;
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return makeDotDate(year, month, day);
}

function deadlineFromPeriods(periods: readonly SchedulePeriod[], now: Date): string | undefined {
  let chosen = periods.filter(
    (p) => REVIEW_PERIOD_WORDS.some((w) => p.label.includes(w)) && !isShipping(p.label),
  );
  if (chosen.length === 0) chosen = periods.filter((p) => !isShipping(p.label));
  const moments = chosen
    .map((p) => {
      const dot = p.end ?? p.start;
      return { dot, at: dotDateToLocalDate(dot, 23, 59)?.getTime() };
    })
    .filter((d): d is { dot: string; at: number } => d.at !== undefined)
    .sort((a, b) => a.at - b.at);
  if (moments.length === 0) return undefined;
  const upcoming = moments.find((d) => d.at >= now.getTime() - DAY_MS);
  return (upcoming ?? moments[moments.length - 1]!).dot;
}

function untilDate(text: string, now: Date): string | undefined {
  const withYear = UNTIL_WITH_YEAR.exec(text);
  if (withYear) return calendarDotDate(Number(withYear[1]), Number(withYear[2]), Number(withYear[3]));
  const short = UNTIL_SHORT.exec(text) ?? UNTIL_KOREAN.exec(text);
  if (!short) return undefined;
  const month = Number(short[1]);
  const day = Number(short[2]);
  if (!inRange(month, day)) return undefined;
  return calendarDotDate(inferUntilYear(month, day, now), month, day);
}

/**
 * The next review deadline as a dot date: the best-scored deadline phrase; else an until-date on a
 * review line; else the nearest review period; else any until-date.
 */
export function findReviewDeadline(
  text: string,
  lines: TextLines,
  periods: readonly SchedulePeriod[],
  now: Date,
): string | undefined {
  let best: { score: number; dot: string } | undefined;
  for (const [pattern, score] of SCORED_DEADLINES) {
    if (best && best.score >= score) break;
    for (const m of text.matchAll(pattern)) {
      if (lines.lineContains(m.index, SCORED_SKIP_LINE)) continue;
      const month = Number(m[1]);
      const day = Number(m[2]);
      if (!inRange(month, day)) continue;
      const dot = calendarDotDate(inferYear(month, day, now), month, day);
      if (!dot) continue;
      best = { score, dot };
      break;
    }
  }
  if (best) return best.dot;

  for (const m of text.matchAll(UNTIL_DATE)) {
    if (lines.lineContains(m.index, UNTIL_SKIP_SHIPPING)) continue;
    if (lines.lineContains(m.index, UNTIL_SKIP_REPLY)) continue;
    if (!lines.lineContains(m.index, UNTIL_REVIEW_WORDS)) continue;
    const month = Number(m[1]);
    const day = Number(m[2]);
    if (!inRange(month, day)) continue;
    const dot = calendarDotDate(inferYear(month, day, now), month, day);
    if (dot) return dot;
  }

  return deadlineFromPeriods(periods, now) ?? untilDate(text, now);
}

// ── Collected dates ──────────────────────────────────────────────────────────────────────────

// A collected date must not touch other digits, so phone numbers and long digit runs
// ("010-1234-5678", "02-555-1234") are not read as dates.
const DATE_WITH_YEAR = /(?<!\d)(\d{4})[년.\-/]\s*(\d{1,2})[월.\-/]\s*(\d{1,2})(?!\d)일?/g;
const DATE_MONTH_DAY = /(?<!\d)(\d{1,2})[월.\-/](\d{1,2})(?!\d)일?/g;

/**
 * Every plain date of the text at 12:00 local, ascending. A date written with its year counts once,
 * with that year. Days that do not exist roll over as calendar arithmetic gives them.
 */
export function collectDates(text: string, now: Date): Date[] {
  const dates: Date[] = [];
  const yearSpans: Array<[number, number]> = [];
  for (const m of text.matchAll(DATE_WITH_YEAR)) {
    dates.push(localDate(Number(m[1]), Number(m[2]), Number(m[3]), 12));
    yearSpans.push([m.index, m.index + m[0].length]);
  }
  const year = now.getFullYear();
  let span = 0;
  for (const m of text.matchAll(DATE_MONTH_DAY)) {
    while (span < yearSpans.length && yearSpans[span]![1] <= m.index) span += 1;
    const inside = span < yearSpans.length && yearSpans[span]![0] <= m.index;
    if (inside) continue;
    dates.push(localDate(year, Number(m[1]), Number(m[2]), 12));
  }
  return dates.sort((a, b) => a.getTime() - b.getTime());
}

/**
 * Start and end of the form: the earliest plain date, and the deadline at 23:59 (now as the start
 * when the text holds no plain date). Without a deadline there is no end.
 */
export function scheduleSpan(
  dates: readonly Date[],
  deadline: string | undefined,
  now: Date,
): { startAt?: string; endAt?: string } {
  let start: Date | undefined = dates[0];
  const end = deadline ? dotDateToLocalDate(deadline, 23, 59) : undefined;
  if (deadline && !start) start = new Date(now.getTime());
  // A stray date after the deadline must not give a schedule that starts after it ends.
  if (start && end && start.getTime() > end.getTime()) start = new Date(end.getTime());
  const span: { startAt?: string; endAt?: string } = {};
  if (start) span.startAt = start.toISOString();
  if (end) span.endAt = end.toISOString();
  return span;
}
