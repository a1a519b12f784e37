// Parser benchmark: messages parsed per second on the corpus, and the time for 1 KB, 10 KB and
// 100 KB inputs with the ratios between them. Linear growth shows as ratios near 10. Every input is
// cut to its size exactly, and every function runs a while before it is timed, so the first sizes
// are not measured on code the engine has not optimised yet.
// Run: npm run bench:parser

import { cleanPastedText } from '../src/page/import/clean-pasted-text';
import { parseScheduleText } from '../src/page/import/parse-schedule-text';
import { PARSER_CORPUS } from '../test/parser-corpus';
import { recordFigure } from './results';
import { bytes, ofSize } from './text-sizes';

const NOW = new Date();

const WARM_UP_MS = 150;

/** Runs `fn` for about `ms`, so that the engine has compiled its hot paths before timing. */
function warmUp(fn: () => void, ms = WARM_UP_MS): void {
  const until = performance.now() + ms;
  do fn();
  while (performance.now() < until);
}

/** Median time of one call, in milliseconds, after a warm-up, over runs that fill about `budgetMs`. */
function timeOf(fn: () => void, budgetMs = 300): number {
  warmUp(fn);
  const samples: number[] = [];
  const until = performance.now() + budgetMs;
  while (samples.length < 5 || (performance.now() < until && samples.length < 2000)) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

function corpusThroughput(): void {
  const texts = PARSER_CORPUS.map((m) => cleanPastedText(m.raw));
  warmUp(() => {
    for (const text of texts) parseScheduleText(text, { now: NOW, hints: null });
  }, 500);
  let parsed = 0;
  const start = performance.now();
  while (performance.now() - start < 1000) {
    for (const text of texts) {
      parseScheduleText(text, { now: NOW, hints: null });
      parsed += 1;
    }
  }
  const seconds = (performance.now() - start) / 1000;
  const average = texts.reduce((sum, t) => sum + bytes(t), 0) / texts.length;
  console.log(
    `corpus: ${Math.round(parsed / seconds).toLocaleString('en-US')} messages/s (${texts.length} messages, ${Math.round(average)} bytes on average)`,
  );
}

const CORPUS_TEXT = PARSER_CORPUS.map((m) => m.raw).join('\n\n');

// Realistic text, and texts built to hit the patterns' weak spots: long runs that a careless
// pattern would rescan from every position.
const INPUTS: ReadonlyArray<[string, string]> = [
  ['corpus messages', `${CORPUS_TEXT}\n\n`],
  ['one long line of Hangul', '모모브랜드체험단리뷰작성'],
  ['repeated greeting', '안녕하세요'],
  ['repeated "신청해주신"', '신청해주신'],
  ['long digit run', '0123456789'],
  ['spaces after 리뷰', `리뷰${' '.repeat(50)}`],
  ['dates without 까지', '7월 1일(목 '],
  ['unclosed weekday brackets', '7월 3일('],
  ['until-dates on one line', '7월 20일까지 리뷰 '],
  ['phone numbers', '010-1234-5678 '],
  ['symbols', '@#$%<>[]|\\ '],
  ['capitalised English words', 'Bloom Beauty Korea '],
  ['payback amounts', '페이백 1만 5천원 + 수고비 2,000원 '],
  ['meeting times and places', '미팅 4/23(목) 오후 2시 30분 | 성수 '],
  ['links', 'https://www.revu.net/campaign/123 '],
];

const SIZES = [1_000, 10_000, 100_000];

function sizeTable(title: string, run: (text: string) => void): void {
  console.log('');
  console.log(`${title.padEnd(30)} 1 KB (ms)  10 KB (ms)  100 KB (ms)  10K/1K  100K/10K`);
  // The sizes are bytes of UTF-8: 1,000, 10,000 and 100,000.
  for (const [name, unit] of INPUTS) {
    const [t1, t10, t100] = SIZES.map((size) => {
      const text = ofSize(unit, size);
      return timeOf(() => run(text));
    }) as [number, number, number];
    console.log(
      `${name.padEnd(30)} ${t1.toFixed(3).padStart(9)} ${t10.toFixed(3).padStart(11)} ${t100.toFixed(2).padStart(12)}  ${(t10 / t1).toFixed(1).padStart(6)}  ${(t100 / t10).toFixed(1).padStart(8)}`,
    );
    if (name === INPUTS[0]![0])
      recordFigure({
        bench: 'parser',
        measure: `${title} in Node, ${name}: 100 KB`,
        ratio: t100 / t1,
        floor: '1 KB',
      });
  }
}

corpusThroughput();
// The parser on raw text (cleaning would collapse the space runs), then the cleaner alone.
sizeTable('parseScheduleText', (text) => parseScheduleText(text, { now: NOW, hints: null }));
sizeTable('cleanPastedText', (text) => cleanPastedText(text));
