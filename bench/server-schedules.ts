// Benchmark of the schedule routes against bare Fastify routes that do the least the same answer
// needs, side by side in one run:
//
// - GET /api/schedules for one user with 1,000 schedules of realistic size, against a bare route
//   answering the same JSON text, serialised once before the run;
// - POST /api/schedules, against a bare route running one prepared INSERT through the driver itself
//   (better-sqlite3 or pg, not the query library; same engine, same settings, the same columns);
// - the reload after one change at 5,000 schedules: bytes of the changes answer against the full list,
//   and the 304 answer to a conditional request;
// - forgot-password for a known and an unknown address;
// - /health p99 with a few clients at rest and while knowledge packs of 2,000 large samples are
//   compiled one after another (goal: at most twice the figure at rest).
//
// Real and bare routes alternate over ROUNDS rounds after one warm-up round each; the figures are
// medians of the rounds, under load (CONCURRENCY requests at once) and one request at a time. Runs
// on SQLite, and on PostgreSQL when ONDARI_TEST_PG_URL is set or the local cluster answers on its
// socket (a throwaway database is created and dropped).
//
//   npm run bench:server
//   BENCH_ROUNDS=7 BENCH_SECONDS=3 BENCH_CONCURRENCY=64 npm run bench:server
//   BENCH_SECTIONS=post npm run bench:server     (get, post, reload, forgot, compile)
//
// The load generator is the same for both sides: keep-alive node:http requests from a worker
// thread, so the client's own work does not share the event loop with the server under test. It
// has to outrun the floor: each run also reports how busy the server's event loop was, and a
// floor that was not kept busy under load is called out (its ratio would then measure the client).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type EventLoopUtilization, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { pointAtLocalPostgres } from '../scripts/local-pg.mjs';
import { PG_URL_ENV, withDatabase } from '../server/db/database-url';
import { type RunningServer, startServer } from '../server/index';
import { type Goal, goalText, meetsGoal, recordFigure } from './results';

const SCHEDULES = 1000;
const LARGE = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const WARMUP_SECONDS = 0.5;
const SECTIONS = new Set((process.env.BENCH_SECTIONS ?? 'get,post,reload,forgot,compile').split(','));

interface LoadSpec {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  concurrency: number;
  /**
   * The status that counts as success. Any other status, or a fetch that throws, adds one to the
   * errors.
   */
  expect: number;
}

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  latenciesMs: number[];
  /** Share of the run the server's event loop (this thread) was busy. */
  serverBusy: number;
}

