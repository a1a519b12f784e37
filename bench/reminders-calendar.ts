// Benchmark: deadline reminders and the calendar feed at 5,000 schedules.
//
// 1. Working out the due reminders (`computeDueReminders`) for a list that just arrived (every
//    schedule a new object, so nothing kept from an earlier run helps) against one pass that only
//    reads each schedule's meta block and review deadline: the goal is at most 2×. The same list
//    run again (the minute timer) is printed beside it.
// 2. "GET /api/calendar/{token}.ics" against "GET /api/schedules" for the same user on the real
//    server (SQLite), one request at a time, alternating, medians of the rounds: at most 3×.
//
//   npx tsx bench/reminders-calendar.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/index';
import { computeDueReminders } from '../src/page/reminders/due-reminders';
import { readPlatformMeta, writePlatformMeta } from '../src/shared/schedule/platform-meta';
import { reviewDeadlineOf } from '../src/shared/schedule/review-deadline';
import type { Schedule } from '../src/shared/schedule/schedule-types';
import { recordFigure } from './results';

const COUNT = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const DAY_MS = 86_400_000;

/**
 * Sorts a copy, so the caller's samples keep their order. The middle index is rounded down: 9
 * samples give index 4, the fifth smallest, while 4 samples give index 2, the upper of the two
 * middle ones. The list must not be empty, since the `!` only quiets the type checker.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function fmt(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

/** A mix like a busy creator's: REVU and StyleC imports with their blocks and hand-made entries. */
function schedules(count: number): Omit<Schedule, 'id'>[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    // End dates cycle through 40 days around now: i = 0 ends ten days ago, i = 10 ends now and i =
    // 39 ends 29 days ahead, so the list mixes past, current and future deadlines.
    const end = new Date(now + ((i % 40) - 10) * DAY_MS);
    // Built from local date parts, with one added because getMonth() counts from zero. The zero
    // padding keeps the width fixed, so `slice(5)` below turns 2026.07.03 into 07.03.
    const dot = `${end.getFullYear()}.${String(end.getMonth() + 1).padStart(2, '0')}.${String(end.getDate()).padStart(2, '0')}`;
    const base = {
      type: 'SPONSORSHIP' as const,
      status: i % 7 === 0 ? ('DONE' as const) : ('IN_PROGRESS' as const),
      startAt: new Date(end.getTime() - 7 * DAY_MS).toISOString(),
      endAt: end.toISOString(),
    };
    // The remainder by 3 picks the kind of entry: 5,000 schedules give 1,667 REVU, 1,667 StyleC
    // and 1,666 hand-made ones. As 3 and 40 share no factor, each kind meets all 40 end dates.
    if (i % 3 === 0)
      return {
        ...base,
        title: `[REVU] 브랜드 ${i} · 비타민 세럼 체험`,
        sourcePlatform: 'REVU' as const,
        externalId: `r${i}`,
        sourceUrl: `https://www.revu.net/campaign/${i}`,
        notes: writePlatformMeta(
          `https://www.revu.net/campaign/${i}\n콘텐츠 등록기간: 06.01 ~ ${dot.slice(5)}`,
          {
            platform: 'REVU',
            campaignId: String(i),
            item: '비타민 세럼 체험',
            postingDeadline: dot,
            guideSections: [{ label: '유의사항', content: '가이드 내용 '.repeat(40) }],
          },
        ),
      };
    if (i % 3 === 1)
      return {
        ...base,
        title: `[스타일씨] 크림 ${i}`,
        sourcePlatform: 'STYLEC' as const,
        externalId: `s${i}`,
        notes: writePlatformMeta('', {
          platform: 'STYLEC',
          metaVersion: 6,
          reviewDeadline: dot,
          productName: `크림 ${i}`,
        }),
      };
    // Hand-made entries carry no notes or platform fields; their only dates are startAt and endAt.
    return { ...base, title: `[인스타 DM] 협찬 ${i}` };
  });
}

