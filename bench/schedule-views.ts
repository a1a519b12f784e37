// View benchmark: the real built page on the Chromium host with the real backend, at 50, 5,000 and
// 20,000 schedules. Every figure runs from a real input (a click, a scroll, a reload) to the next
// painted frame, measured inside the page. The sizes run in alternation, round by round, and the
// medians are compared with the 50-schedule figure against the goals.
//
//   npm run bench:views            (builds the page first; under xvfb-run when there is no display)
//   BENCH_ROUNDS=3 BENCH_SIZES=50,5000 BENCH_WINDOW=900x700 npm run bench:views

import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startTestBackend } from '../e2e/helpers/backend';
import { findChromium } from '../src/host/chromium/chromium-binary';
import { type BenchApp, startBenchApp } from './views/bench-app';
import { median } from './views/stats';

const SIZES = (process.env.BENCH_SIZES ?? '50,5000,20000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const [WIDTH, HEIGHT] = (process.env.BENCH_WINDOW ?? '1280x800').split('x').map(Number) as [number, number];

type Probe = {
  clickUntil(target: string | { selector: string; text: string }, ready: string): Promise<number>;
  toggleRow(index: number): Promise<number>;
  openRowTab(index: number): Promise<number>;
  scrollFrames(frames: number, step: number): Promise<{ median: number; p95: number }>;
  switchMonth(label: string): Promise<number>;
  calendarAfterData(): Promise<number>;
  nodeCount(): number;
};

/** Runs one probe call in the page (the probe is plain JavaScript installed before the page's own). */
function probe<K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>): Promise<number> {
  return page.evaluate(
    ([name, args]) =>
      // biome-ignore lint/suspicious/noExplicitAny: the probe is a page global without types
      (globalThis as any).__ondariBench[name](...args),
    [name, args] as const,
  ) as Promise<number>;
}

const SCHEDULES_ITEM = { selector: '[role="menuitem"]', text: '협찬일정' };
const DASHBOARD = { selector: 'button', text: '메인화면' };

async function openOperationsMenu(page: Page) {
  await page.getByRole('button', { name: /^운영/ }).click();
  await page.getByRole('menuitem', { name: '협찬일정' }).waitFor();
}

type Sample = Record<string, number[]>;

async function round(bench: BenchApp, sample: Sample) {
  const { page } = bench.app;
  const add = (key: string, value: number) => {
    sample[key] ??= [];
    sample[key].push(value);
  };
  await bench.reload();
  add('calendar: list answer → painted', await probe(page, 'calendarAfterData'));
  await openOperationsMenu(page);
  add(
    'schedules tab, first visit: click → rows painted',
    await probe(page, 'clickUntil', SCHEDULES_ITEM, 'li.schedule-item'),
  );
  add('DOM nodes on the schedules tab', await probe(page, 'nodeCount'));
  const frames = await page.evaluate(
    // biome-ignore lint/suspicious/noExplicitAny: the probe is a page global without types
    () => (globalThis as any).__ondariBench.scrollFrames(90, 260) as Promise<{ median: number; p95: number }>,
  );
  add('scroll frame, median', frames.median);
  add('scroll frame, 95th percentile', frames.p95);
  for (const index of [1, 4]) {
    add('opening one row: click → painted', await probe(page, 'toggleRow', index));
    await probe(page, 'toggleRow', index);
  }
  add("opening a row's first tab: click → body painted", await probe(page, 'openRowTab', 2));
  await probe(page, 'toggleRow', 2);
  await probe(page, 'clickUntil', DASHBOARD, '.dashboard__calendar');
  await openOperationsMenu(page);
  add(
    'schedules tab, again: click → rows painted',
    await probe(page, 'clickUntil', SCHEDULES_ITEM, 'li.schedule-item'),
  );
  await probe(page, 'clickUntil', DASHBOARD, '.dashboard__calendar');
  add('month switch: click → painted', await probe(page, 'switchMonth', '다음 달'));
  add('month switch: click → painted', await probe(page, 'switchMonth', '이전 달'));
}

const GOALS: Record<string, string> = {
  'schedules tab, first visit: click → rows painted': '≤ 3× / ≤ 4×',
  'schedules tab, again: click → rows painted': '≤ 3× / ≤ 4×',
  'scroll frame, median': '≤ 1.5×',
  'opening one row: click → painted': '≤ 1.5×',
  'calendar: list answer → painted': '≤ 5×',
  'month switch: click → painted': '≤ 5×',
};

function chromiumVersion(path: string): string {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'Chromium';
  }
}

const executable = findChromium();
if (!executable) throw new Error('chromium not found on PATH');
const headful = process.env.ONDARI_E2E_HEADFUL === '1';

const server = await startTestBackend();
const apps: BenchApp[] = [];
try {
  const seeding = performance.now();
  for (const size of SIZES) apps.push(await startBenchApp(server, size, { width: WIDTH, height: HEIGHT }));
  const seeded = ((performance.now() - seeding) / 1000).toFixed(0);
  const samples = new Map<number, Sample>(SIZES.map((size) => [size, {}]));
  for (let i = 0; i < ROUNDS; i += 1) {
    // Sizes alternate within every round, so drift of the machine touches them alike.
    const order = i % 2 === 0 ? apps : [...apps].reverse();
    for (const bench of order) await round(bench, samples.get(bench.size)!);
  }

  console.log(
    `\nSchedule views in the real page: ${chromiumVersion(executable)}, ${headful ? 'windowed (Xvfb)' : 'headless'}, ` +
      `window ${WIDTH}×${HEIGHT} (page ${apps[0]!.view.width}×${apps[0]!.view.height}), medians of ${ROUNDS} rounds (set-up with seeding ${seeded} s)`,
  );
  const base = SIZES[0]!;
  const header = [
    'measure'.padEnd(52),
    ...SIZES.map((size) => `${size.toLocaleString('en-US')} (ms)`.padStart(13)),
    ...SIZES.slice(1).map((size) => `${size.toLocaleString('en-US')}/${base}`.padStart(10)),
    '  goal',
  ];
  console.log(header.join(' '));
  const keys = Object.keys(samples.get(base)!);
  for (const key of keys) {
    const values = SIZES.map((size) => median(samples.get(size)![key] ?? []));
    const nodes = key.startsWith('DOM');
    const cells = values.map((value) => (nodes ? value.toFixed(0) : value.toFixed(1)).padStart(13));
    const ratios = values.slice(1).map((value) => `${(value / values[0]!).toFixed(2)}×`.padStart(10));
    console.log([key.padEnd(52), ...cells, ...ratios, `  ${GOALS[key] ?? ''}`].join(' '));
  }
} finally {
  for (const bench of apps) await bench.close().catch(() => {});
  await server.close();
}
