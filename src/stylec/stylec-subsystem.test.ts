/*
 * Drives the StyleC channels from request to answer on a fake host whose pages reply to injected
 * scripts with fixed records. `launched` hooks page creation through `scriptSite` before it starts
 * the app, then hands back the host. The cases call channels with `host.invoke`, restoring a
 * session first where a login is needed, and check the answers, the progress events and the stored
 * login. Each case launches its own host with its own data folder, so the login that one case ends
 * cannot affect the other.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { READ_MEMBER_SCRIPT } from '../hidden-browser/browser';
import { PLATFORM_SYNC_PROGRESS_CHANNEL } from '../kernel/sync-progress';
import { stylecScrapeSelectedTrialsScript } from '../shared/site-scripts/stylec-member-page.site-script';
import { STYLEC_PARTITION } from './session-store';
import { STYLEC_TRIAL_INVALID_MESSAGE, stylecSubsystem } from './stylec-subsystem';
import { stylecDetailPageProbeScript, stylecScrapeTrialDetailScript } from './trial-detail.site-script';

// The StyleC channels as the product wires them, on the in-memory host with a scripted site: the
// member page lists two trials and each detail page answers its record at once.

const WEB = DEFAULT_ENDPOINTS.stylecWeb;
/**
 * The sync case looks for the value `valid` in the StyleC partition at the end, to show that the
 * restored cookie outlives the sync.
 */
const SESSION_COOKIE = {
  name: 'stylec_sess',
  value: 'valid',
  domain: '.stylec.co.kr',
  path: '/',
  secure: true,
  httpOnly: true,
  sameSite: 'lax',
};
/**
 * `wrId` differs from `erId` on purpose of the checks below: the detail address is expected to use
 * `wrId`, so the second trial must end up at /trials/502 and not /trials/9002.
 */
const LISTED = [
  { id: '9001', erId: '9001', wrId: '501', title: '수분 진정 크림 50ml', section: 'accepted' },
  { id: '9002', erId: '9002', wrId: '502', title: '비타민 세럼 30ml', section: 'accepted' },
];
/** A trial whose detail page sends the member to the login page. */
const EXPIRED_TRIAL = { id: '9009', wrId: '509', title: '콜라겐 아이 패치', section: 'accepted' };

/**
 * The product name carries the `wrId`, so a detail record attached to the wrong trial shows up in
 * the assertions: trial 501 must get '상품 501'.
 */
function detailOf(wrId: string) {
  return {
    wrId,
    detailUrl: `${WEB}/trials/${wrId}`,
    company: '라온코스',
    productName: `상품 ${wrId}`,
    campaignType: '제공형 체험단',
    periods: [{ label: '등록 기간', start: '2026.07.13', end: '2026.07.26' }],
    missionText: '사진 3장',
  };
}

/**
 * The fake recognises a script by its complete text, so these three must be built with the same
 * site address as the subsystem uses. With another address the comparison would miss and the page
 * would answer plain `true`.
 */
function scriptSite(host: FakeHost): void {
  const scrape = stylecScrapeSelectedTrialsScript(WEB);
  const probe = stylecDetailPageProbeScript(WEB);
  const detail = stylecScrapeTrialDetailScript(WEB);
  host.windows.onPageCreated(({ page }) => {
    const scripted = page as FakePageHost;
    // The original loader is kept and still does the loading; the wrapper changes only the
    // address, and only for the expired trial.
    const load = scripted.onLoad;
    scripted.onLoad = (url, p) =>
      load(url.endsWith(`/trials/${EXPIRED_TRIAL.wrId}`) ? `${WEB}/auth/login?url=/trials/509` : url, p);
    scripted.runScript = (code, p) => {
      if (code === READ_MEMBER_SCRIPT) return { userId: 'tester01' };
      if (code === scrape) return { trials: LISTED };
      if (code === probe) return { recordFound: true, quietMs: 1_000, sectionsShown: true };
      // The id is taken from the page's current address. The login address also contains
      // /trials/509 in its query, so a record would be answered there too: the expiry has to be
      // noticed by some other sign than a missing record.
      const wrId = /\/trials\/(\d+)/.exec(p.url)?.[1];
      if (code === detail) return wrId ? detailOf(wrId) : null;
      return true;
    };
  });
}

