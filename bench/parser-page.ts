// The add dialog's whole text pipeline in the real page on Chromium: a pasted message of exactly
// 1 KB and of 100 KB, from the click on "내용 분석" (cleaning, the rule parser, the form merge and
// React's render) to the painted frame that shows the analysed fields, measured inside the page.
// The floor is the same pipeline on the 1 KB text; linear growth would show as 100×. Two messages
// of the corpus with different fields take turns, so every analysis visibly changes the form.
//
//   npm run bench:parser:page      (builds the page first; under xvfb-run when there is no display)
//   BENCH_ROUNDS=9 npm run bench:parser:page

import type { Page } from 'playwright-core';
import { startTestBackend } from '../e2e/helpers/backend';
import { openSchedulesTab } from '../e2e/helpers/ui';
import { PARSER_CORPUS } from '../test/parser-corpus';
import { recordFigure } from './results';
import { bytes, ofSize } from './text-sizes';
import { startBenchApp } from './views/bench-app';
import { median } from './views/stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const SIZES = [1_000, 100_000] as const;
// Plain prose without dates, names or amounts, so the message's own fields stay what is found.
const FILLER = '\n상세 안내 문구와 제공 내역을 꼼꼼히 확인해 주세요. 궁금하신 점은 언제든 문의 부탁드립니다.';

/** `head`, then filler up to exactly `size` bytes. */
function padded(head: string, size: number): string {
  const text = `${head}${ofSize(FILLER, size - bytes(head))}`;
  if (bytes(text) > size) throw new Error(`a message of ${bytes(head)} bytes does not fit ${size} bytes`);
  return text;
}

function evaluate<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, args]) =>
      // biome-ignore lint/suspicious/noExplicitAny: the probe is a page global without types
      (globalThis as any).__ondariBench[name](...args),
    [name, args] as const,
  ) as Promise<T>;
}

const messages = [...PARSER_CORPUS]
  .sort((a, b) => bytes(a.raw) - bytes(b.raw))
  .slice(0, 2)
  .map((message) => message.raw);
const texts = SIZES.map((size) => messages.map((message) => padded(message, size)));

const server = await startTestBackend();
const bench = await startBenchApp(server, 0, { width: 1280, height: 800 });
const { page } = bench.app;
try {
  await openSchedulesTab(page);
  await page.getByRole('button', { name: '+ 일정 추가' }).click();
  await page.getByRole('tab', { name: '텍스트' }).click();
  const pasted = page.getByLabel('붙여넣은 메시지');

  // One cycle of every size and message, in a fixed order, so each analysis starts from the same form.
  const cycle = SIZES.flatMap((_, s) => messages.map((_, m) => ({ s, m })));
  const outcome = new Map<string, string>();
  for (let warm = 0; warm < 2; warm += 1) {
    for (const { s, m } of cycle) {
      await pasted.fill(texts[s]![m]!);
      await evaluate<number>(page, 'analyzeUntil');
      outcome.set(`${s}/${m}`, await evaluate<string>(page, 'dialogFields'));
    }
  }
  for (let s = 0; s < SIZES.length; s += 1) {
    if (outcome.get(`${s}/0`) === outcome.get(`${s}/1`))
      throw new Error('the two messages fill the form alike; the benchmark cannot see an analysis end');
  }

  const times = SIZES.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const { s, m } of cycle) {
      await pasted.fill(texts[s]![m]!);
      times[s]!.push(await evaluate<number>(page, 'analyzeUntil', outcome.get(`${s}/${m}`)));
    }
  }
  const [small, large] = times.map(median) as [number, number];
  console.log(
    `\nAdd dialog, "내용 분석" in the real page (click → analysed fields painted), medians of ${ROUNDS} × ${messages.length} analyses`,
  );
  console.log('floor: the same pipeline on a 1 KB message; ratio = 100 KB / 1 KB (linear growth: 100×)');
  console.log(`  1 KB ${small.toFixed(1).padStart(8)} ms`);
  console.log(`100 KB ${large.toFixed(1).padStart(8)} ms   ${(large / small).toFixed(1)}×`);
  recordFigure({
    bench: 'parser',
    measure: 'add dialog analysis in the page: 100 KB',
    ratio: large / small,
    floor: '1 KB',
  });
} finally {
  await bench.close();
  await server.close();
}
