// Benchmark of live changes between installs:
//
// - change to visible: a schedule written through server process A, until a subscriber on process B
//   has heard the notice and its delta reload (as the page makes it) holds the row; 50 writes per
//   second spread over 20 accounts, one subscriber per account. Printed beside the write's own
//   round trip, the floor any install waits before a change exists at all. Goal: p99 at most 2 s.
// - memory of process B with 500 open subscriptions, against a bare Node HTTP server holding 500
//   event streams open (resident memory per stream).
//
// Server processes run as children (server/main.ts) on a throwaway PostgreSQL database of the local
// cluster (or ONDARI_TEST_PG_URL); without PostgreSQL, one process on SQLite plays both parts.
//
//   npm run bench:live
//   BENCH_SECONDS=20 npm run bench:live
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { pointAtLocalPostgres } from '../scripts/local-pg.mjs';
import { withDatabase } from '../server/db/database-url';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Together with ACCOUNTS this sets the load per account: 50 writes a second over 20 accounts give
 * each account one write every 400 ms. The default ten seconds make 500 writes.
 */
const WRITES_PER_SECOND = 50;
const ACCOUNTS = 20;
/**
 * Keep this a multiple of ACCOUNTS. Each account opens SUBSCRIPTIONS / ACCOUNTS streams, 25 here,
 * and a fraction would round up in the loop while the memory per stream is still divided by this
 * number.
 */
const SUBSCRIPTIONS = 500;
const ROOT = path.resolve(import.meta.dirname, '..');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes a measured value without interpolating. For 500 samples p99 is index 495 and p50 is index
 * 250. The clamp keeps p = 100 inside the array, and an empty list gives NaN, which prints as such
 * instead of throwing.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * Reads resident memory from /proc, so this part needs Linux and a process that is still running.
 * The figure is in kilobytes, and NaN if the line is not there.
 */
function residentKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
}

/**
 * Starts a server and waits until it reports its address over the IPC channel. This is needed
 * because port 0 leaves the choice of port to the system. The caller's env is spread last and so
 * overrides the inherited variables and the defaults here. The allowance per address is twice
 * SUBSCRIPTIONS, as all streams come from this machine and the warm-up streams may still be
 * closing when the measured ones open.
 */
