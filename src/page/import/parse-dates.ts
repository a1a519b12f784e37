// Dates in pasted campaign messages: the dated periods, the next review deadline and the start of
// the posting or visit period. Korean notices rarely write the year, so it is inferred from now.
//
// The deadline is the date a reader takes for it: a review, posting or upload deadline first
// ("리뷰 등록 마감: 3/24", "11월 7일까지 업로드"), then the end of the posting period, then drafts and
// revisions, then visit periods, then any other date something must be done by. Shipping, purchase,
// announcement and payment dates never are. Within the best kind, a deadline still ahead wins over
// one already past, and a date the notice replaced ("변경 전", "4/10 → 4/17") counts only when
// nothing else is left.

import { localDate } from '../lib/date-time';
import { dotDateToLocalDate, makeDotDate } from '../lib/dot-date';
import type { SchedulePeriod } from '../lib/schedule-types';
import { type DateMention, inferYear, isCalendarDay, type RangeMention, readDates } from './date-mentions';
import { type DateRole, DateRoles } from './date-roles';

export { inferYear };

const DAY_MS = 86_400_000;

export interface DateFindings {
  /** Every dated period of the message, labelled. */
  periods: SchedulePeriod[];
  /** The next review deadline, a dot date. */
  deadline?: string;
  /** First day of the posting, writing or visit period (or the visit day), at 12:00 local. */
  start?: Date;
}

// ── Period labels ────────────────────────────────────────────────────────────────────────────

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

/** Labels for periods whose words the table above does not know, by what the period is for. */
const ROLE_LABELS: Partial<Record<DateRole, string>> = {
  review: '리뷰 작성',
  activity: '활동 기간',
  writing: '원고 작성',
  draft: '원고 작성',
  revision: '수정 기간',
  visit: '방문·체험 기간',
  purchase: '구매 기간',
  announce: '신청·발표',
  shipping: '제품 발송',
  reply: '회신 기한',
  rental: '제품 대여',
  shooting: '촬영',
  contract: '계약',
};

function periodLabel(text: string, roles: DateRoles, range: RangeMention, role: DateRole): string {
  const explicit = EXPLICIT_LABEL.exec(text.slice(range.end, range.end + 40))?.[1]?.trim();
  if (explicit) return explicit;
  return (
    roles.clauseLabel(range.index, LINE_LABELS) ??
    ROLE_LABELS[role] ??
    roles.lineLabel(range.index, LINE_LABELS) ??
    '일정'
  );
}

// "- 초안 전달: 12월 28일", "초안 전달 7/10(금)", "3. 가편집본 전달: 12/26": a draft day is one of
// the dated steps of the campaign, under the words the notice gives it.
const STEP_LEAD = /^[ \t\-•·▶■◆●○◎►▷*①-⑳]*(?:\d{1,2}[.)][ \t]*)?/;
const STEP_TAIL = /[ \t]*[:：]?[ \t]*$/;
const DRAFT_LABEL = '초안 마감';

function draftLabel(roles: DateRoles, index: number): string {
  const written = roles.textBefore(index).replace(STEP_LEAD, '').replace(STEP_TAIL, '');
  const length = Array.from(written).length;
  return length >= 2 && length <= 12 && /[가-힣]/.test(written) && !/\d/.test(written)
    ? written
    : DRAFT_LABEL;
}

// ── Deadline ranks ───────────────────────────────────────────────────────────────────────────

/** Ranks of 80 and more are review deadlines, 50 to 79 their stand-ins, below 50 the last resorts. */
const PRIMARY = 80;
const SECONDARY = 50;

function singleRank(role: DateRole, closes: boolean, labelled: boolean): number | undefined {
  switch (role) {
    case 'review':
      // A plain content day ("스토리는 4/22") gives way to the end of a posting period beside it.
      return labelled ? 100 : closes ? 90 : 82;
    case 'activity':
      return closes ? 75 : 70;
    case 'writing':
    case 'draft':
    case 'revision':
      return 60;
    case 'none':
      return closes ? 50 : undefined;
    case 'visit':
      return closes ? 40 : undefined;
    case 'shooting':
      return closes ? 45 : undefined;
    case 'event':
    case 'report':
    case 'contract':
    case 'rental':
      return undefined;
    default:
      // Whatever else must be done by a day ("6월 5일까지 발송"), when nothing better is written.
      return closes ? 10 : undefined;
  }
}

function rangeRank(role: DateRole): number | undefined {
  switch (role) {
    case 'review':
      return 84;
    case 'activity':
      return 70;
    case 'writing':
    case 'draft':
      return 55;
    case 'visit':
      return 40;
    case 'shooting':
      return 35;
    case 'shipping':
    case 'report':
    case 'contract':
    case 'rental':
      return undefined;
    default:
      return 30;
  }
}

