// `npm run bench`: every benchmark in turn (parser in Node and in the page, server, live changes between
// server processes, platform sync and
// bulk registration, reminders and the calendar feed, the user's copies, the Windows package's size,
// page views, start-up and memory, web views, StyleC enrichment on Chromium); the server one also runs
// on the local PostgreSQL when it answers. The page benchmarks drive the built app in Chromium: the
// page is built first, and they run in a window under Xvfb when there is no display and xvfb-run is
// installed (headless otherwise). At the end, one table of every ratio against its floor and goal:
// the benchmarks write their figures as JSON lines to the file in BENCH_RESULTS; for one that writes
// none, the "N× (goal ≤ M×)" figures of its output are taken as printed.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { browserRun } from './bench-browser.mjs';
import { printedFigures, printTable } from './bench-table.mjs';
import { pointAtLocalPostgres } from './local-pg.mjs';

pointAtLocalPostgres();

const runs = [
  ['npx', ['tsx', 'bench/parser.ts']],
  ['npx', ['tsx', 'bench/server-schedules.ts']],
  ['npx', ['tsx', 'bench/live-changes.ts']],
  ['npx', ['tsx', 'bench/platform-sync.ts']],
  ['npx', ['tsx', 'bench/reminders-calendar.ts']],
  ['npx', ['tsx', 'bench/data-export.ts']],
  ['npm', ['run', 'build', '--silent']],
  ['node', ['bench/package-size.mjs']],
  browserRun('bench/parser-page.ts'),
  browserRun('bench/schedule-views.ts'),
  browserRun('bench/app-start.ts'),
  browserRun('bench/web-views.ts'),
  ['npx', ['tsx', 'bench/stylec-enrichment.ts']],
];

const folder = mkdtempSync(path.join(tmpdir(), 'ondari-bench-'));
const resultsFile = path.join(folder, 'figures.jsonl');

function recorded() {
  if (!existsSync(resultsFile)) return [];
  return readFileSync(resultsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

/** Runs one benchmark with its output shown as it comes; answers its exit status and its output. */
function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['inherit', 'pipe', 'inherit'],
      env: { ...process.env, ...env, BENCH_RESULTS: resultsFile },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.on('close', (status) => resolve({ status: status ?? 1, output }));
  });
}

let failed = 0;
const figures = [];
try {
  for (const [command, args, env] of runs) {
    const before = recorded().length;
    const { status, output } = await run(command, args, env);
    const written = recorded().slice(before);
    const script = args.find((arg) => /^bench\//.test(arg));
    const bench = script ? path.basename(script).replace(/\.(ts|mjs)$/, '') : command;
    figures.push(...(written.length > 0 ? written : printedFigures(bench, output)));
    if (status !== 0) {
      failed = status;
      break;
    }
  }
  printTable(figures);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
if (failed !== 0) process.exit(failed);