// Plain JavaScript for the worker: `concurrency` loops of keep-alive requests until the deadline.
// node:http rather than fetch: fetch costs the client several times what the bare routes cost the
// server, and the client would set the pace.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, method, headers, body, concurrency, expect, warmupMs, durationMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const payload = body === undefined ? undefined : Buffer.from(body);
const options = {
  agent, host: target.hostname, port: target.port, path: target.pathname + target.search, method,
  headers: payload === undefined ? headers : { ...headers, 'content-length': String(payload.length) },
};
function once() {
  return new Promise((resolve) => {
    const request = http.request(options, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve(response.statusCode));
      response.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
    request.end(payload);
  });
}
async function loop(deadline, latencies, counts) {
  while (performance.now() < deadline) {
    const start = performance.now();
    const status = await once();
    if (status !== expect) counts.errors += 1;
    if (latencies) latencies.push(performance.now() - start);
    counts.requests += 1;
  }
}
(async () => {
  const warm = { requests: 0, errors: 0 };
  const warmEnd = performance.now() + warmupMs;
  await Promise.all(Array.from({ length: concurrency }, () => loop(warmEnd, null, warm)));
  parentPort.postMessage('measuring');
  const counts = { requests: 0, errors: 0 };
  const latencies = [];
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(Array.from({ length: concurrency }, () => loop(end, latencies, counts)));
  parentPort.postMessage({ ...counts, seconds: (performance.now() - started) / 1000, latenciesMs: latencies });
  agent.destroy();
})();
`;

function runLoad(spec: LoadSpec, warmupSeconds = WARMUP_SECONDS): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { ...spec, warmupMs: warmupSeconds * 1000, durationMs: SECONDS * 1000 },
    });
    let busySince: EventLoopUtilization | null = null;
    worker.on('message', (message: 'measuring' | Omit<LoadResult, 'serverBusy'>) => {
      if (message === 'measuring') {
        busySince = performance.eventLoopUtilization();
        return;
      }
      const serverBusy =
        busySince === null ? Number.NaN : performance.eventLoopUtilization(busySince).utilization;
      resolve({ ...message, serverBusy });
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/**
 * Expects ascending input and picks an existing value without interpolating. With 200 values, p =
 * 99 gives floor(198) and so the value at index 198; the cap at the last index keeps p = 100
 * inside the array. Empty input gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * Sorts a copy, so the caller's order is kept, and compares by number because the default sort
 * compares as text. An even count averages the two middle values: [4, 1, 3, 2] gives (2 + 3) / 2 =
 * 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Share of the run the server's event loop was busy (0–1). */
  busy: number;
}

function figuresOf(result: LoadResult): Figures {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  return {
    rps: result.requests / result.seconds,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    errors: result.errors,
    busy: result.serverBusy,
  };
}

function medianFigures(rounds: Figures[]): Figures {
  return {
    rps: median(rounds.map((r) => r.rps)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
    busy: median(rounds.map((r) => r.busy)),
  };
}

interface Pair {
  loaded: { real: Figures; bare: Figures };
  single: { real: Figures; bare: Figures };
}

/** Real and bare in alternation, under load and one at a time, ROUNDS times; medians. */
async function alternate(
  real: Omit<LoadSpec, 'concurrency'>,
  bare: Omit<LoadSpec, 'concurrency'>,
): Promise<Pair> {
  const runs = {
    loadedReal: [] as Figures[],
    loadedBare: [] as Figures[],
    singleReal: [] as Figures[],
    singleBare: [] as Figures[],
  };
  // One round each that counts for nothing: both servers' code is compiled and their caches and
  // tables are warm before the first measured round.
  for (const spec of [real, bare]) {
    await runLoad({ ...spec, concurrency: CONCURRENCY }, 1);
    await runLoad({ ...spec, concurrency: 1 }, 0.5);
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    // Who goes first changes every round, so warming and drift fall on both alike.
    const order = round % 2 === 0 ? (['real', 'bare'] as const) : (['bare', 'real'] as const);
    for (const which of order) {
      const spec = which === 'real' ? real : bare;
      const loaded = figuresOf(await runLoad({ ...spec, concurrency: CONCURRENCY }));
      const single = figuresOf(await runLoad({ ...spec, concurrency: 1 }));
      (which === 'real' ? runs.loadedReal : runs.loadedBare).push(loaded);
      (which === 'real' ? runs.singleReal : runs.singleBare).push(single);
    }
  }
  return {
    loaded: { real: medianFigures(runs.loadedReal), bare: medianFigures(runs.loadedBare) },
    single: { real: medianFigures(runs.singleReal), bare: medianFigures(runs.singleBare) },
  };
}

interface Floor {
  /** The name of the figure in the final table, e.g. "POST /api/schedules on SQLite". */
  measure: string;
  /** How the bare route is built. */
  how: string;
  /** The same in a few words, for the final table. */
  short: string;
  throughputGoal?: Goal;
}

function printPair(title: string, pair: Pair, floor: Floor): void {
  const num = (n: number, d = 1) => n.toFixed(d).padStart(9);
  const pct = (n: number) => `${(n * 100).toFixed(0)}%`.padStart(6);
  console.log(`\n${title}`);
  console.log(`floor (bare route): ${floor.how}`);
  console.log(
    `${''.padEnd(14)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'busy'.padStart(6)}   |${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'busy'.padStart(6)}  errors`,
  );
  console.log(`${''.padEnd(14)}${`${CONCURRENCY} at once`.padStart(33)}   |${'one at a time'.padStart(33)}`);
  for (const which of ['real', 'bare'] as const) {
    const l = pair.loaded[which];
    const s = pair.single[which];
    console.log(
      `${(which === 'real' ? 'server' : 'bare route').padEnd(14)}${num(l.rps, 0)}${num(l.p50)}${num(l.p99)}${pct(l.busy)}   |${num(s.rps, 0)}${num(s.p50, 2)}${num(s.p99, 2)}${pct(s.busy)}  ${l.errors + s.errors}`,
    );
  }
  console.log(
    `(busy: share of the run the server's event loop was working; the client runs in a worker thread)`,
  );
  const { loaded, single } = pair;
  const throughput = loaded.real.rps / loaded.bare.rps;
  const singleThroughput = single.real.rps / single.bare.rps;
  const goal = floor.throughputGoal;
  const verdict = (ratio: number) =>
    goal ? ` (goal ${goalText(goal)}${meetsGoal(ratio, goal) ? '' : ', not met'})` : '';
  console.log(
    `server / bare: throughput ${throughput.toFixed(2)}×${verdict(throughput)} under load, ${singleThroughput.toFixed(2)}×${verdict(singleThroughput)} one at a time; ` +
      `p99 ${(loaded.real.p99 / loaded.bare.p99).toFixed(2)}× under load, one at a time p50 ${(single.real.p50 / single.bare.p50).toFixed(2)}×`,
  );
  if (loaded.bare.busy < 0.9) {
    console.log(
      `  note: the floor kept the server busy only ${pct(loaded.bare.busy).trim()} of the run under load: the client set its pace, so the ratio under load is too kind`,
    );
  }
  recordFigure({
    bench: 'server',
    measure: `${floor.measure}: throughput`,
    ratio: throughput,
    floor: floor.short,
    ...(goal ? { goal } : {}),
  });
  recordFigure({
    bench: 'server',
    measure: `${floor.measure}: throughput one at a time`,
    ratio: singleThroughput,
    floor: floor.short,
    ...(goal ? { goal } : {}),
  });
}