const START_ROLES: ReadonlySet<DateRole> = new Set(['review', 'activity', 'writing', 'draft', 'visit']);
/** A period of these opens the work itself; a draft day counts only when none does. */
const FIRST_START_ROLES: ReadonlySet<DateRole> = new Set(['review', 'activity', 'visit', 'writing']);

// A purchase review that pays back: the work starts with the purchase.
const PAYBACK = /페이백|환급|캐시백|(?<![A-Za-z])(?:[Pp]ayback|[Rr]efund|[Cc]ashback)/;
// "방문 후 7일 이내", "이용 후 일주일 안에", "방문일 기준 3일 이내": due some days after a visit, on no fixed day.
// "within 7 days after your stay" in English messages.
const DUE_AFTER_VISIT =
  /(?:방문|이용|시술|관리|마사지|체험|퇴실|숙박|투숙|체크아웃|수업|시공|상담)[^\n]{0,10}?(?:후|로부터|부터|기준|포함)[ \t]*(?:\d{1,2}[ \t]*일|일주일|한[ \t]*주|\d[ \t]*주(?:일)?)[ \t]*(?:이내|안에|안으로|내에|내로|까지)|(?<![A-Za-z])within[ \t]+(?:\d{1,2}|a|one|two|three)[ \t]+(?:days?|weeks?)[ \t]+(?:after|of|from)[ \t]+(?:your[ \t]+|the[ \t]+)?(?:stay|visit|check-?out|class|treatment)/i;

interface Candidate {
  role: DateRole;
  /** The end of a period rather than a single day. */
  range: boolean;
  dot: string;
  /** The day at 23:59 local. */
  at: number;
  rank: number;
  index: number;
  replaced: boolean;
  /** Said to be over ("마감 3/9이 지났어요"): never the one still ahead, however near. */
  past?: boolean;
}

function calendarDot(mention: DateMention): string | undefined {
  return isCalendarDay(mention.year, mention.month, mention.day)
    ? makeDotDate(mention.year, mention.month, mention.day)
    : undefined;
}

function endOfDay(mention: DateMention): number {
  return localDate(mention.year, mention.month, mention.day, 23, 59).getTime();
}

/** The best candidate of the best kind: still ahead (by more than a day) first, then rank, then date. */
function chooseDeadline(candidates: readonly Candidate[], now: Date): string | undefined {
  const current = candidates.filter((c) => !c.replaced);
  const pool = current.length ? current : candidates;
  const kinds = [
    pool.filter((c) => c.rank >= PRIMARY),
    pool.filter((c) => c.rank >= SECONDARY && c.rank < PRIMARY),
    pool.filter((c) => c.rank < SECONDARY),
  ];
  const kind = kinds.find((k) => k.length > 0);
  if (!kind) return undefined;
  const ahead = kind.filter((c) => c.at >= now.getTime() - DAY_MS && !c.past);
  const choices = ahead.length ? ahead : kind;
  const later = ahead.length ? 1 : -1;
  const best = [...choices].sort((a, b) => b.rank - a.rank || later * (a.at - b.at) || a.index - b.index)[0];
  return best?.dot;
}

/** An overdue day written without its year, read as this year's yet still ahead, is last year's. */
function pastOccurrence(mention: DateMention, now: Date): DateMention {
  if (mention.explicitYear || mention.relative) return mention;
  if (endOfDay(mention) <= now.getTime()) return mention;
  const year = mention.year - 1;
  return isCalendarDay(year, mention.month, mention.day) ? { ...mention, year } : mention;
}

/** The last day written after "방문 후 N일 이내" outranks a posting period's end. */
const FINAL_DAY_RANK = 85;
/** How far after "방문 후 N일 이내" its last day may be written. */
const FINAL_DAY_REACH = 12;

interface Start {
  at: number;
  /** 0: the work's own period; 1: a draft; 2: the purchase of a payback campaign. */
  tier: number;
  /** Moved by the notice or said to be over: the start only when no other is left. */
  replaced: boolean;
}

// A fold, not Math.min(...): a pasted book can hold more dates than a call takes arguments.
function earliest(starts: readonly Start[]): number {
  return starts.reduce((best, s) => Math.min(best, s.at), Number.POSITIVE_INFINITY);
}