function benchReminders(list: Schedule[]) {
  const settings = { enabled: true, offsets: [7, 3, 1, 0] as const, time: '09:00' };
  const passOnly = () => {
    let found = 0;
    for (const schedule of list)
      if (reviewDeadlineOf(schedule, readPlatformMeta(schedule.notes) ?? null).day) found += 1;
    return found;
  };
  const due = (schedules: Schedule[]) =>
    computeDueReminders({
      schedules,
      settings: { ...settings, offsets: [...settings.offsets] },
      log: { shown: [], summaryDays: [] },
      now: new Date(),
      atStart: true,
    }).reminders.length;
  // Deadlines are kept per schedule object: a list that just arrived is all new objects, the
  // minute timer runs again over the same ones.
  const arrived = () => list.map((schedule) => ({ ...schedule }));
  for (let i = 0; i < 3; i += 1) {
    passOnly();
    due(arrived());
  }
  const pass: number[] = [];
  const full: number[] = [];
  const again: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    passOnly();
    pass.push(performance.now() - start);
    const fresh = arrived();
    start = performance.now();
    due(fresh);
    full.push(performance.now() - start);
    start = performance.now();
    due(fresh);
    again.push(performance.now() - start);
  }
  const ratio = median(full) / median(pass);
  console.log(
    `due reminders, ${COUNT} schedules just arrived: ${fmt(median(full))}; the same list again (minute timer): ${fmt(median(again))}; deadline pass alone: ${fmt(median(pass))}`,
  );
  console.log(`  ratio ${ratio.toFixed(2)}× (goal ≤ 2×) ${ratio <= 2 ? 'ok' : 'OVER'}`);
  recordFigure({
    bench: 'reminders',
    measure: `due reminders, ${COUNT} schedules just arrived`,
    ratio,
    floor: 'one pass reading each deadline',
    goal: { kind: 'max', value: 2 },
  });
  recordFigure({
    bench: 'reminders',
    measure: `due reminders, ${COUNT} schedules, the same list again`,
    ratio: median(again) / median(pass),
    floor: 'one pass reading each deadline',
  });
}

async function benchFeed() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-bench-feed-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    devMode: true,
    log: false,
    rateLimits: false,
  });
  try {
    const api = async (p: string, init: RequestInit & { token?: string } = {}) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      const response = await fetch(`${server.url}/api${p}`, { ...init, headers });
      return response.json() as Promise<Record<string, unknown>>;
    };
    const email = 'bench@example.com';
    const sent = await api('/auth/send-verification', { method: 'POST', body: JSON.stringify({ email }) });
    const registered = await api('/auth/register', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'Passw0rd!', code: sent.devCode }),
    });
    const token = registered.token as string;
    const list = schedules(COUNT);
    for (let i = 0; i < list.length; i += 50) {
      await Promise.all(
        list
          .slice(i, i + 50)
          .map((body) => api('/schedules', { method: 'POST', token, body: JSON.stringify(body) })),
      );
    }
    const feedUrl = (await api('/calendar-feed', { method: 'POST', token })).url as string;
    const timed = async (url: string, headers: Record<string, string> = {}) => {
      // Each request waits for the whole body, as a calendar app or the page does.
      const start = performance.now();
      const response = await fetch(url, { headers });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
      return performance.now() - start;
    };
    const listUrl = `${server.url}/api/schedules`;
    const auth = { Authorization: `Bearer ${token}` };
    const someId = ((await (await fetch(listUrl, { headers: auth })).json()) as Schedule[])[0]!.id;
    let flip = 0;
    const change = async () => {
      flip += 1;
      await api(`/schedules/${someId}`, {
        method: 'PATCH',
        token,
        body: JSON.stringify({ description: `바뀜 ${flip}` }),
      });
    };
    for (let i = 0; i < 2; i += 1) {
      await change();
      await timed(listUrl, auth);
      await timed(feedUrl);
    }
    const cold = { list: [] as number[], feed: [] as number[] };
    const warm = { list: [] as number[], feed: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // After a change both answers are made anew; asked again, both are served as kept.
      await change();
      cold.list.push(await timed(listUrl, auth));
      cold.feed.push(await timed(feedUrl));
      warm.list.push(await timed(listUrl, auth));
      warm.feed.push(await timed(feedUrl));
    }
    for (const [name, times] of [
      ['after a change', cold],
      ['unchanged (kept)', warm],
    ] as const) {
      const ratio = median(times.feed) / median(times.list);
      console.log(
        `calendar feed, ${COUNT} schedules, ${name}: ${fmt(median(times.feed))}; GET /api/schedules: ${fmt(median(times.list))}`,
      );
      console.log(`  ratio ${ratio.toFixed(2)}× (goal ≤ 3×) ${ratio <= 3 ? 'ok' : 'OVER'}`);
      recordFigure({
        bench: 'calendar feed',
        measure: `${COUNT} schedules, ${name}`,
        ratio,
        floor: 'GET /api/schedules of the same user',
        goal: { kind: 'max', value: 3 },
      });
    }
    const rows = (await (await fetch(listUrl, { headers: auth })).json()) as Schedule[];
    benchReminders(rows);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await benchFeed();
