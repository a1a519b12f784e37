// The rule parser on the labelled messages: the six figures of the parser's quality goals.
// Run: npm run eval:parser            (add --misses to list every message read wrong)

import { LABELLED_MESSAGES } from '../src/page/import/labelled-messages';
import { evaluateParser, percent, type Share } from '../src/page/import/parser-evaluation';

const evaluation = evaluateParser(LABELLED_MESSAGES);
const campaigns = LABELLED_MESSAGES.filter((m) => m.campaign).length;

function counted(value: Share): string {
  return `${percent(value).padStart(4)}  (${value.hits} of ${value.total})`;
}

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
  `${LABELLED_MESSAGES.length} labelled messages (${campaigns} campaigns, ${LABELLED_MESSAGES.length - campaigns} no campaign)\n`,
);
const width = Math.max(...rows.map(([name]) => name.length));
for (const [name, value, goal] of rows) console.log(`${name.padEnd(width)}  ${value}   goal ${goal}`);
console.log('\nTitle figures count the campaign messages that name a brand or product.');

if (process.argv.includes('--misses')) {
  console.log('');
  for (const m of evaluation.misses) {
    console.log(`${m.measure.padEnd(14)} ${m.id.padEnd(32)} expected ${m.expected}  got ${m.got}`);
  }
}