/**
 * Sends one API call for seeding and for the single timings. It throws from status 400 up, so
 * callers need no check of their own, while a 304 passes through with a null body and zero bytes.
 */
async function json(
  server: RunningServer,
  url: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> },
  // biome-ignore lint/suspicious/noExplicitAny: answers of the seeding calls are read freely
): Promise<{ status: number; body: any; bytes: number }> {
  // Headers given by the caller are spread last and so win over the defaults; this is how
  // If-None-Match gets in.
  const response = await fetch(`${server.url}/api${url}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...(init.headers ?? {}),
    },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  const text = await response.text();
  if (response.status >= 400) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
  // Bytes are counted in UTF-8 and not in characters, which matters here because a Hangul syllable
  // takes three bytes. The count is of the decoded body, without headers.
  return {
    status: response.status,
    body: text === '' ? null : JSON.parse(text),
    bytes: Buffer.byteLength(text),
  };
}

/**
 * Builds notes of a realistic size with a block of metadata in front. JSON.stringify escapes the
 * line breaks inside the guide text, so the metadata stays on one line and the dashes within it
 * cannot form a separator line of their own.
 */
function notesFor(i: number): string {
  const meta = {
    platform: 'REVU',
    campaignId: String(100000 + i),
    item: `상품 ${i}`,
    reward: '50,000원',
    media: 'blog',
    postingDeadline: '2026.05.20',
    missions: ['사진 15장 이상', '동영상 1개', '키워드 3개'],
    guideSections: [
      { label: '가이드', content: '제품 사용 후기를 솔직하게 작성해 주세요.\n---\n필수 해시태그 #협찬' },
    ],
  };
  return `---platform-meta---\n${JSON.stringify(meta)}\n---\nhttps://www.revu.net/campaign/${100000 + i}\n콘텐츠 등록기간: 05.10 ~ 05.20`;
}

/**
 * Gives the same body for the same index. The load runs post one fixed body many times and pass
 * withSource as false, so they do not send the same source pair over and over; seeding passes
 * true, with a different externalId for each index.
 */
function scheduleBody(i: number, withSource: boolean) {
  // Stays within 1 to 28, so the date exists in both months used below: index 27 gives 28, and
  // index 28 starts again at 01.
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    title: `[REVU] 브랜드 ${i} · 상품 ${i}`,
    type: 'SPONSORSHIP',
    status: i % 3 === 0 ? 'DONE' : 'IN_PROGRESS',
    startAt: `2026-05-${day}T00:00:00.000Z`,
    endAt: `2026-06-${day}T14:59:00.000Z`,
    description: `리워드: 50,000원\n브랜드: 브랜드 ${i}\n캠페인: 상품 ${i}`,
    notes: notesFor(i),
    ...(withSource ? { sourcePlatform: 'REVU', externalId: String(100000 + i) } : {}),
    sourceUrl: `https://www.revu.net/campaign/${100000 + i}`,
  };
}