async function startServerChild(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(path.join(ROOT, 'server/main.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      ONDARI_SERVER_PORT: '0',
      ONDARI_DEV_MODE: '1',
      ONDARI_SERVER_LOG: '0',
      ONDARI_RATE_LIMIT_LOGIN: '0',
      ONDARI_RATE_LIMIT_CODES: '0',
      ONDARI_RATE_LIMIT_ANONYMOUS: '0',
      ONDARI_SUBSCRIPTIONS_PER_ADDRESS: String(SUBSCRIPTIONS * 2),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.on('message', (message: { type?: string; url?: string }) => {
      if (message.type === 'listening') resolve(message.url as string);
    });
    // Turns a server that dies during startup into an error instead of an endless wait. Once the
    // address has arrived the promise is settled, so the exit at the end of the run has no effect
    // here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit exit again, so waiting for it would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

// biome-ignore lint/suspicious/noExplicitAny: the benchmark reads answer fields freely
async function json(url: string, init: RequestInit & { token?: string } = {}): Promise<any> {
  // The headers come after the spread and replace any the caller passed, so a token has to be
  // given as the token field.
  const response = await fetch(url, {
    ...init,
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  // A 204 answer has no body, and parsing it would throw.
  return response.status === 204 ? null : response.json();
}

async function signUp(base: string, email: string): Promise<string> {
  const sent = await json(`${base}/api/auth/send-verification`, {
    method: 'POST',
    body: JSON.stringify({ email }),
  });
  const registered = await json(`${base}/api/auth/register`, {
    method: 'POST',
    body: JSON.stringify({ email, password: 'Bench-pass1!', code: sent.devCode }),
  });
  return registered.token as string;
}

/** A subscriber that reloads the delta like the page: one reload at a time, one more for notices meanwhile. */
function subscriber(base: string, token: string, onRows: (ids: string[], at: number) => void) {
  const abort = new AbortController();
  let cursor: string | null = null;
  let reloading = false;
  let again = false;
  // Notices that arrive during a reload only set a flag, so three of them cost one more request,
  // not three. The flag is cleared before each request, which means a notice arriving while the
  // answer is on its way still leads to another pass.
  const reload = async () => {
    if (reloading) {
      again = true;
      return;
    }
    reloading = true;
    try {
      do {
        again = false;
        // Without a cursor the request asks for no starting point. Each answer then supplies the
        // cursor for the next request, which is why two reloads must not overlap.
        const query = cursor === null ? '' : `?since=${encodeURIComponent(cursor)}`;
        const answer = await json(`${base}/api/schedules/changes${query}`, { token });
        cursor = answer.cursor;
        onRows(
          (answer.changed as Array<{ id: string }>).map((s) => s.id),
          performance.now(),
        );
      } while (again);
    } finally {
      reloading = false;
    }
  };
  // Loads once to get a cursor and then opens the stream. It resolves as soon as the stream is
  // accepted, because the pump runs on until the stream ends.
  const ready = (async () => {
    await reload();
    const response = await fetch(`${base}/api/schedules/events`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    if (response.status !== 200 || !response.body) throw new Error(`subscribe: ${response.status}`);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    const pump = async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // A network chunk can end in the middle of a character or of an event. The streaming
        // decoder holds back incomplete bytes, and the buffer keeps an unfinished event until its
        // blank line arrives.
        buffer += decoder.decode(value, { stream: true });
        let split = buffer.indexOf('\n\n');
        while (split >= 0) {
          const block = buffer.slice(0, split);
          buffer = buffer.slice(split + 2);
          const data = /^data: (.*)$/m.exec(block)?.[1];
          if (/^event: change$/m.test(block) && data) {
            // A notice carrying the cursor already held brings nothing new and is skipped. Cursors
            // are compared only for equality, never for order.
            if (JSON.parse(data).cursor !== cursor) void reload();
          }
          split = buffer.indexOf('\n\n');
        }
      }
    };
    // Closing the subscriber aborts the fetch, which makes the pending read reject. That is the
    // normal end of the pump, so the rejection is swallowed.
    void pump().catch(() => {});
  })();
  return { ready, close: () => abort.abort() };
}

async function latency(writer: string, reader: string): Promise<void> {
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i += 1)
    tokens.push(await signUp(writer, `live-bench-${i}-${Date.now()}@example.com`));
  const sentAt = new Map<string, number>();
  const visibleMs: number[] = [];
  const seen = new Set<string>();
  const subscribers = tokens.map((token) =>
    subscriber(reader, token, (ids, at) => {
      for (const id of ids) {
        const started = sentAt.get(id);
        // A row can come back in a later delta, and the seen set keeps it from adding a second
        // sample.
        if (started === undefined || seen.has(id)) continue;
        seen.add(id);
        // Both times come from the clock of this benchmark process, so they can be subtracted even
        // though two servers are involved.
        visibleMs.push(at - started);
      }
    }),
  );
  // Every subscription must be open before the first write, or the early samples would include the
  // time to connect.
  await Promise.all(subscribers.map((s) => s.ready));

  const total = SECONDS * WRITES_PER_SECOND;
  const writeMs: number[] = [];
  const writes: Array<Promise<void>> = [];
  const begin = performance.now();
  for (let i = 0; i < total; i += 1) {
    // Each write is due at a fixed offset from the start, so write 75 is due after 1,500 ms.
    // Delays do not add up this way: a late write goes out at once and the next ones return to the
    // schedule.
    const due = begin + (i * 1000) / WRITES_PER_SECOND;
    const wait = due - performance.now();
    if (wait > 0) await sleep(wait);
    const token = tokens[i % ACCOUNTS] as string;
    // The write is collected and not awaited here, so a slow server does not lower the rate at
    // which writes are sent.
    writes.push(
      (async () => {
        const started = performance.now();
        const created = await json(`${writer}/api/schedules`, {
          method: 'POST',
          token,
          body: JSON.stringify({
            title: `벤치 ${i}`,
            type: 'SPONSORSHIP',
            startAt: '2026-05-01T00:00:00.000Z',
          }),
        });
        writeMs.push(performance.now() - started);
        // The row may already have come with a reload answered before this write's own answer.
        if (!seen.has(created.id)) sentAt.set(created.id, started);
      })(),
    );
  }
  await Promise.all(writes);
  // Gives late rows up to ten seconds after the last write was answered. The 50 ms polling does
  // not blur the figures, since each sample was stamped when its reload was answered.
  const deadline = performance.now() + 10_000;
  while (visibleMs.length < sentAt.size && performance.now() < deadline) await sleep(50);
  for (const s of subscribers) s.close();
  const missing = sentAt.size - visibleMs.length;
  // The elapsed time includes the wait for late rows. If 500 writes take ten seconds and the full
  // wait follows, this prints 25 and not 50.
  const rate = (total / ((performance.now() - begin) / 1000)).toFixed(0);
  console.log(`  ${total} writes over ${ACCOUNTS} accounts (about ${rate}/s to the end of the run)`);
  console.log(
    `  write round trip (floor): median ${percentile(writeMs, 50).toFixed(1)} ms, p99 ${percentile(writeMs, 99).toFixed(1)} ms`,
  );
  console.log(
    `  change to visible on the other process: median ${percentile(visibleMs, 50).toFixed(1)} ms, p99 ${percentile(visibleMs, 99).toFixed(1)} ms${missing > 0 ? `, ${missing} never seen` : ''} (goal: p99 ≤ 2000 ms)`,
  );
}

// The floor of an open event stream: a bare Node server that writes one event and holds it open.
const BARE_SOURCE = `
const http = require('node:http');
const open = [];
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
  res.write('event: change\\ndata: {"cursor":"u.1"}\\n\\n');
  open.push(res);
  const beat = setInterval(() => res.write(': \\n\\n'), 15000);
  req.on('close', () => clearInterval(beat));
});
server.listen(0, '127.0.0.1', () => process.send({ type: 'listening', url: 'http://127.0.0.1:' + server.address().port }));
`;

/**
 * Opens all streams at once and ties them to a single controller, so one abort closes the whole
 * group. It resolves only when each stream has delivered its first data, which proves that the
 * server really holds it.
 */
async function openStreams(base: string, token: string | null, count: number): Promise<AbortController> {
  const abort = new AbortController();
  const opened: Array<Promise<void>> = [];
  for (let i = 0; i < count; i += 1) {
    opened.push(
      (async () => {
        const response = await fetch(`${base}/api/schedules/events`, {
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          signal: abort.signal,
        });
        if (response.status !== 200 || !response.body) throw new Error(`stream ${i}: ${response.status}`);
        // Read the first event, then leave the stream open.
        await response.body.getReader().read();
      })(),
    );
  }
  await Promise.all(opened);
  return abort;
}

async function memory(server: { child: ChildProcess; url: string }): Promise<void> {
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i += 1)
    tokens.push(await signUp(server.url, `mem-bench-${i}-${Date.now()}@example.com`));
  // Both sides warm: one round of streams opened and closed before the measured one.
  const warm = await Promise.all(
    tokens.map((token) => openStreams(server.url, token, SUBSCRIPTIONS / ACCOUNTS)),
  );
  for (const abort of warm) abort.abort();
  // The pause gives the server time to notice the closed connections before its memory is read.
  await sleep(1000);
  const before = residentKb(server.child.pid as number);
  const aborts = await Promise.all(
    tokens.map((token) => openStreams(server.url, token, SUBSCRIPTIONS / ACCOUNTS)),
  );
  await sleep(1000);
  const after = residentKb(server.child.pid as number);

  // The bare server is a process of its own, run by the same Node binary. The client ends of the
  // streams live in the benchmark process, so their memory is in neither figure. The IPC entry is
  // what gives the script process.send.
  const bare = spawn(process.execPath, ['-e', BARE_SOURCE], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const bareUrl = await new Promise<string>((resolve) =>
    bare.on(
      'message',
      (m: { type?: string; url?: string }) => m.type === 'listening' && resolve(m.url as string),
    ),
  );
  // The bare server gets the same warm-up, so both sides are compared in the same state.
  (await openStreams(bareUrl, null, SUBSCRIPTIONS)).abort();
  await sleep(1000);
  const bareBefore = residentKb(bare.pid as number);
  const bareAbort = await openStreams(bareUrl, null, SUBSCRIPTIONS);
  await sleep(1000);
  const bareAfter = residentKb(bare.pid as number);
  for (const abort of [...aborts, bareAbort]) abort.abort();
  await stop(bare);

  // Growth divided by the number of streams: 10,000 KB more for 500 streams would print 20.0 KB
  // each.
  const perStream = ((after - before) / SUBSCRIPTIONS).toFixed(1);
  const barePerStream = ((bareAfter - bareBefore) / SUBSCRIPTIONS).toFixed(1);
  console.log(
    `  ${SUBSCRIPTIONS} open subscriptions: server ${before} → ${after} KB resident (${perStream} KB each); bare Node streams ${bareBefore} → ${bareAfter} KB (${barePerStream} KB each)`,
  );
}

async function main(): Promise<void> {
  const adminUrl = pointAtLocalPostgres();
  // Run from front to back in the finally block. Removing the data is pushed to the end and
  // stopping a server is put at the front, so with two servers the order is B, A, then the
  // database. Data is thus never removed under a running server.
  const cleanups: Array<() => Promise<void>> = [];
  try {
    if (adminUrl) {
      const database = `ondari_bench_live_${process.pid}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE "${database}"`);
      await admin.end();
      // Opens a new connection because the one that created the database was closed right after
      // it.
      cleanups.push(async () => {
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
        await client.end();
      });
      // Both servers get the same database, and it is all they share here, so a change written
      // through one can reach the other's subscribers.
      const env = { DATABASE_URL: withDatabase(adminUrl, database) };
      const a = await startServerChild(env);
      cleanups.unshift(() => stop(a.child));
      const b = await startServerChild(env);
      cleanups.unshift(() => stop(b.child));
      console.log('live changes [postgresql, two server processes]');
      await latency(a.url, b.url);
      await memory(b);
    } else {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-bench-live-'));
      cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
      const only = await startServerChild({ ONDARI_DATA_DIR: dataDir });
      cleanups.unshift(() => stop(only.child));
      console.log('live changes [sqlite, one server process; PostgreSQL not found]');
      // With a single process the writer and the reader are the same server, so this figure does
      // not include any passing of notices between processes.
      await latency(only.url, only.url);
      await memory(only);
    }
  } finally {
    // Each failure is swallowed on its own, so one cleanup that fails does not keep the later ones
    // from running.
    for (const cleanup of cleanups) await cleanup().catch(() => {});
  }
}

await main();