async function launched() {
  // A new folder for each launch keeps anything stored by one case out of the next.
  const userData = mkdtempSync(join(tmpdir(), 'ondari-stylec-subsystem-'));
  mkdirSync(join(userData, 'userData'));
  const host = new FakeHost({ userData });
  scriptSite(host);
  const app = launchForTest({
    host,
    // Only `dataWaitMs` is overridden, to zero, since the scripted pages have their data at once.
    subsystems: (kernel) => [stylecSubsystem(kernel, { enrichmentTiming: { dataWaitMs: 0 } })],
  });
  // A refused launch gives no app; throwing here names the cause and lets the code below use `app`
  // without null checks.
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  return host;
}

describe('StyleC channels', () => {
  it('"stylec-sync" answers every trial enriched and tells the page how far it got', async () => {
    const host = await launched();
    await host.invoke('stylec-restore-session', [
      { provider: 'kakao', userId: 'tester01', cookies: [SESSION_COOKIE] },
    ]);
    const result = (await host.invoke('stylec-sync')) as { trials: Array<Record<string, unknown>> };
    // The trials must come back in list order, each with the fields that only its detail page
    // supplies.
    expect(result.trials.map((trial) => [trial.wrId, trial.company, trial.productName])).toEqual([
      ['501', '라온코스', '상품 501'],
      ['502', '라온코스', '상품 502'],
    ]);
    const sent = host.mainWindows[0]?.sent.filter(
      (event) => event.channel === PLATFORM_SYNC_PROGRESS_CHANNEL,
    );
    // The whole sequence is compared, so an extra, missing or reordered event fails. The details
    // phase reports 0 of 2 before any trial is done, and the first two phases carry no counts.
    expect(sent?.map((event) => event.payload)).toEqual([
      { platform: 'stylec', phase: 'session' },
      { platform: 'stylec', phase: 'list' },
      { platform: 'stylec', phase: 'details', received: 0, total: 2 },
      { platform: 'stylec', phase: 'details', received: 1, total: 2 },
      { platform: 'stylec', phase: 'details', received: 2, total: 2 },
    ]);
    expect(host.partition(STYLEC_PARTITION).cookies.map((cookie) => cookie.value)).toEqual(['valid']);
  });

  it('"stylec-enrich-trial" enriches one trial, fails when StyleC cannot be read and refuses what is no trial record', async () => {
    const host = await launched();
    // Without any login there is nothing to read; the page must not take the trial it sent as read.
    await expect(host.invoke('stylec-enrich-trial', [LISTED[0]])).rejects.toThrow(
      '스타일씨 계정이 연결되어 있지 않습니다.',
    );
    // The same host is used after the refusal above, so a failed request must not block a later
    // login.
    await host.invoke('stylec-restore-session', [
      { provider: 'kakao', userId: 'tester01', cookies: [SESSION_COOKIE] },
    ]);
    expect(await host.invoke('stylec-enrich-trial', [LISTED[1]])).toMatchObject({
      wrId: '502',
      url: `${WEB}/trials/502`,
      company: '라온코스',
    });
    // The list holds an array because `typeof` calls it an object too, which a plain object check
    // would let through.
    for (const bad of [null, 'trial', [LISTED[0]]])
      await expect(host.invoke('stylec-enrich-trial', [bad])).rejects.toThrow(STYLEC_TRIAL_INVALID_MESSAGE);
    // A detail page that lands on the login page ends the login and fails the request with the expiry.
    await expect(host.invoke('stylec-enrich-trial', [EXPIRED_TRIAL])).rejects.toThrow(
      '스타일씨 로그인이 만료되었습니다.',
    );
    // The expiry has dropped the stored login, so this check has to come after all requests that
    // need one.
    expect(await host.invoke('stylec-has-credentials', [])).toBe(false);
  });
});
