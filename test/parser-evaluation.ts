// How well the rule parser reads the labelled messages: the share of right deadlines, starts, years
// and titles, and the chatter it wrongly dates. A report for people tuning the rules, not a test.

import { cleanPastedText } from '../src/page/import/clean-pasted-text';
import { type ParseResult, parseScheduleText } from '../src/page/import/parse-schedule-text';
import { formatDotDate, parseDateTime } from '../src/page/lib/date-time';
import type { LabelledMessage } from './labelled-messages';
import { pastedAt } from './labelled-messages';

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

export interface ParserEvaluation {
  deadline: Share;
  start: Share;
  /** Dates whose month and day are right: how many also have the right year. */
  year: Share;
  /** The same, for messages pasted in December or January. */
  yearNearTurn: Share;
  /** Campaign messages naming a brand or product whose title came out empty. */
  emptyTitle: Share;
  /** Campaign messages naming a brand or product whose title holds one of those names. */
  namedTitle: Share;
  /** Messages that are no campaign but were given a date. */
  datedChatter: Share;
  misses: EvaluationMiss[];
}

function share(): Share {
  return { hits: 0, total: 0 };
}

function dayOf(iso: string | undefined): string | undefined {
  const date = parseDateTime(iso);
  return date ? formatDotDate(date) : undefined;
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

export function evaluateParser(
  messages: readonly LabelledMessage[],
  parse: (message: LabelledMessage) => ParseResult = parseLabelled,
): ParserEvaluation {
  const result: ParserEvaluation = {
    deadline: share(),
    start: share(),
    year: share(),
    yearNearTurn: share(),
    emptyTitle: share(),
    namedTitle: share(),
    datedChatter: share(),
    misses: [],
  };
  const miss = (message: LabelledMessage, measure: string, expected: string, got: string | undefined) =>
    result.misses.push({ id: message.id, measure, expected, got: got ?? '(none)' });

  const checkYear = (message: LabelledMessage, expected: string, got: string | undefined) => {
    if (!got || got.slice(5) !== expected.slice(5)) return;
    const right = got === expected;
    for (const bucket of nearTurnOfYear(message) ? [result.year, result.yearNearTurn] : [result.year]) {
      bucket.total += 1;
      if (right) bucket.hits += 1;
    }
  };

  for (const message of messages) {
    const parsed = parse(message);
    if (!message.campaign) {
      result.datedChatter.total += 1;
      const dated = parsed.startAt ?? parsed.endAt ?? parsed.importMeta.reviewDeadline;
      if (dated) {
        result.datedChatter.hits += 1;
        miss(message, 'chatter dated', '(none)', dayOf(parsed.startAt) ?? parsed.importMeta.reviewDeadline);
      }
      continue;
    }
    if (message.deadline) {
      const got = parsed.importMeta.reviewDeadline;
      result.deadline.total += 1;
      if (got === message.deadline) result.deadline.hits += 1;
      else miss(message, 'deadline', message.deadline, got);
      checkYear(message, message.deadline, got);
    }
    if (message.start) {
      const got = dayOf(parsed.startAt);
      result.start.total += 1;
      if (got === message.start) result.start.hits += 1;
      else miss(message, 'start', message.start, got);
      checkYear(message, message.start, got);
    }
    if (message.title?.length) {
      result.emptyTitle.total += 1;
      result.namedTitle.total += 1;
      if (!parsed.title) result.emptyTitle.hits += 1;
      const title = squeezed(parsed.title);
      if (message.title.some((name) => title.includes(squeezed(name)))) result.namedTitle.hits += 1;
      else miss(message, 'title', message.title.join(' | '), parsed.title || '(empty)');
    }
  }
  return result;
}

export function percent(value: Share): string {
  return value.total ? `${Math.round((100 * value.hits) / value.total)}%` : '-';
}
