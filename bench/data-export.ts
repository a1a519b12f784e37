// Benchmark: the user's own copies.
//
// 1. Exporting 5,000 completed sponsorships: the rows as the statistics tab counts them, then the
//    workbook (and the CSV), against serialising the same rows to JSON: goal at most 3×.
// 2. Backup and restore of 20,000 schedules on the real server (SQLite, and PostgreSQL when
//    ONDARI_TEST_PG_URL is set or the local cluster answers; a throwaway database is made and
//    dropped): the backup (list download and the backup document) and the restore into an empty
//    account (reading the file and every request of the restore, each one transaction), against a
//    plain list load of the same account: goal under 10× each.
//
//   npx tsx bench/data-export.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { pointAtLocalPostgres } from '../scripts/local-pg.mjs';
import { PG_URL_ENV, withDatabase } from '../server/db/database-url';
import { startServer } from '../server/index';
import { sponsorshipWorkbook } from '../src/data-export/sponsorship-workbook';
import { buildBackup, readBackup } from '../src/page/backup/backup-file';
import { restoreBatches } from '../src/page/backup/backup-restore';
import { sponsorshipCsv } from '../src/page/statistics/sponsorship-csv';
import { sponsorshipExportRows } from '../src/page/statistics/sponsorship-export';
import { writePlatformMeta } from '../src/shared/schedule/platform-meta';
import type { PlatformMeta, Schedule } from '../src/shared/schedule/schedule-types';
import { recordFigure } from './results';

/**
 * Five rounds unless BENCH_ROUNDS says otherwise. Every median below needs at least one round to
 * have a value to pick.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: four samples give index 2, and the default five give index 2 as well, the
 * true middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Awaiting the result lets one helper time both the synchronous exports and the asynchronous
 * requests. The value of the run is dropped, so a caller that needs it must assign it inside the
 * callback, as the backup round does with its text.
 */
async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Builds the same rows on every run, spread evenly over the twelve months of the year. Row 13, for
 * example, gets month 2 and day 14, so it is completed at 03:00 UTC on 14 February.
 */
function completed(count: number, year: number): Schedule[] {
  return Array.from({ length: count }, (_, i) => {
    const month = (i % 12) + 1;
    // Months are zero-based in Date.UTC, hence the minus one. Days stay between 1 and 27, so no
    // date rolls over into the next month, February included.
    const completedAt = new Date(Date.UTC(year, month - 1, (i % 27) + 1, 3)).toISOString();
    return {
      id: `s${i}`,
      title: `브랜드 ${i} 비타민 세럼 체험`,
      type: 'SPONSORSHIP',
      status: 'DONE',
      startAt: completedAt,
      sourceUrl: `https://example.com/campaign/${i}`,
      notes: writePlatformMeta('', {
        platform: 'MANUAL',
        company: `브랜드 ${i}`,
        productAmount: 10_000 + (i % 50) * 1000,
        completedAt,
      } as unknown as PlatformMeta),
    };
  });
}

async function exportFigures() {
  const schedules = completed(5000, 2026);
  // Covers the whole year that the rows are spread over, so the range does not cut the set down to
  // a few months.
  const range = { from: '2026-01', to: '2026-12' };
  const floor: number[] = [];
  const workbook: number[] = [];
  const csv: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // The floor works the rows out too, and so do both exports below. That shared cost sits on
    // each side of the ratio, so the ratio compares whole exports and not just the writing of the
    // file. The three take turns within a round, which spreads a slow spell of the machine over
    // all of them.
    floor.push(await time(() => JSON.stringify(sponsorshipExportRows(schedules, range))));
    workbook.push(
      await time(() => sponsorshipWorkbook(sponsorshipExportRows(schedules, range), range.from, range.to)),
    );
    csv.push(await time(() => sponsorshipCsv(sponsorshipExportRows(schedules, range))));
  }
  const f = median(floor);
  console.log(
    'Export of 5,000 completed sponsorships (floor: the same rows worked out and serialised to JSON)',
  );
  console.log(`  floor ${f.toFixed(1)} ms`);
  console.log(
    `  workbook ${median(workbook).toFixed(1)} ms = ${(median(workbook) / f).toFixed(2)}× (goal ≤ 3×)`,
  );
  console.log(`  CSV ${median(csv).toFixed(1)} ms = ${(median(csv) / f).toFixed(2)}× (goal ≤ 3×)`);
  for (const [name, times] of [
    ['workbook', workbook],
    ['CSV', csv],
  ] as const)
    recordFigure({
      bench: 'export',
      measure: `${name} of 5,000 sponsorships`,
      ratio: median(times) / f,
      floor: 'the same rows worked out and serialised to JSON',
      goal: { kind: 'max', value: 3 },
    });
}

