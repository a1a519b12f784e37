// StyleC enrichment benchmark: 20 trials enriched on Debian's Chromium against the loopback StyleC
// fake, whose detail pages draw their record and title 300 ms after loading and the mission, offer,
// guide and period sections 300 ms later. Each page is read once its record is there and its text
// has settled (at most 3.5 s); the same run with the fixed 3.5-second wait gives the baseline and
// must give the same trials, and every trial must carry every field its page shows. Prints the time,
// the ratio against the fixed waits alone (20 × 3.5 s) and against the fixed run itself.
// Run: npm run bench (needs chromium on the PATH)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { StyleCTrial } from '../src/bridge/types';
import { DEFAULT_ENDPOINTS } from '../src/config/endpoints';
import { findChromium } from '../src/host/chromium/chromium-binary';
import { createChromiumHost } from '../src/host/chromium/chromium-host';
import { createMainContext } from '../src/kernel/main-context';
import { createStyleCSessionService, STYLEC_PARTITION } from '../src/stylec/session-store';
import {
  DETAIL_DATA_WAIT_MS,
  type EnrichmentTiming,
  enrichStyleCTrials,
} from '../src/stylec/trial-enrichment';
import { type FakeTrial, makeTrials, SESSION_COOKIE, startStylecSite } from '../test/fakes/stylec-site';
import { recordFigure } from './results';

const TRIALS = 20;
const RECORD_DELAY_MS = 300;
const SECTIONS_DELAY_MS = 300;
const LIMIT_RATIO = 0.35;

const executablePath = findChromium();
if (!executablePath) {
  console.error('chromium not found on PATH');
  process.exit(1);
}

const site = await startStylecSite();
site.setTrials(makeTrials(TRIALS));
site.detailDelayMs = RECORD_DELAY_MS;
site.sectionsDelayMs = SECTIONS_DELAY_MS;
const userDataDir = mkdtempSync(join(tmpdir(), 'ondari-bench-stylec-'));
const host = await createChromiumHost({
  appFolder: resolve(import.meta.dirname, '..'),
  userDataDir,
  executablePath,
  headless: true,
  version: '0.0.0-bench',
  testMode: { hostResolverRules: site.hostRules },
  log: () => {},
});
const ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
const service = createStyleCSessionService(ctx);
const domain = new URL(DEFAULT_ENDPOINTS.stylecWeb).hostname.replace(/^www\./, '');
await service.saveStyleCSession({
  provider: 'kakao',
  userId: 'tester01',
  cookies: [
    {
      name: SESSION_COOKIE,
      value: site.issueSession(),
      domain: `.${domain}`,
      path: '/',
      secure: true,
      httpOnly: true,
      sameSite: 'lax',
      expirationDate: Date.now() / 1000 + 86_400,
    },
  ],
});
await host.partitions.get(STYLEC_PARTITION);

const listed: StyleCTrial[] = site.trials.map((trial) => ({
  id: trial.erId,
  erId: trial.erId,
  wrId: trial.wrId,
  title: trial.title,
  section: 'accepted',
  status: '3',
}));

/** The fields of an enriched trial that its fake detail page shows but the trial lacks or has wrong. */
function missingFields(trial: StyleCTrial, fake: FakeTrial): string[] {
  const expected: Record<string, unknown> = {
    company: fake.company,
    productName: fake.productName,
    campaignType: fake.type.includes('페이백') ? '페이백 + 구매평 체험단' : '제공형 체험단',
    paybackAmount: `${fake.cashback} C`,
    purchasePrice: `${fake.purchasePrice}원`,
    missions: fake.missions,
    promoLink: new URL(fake.promoUrl).href,
  };
  const wrong = Object.entries(expected)
    .filter(([field, value]) => !isDeepStrictEqual(trial[field], value))
    .map(([field]) => field);
  if (typeof trial.missionType !== 'string' || typeof trial.missionText !== 'string') wrong.push('mission');
  if (!Array.isArray(trial.guideSections) || trial.guideSections.length !== 2) wrong.push('guideSections');
  const periods = Array.isArray(trial.periods) ? (trial.periods as Array<{ label?: unknown }>) : [];
  if (!periods.some((period) => period.label === '등록 기간')) wrong.push('periods');
  return wrong;
}

async function run(wait: EnrichmentTiming['wait']): Promise<{ ms: number; trials: StyleCTrial[] }> {
  const started = performance.now();
  const trials = await enrichStyleCTrials(ctx, listed, { service, timing: { wait } });
  return { ms: performance.now() - started, trials };
}

try {
  // One trial first, so that the partition's browser and the TLS handshake are not measured.
  await enrichStyleCTrials(ctx, listed.slice(0, 1), { service });
  const waiting = await run('settled');
  const fixed = await run('fixed');
  const fixedWaitsAlone = TRIALS * DETAIL_DATA_WAIT_MS;
  const ratio = waiting.ms / fixedWaitsAlone;
  const same = isDeepStrictEqual(waiting.trials, fixed.trials);
  const missing = waiting.trials.flatMap((trial, index) =>
    missingFields(trial, site.trials[index] as FakeTrial).map((field) => `${trial.wrId}.${field}`),
  );
  const complete = missing.length === 0;
  console.log(
    `StyleC enrichment, ${TRIALS} trials, record after ${RECORD_DELAY_MS} ms, sections ${SECTIONS_DELAY_MS} ms later`,
  );
  console.log(`  reading once settled     ${(waiting.ms / 1000).toFixed(2)} s`);
  console.log(`  fixed ${DETAIL_DATA_WAIT_MS / 1000} s waits       ${(fixed.ms / 1000).toFixed(2)} s`);
  console.log(
    `  ratio to the fixed waits alone (${fixedWaitsAlone / 1000} s): ${ratio.toFixed(3)} (limit ${LIMIT_RATIO})`,
  );
  recordFigure({
    bench: 'StyleC enrichment',
    measure: `${TRIALS} trials, reading once settled`,
    ratio,
    floor: `the fixed ${DETAIL_DATA_WAIT_MS / 1000} s waits alone`,
    goal: { kind: 'max', value: LIMIT_RATIO },
  });
  console.log(`  ratio to the fixed run: ${(waiting.ms / fixed.ms).toFixed(3)}`);
  console.log(
    `  same trials as with the fixed waits: ${same ? 'yes' : 'NO'}; every field read: ${complete ? 'yes' : `NO (${missing.slice(0, 8).join(', ')})`}`,
  );
  if (!same || !complete || ratio > LIMIT_RATIO) process.exitCode = 1;
} finally {
  host.app.quit();
  await host.closed;
  await site.close();
  rmSync(userDataDir, { recursive: true, force: true });
}