function earliestStart(all: readonly Start[], payback: boolean): Date | undefined {
  const current = all.filter((s) => !s.replaced);
  const starts = current.length ? current : all;
  const purchase = starts.filter((s) => s.tier === 2);
  const pool = payback && purchase.length ? purchase : starts.filter((s) => s.tier < 2);
  const best = earliest(pool.filter((s) => s.tier === 0));
  if (Number.isFinite(best)) return new Date(best);
  const fallback = earliest(pool);
  return Number.isFinite(fallback) ? new Date(fallback) : undefined;
}

// "현재까지 리뷰가 확인되지 않아", "미등록 패널티", "we haven't seen it": the review is overdue. Not
// the warning of a selection notice ("기간 내 미등록 시 패널티").
const OVERDUE_NOTICE =
  /미등록(?![ \t]*(?:시|하시면|할|될|이[ \t]*있|으로[ \t]*인한))|등록되지[ \t]*않(?:았|아)|확인되지[ \t]*않(?:았|아)|독촉|경과(?:했|하였|되었|로)|지났|(?:기한|마감)[ \t]*초과|haven['’]t[ \t]+seen|overdue|past[ \t]+due/i;
/** A deadline of an overdue notice further ahead than this is last year's. */
const OVERDUE_AHEAD_DAYS = 30;

/** Reads the periods, the next review deadline and the start of a message. */
export function readScheduleDates(text: string, now: Date): DateFindings {
  const { singles, ranges } = readDates(text, now);
  const overdueNotice = OVERDUE_NOTICE.test(text);
  const roles = new DateRoles(text);
  const candidates: Candidate[] = [];
  const starts: Start[] = [];
  const startTier = (role: DateRole) => (role === 'purchase' ? 2 : FIRST_START_ROLES.has(role) ? 0 : 1);
  const dated: Array<{ period: SchedulePeriod; index: number }> = [];
  const seen = new Set<string>();
  const addPeriod = (period: SchedulePeriod, index: number) => {
    const key = `${period.label}\u0000${period.start}\u0000${period.end}`;
    if (seen.has(key)) return;
    seen.add(key);
    dated.push({ period, index });
  };

  for (const range of ranges) {
    // "2026.02.30 ~ 2026.13.01" names no days the calendar has.
    if (!calendarDot(range.start) || !calendarDot(range.last)) continue;
    const reading = roles.read(range.index, range.end);
    const label = periodLabel(text, roles, range, reading.role);
    const period: SchedulePeriod = {
      label,
      start: makeDotDate(range.start.year, range.start.month, range.start.day),
      end: makeDotDate(range.last.year, range.last.month, range.last.day),
    };
    addPeriod(period, range.index);
    const rank = rangeRank(reading.role);
    const endDot = calendarDot(range.last);
    if (rank !== undefined && endDot) {
      candidates.push({
        role: reading.role,
        range: true,
        dot: endDot,
        at: endOfDay(range.last),
        rank,
        index: range.index,
        replaced: reading.replaced,
      });
    }
    const opensWork = START_ROLES.has(reading.role) || reading.role === 'purchase';
    if (opensWork && calendarDot(range.start)) {
      starts.push({
        at: localDate(range.start.year, range.start.month, range.start.day, 12).getTime(),
        tier: startTier(reading.role),
        replaced: reading.replaced,
      });
    }
  }

  for (const written of singles) {
    const reading = roles.read(written.index, written.end);
    // In a notice about a review not yet posted, its deadline lies behind: "리뷰 마감일: 10/30" pasted
    // in January is last October's, however far back.
    const overdue =
      overdueNotice && reading.labelled && endOfDay(written) - now.getTime() > OVERDUE_AHEAD_DAYS * DAY_MS;
    const single = reading.past || overdue ? pastOccurrence(written, now) : written;
    const dot = calendarDot(single);
    if (!dot) continue;
    const rank = reading.opens ? undefined : singleRank(reading.role, reading.closes, reading.labelled);
    if (rank !== undefined) {
      // An overdue day is still the deadline when the notice names no other.
      const replaced = reading.replaced && !reading.past;
      candidates.push({
        role: reading.role,
        range: false,
        dot,
        at: endOfDay(single),
        rank,
        index: single.index,
        replaced,
        past: reading.past,
      });
    }
    if (reading.role === 'draft' && !reading.replaced) {
      addPeriod({ label: draftLabel(roles, single.index), start: dot, end: dot }, single.index);
    }
    // A visit day ("방문일: 6월 14일", not "7월 말까지 방문"), a single purchase day of a payback
    // ("구매일: 12/14"), or the day the posting opens.
    const opensPosting = reading.opens && START_ROLES.has(reading.role);
    const oneDay = reading.role === 'visit' || reading.role === 'purchase';
    if ((oneDay && !reading.closes && !reading.replaced) || opensPosting) {
      starts.push({
        at: localDate(single.year, single.month, single.day, 12).getTime(),
        tier: startTier(reading.role),
        replaced: false,
      });
    }
  }

  // A review due some days after the visit has no fixed day: the visit period's end is none, unless
  // the notice adds the last day right after it ("방문 후 일주일 이내(7월 18일까지)").
  const dueAfterVisit = DUE_AFTER_VISIT.exec(text);
  const finalDay = (c: Candidate) =>
    dueAfterVisit !== null &&
    c.index >= dueAfterVisit.index + dueAfterVisit[0].length &&
    c.index - (dueAfterVisit.index + dueAfterVisit[0].length) <= FINAL_DAY_REACH;
  const pool = dueAfterVisit
    ? candidates
        .filter((c) => !(c.role === 'visit' && (c.range || c.rank < SECONDARY)) || finalDay(c))
        .map((c) => (finalDay(c) ? { ...c, rank: Math.max(c.rank, FINAL_DAY_RANK) } : c))
    : candidates;
  // In the order the notice writes them (the sort keeps the order of equal positions).
  const periods = dated.sort((a, b) => a.index - b.index).map((entry) => entry.period);
  const findings: DateFindings = { periods };
  const deadline = chooseDeadline(pool, now);
  if (deadline) findings.deadline = deadline;
  const start = earliestStart(starts, PAYBACK.test(text));
  if (start) findings.start = start;
  return findings;
}

// ── Collected dates ──────────────────────────────────────────────────────────────────────────

// A collected date must not touch other digits, so phone numbers and long digit runs
// ("010-1234-5678", "02-555-1234") are not read as dates.
const DATE_WITH_YEAR = /(?<!\d)(\d{4})[년.\-/]\s*(\d{1,2})[월.\-/]\s*(\d{1,2})(?!\d)일?/g;
const DATE_MONTH_DAY = /(?<!\d)(\d{1,2})[월.\-/](\d{1,2})(?!\d)일?/g;

/**
 * Every plain date of the text at 12:00 local, ascending: the start of a message that names no
 * posting or visit period. A date written with its year counts once, with that year; the others take
 * the year nearest to now. Days that do not exist ("2/30", "13/1") are left out.
 */
export function collectDates(text: string, now: Date): Date[] {
  const dates: Date[] = [];
  const yearSpans: Array<[number, number]> = [];
  for (const m of text.matchAll(DATE_WITH_YEAR)) {
    yearSpans.push([m.index, m.index + m[0].length]);
    if (isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))) {
      dates.push(localDate(Number(m[1]), Number(m[2]), Number(m[3]), 12));
    }
  }
  let span = 0;
  for (const m of text.matchAll(DATE_MONTH_DAY)) {
    while (span < yearSpans.length && yearSpans[span]![1] <= m.index) span += 1;
    const inside = span < yearSpans.length && yearSpans[span]![0] <= m.index;
    if (inside) continue;
    const month = Number(m[1]);
    const day = Number(m[2]);
    // "2/30" or "13/1" is no day: a rolled-over date would be one the message never gave.
    if (!isCalendarDay(2000, month, day)) continue;
    const year = inferYear(month, day, now);
    if (isCalendarDay(year, month, day)) dates.push(localDate(year, month, day, 12));
  }
  return dates.sort((a, b) => a.getTime() - b.getTime());
}

/**
 * Start and end of the form. The end is the deadline at 23:59; the start is the posting or visit
 * period's start when the message names one, else the earliest plain date before the deadline's day.
 * A message that gives no first day gets none: the paste moment or the deadline itself would be a
 * start it never named, and the form keeps its own. Without a deadline there is no end.
 */
export function scheduleSpan(
  dates: readonly Date[],
  deadline: string | undefined,
  periodStart?: Date,
): { startAt?: string; endAt?: string } {
  const end = deadline ? dotDateToLocalDate(deadline, 23, 59) : undefined;
  const dayOfEnd = end ? new Date(end.getFullYear(), end.getMonth(), end.getDate()).getTime() : undefined;
  // With a deadline, only a period the message opens is a start: the shipping day, an old deadline
  // or a draft day before it is none. Without one the first date is all the schedule has.
  let start: Date | undefined = periodStart;
  if (!start && dayOfEnd === undefined) start = dates[0];
  // A stray date after the deadline is no start of a schedule that ends before it.
  if (start && end && start.getTime() > end.getTime()) start = undefined;
  const span: { startAt?: string; endAt?: string } = {};
  if (start) span.startAt = start.toISOString();
  if (end) span.endAt = end.toISOString();
  return span;
}