/**
 * Two steps in a fixed order: the code that registration needs is read from the answer to the
 * verification call. Returns the token that the later calls send as Bearer.
 */
async function signUp(server: RunningServer, email: string): Promise<string> {
  const sent = await json(server, '/auth/send-verification', { method: 'POST', body: { email } });
  const registered = await json(server, '/auth/register', {
    method: 'POST',
    body: { email, password: 'Bench-Passw0rd', code: sent.body.devCode },
  });
  return registered.body.token as string;
}

/**
 * Stores the schedules through the real API, 25 requests at a time, and waits for a batch before
 * starting the next. A count of 30 makes batches of 25 and 5. One failed request rejects the whole
 * seeding. Within a batch the order of storing is not fixed.
 */
async function seed(server: RunningServer, token: string, count: number): Promise<void> {
  const batch = 25;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, (_, k) =>
        json(server, '/schedules', { method: 'POST', token, body: scheduleBody(start + k, true) }),
      ),
    );
  }
}

/** The bytes of an answer as they travel (no decompression) and its content encoding. */
function wireBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () =>
          resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? '') }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Port 0 lets the system pick a free port, so the address can be read only after listening has
 * begun.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

const BARE_COLUMNS = [
  'id',
  'user_id',
  'title',
  'description',
  'type',
  'status',
  'start_at',
  'end_at',
  'notes',
  'source_platform',
  'external_id',
  'source_url',
  'created_at',
  'updated_at',
] as const;

/** The values of one new row, in `BARE_COLUMNS` order. */
function bareRow(body: Record<string, string | undefined>): Array<string | null> {
  const now = new Date().toISOString();
  return [
    crypto.randomUUID(),
    'bench',
    body.title ?? '',
    body.description ?? null,
    body.type ?? 'OTHER',
    body.status ?? 'PLANNED',
    body.startAt ?? now,
    body.endAt ?? null,
    body.notes ?? null,
    null,
    null,
    body.sourceUrl ?? null,
    now,
    now,
  ];
}

