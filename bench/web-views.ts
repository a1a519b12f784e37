// Web view benchmark, on the built app in Chromium with the real backend and the SNS sites fake:
//  1. the part of the local connection report that reads stored data only (the four SNS channels,
//     REVU and StyleC, all with stored logins) against one round trip to the backend's /health, and
//     how many browsers run before and after (the report must start none);
//  2. a switch between two kept-alive SNS panels against a switch between two tabs without a web
//     view (both through their title-bar menu), and the site requests the switches make.
// Pairs run in alternation; medians.
//
//   npm run build && xvfb-run -a npx tsx bench/web-views.ts      (npm run bench does both)
//   BENCH_ROUNDS=40 npx tsx bench/web-views.ts

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startTestApp, type TestApp } from '../e2e/helpers/app';
import { backendEnv, startTestBackend } from '../e2e/helpers/backend';
import { signUpThroughCard } from '../e2e/helpers/ui';
import { waitFor } from '../e2e/helpers/wait';
import { SNS_SITES, startSnsSites } from '../test/fakes/sns-sites';
import { recordFigure } from './results';
import { chromiumTreeMemory } from './views/process-memory';
import { median } from './views/stats';

const PROBE = readFileSync(join(import.meta.dirname, 'views', 'web-view-probe.js'), 'utf8');

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const headless = process.env.ONDARI_E2E_HEADFUL !== '1';
const YEAR_AHEAD = Date.now() / 1000 + 365 * 24 * 3600;

const browsers = () => chromiumTreeMemory(process.pid).chromium.browsers;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const ms = (value: number) => value.toFixed(1);

const server = await startTestBackend();
const sns = await startSnsSites();
const appOptions = { headless, testMode: sns.testMode, env: backendEnv(server) };

// --- Stored logins: every SNS site, REVU and StyleC; then a fresh start of the app ---------------

let app: TestApp = await startTestApp(appOptions);
await signUpThroughCard(app.page, 'bench-web-views@example.com', 'Ondari!2026');
for (const site of SNS_SITES) {
  const partition = await app.host.partitions.get(`persist:sns-${site.id}`);
  await partition.setCookie({
    url: `https://${site.host}/`,
    name: site.loginCookie,
    value: `${site.id}-login`,
    domain: site.cookieDomain,
    secure: true,
    httpOnly: true,
    expirationDate: YEAR_AHEAD,
  });
}
await app.page.evaluate(`(async () => {
  await window.desktopBridge.revuRestoreSession({ token: 'bench', userId: 1, nick: '벤치', provider: 'email' });
  await window.desktopBridge.stylecRestoreSession({ provider: 'kakao', userId: 'bench', cookies: [] });
})()`);
const userDataDir = app.userDataDir;
await app.close();
app = await startTestApp({ ...appOptions, userDataDir });
await app.page.getByTitle('설정').waitFor();

// --- 1. The stored part of the connection report against /health --------------------------------

const healthUrl = `${server.url}/health`;
const reportTimes: number[] = [];
const healthTimes: number[] = [];
const browsersBefore = browsers();
const measure = (page: Page, what: 'report' | 'health') =>
  page.evaluate(
    `window.__webViewBench.time(${JSON.stringify(what)}, ${JSON.stringify(healthUrl)})`,
  ) as Promise<number>;
await app.page.evaluate(PROBE);
// Warm both paths once.
await measure(app.page, 'report');
await measure(app.page, 'health');
for (let round = 0; round < ROUNDS; round += 1) {
  const order: Array<'report' | 'health'> = round % 2 === 0 ? ['report', 'health'] : ['health', 'report'];
  for (const what of order)
    (what === 'report' ? reportTimes : healthTimes).push(await measure(app.page, what));
}
const browsersAfter = browsers();
const report = (await app.page.evaluate('window.desktopBridge.settingsGetLocalConnections()')) as {
  review: Array<{ id: string; connected: boolean }>;
  sns: Array<{ id: string; connected: boolean }>;
};
const connected = [...report.review, ...report.sns]
  .filter((entry) => entry.connected)
  .map((entry) => entry.id);
