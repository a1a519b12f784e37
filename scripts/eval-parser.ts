// The rule parser on the labelled messages: the six figures of the parser's quality goals.
// Run: npm run eval:parser            (add --misses to list every message read wrong; held-out
// messages have ids starting with "held-")

import { LABELLED_MESSAGES, type LabelledMessage } from '../test/labelled-messages';
import { evaluateParser, type ParserEvaluation, percent, type Share } from '../test/parser-evaluation';

function counted(value: Share): string {
  return `${percent(value).padStart(4)}  (${value.hits} of ${value.total})`;
}

function report(title: string, messages: readonly LabelledMessage[]): ParserEvaluation {
  const evaluation = evaluateParser(messages);
  const campaigns = messages.filter((m) => m.campaign).length;
  const rows: ReadonlyArray<[string, string, string]> = [
    ['review deadline on the right day', counted(evaluation.deadline), '>= 85%'],
    ['start of the posting or visit period on the right day', counted(evaluation.start), '>= 85%'],
    [
      'right year, where month and day are right',
      `${counted(evaluation.year)}; near a year end ${percent(evaluation.yearNearTurn)} (${evaluation.yearNearTurn.hits} of ${evaluation.yearNearTurn.total})`,
      '100%',
    ],
    ['campaign messages with an empty title', counted(evaluation.emptyTitle), '<= 5%'],
    ['title holding the product or brand', counted(evaluation.namedTitle), '>= 75%'],
    [
      'non-campaign messages given a date',
      `${evaluation.datedChatter.hits} of ${evaluation.datedChatter.total}`,
      '0',
    ],
  ];
  console.log(
    `${title}: ${messages.length} messages (${campaigns} campaigns, ${messages.length - campaigns} no campaign)`,
  );
  const width = Math.max(...rows.map(([name]) => name.length));
  for (const [name, value, goal] of rows) console.log(`  ${name.padEnd(width)}  ${value}   goal ${goal}`);
  console.log('');
  return evaluation;
}

const all = report('All labelled messages', LABELLED_MESSAGES);
report(
  'Held out (written after the rules were tuned)',
  LABELLED_MESSAGES.filter((m) => m.heldOut),
);
console.log('Title figures count the campaign messages that name a brand or product.');

if (process.argv.includes('--misses')) {
  console.log('');
  for (const m of all.misses) {
    console.log(`${m.measure.padEnd(14)} ${m.id.padEnd(32)} expected ${m.expected}  got ${m.got}`);
  }
}
