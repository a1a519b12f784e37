// Benchmark: "GET /api/schedules" for one user with 1,000 schedules, under concurrent load, against
// a bare Fastify route that answers the same JSON from memory. Prints throughput, latency and the
// ratio of the two. Runs on SQLite; also on PostgreSQL when ONDARI_TEST_PG_URL is set (a throwaway
// database is created and dropped).
//
//   npm run bench:server
//   BENCH_CONCURRENCY=64 BENCH_SECONDS=10 npm run bench:server
//
// The load generator runs in a worker thread, so the client's own work does not share the event
// loop with the server under test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import pg from 'pg';
import { PG_URL_ENV, withDatabase } from '../server/db/database-url';
import { type RunningServer, startServer } from '../server/index';

const SCHEDULES = 1000;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARMUP_SECONDS = 1;

interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  latenciesMs: number[];
}

// Plain JavaScript for the worker: keep-alive fetches from `concurrency` loops until the deadline.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, headers, concurrency, warmupMs, durationMs } = workerData;
async function loop(deadline, latencies, counts) {
  while (performance.now() < deadline) {
    const start = performance.now();
    try {
      const response = await fetch(url, { headers });
      await response.arrayBuffer();
      if (response.status !== 200) counts.errors += 1;
    } catch {
      counts.errors += 1;
    }
    if (latencies) latencies.push(performance.now() - start);
    counts.requests += 1;
  }
}
(async () => {
  const warm = { requests: 0, errors: 0 };
  const warmEnd = performance.now() + warmupMs;
  await Promise.all(Array.from({ length: concurrency }, () => loop(warmEnd, null, warm)));
  const counts = { requests: 0, errors: 0 };
  const latencies = [];
  const started = performance.now();
  const end = started + durationMs;
  await Promise.all(Array.from({ length: concurrency }, () => loop(end, latencies, counts)));
  parentPort.postMessage({ ...counts, seconds: (performance.now() - started) / 1000, latenciesMs: latencies });
})();
`;

function runLoad(url: string, headers: Record<string, string>): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        url,
        headers,
        concurrency: CONCURRENCY,
        warmupMs: WARMUP_SECONDS * 1000,
        durationMs: SECONDS * 1000,
      },
    });
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Row {
  label: string;
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  errors: number;
}

function summarize(label: string, result: LoadResult): Row {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  return {
    label,
    rps: result.requests / result.seconds,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    errors: result.errors,
  };
}

async function json(
  server: RunningServer,
  url: string,
  init: { method?: string; token?: string; body?: unknown },
  // biome-ignore lint/suspicious/noExplicitAny: answers of the seeding calls are read freely
): Promise<any> {
  const response = await fetch(`${server.url}/api${url}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    ...(init.body !== undefined ? { body: JSON.stringify(init.body) } : {}),
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? null : response.json();
}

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

async function seed(server: RunningServer): Promise<string> {
  const email = `bench-${Date.now()}@example.com`;
  const sent = await json(server, '/auth/send-verification', { method: 'POST', body: { email } });
  const registered = await json(server, '/auth/register', {
    method: 'POST',
    body: { email, password: 'Bench-Passw0rd', code: sent.devCode },
  });
  const token: string = registered.token;
  const batch = 25;
  for (let start = 0; start < SCHEDULES; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, SCHEDULES - start) }, (_, k) => {
        const i = start + k;
        const day = String((i % 28) + 1).padStart(2, '0');
        return json(server, '/schedules', {
          method: 'POST',
          token,
          body: {
            title: `[REVU] 브랜드 ${i} · 상품 ${i}`,
            type: 'SPONSORSHIP',
            status: i % 3 === 0 ? 'DONE' : 'IN_PROGRESS',
            startAt: `2026-05-${day}T00:00:00.000Z`,
            endAt: `2026-06-${day}T14:59:00.000Z`,
            description: `리워드: 50,000원\n브랜드: 브랜드 ${i}\n캠페인: 상품 ${i}`,
            notes: notesFor(i),
            sourcePlatform: 'REVU',
            externalId: String(100000 + i),
            sourceUrl: `https://www.revu.net/campaign/${100000 + i}`,
          },
        });
      }),
    );
  }
  return token;
}

async function benchEngine(
  label: string,
  target: { dataDir?: string; databaseUrl?: string },
): Promise<Row[]> {
  const server = await startServer({ port: 0, devMode: true, rateLimits: false, log: false, ...target });
  try {
    const token = await seed(server);
    const list = await json(server, '/schedules', { token });
    if (!Array.isArray(list) || list.length !== SCHEDULES)
      throw new Error('seeding did not store every schedule');

    const bare = Fastify({ logger: false });
    bare.get('/api/schedules', async () => list);
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const barePort = (bare.server.address() as { port: number }).port;
    const bytes = Buffer.byteLength(JSON.stringify(list));
    try {
      const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
      const real = summarize(label, await runLoad(`${server.url}/api/schedules`, headers));
      const memory = summarize(
        'bare route (memory)',
        await runLoad(`http://127.0.0.1:${barePort}/api/schedules`, headers),
      );
      console.log(`\n${label}: ${SCHEDULES} schedules, ${(bytes / 1024).toFixed(0)} KiB of JSON per answer`);
      return [real, memory];
    } finally {
      await bare.close();
    }
  } finally {
    await server.close();
  }
}

function print(rows: Row[]): void {
  const pad = (s: string, n: number) => s.padEnd(n);
  const num = (n: number, d = 1) => n.toFixed(d).padStart(9);
  console.log(
    `${pad('', 24)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'p99 ms'.padStart(9)}  errors`,
  );
  for (const r of rows)
    console.log(`${pad(r.label, 24)}${num(r.rps, 0)}${num(r.p50)}${num(r.p95)}${num(r.p99)}  ${r.errors}`);
  const [real, memory] = rows;
  if (real && memory) {
    console.log(
      `ratio: ${real.label} serves ${((real.rps / memory.rps) * 100).toFixed(1)} % of the bare route's requests per second` +
        ` (bare / server = ${(memory.rps / real.rps).toFixed(2)}×), p50 latency ${(real.p50 / memory.p50).toFixed(2)}× the bare route's`,
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `GET /api/schedules under load: ${CONCURRENCY} concurrent requests, ${SECONDS} s per run after ${WARMUP_SECONDS} s warm-up`,
  );
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-bench-'));
  try {
    print(await benchEngine('server on SQLite', { dataDir }));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  const adminUrl = process.env[PG_URL_ENV]?.trim();
  if (!adminUrl) {
    console.log(`\n(PostgreSQL skipped: set ${PG_URL_ENV} to an address that may create databases)`);
    return;
  }
  const database = `ondari_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${database}"`);
  try {
    print(await benchEngine('server on PostgreSQL', { databaseUrl: withDatabase(adminUrl, database) }));
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    await admin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
