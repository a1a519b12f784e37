// Platform panel benchmark, two ratios measured in one run:
// 1. A REVU sync of 4 tabs × 3 pages against the REVU API fake with 50 ms latency per request, against
//    the slowest tab's own page chain (3 requests in a row). Tabs run at the same time and pages in
//    sequence, so the sync should cost about one chain (limit 1.2×).
// 2. Registering 100 selected campaigns the way the panel's bulk button does (conversion, duplicate
//    check, create call one after another) against the real backend, against 100 sequential creates
//    of the same records alone (limit 1.5×).
// Each figure is the median of several rounds.
// Run: npm run bench

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/index';
import { PAGE_CONFIG_GLOBAL } from '../src/config/endpoints';
import { backendApi, setAuthToken } from '../src/page/lib/backend-api';
import { createPayloadFromInitial } from '../src/page/lib/schedule-payloads';
import { registerSelectedItems } from '../src/page/platforms/bulk-registration';
import { reviewSiteCampaignToScheduleInitial } from '../src/page/platforms/campaign-conversion';
import type { PlatformListItem } from '../src/page/platforms/platform-panel-config';
import { fetchCampaignTab, syncRevuWithSession } from '../src/revu/campaign-sync';
import type { RevuSession } from '../src/shared/revu-session';
import { fakeCampaigns, startRevuApiFake } from '../test/fakes/revu-api';
import { recordFigure } from './results';

const LATENCY_MS = 50;
const PAGES_PER_TAB = 3;
const SYNC_LIMIT = 1.2;
const BULK_COUNT = 100;
const BULK_LIMIT = 1.5;
const ROUNDS = 5;
/** SQLite's write times vary from run to run: more rounds for a steady median. */
const BULK_ROUNDS = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function verdict(name: string, ratio: number, limit: number): boolean {
  const ok = ratio <= limit;
  console.log(`  ${name}: ${ratio.toFixed(2)}× (limit ${limit}×) ${ok ? 'ok' : 'TOO SLOW'}`);
  recordFigure({
    bench: 'platforms',
    measure: name,
    ratio,
    floor: name.split(' / ')[1] ?? name,
    goal: { kind: 'max', value: limit },
  });
  return ok;
}

// ---------- 1. REVU sync ----------

async function revuSyncRatio(): Promise<boolean> {
  const api = await startRevuApiFake();
  const session: RevuSession = { token: 'bench-token', userId: 77, provider: 'email' };
  api.addMember(session);
  for (const [index, tab] of (['request', 'accepted', 'posted', 'complete'] as const).entries())
    api.setTab(77, tab, fakeCampaigns(50 * PAGES_PER_TAB, tab, 10_000 * (index + 1)));
  api.setLatency(LATENCY_MS);
  const options = { baseUrl: api.baseUrl };
  try {
    await syncRevuWithSession(session, options);
    const chains: number[] = [];
    const syncs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // The slowest tab's own chain: every tab alone, the slowest counts.
      const tabs: number[] = [];
      for (const tab of ['request', 'accepted', 'posted', 'complete'] as const)
        tabs.push(await timed(() => fetchCampaignTab(options, session, tab)));
      chains.push(Math.max(...tabs));
      syncs.push(await timed(() => syncRevuWithSession(session, options)));
    }
    const chain = median(chains);
    const sync = median(syncs);
    console.log(
      `REVU sync, 4 tabs × ${PAGES_PER_TAB} pages, ${LATENCY_MS} ms per request: ${sync.toFixed(0)} ms; slowest tab alone ${chain.toFixed(0)} ms`,
    );
    return verdict('sync / slowest tab chain', sync / chain, SYNC_LIMIT);
  } finally {
    await api.close();
  }
}

// ---------- 2. bulk registration ----------

async function signedInToken(base: string, email: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${base}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const password = 'Bench!2026pw';
  const { devCode } = await post('/auth/send-verification', { email });
  const { token } = await post('/auth/register', { email, password, code: devCode });
  return String(token);
}

function campaignItems(prefix: string): PlatformListItem[] {
  return Array.from({ length: BULK_COUNT }, (_, index) => {
    const campaign = {
      id: `${prefix}-${index}`,
      title: `성수 카페 체험 ${index}`,
      subtitle: '2인 음료',
      status: '선정',
      url: `https://www.gugudas.com/amz/cmpn/cmpnView.do?cmpnId=${prefix}-${index}`,
    };
    return { id: campaign.id, title: campaign.title, raw: campaign };
  });
}

async function bulkRatio(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-bench-platform-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    devMode: true,
    log: false,
    rateLimits: false,
  });
  (globalThis as Record<string, unknown>)[PAGE_CONFIG_GLOBAL] = { backendApiBase: `${server.url}/api` };
  try {
    setAuthToken(await signedInToken(server.url, 'bench-platform@example.com'));
    const convert = async (item: PlatformListItem) =>
      reviewSiteCampaignToScheduleInitial(item.raw as never, 'GUGUDAS');
    const plainRuns: number[] = [];
    const bulkRuns: number[] = [];
    for (let round = -1; round < BULK_ROUNDS; round += 1) {
      // The same records, created one after another with nothing else around them.
      const plain = campaignItems(`plain-${round}`).map((item) =>
        createPayloadFromInitial(reviewSiteCampaignToScheduleInitial(item.raw as never, 'GUGUDAS')),
      );
      const runPlain = () =>
        timed(async () => {
          for (const payload of plain) await backendApi.createSchedule(payload);
        });
      const items = campaignItems(`bulk-${round}`);
      let created = 0;
      const runBulk = () =>
        timed(async () => {
          const outcome = await registerSelectedItems({
            items,
            registeredKeys: new Set(),
            convert,
            create: (payload) => backendApi.createSchedule(payload),
          });
          created = outcome.created;
        });
      // The table grows with every run, so the two take turns at going first.
      let plainMs: number;
      let bulkMs: number;
      if (round % 2 === 0) {
        plainMs = await runPlain();
        bulkMs = await runBulk();
      } else {
        bulkMs = await runBulk();
        plainMs = await runPlain();
      }
      if (created !== BULK_COUNT) throw new Error(`the bulk run created ${created} of ${BULK_COUNT}`);
      // The first round warms up the server and the engine.
      if (round < 0) continue;
      plainRuns.push(plainMs);
      bulkRuns.push(bulkMs);
    }
    const plain = median(plainRuns);
    const bulk = median(bulkRuns);
    console.log(
      `Bulk registration of ${BULK_COUNT} campaigns: ${bulk.toFixed(0)} ms; ${BULK_COUNT} sequential creates alone ${plain.toFixed(0)} ms`,
    );
    return verdict('bulk / sequential creates', bulk / plain, BULK_LIMIT);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log('Platform panels');
const results = [await revuSyncRatio(), await bulkRatio()];
if (results.some((ok) => !ok)) process.exitCode = 1;