async function backupFigures(
  engine: 'SQLite' | 'PostgreSQL',
  target: { dataDir?: string; databaseUrl?: string },
) {
  // Port 0 lets the system choose a free port, so the address must be read from server.url.
  // Development mode makes the verification answer carry the code that signUp needs, and the
  // spread target decides which database the server opens.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    devMode: true,
    log: false,
    rateLimits: false,
    ...target,
  });
  // The presence of a body picks the method: without one the call is a GET, with one a POST. The
  // return type is both a record and a schedule array because the same helper reads the sign-up
  // answers and the list.
  const api = async (p: string, token: string | null, body?: unknown) => {
    const answer = await fetch(`${server.url}/api${p}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await answer.json()) as Record<string, unknown> & Array<Schedule>;
  };
  // Registers in two steps, since the second request must repeat the code handed out by the first.
  // The returned token stands for one account, and the requests sent with it act on that account.
  const signUp = async (email: string) => {
    const sent = await api('/auth/send-verification', null, { email });
    const registered = await api('/auth/register', null, {
      email,
      password: 'Passw0rd!',
      code: sent.devCode,
    });
    return registered.token as string;
  };
  try {
    const source = await signUp('bench-source@example.com');
    // Every third schedule stays done and the others are in progress, so 6,667 of the 20,000 are
    // done.
    const seed = completed(20_000, 2026).map((s, i) => ({
      ...s,
      id: `seed-${i}`,
      status: i % 3 ? 'IN_PROGRESS' : 'DONE',
    }));
    // Seeding goes through the same restore request that is measured later, one batch after
    // another, and none of it is timed.
    for (const batch of restoreBatches(seed)) await api('/schedules/restore', source, { schedules: batch });
    const list: number[] = [];
    const backup: number[] = [];
    const restore: number[] = [];
    let text = '';
    for (let round = 0; round < ROUNDS; round += 1) {
      list.push(await time(() => api('/schedules', source)));
      // The backup loads the list itself before building the document, so its time contains one
      // floor's worth of work. The text is kept outside the callback for the restore that follows
      // in the same round.
      backup.push(
        await time(async () => {
          text = buildBackup({ schedules: await api('/schedules', source) });
        }),
      );
      // A new account for each round keeps the restore target empty. Signing up happens before the
      // clock starts.
      const target = await signUp(`bench-target-${round}@example.com`);
      restore.push(
        await time(async () => {
          for (const batch of restoreBatches(readBackup(text).schedules))
            await api('/schedules/restore', target, { schedules: batch });
        }),
      );
    }
    const f = median(list);
    console.log(
      `Backup and restore of 20,000 schedules, ${engine} (floor: GET /api/schedules of the same account)`,
    );
    console.log(`  floor ${f.toFixed(1)} ms`);
    console.log(
      `  backup ${median(backup).toFixed(1)} ms = ${(median(backup) / f).toFixed(2)}× (goal < 10×)`,
    );
    console.log(
      `  restore ${median(restore).toFixed(1)} ms = ${(median(restore) / f).toFixed(2)}× (goal < 10×)`,
    );
    for (const [name, times] of [
      ['backup', backup],
      ['restore', restore],
    ] as const)
      recordFigure({
        bench: 'export',
        measure: `${name} of 20,000 schedules (${engine})`,
        ratio: median(times) / f,
        floor: 'GET /api/schedules of the same account',
        goal: { kind: 'max', value: 10 },
      });
  } finally {
    // Closes the server even when a round fails, and before the callers remove the directory or
    // drop the database it was using.
    await server.close();
  }
}

async function onPostgres() {
  // The local cluster wins over the environment variable. A variable holding only spaces trims to
  // an empty string and counts as not set.
  const adminUrl = pointAtLocalPostgres() ?? process.env[PG_URL_ENV]?.trim();
  if (!adminUrl) {
    console.log(`(PostgreSQL skipped: no local cluster, and ${PG_URL_ENV} is not set)`);
    return;
  }
  // The process id in the name keeps two runs at the same time from sharing a database.
  const database = `ondari_bench_export_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${database}"`);
  try {
    await backupFigures('PostgreSQL', { databaseUrl: withDatabase(adminUrl, database) });
  } finally {
    // PostgreSQL refuses to drop a database that still has sessions, and FORCE ends those first.
    // The admin client can do this because it is connected through the original URL, not to the
    // database being dropped.
    await admin.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    await admin.end();
  }
}

await exportFigures();
const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-bench-backup-'));
try {
  await backupFigures('SQLite', { dataDir });
} finally {
  // Runs after backupFigures has closed its server, so the SQLite files are no longer in use.
  rmSync(dataDir, { recursive: true, force: true });
}
await onPostgres();
