// Schedule views benchmark: the schedules tab and one calendar month rendered with 50, 500 and 5,000
// schedules (react-dom/server), with the ratios between the sizes. The calendar's colours, lanes and
// completion counts are built once per list, so the month itself should grow far slower than the list.
// Run: npm run bench (after the parser and server benchmarks)

import { register } from 'node:module';

// Measure React's production build, as the packaged page runs it.
process.env.NODE_ENV = 'production';

// The components import their style sheets, which only the page's bundler understands.
register(
  `data:text/javascript,${encodeURIComponent(
    "export async function load(url, context, next) { if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true }; return next(url, context); }",
  )}`,
);

const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');

// The page's modules are loaded by path, so that this file stays inside the main-process type check
// (which knows no DOM); only the few signatures used here are spelled out.
type Schedule = {
  id: string;
  title: string;
  type: string;
  status: string;
  startAt: string;
  endAt?: string;
  notes?: string;
  description?: string;
};
type Meta = Record<string, unknown> & { platform: string };
type Component = import('react').FunctionComponent<Record<string, unknown>>;
type CalendarModel = object;

const page = (path: string): Promise<Record<string, unknown>> => import(path);
const lib = (await page('../src/page/lib/platform-meta')) as {
  writePlatformMeta(notes: string, meta: Meta): string;
};
const { ScheduleList } = (await page('../src/page/schedules/ScheduleList')) as { ScheduleList: Component };
const model = (await page('../src/page/dashboard/calendar-model')) as {
  buildCalendarModel(schedules: Schedule[]): CalendarModel;
  buildMonthModel(model: CalendarModel, year: number, month: number): unknown;
  dayNumberOf(date: Date): number;
};
const { MonthCalendar } = (await page('../src/page/dashboard/MonthCalendar')) as { MonthCalendar: Component };
const { DashboardView } = (await page('../src/page/dashboard/DashboardView')) as { DashboardView: Component };
const { buildCalendarModel, buildMonthModel, dayNumberOf } = model;
const { writePlatformMeta } = lib;

const NOW = new Date();
const YEAR = NOW.getFullYear();
const MONTH = NOW.getMonth() + 1;
const DAY_MS = 86_400_000;

/** A deterministic pseudo-random sequence, so every run measures the same lists. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const dot = (date: Date) =>
  `${date.getFullYear()}.${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;

/** A year of schedules around today: StyleC, REVU and hand-made entries, a fifth of them done. */
function makeSchedules(count: number): Schedule[] {
  const next = random(count);
  const list: Schedule[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = new Date(NOW.getTime() + Math.floor((next() - 0.5) * 365) * DAY_MS);
    start.setHours(9, 0, 0, 0);
    const end = new Date(start.getTime() + Math.floor(next() * 14) * DAY_MS);
    end.setHours(23, 59, 0, 0);
    const done = next() < 0.2;
    const kind = i % 3;
    let meta: Meta;
    let title: string;
    if (kind === 0) {
      title = `[스타일씨] 체험 상품 ${i}`;
      meta = {
        platform: 'STYLEC',
        metaVersion: 6,
        wrId: String(10_000 + i),
        productName: `체험 상품 ${i}`,
        campaignType: i % 2 ? '구매평' : '제공',
        snsPlatform: '인스타그램',
        paybackAmount: `${(i % 9) + 1}0000`,
        contentRegistrationStart: dot(start),
        reviewDeadline: dot(end),
        periods: [{ label: '등록 기간', start: dot(start), end: dot(end) }],
      };
    } else if (kind === 1) {
      title = `[REVU] 브랜드 ${i} · 캠페인 ${i}`;
      meta = {
        platform: 'REVU',
        campaignId: String(500_000 + i),
        brand: `브랜드 ${i}`,
        item: `캠페인 ${i}`,
        media: 'blog',
        reward: '50000',
        contentRegistrationStart: dot(start),
        postingDeadline: dot(end),
      };
    } else {
      title = `직접 등록 일정 ${i}`;
      meta = {
        platform: 'MANUAL',
        metaVersion: 1,
        importSource: '인스타 DM',
        campaignType: '협찬',
        periods: [{ label: '리뷰 등록', start: dot(start), end: dot(end) }],
      };
    }
    if (done) {
      meta.completedAt = end.toISOString();
      meta.productAmount = 30_000;
    }
    list.push({
      id: `sched-${String(i).padStart(5, '0')}`,
      title,
      type: 'SPONSORSHIP',
      status: done ? 'DONE' : 'IN_PROGRESS',
      startAt: start.toISOString(),
      endAt: end.toISOString(),
      notes: writePlatformMeta(`콘텐츠 등록기간: ${dot(start).slice(5)} ~ ${dot(end).slice(5)}`, meta),
      description: `브랜드: 브랜드 ${i}\n상품: 상품 ${i}`,
    });
  }
  return list;
}

/** Median time of one call, in milliseconds, over enough runs to fill about `budgetMs`. */
function timeOf(fn: () => void, budgetMs = 400): number {
  fn();
  const samples: number[] = [];
  const until = performance.now() + budgetMs;
  while (samples.length < 5 || (performance.now() < until && samples.length < 500)) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

const noop = () => {};
const SIZES = [50, 500, 5000];
const lists = SIZES.map(makeSchedules);
const today = dayNumberOf(NOW);

const measures: ReadonlyArray<[string, (schedules: Schedule[]) => () => void]> = [
  [
    'schedule list (render)',
    (schedules) => () =>
      renderToString(
        createElement(ScheduleList, {
          schedules,
          openScheduleId: null,
          spotlightId: null,
          onToggle: noop,
          onChanged: noop,
        }),
      ),
  ],
  ['calendar model (per list change)', (schedules) => () => buildCalendarModel(schedules)],
  [
    'month cells (per month change)',
    (schedules) => {
      const model = buildCalendarModel(schedules);
      return () => buildMonthModel(model, YEAR, MONTH);
    },
  ],
  [
    'month calendar (render)',
    (schedules) => {
      const model = buildCalendarModel(schedules);
      return () =>
        renderToString(
          createElement(MonthCalendar, {
            model,
            year: YEAR,
            month: MONTH,
            today,
            selectedDay: null,
            onMonthChange: noop,
            onSelectDay: noop,
          }),
        );
    },
  ],
  [
    'dashboard (model + render)',
    (schedules) => () =>
      renderToString(
        createElement(DashboardView, {
          schedules,
          onOpenPlatform: noop,
          onOpenSchedule: noop,
          onOpenSponsorship: noop,
        }),
      ),
  ],
];

console.log(
  `Schedule views, ${YEAR}-${String(MONTH).padStart(2, '0')}; lists spread over a year around today`,
);
console.log(
  `${'view'.padEnd(34)} ${'50 (ms)'.padStart(9)} ${'500 (ms)'.padStart(10)} ${'5,000 (ms)'.padStart(11)}  ${'500/50'.padStart(7)}  ${'5000/500'.padStart(8)}`,
);
for (const [name, setup] of measures) {
  const [t50, t500, t5000] = lists.map((schedules) => timeOf(setup(schedules))) as [number, number, number];
  console.log(
    `${name.padEnd(34)} ${t50.toFixed(3).padStart(9)} ${t500.toFixed(3).padStart(10)} ${t5000.toFixed(2).padStart(11)}  ${(t500 / t50).toFixed(1).padStart(7)}  ${(t5000 / t500).toFixed(1).padStart(8)}`,
  );
}
