// View benchmark: the real built page on the Chromium host with the real backend, at 50, 5,000 and
// 20,000 schedules. Every figure runs from a real input (a click, a scroll, a reload) to the painted
// frame that shows its result, measured inside the page. The floor of every ratio is the same page
// doing the same thing with 50 schedules (same server, same account set-up), so a ratio is what the
// list's size costs. The sizes run in alternation, round by round, and the medians are compared.
// Scrolling also reads the page's main-thread time per frame from the browser (all tasks of the
// renderer's main thread while the list scrolls, divided by the frames).
//
//   npm run bench:views            (builds the page first; under xvfb-run when there is no display)
//   BENCH_ROUNDS=3 BENCH_SIZES=50,5000 BENCH_WINDOW=900x700 npm run bench:views

import { execFileSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { startTestBackend } from '../e2e/helpers/backend';
import { findChromium } from '../src/host/chromium/chromium-binary';
import { type Goal, goalText, meetsGoal, recordFigure } from './results';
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
  completeRow(index: number): Promise<number>;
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

/** The renderer main thread's busy time so far, in milliseconds (every task, whatever it ran). */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

const SCROLL_FRAMES = 90;

async function round(bench: BenchApp, sample: Sample, cdp: CDPSession) {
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
  const busyBefore = await mainThreadMs(cdp);
  const frames = await page.evaluate(
    (count) =>
      // biome-ignore lint/suspicious/noExplicitAny: the probe is a page global without types
      (globalThis as any).__ondariBench.scrollFrames(count, 260) as Promise<{ median: number; p95: number }>,
    SCROLL_FRAMES,
  );
  const busy = (await mainThreadMs(cdp)) - busyBefore;
  add('scroll frame, median', frames.median);
  add('scroll frame, 95th percentile', frames.p95);
  add('scroll: main-thread time per frame', busy / SCROLL_FRAMES);
  for (const index of [1, 4]) {
    add('opening one row: click → painted', await probe(page, 'toggleRow', index));
    await probe(page, 'toggleRow', index);
  }
  add("opening a row's first tab: click → body painted", await probe(page, 'openRowTab', 2));
  await probe(page, 'toggleRow', 2);
  add('one change (a row completed): confirmed → painted', await probe(page, 'completeRow', 3));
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

/** Goals by list size (the ratio against 50 schedules must stay at or below the value). */
const GOALS: Record<string, Partial<Record<number, number>>> = {
  'schedules tab, first visit: click → rows painted': { 5000: 3, 20000: 4 },
  'schedules tab, again: click → rows painted': { 5000: 3, 20000: 4 },
  'scroll frame, median': { 5000: 1.5, 20000: 1.5 },
  'scroll: main-thread time per frame': { 5000: 1.2, 20000: 1.2 },
  'opening one row: click → painted': { 5000: 1.5, 20000: 1.5 },
  'one change (a row completed): confirmed → painted': { 20000: 1.5 },
  'calendar: list answer → painted': { 5000: 3, 20000: 5 },
  'month switch: click → painted': { 5000: 5, 20000: 5 },
};

function goalOf(key: string, size: number): Goal | undefined {
  const value = GOALS[key]?.[size];
  return value === undefined ? undefined : { kind: 'max', value };
}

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
  const sessions = new Map<BenchApp, CDPSession>();
  for (const bench of apps) {
    const cdp = await bench.app.page.context().newCDPSession(bench.app.page);
    await cdp.send('Performance.enable');
    sessions.set(bench, cdp);
  }
  for (let i = 0; i < ROUNDS; i += 1) {
    // Sizes alternate within every round, so drift of the machine touches them alike.
    const order = i % 2 === 0 ? apps : [...apps].reverse();
    for (const bench of order) await round(bench, samples.get(bench.size)!, sessions.get(bench)!);
  }

  console.log(
    `\nSchedule views in the real page: ${chromiumVersion(executable)}, ${headful ? 'windowed (Xvfb)' : 'headless'}, ` +
      `window ${WIDTH}×${HEIGHT} (page ${apps[0]!.view.width}×${apps[0]!.view.height}), medians of ${ROUNDS} rounds (set-up with seeding ${seeded} s)`,
  );
  const base = SIZES[0]!;
  console.log(
    `floor: the same page with ${base} schedules, each figure measured the same way in the same rounds; ratio = figure / floor`,
  );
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
    const ratios = values.slice(1).map((value) => value / values[0]!);
    const goals = SIZES.slice(1).map((size, i) => {
      const goal = goalOf(key, size);
      if (!nodes)
        recordFigure({
          bench: 'views',
          measure: `${key} at ${size.toLocaleString('en-US')}`,
          ratio: ratios[i]!,
          floor: `${base} schedules`,
          ...(goal ? { goal } : {}),
        });
      const met = meetsGoal(ratios[i]!, goal);
      return goal ? `${size.toLocaleString('en-US')}: ${goalText(goal)}${met ? '' : ' (not met)'}` : '';
    });
    console.log(
      [
        key.padEnd(52),
        ...cells,
        ...ratios.map((ratio) => `${ratio.toFixed(2)}×`.padStart(10)),
        `  ${goals.filter(Boolean).join(', ')}`,
      ].join(' '),
    );
  }
} finally {
  for (const bench of apps) await bench.close().catch(() => {});
  await server.close();
}
