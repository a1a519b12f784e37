// The rule parser on the labelled messages: each quality figure per kind of message, on the part
// the rules were tuned on and on the held-out part no rule is written against.
// Run: npm run eval:parser            (add --misses to list every message read wrong)

import { LABELLED_MESSAGES, type LabelledMessage } from '../test/labelled-messages';
import { evaluateParser, type Measure, type ParserEvaluation, percent } from '../test/parser-evaluation';

/**
 * Pairs of a measure and its heading. The order here sets both the headings and the cells, so the
 * two stay aligned.
 */
const COLUMNS: ReadonlyArray<[Measure, string]> = [
  ['deadline', 'deadline'],
  ['start', 'start'],
  ['year', 'year'],
  ['emptyTitle', 'empty title'],
  ['namedTitle', 'named title'],
  ['platform', 'platform'],
  ['payback', 'payback'],
  ['meeting', 'meeting'],
  ['time', 'time'],
  ['place', 'place'],
  ['datedNonCampaign', 'dated'],
];

/**
 * Printed for the reader only; no figure is compared with them and the exit code does not depend
 * on them.
 */
const GOALS = [
  'goals on unseen messages: deadline >= 92%, start >= 90%, year 100%, empty title <= 3%,',
  'named title >= 92%, platform >= 90%; "dated": non-campaign messages given a date, at most 1 in 20',
];

/**
 * Blank when no message of the kind bears on the measure. 23 hits of 25 show the percentage
 * followed by 23/25; a full score shows the percentage alone.
 */
function cell(evaluation: ParserEvaluation, measure: Measure): string {
  const share = evaluation[measure];
  if (!share.total) return '';
  // For these two a low figure is the good one, so they appear as plain counts such as 1/20.
  if (measure === 'datedNonCampaign' || measure === 'emptyTitle') return `${share.hits}/${share.total}`;
  return share.hits === share.total ? `${percent(share)}` : `${percent(share)} ${share.hits}/${share.total}`;
}

function table(title: string, messages: readonly LabelledMessage[]): ParserEvaluation {
  // Kinds appear in the order in which they first occur in the messages.
  const kinds = [...new Set(messages.map((m) => m.kind))];
  const rows: string[][] = kinds.map((kind) => {
    const ofKind = messages.filter((m) => m.kind === kind);
    const evaluation = evaluateParser(ofKind);
    return [`${kind} (${ofKind.length})`, ...COLUMNS.map(([measure]) => cell(evaluation, measure))];
  });
  // Evaluated over the whole set, not averaged from the rows above, so a kind with more messages
  // weighs more.
  const all = evaluateParser(messages);
  rows.push([`all (${messages.length})`, ...COLUMNS.map(([measure]) => cell(all, measure))]);
  const head = ['kind', ...COLUMNS.map(([, label]) => label)];
  // Each column is as wide as its longest cell or heading.
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((row) => (row[i] ?? '').length)));
  const line = (row: readonly string[]) => row.map((value, i) => value.padEnd(widths[i] ?? 0)).join('  ');
  console.log(title);
  console.log(`  ${line(head)}`);
  rows.forEach((row, i) => {
    if (i === rows.length - 1) console.log(`  ${'-'.repeat(line(head).length)}`);
    console.log(`  ${line(row)}`);
  });
  console.log(
    `  year near a year end: ${percent(all.yearNearTurn)} (${all.yearNearTurn.hits} of ${all.yearNearTurn.total})`,
  );
  console.log('');
  return all;
}

/**
 * A message without the heldOut mark counts as tuned, so every message falls into exactly one of
 * the two tables.
 */
const tuned = table(
  'Tuned (the rules were shaped on these)',
  LABELLED_MESSAGES.filter((m) => !m.heldOut),
);
const heldOut = table(
  'Held out (no rule is written against these)',
  LABELLED_MESSAGES.filter((m) => m.heldOut),
);
for (const line of GOALS) console.log(line);

// Reuses the evaluations returned by the two tables, so the misses listed are those behind the
// printed figures.
if (process.argv.includes('--misses')) {
  for (const [title, evaluation] of [
    ['tuned', tuned],
    ['held out', heldOut],
  ] as const) {
    console.log(`\nMisses, ${title}:`);
    for (const m of evaluation.misses) {
      console.log(`  ${m.measure.padEnd(11)} ${m.id.padEnd(40)} expected ${m.expected}  got ${m.got}`);
    }
  }
}