/** One prepared INSERT through the driver itself, on the same engine with the same settings. */
async function bareInserter(target: {
  dataDir?: string;
  databaseUrl?: string;
}): Promise<{ insert(values: Array<string | null>): Promise<void>; close(): Promise<void> }> {
  // The same shape as the schedules table, keys and indexes included: the floor does the same
  // storage work for one row.
  const create = [
    `create table bench_schedules (${BARE_COLUMNS.map((c) => `${c} text${c === 'id' ? ' primary key' : ''}`).join(', ')}, version integer)`,
    'create index bench_user_start on bench_schedules (user_id, start_at)',
    'create unique index bench_user_source on bench_schedules (user_id, source_platform, external_id)',
    'create index bench_user_version on bench_schedules (user_id, version)',
  ];
  if (target.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 10 });
    for (const statement of create) await pool.query(statement);
    // A named statement is prepared once per connection and then only executed.
    const statement = {
      name: 'bench-insert',
      text: `insert into bench_schedules (${BARE_COLUMNS.join(', ')}) values (${BARE_COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})`,
    };
    return {
      insert: async (values) => {
        await pool.query({ ...statement, values });
      },
      close: () => pool.end(),
    };
  }
  const file = new SqliteDatabase(path.join(target.dataDir as string, 'bare.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  for (const statement of create) file.exec(statement);
  const statement = file.prepare(
    `insert into bench_schedules (${BARE_COLUMNS.join(', ')}) values (${BARE_COLUMNS.map(() => '?').join(', ')})`,
  );
  return {
    insert: async (values) => {
      statement.run(values);
    },
    close: async () => {
      file.close();
    },
  };
}

/** The floor of a create: a bare Fastify route answering the row after one prepared INSERT. */
async function bareInsertRoute(target: { dataDir?: string; databaseUrl?: string }) {
  const inserter = await bareInserter(target);
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  app.post('/api/schedules', async (request, reply) => {
    const values = bareRow(request.body as Record<string, string | undefined>);
    await inserter.insert(values);
    reply.code(201);
    return Object.fromEntries(BARE_COLUMNS.map((column, i) => [column, values[i]]));
  });
  return {
    url: await listen(app),
    close: async () => {
      await app.close();
      await inserter.close();
    },
  };
}

/**
 * Five untimed calls come first, so one-off costs such as opening a connection stay out of the
 * median. The calls run strictly one after another.
 */
async function timeMedian(fn: () => Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < 5; i += 1) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function benchEngine(label: string, target: { dataDir?: string; databaseUrl?: string }): Promise<void> {
  const engine = target.databaseUrl === undefined ? 'SQLite' : 'PostgreSQL';
  const server = await startServer({
    port: 0,
    devMode: true,
    devEmails: '*',
    rateLimits: false,
    log: false,
    ...target,
  });
  try {
    const token = await signUp(server, `bench-${Date.now()}@example.com`);
    await seed(server, token, SCHEDULES);
    const list = await json(server, '/schedules', { token });
    if (!Array.isArray(list.body) || list.body.length !== SCHEDULES)
      throw new Error('seeding did not store every schedule');
    console.log(
      `\n=== ${label}: ${SCHEDULES.toLocaleString('en-US')} schedules, ${(list.bytes / 1024).toFixed(0)} KiB of JSON per list ===`,
    );

    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    if (SECTIONS.has('get')) {
      // The floor of a list answer: the same JSON, serialised once before the run.
      const prebuilt = JSON.stringify(list.body);
      const bareGet = Fastify({ logger: false });
      bareGet.get('/api/schedules', (_request, reply) => {
        reply.type('application/json; charset=utf-8').send(prebuilt);
      });
      const bareGetUrl = await listen(bareGet);
      try {
        printPair(
          `GET /api/schedules (medians of ${ROUNDS} alternating rounds of ${SECONDS} s)`,
          await alternate(
            { url: `${server.url}/api/schedules`, method: 'GET', headers, expect: 200 },
            { url: `${bareGetUrl}/api/schedules`, method: 'GET', headers, expect: 200 },
          ),
          {
            measure: `GET /api/schedules (${SCHEDULES.toLocaleString('en-US')}) on ${engine}`,
            how: 'a bare Fastify route answering the same JSON text, serialised once before the run',
            short: 'bare route, JSON serialised once',
          },
        );
      } finally {
        await bareGet.close();
      }
    }

    if (SECTIONS.has('post')) {
      const bareInsert = await bareInsertRoute(target);
      try {
        const body = JSON.stringify(scheduleBody(7, false));
        printPair(
          `POST /api/schedules, one insert each (medians of ${ROUNDS} alternating rounds of ${SECONDS} s)`,
          await alternate(
            { url: `${server.url}/api/schedules`, method: 'POST', headers, body, expect: 201 },
            { url: `${bareInsert.url}/api/schedules`, method: 'POST', headers, body, expect: 201 },
          ),
          {
            measure: `POST /api/schedules on ${engine}`,
            how: `a bare Fastify route running one prepared INSERT through ${engine === 'SQLite' ? 'better-sqlite3' : 'pg'} directly (same engine and settings, a table of the same columns), answering the row`,
            short: `bare route, one prepared INSERT via ${engine === 'SQLite' ? 'better-sqlite3' : 'pg'}`,
            throughputGoal: { kind: 'min', value: 0.7 },
          },
        );
      } finally {
        await bareInsert.close();
      }
    }

    if (SECTIONS.has('reload')) {
      // Reload after one change at 5,000 schedules, as the page does it.
      const large = await signUp(server, `bench-large-${Date.now()}@example.com`);
      await seed(server, large, LARGE);
      const full = await json(server, '/schedules/changes', { token: large });
      const cursor = full.body.cursor as string;
      const one = full.body.changed[LARGE / 2].id as string;
      await json(server, `/schedules/${one}`, {
        method: 'PATCH',
        token: large,
        body: { title: '바뀐 제목' },
      });
      const since = `/schedules/changes?since=${encodeURIComponent(cursor)}`;
      const delta = await json(server, since, { token: large });
      const after = delta.body.cursor as string;
      const conditional = { token: large, headers: { 'If-None-Match': `"${after}"` } };
      const unchanged = await json(
        server,
        `/schedules/changes?since=${encodeURIComponent(after)}`,
        conditional,
      );
      const fullMs = await timeMedian(() => json(server, '/schedules', { token: large }), 30);
      const deltaMs = await timeMedian(() => json(server, since, { token: large }), 30);
      const notModifiedMs = await timeMedian(
        () => json(server, `/schedules/changes?since=${encodeURIComponent(after)}`, conditional),
        30,
      );
      console.log(
        `\nReload after one change at ${LARGE.toLocaleString('en-US')} schedules (medians of 30, one at a time)`,
      );
      console.log(
        `  full list           ${(full.bytes / 1024).toFixed(0).padStart(7)} KiB  ${fullMs.toFixed(2).padStart(7)} ms`,
      );
      console.log(
        `  changes since        ${(delta.bytes / 1024).toFixed(1).padStart(6)} KiB  ${deltaMs.toFixed(2).padStart(7)} ms  (${((delta.bytes / full.bytes) * 100).toFixed(2)} % of the full list's bytes, ${delta.body.changed.length} row)`,
      );
      console.log(
        `  unchanged (${unchanged.status})       ${'0'.padStart(6)} B    ${notModifiedMs.toFixed(2).padStart(7)} ms`,
      );
      // The first load on the wire, as a client that accepts compression gets it.
      const listBytes = (await json(server, '/schedules', { token: large })).bytes;
      for (const encoding of ['gzip', 'br'] as const) {
        const wire = await wireBytes(`${server.url}/api/schedules`, {
          Authorization: `Bearer ${large}`,
          'Accept-Encoding': encoding,
        });
        if (wire.encoding !== encoding) throw new Error(`the list came as ${wire.encoding}, not ${encoding}`);
        const share = wire.bytes / listBytes;
        const goal: Goal = { kind: 'max', value: 0.25 };
        console.log(
          `  full list, ${encoding.padEnd(4)}  ${(wire.bytes / 1024).toFixed(0).padStart(7)} KiB on the wire (${(share * 100).toFixed(1)} % of the JSON, goal ${goalText(goal)}${meetsGoal(share, goal) ? '' : ', not met'})`,
        );
        recordFigure({
          bench: 'server',
          measure: `GET /api/schedules (${LARGE.toLocaleString('en-US')}) ${encoding} bytes on ${engine}`,
          ratio: share,
          floor: 'the JSON text',
          goal,
        });
      }
    }

    if (SECTIONS.has('forgot')) {
      // The same work for known and unknown addresses.
      const known = `bench-known-${Date.now()}@example.com`;
      await signUp(server, known);
      const unknown = `bench-ghost-${Date.now()}@example.com`;
      const knownMs: number[] = [];
      const unknownMs: number[] = [];
      for (let i = 0; i < 200; i += 1) {
        for (const [email, times] of i % 2
          ? ([
              [known, knownMs],
              [unknown, unknownMs],
            ] as const)
          : ([
              [unknown, unknownMs],
              [known, knownMs],
            ] as const)) {
          const start = performance.now();
          await json(server, '/account/forgot-password', { method: 'POST', body: { email } });
          times.push(performance.now() - start);
        }
      }
      console.log(
        `\nforgot-password, median of 200 each in alternation: known ${median(knownMs).toFixed(3)} ms, unknown ${median(unknownMs).toFixed(3)} ms`,
      );
    }

    if (SECTIONS.has('compile')) await benchCompile(server, token, engine);
  } finally {
    await server.close();
  }
}

const COMPILE_SAMPLES = 2000;
const HEALTH_CLIENTS = 4;

/** A large learning sample: long pasted text and a saved form whose meta values occur in it. */
function sampleRow(userId: string, i: number) {
  const brand = `브랜드${i % 40}`;
  const text = `[체험단] ${brand} 신제품 리뷰 모집 인스타그램 ${'상세 안내 문구와 일정 '.repeat(4000)}`;
  return {
    user_id: userId,
    phase: 'save',
    raw_text: text,
    parser_used: 'rules',
    rule_parse: null,
    ai_parse: null,
    final_form: JSON.stringify({
      type: 'SPONSORSHIP',
      notes: 'x'.repeat(50_000),
      importMeta: { campaignType: '체험단', importSource: 'REVU', snsPlatform: '인스타그램', company: brand },
    }),
    created_at: new Date().toISOString(),
  };
}

/** /health under a light load at rest and while knowledge packs are compiled one after another. */
async function benchCompile(server: RunningServer, token: string, engine: string): Promise<void> {
  const me = await json(server, '/auth/me', { token });
  const userId = me.body.user.id as string;
  for (let i = 0; i < COMPILE_SAMPLES; i += 100) {
    await server.db
      .insertInto('learning_samples')
      .values(Array.from({ length: 100 }, (_, k) => sampleRow(userId, i + k)))
      .execute();
  }
  const health = {
    url: `${server.url}/health`,
    method: 'GET' as const,
    headers: {},
    concurrency: HEALTH_CLIENTS,
    expect: 200,
  };
  const compileOnce = async () => {
    const start = performance.now();
    const answer = await json(server, '/knowledge/compile', { method: 'POST', token });
    if (answer.status !== 201) throw new Error(`compile answered ${answer.status}`);
    return performance.now() - start;
  };
  const rest: number[] = [];
  const during: number[] = [];
  const compileMs: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    rest.push(figuresOf(await runLoad(health)).p99);
    let stop = false;
    const compiling = (async () => {
      while (!stop) compileMs.push(await compileOnce());
    })();
    during.push(figuresOf(await runLoad(health)).p99);
    stop = true;
    await compiling;
  }
  const atRest = median(rest);
  const compiling = median(during);
  console.log(
    `\nKnowledge-pack compilation of ${COMPILE_SAMPLES.toLocaleString('en-US')} samples (${(sampleRow(userId, 0).raw_text.length / 1000).toFixed(0)}k characters of text each), /health with ${HEALTH_CLIENTS} clients, medians of ${ROUNDS} rounds`,
  );
  console.log(
    `  /health p99 at rest ${atRest.toFixed(2)} ms, during compilation ${compiling.toFixed(2)} ms (${(compiling / atRest).toFixed(2)}×, goal ≤ 2×); one compilation ${median(compileMs).toFixed(0)} ms`,
  );
  recordFigure({
    bench: 'server',
    measure: `/health p99 while packs compile on ${engine}`,
    ratio: compiling / atRest,
    floor: '/health p99 at rest',
    goal: { kind: 'max', value: 2 },
  });
}