const report1 = median(reportTimes);
const health1 = median(healthTimes);
console.log(
  `web views: connection report from stored data ${ms(report1)} ms vs /health round trip ${ms(health1)} ms → ${ratio(report1, health1)}× (goal ≤ 2×); connected: ${connected.join(', ')}; browsers running before ${browsersBefore}, after ${browsersAfter} (goal: no new one)`,
);
recordFigure({
  bench: 'web views',
  measure: 'connection report from stored data',
  ratio: report1 / health1,
  floor: '/health round trip',
  goal: { kind: 'max', value: 2 },
});

// --- 2. Switching between two kept-alive SNS panels against two plain tabs ------------------------

/**
 * Opens the menu, then times the click on its entry until the target is on screen: drawn and, for
 * an SNS panel, its site window put in place by the host.
 */
async function switchTo(page: Page, menu: string, entry: string, target: string, withView: boolean) {
  await page.getByRole('button', { name: new RegExp(`^${menu}`) }).click();
  await page.getByRole('menuitem', { name: entry }).waitFor();
  return page.evaluate(
    `window.__webViewBench.switchTo(${JSON.stringify(entry)}, ${JSON.stringify(target)}, ${withView})`,
  ) as Promise<number>;
}

const snsPanel = (title: string) => `section[aria-label="${title}"]`;
// Both SNS panels once, so both are kept alive with their pages loaded.
for (const [entry, title, host] of [
  ['인스타', '인스타그램', 'https://www.instagram.com/'],
  ['X', 'X (트위터)', 'https://x.com/'],
] as const) {
  await switchTo(app.page, '채널', entry, snsPanel(title), true);
  const partition = title === '인스타그램' ? 'persist:sns-instagram' : 'persist:sns-x';
  await waitFor(
    async () => (await app.host.partitionPages(partition)).some((page) => page.url() === host),
    `${title} loaded`,
  );
}
// And both plain tabs once.
await switchTo(app.page, '운영', '협찬일정', '.schedule-list', false);
await switchTo(app.page, '운영', '협찬통계', '.statistics, .statistics-empty', false);

const snsTimes: number[] = [];
const tabTimes: number[] = [];
let siteRequests = 0;
const bothLoaded = () =>
  waitFor(async () => {
    const pages = [
      ...(await app.host.partitionPages('persist:sns-instagram')),
      ...(await app.host.partitionPages('persist:sns-x')),
    ];
    const loaded = await Promise.all(
      pages
        .filter((page) => page.url() === 'https://www.instagram.com/' || page.url() === 'https://x.com/')
        .map((page) => page.evaluate('document.readyState === "complete"').catch(() => false)),
    );
    return loaded.length === 2 && loaded.every(Boolean);
  }, 'both SNS pages loaded');
for (let round = 0; round < ROUNDS; round += 1) {
  const snsPair = async () => {
    // Coming back from the other tabs makes both panels again; the switches are timed once they are loaded.
    await switchTo(app.page, '채널', '인스타', snsPanel('인스타그램'), true);
    await bothLoaded();
    const before = sns.sites.requests.length;
    snsTimes.push(await switchTo(app.page, '채널', 'X', snsPanel('X (트위터)'), true));
    snsTimes.push(await switchTo(app.page, '채널', '인스타', snsPanel('인스타그램'), true));
    siteRequests += sns.sites.requests.length - before;
  };
  const tabPair = async () => {
    tabTimes.push(await switchTo(app.page, '운영', '협찬일정', '.schedule-list', false));
    tabTimes.push(await switchTo(app.page, '운영', '협찬통계', '.statistics, .statistics-empty', false));
  };
  for (const run of round % 2 === 0 ? [snsPair, tabPair] : [tabPair, snsPair]) await run();
}
const sns1 = median(snsTimes);
const tab1 = median(tabTimes);
console.log(
  `web views: switch between kept-alive SNS panels ${ms(sns1)} ms vs between tabs without a web view ${ms(tab1)} ms → ${ratio(sns1, tab1)}× (goal ≤ 1.5×); site requests during the switches: ${siteRequests} (goal 0)`,
);
recordFigure({
  bench: 'web views',
  measure: 'switch between kept-alive SNS panels',
  ratio: sns1 / tab1,
  floor: 'switch between tabs without a web view',
  goal: { kind: 'max', value: 1.5 },
});

await app.close();
await sns.close();
await server.close();
