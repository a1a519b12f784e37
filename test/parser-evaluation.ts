// How well the rule parser reads the labelled messages: the share of right deadlines, starts,
// years, titles, platforms, paybacks and meeting details, and the non-campaign messages it wrongly
// dates. A report for people tuning the rules, not a test.

import { cleanPastedText } from '../src/page/import/clean-pasted-text';
import { type ParseResult, parseScheduleText } from '../src/page/import/parse-schedule-text';
import { digitValue } from '../src/page/lib/amount-labels';
import { formatDotDate, parseDateTime } from '../src/page/lib/date-time';
import { type LabelledMessage, pastedAt } from './labelled-messages';

export interface Share {
  hits: number;
  total: number;
}

export interface EvaluationMiss {
  id: string;
  measure: string;
  expected: string;
  got: string;
}

export const MEASURES = [
  'deadline',
  'start',
  'year',
  'emptyTitle',
  'namedTitle',
  'platform',
  'payback',
  'meeting',
  'time',
  'place',
  'datedNonCampaign',
] as const;
export type Measure = (typeof MEASURES)[number];

export interface ParserEvaluation extends Record<Measure, Share> {
  /** Dates whose month and day are right, pasted in December or January: how many have the right year. */
  yearNearTurn: Share;
  misses: EvaluationMiss[];
}

function dayOf(iso: string | undefined): string | undefined {
  const date = parseDateTime(iso);
  return date ? formatDotDate(date) : undefined;
}

function timeOf(iso: string | undefined): string | undefined {
  const date = parseDateTime(iso);
  if (!date) return undefined;
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

// A place is a few words ("성수동 라운드랩 쇼룸 2층"); a sentence that holds one is not a place.
const PLACE_LIMIT = 30;
const SENTENCE_END = /(?:다|요|죠)[.!?~]*$/;

function readsAsPlace(place: string): boolean {
  return Array.from(place).length <= PLACE_LIMIT && !SENTENCE_END.test(place.trim());
}

function squeezed(text: string): string {
  return text.replace(/\s+/g, '').toLowerCase();
}

function nearTurnOfYear(message: LabelledMessage): boolean {
  const month = pastedAt(message).getMonth() + 1;
  return month === 12 || month === 1;
}

/** Parses a message as the dialog does: cleaned first, at its paste moment, without knowledge hints. */
export function parseLabelled(message: LabelledMessage): ParseResult {
  return parseScheduleText(cleanPastedText(message.text), { now: pastedAt(message), hints: null });
}

function emptyEvaluation(): ParserEvaluation {
  const shares = Object.fromEntries(MEASURES.map((m) => [m, { hits: 0, total: 0 }])) as Record<
    Measure,
    Share
  >;
  return { ...shares, yearNearTurn: { hits: 0, total: 0 }, misses: [] };
}

function count(share: Share, hit: boolean): void {
  share.total += 1;
  if (hit) share.hits += 1;
}

export function evaluateParser(
  messages: readonly LabelledMessage[],
  parse: (message: LabelledMessage) => ParseResult = parseLabelled,
): ParserEvaluation {
  const result = emptyEvaluation();
  const miss = (message: LabelledMessage, measure: string, expected: string, got: string | undefined) =>
    result.misses.push({ id: message.id, measure, expected, got: got ?? '(none)' });

  const checkYear = (message: LabelledMessage, expected: string, got: string | undefined) => {
    if (!got || got.slice(5) !== expected.slice(5)) return;
    const right = got === expected;
    count(result.year, right);
    if (nearTurnOfYear(message)) count(result.yearNearTurn, right);
    if (!right) miss(message, 'year', expected, got);
  };

  for (const message of messages) {
    const parsed = parse(message);
    const meta = parsed.importMeta;
    if (!message.campaign) {
      const dated = parsed.startAt ?? parsed.endAt ?? meta.reviewDeadline;
      count(result.datedNonCampaign, Boolean(dated));
      if (dated) miss(message, 'no campaign', '(no date)', dayOf(parsed.startAt) ?? meta.reviewDeadline);
      continue;
    }
    if (message.deadline) {
      // "none": the message gives no fixed due day (a review due some days after a visit).
      const expected = message.deadline === 'none' ? undefined : message.deadline;
      const got = meta.reviewDeadline;
      count(result.deadline, got === expected);
      if (got !== expected) miss(message, 'deadline', expected ?? '(none)', got);
      if (expected) checkYear(message, expected, got);
    }
    if (message.start) {
      // "none": the message gives no first day, so none may be made up (not the paste day either).
      const expected = message.start === 'none' ? undefined : message.start;
      const got = dayOf(parsed.startAt);
      count(result.start, got === expected);
      if (got !== expected) miss(message, 'start', expected ?? '(none)', got);
      if (expected) checkYear(message, expected, got);
    }
    if (message.title?.length) {
      const title = squeezed(parsed.title);
      count(result.emptyTitle, !parsed.title);
      const named = message.title.some((name) => title.includes(squeezed(name)));
      count(result.namedTitle, named);
      if (!named) miss(message, 'title', message.title.join(' | '), parsed.title || '(empty)');
    }
    if (message.platform) {
      count(result.platform, meta.importSource === message.platform);
      if (meta.importSource !== message.platform)
        miss(message, 'platform', message.platform, meta.importSource);
    }
    if (message.payback !== undefined) {
      const got = meta.paybackAmount;
      const right = digitValue(got) === message.payback;
      count(result.payback, right);
      if (!right) miss(message, 'payback', String(message.payback), got);
    }
    if (message.type) {
      const wanted = [
        ['type', message.type, parsed.type],
        ['time', message.time, timeOf(parsed.startAt)],
      ] as const;
      let right = true;
      for (const [measure, expected, got] of wanted) {
        if (expected === undefined) continue;
        if (measure === 'time') count(result.time, expected === got);
        if (expected === got) continue;
        right = false;
        miss(message, measure, expected, got);
      }
      if (message.place) {
        const place = meta.place ?? '';
        const placed = squeezed(place).includes(squeezed(message.place)) && readsAsPlace(place);
        count(result.place, placed);
        if (!placed) {
          right = false;
          miss(message, 'place', message.place, meta.place);
        }
      }
      count(result.meeting, right);
    }
  }
  return result;
}

export function percent(value: Share): string {
  return value.total ? `${Math.round((100 * value.hits) / value.total)}%` : '-';
}