/**
 * Runs SQLite first, as it needs nothing but a temporary folder, and then PostgreSQL if one can be
 * reached. Without it the function returns normally, so a skipped engine is not a failure.
 */
async function main(): Promise<void> {
  console.log(
    `Schedule routes against bare routes: ${CONCURRENCY} requests at once and one at a time, ${ROUNDS} rounds of ${SECONDS} s after ${WARMUP_SECONDS} s warm-up`,
  );
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-bench-'));
  try {
    await benchEngine('server on SQLite', { dataDir });
  } finally {
    // Comes after benchEngine has closed its server and the bare database, so the files are no
    // longer in use when the folder goes.
    rmSync(dataDir, { recursive: true, force: true });
  }

  // The environment variable is read only if the local lookup yields null or undefined. A value of
  // nothing but spaces trims to an empty string and leads to the skip below.
  const adminUrl = pointAtLocalPostgres() ?? process.env[PG_URL_ENV]?.trim();
  if (!adminUrl) {
    console.log(`\n(PostgreSQL skipped: no local cluster, and ${PG_URL_ENV} is not set)`);
    return;
  }
  // The process id keeps runs that overlap in time from sharing a database.
  const database = `ondari_bench_${process.pid}`;
  // Stays connected to the original database for the whole run, because PostgreSQL cannot drop the
  // database that a session is connected to.
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${database}"`);
  try {
    await benchEngine('server on PostgreSQL', { databaseUrl: withDatabase(adminUrl, database) });
  } finally {
    // FORCE ends sessions that are still open on the database, which would otherwise make the drop
    // fail, for instance after a run that broke off midway.
    await admin.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    await admin.end();
  }
}

// By the time an error gets here, the finally blocks have done their clean-up. The explicit exit
// ends the process with a failure code even if some handle is still open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
