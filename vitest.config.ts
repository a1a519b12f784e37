import { defineConfig } from 'vitest/config';

// One runner, three projects: plain modules (node), the React page (jsdom), and the backend server.
// End-to-end tests have their own config (vitest.e2e.config.ts) because they need a built app and a browser.

// Tests whose results depend on the local time zone.
const DATE_TESTS = [
  'src/shared/schedule/date-time.test.ts',
  'src/shared/schedule/dot-date.test.ts',
  'src/shared/schedule/day-count.test.ts',
  'src/shared/schedule/schedule-deadlines.test.ts',
  'src/shared/schedule/schedule-status.test.ts',
  'src/page/lib/schedule-completion.test.ts',
  'src/page/lib/schedule-payloads.test.ts',
  'src/page/lib/time-zone.test.ts',
  'src/page/import/parse-schedule-text.test.ts',
  'src/page/import/parser-corpus.test.ts',
  'src/page/schedules/schedule-row-view.test.ts',
  'src/page/dashboard/calendar-model.test.ts',
  'src/page/dashboard/MonthCalendar.test.tsx',
  'src/page/dashboard/DashboardView.test.tsx',
  'src/page/statistics/sponsorship-months.test.ts',
  'src/page/platforms/campaign-conversion.test.ts',
  'src/page/import/add-schedule-form.test.ts',
  'src/page/import/AddScheduleDialog.test.tsx',
  'src/page/reminders/due-reminders.test.ts',
  'src/page/reminders/reminder-scheduler.test.ts',
  'src/shared/calendar/schedule-calendar.test.ts',
  'src/page/statistics/month-bars.test.ts',
];

// Time limits for a machine under load (suites of other checkouts beside this one): they only bound
// how long a stuck test may hang; a passing test never waits for them.
const UNDER_LOAD = {
  testTimeout: 30_000,
  hookTimeout: 30_000,
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          ...UNDER_LOAD,
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['src/page/**', 'node_modules/**'],
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'page',
          environment: 'jsdom',
          ...UNDER_LOAD,
          include: ['src/page/**/*.test.ts', 'src/page/**/*.test.tsx'],
          setupFiles: ['src/page/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Each server test file opens its own databases; files run in parallel, tests inside a file in order.
          testTimeout: 30_000,
          hookTimeout: 60_000,
          expect: UNDER_LOAD.expect,
        },
      },
      // The feed reads days in the zone its address names, never in the server's own.
      {
        test: {
          name: 'server-far',
          environment: 'node',
          include: ['server/calendar-feed.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          expect: UNDER_LOAD.expect,
          env: { TZ: 'America/Los_Angeles' },
        },
      },
      // Date and label rules count days in the machine's local zone; they must agree in Seoul, on UTC and far west of both.
      ...[
        { name: 'dates-seoul', tz: 'Asia/Seoul' },
        { name: 'dates-utc', tz: 'UTC' },
        { name: 'dates-far', tz: 'America/Los_Angeles' },
      ].map(({ name, tz }) => ({
        test: {
          name,
          environment: 'node',
          ...UNDER_LOAD,
          include: DATE_TESTS,
          setupFiles: ['src/page/test-setup.ts'],
          env: { TZ: tz },
        },
      })),
    ],
  },
});
