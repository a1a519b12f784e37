// The StyleC main-process road on Debian's Chromium against the loopback StyleC and Kakao fakes
// (real host names through the host's test mode): Kakao login, the trial list sync with enrichment
// of every trial, the site's other shapes (sections drawn after the record, the record held by the
// page's view framework, fallback field names, a member page that opens on the applied tab, extra
// cards beside the count), and the pages that must be survived (missing sections, a megabyte of
// text, hostile strings, an endless redirect, a page that never settles, a login redirect).

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StyleCTrial } from '../src/bridge/types';
import { DEFAULT_ENDPOINTS } from '../src/config/endpoints';
import { findChromium } from '../src/host/chromium/chromium-binary';
import { type ChromiumHost, createChromiumHost } from '../src/host/chromium/chromium-host';
import { createMainContext, type MainContext } from '../src/kernel/main-context';
import { stylecSchedulableItems } from '../src/page/platforms/stylec-trials';
import { openStyleCLoginWindow } from '../src/stylec/kakao-login';
import { createStyleCSessionService, type StyleCSessionService } from '../src/stylec/session-store';
import { enrichStyleCTrial, enrichStyleCTrials } from '../src/stylec/trial-enrichment';
import { syncStyleCWithSession } from '../src/stylec/trial-sync';
import {
  EXTRA_CARD_TITLES,
  makeTrials,
  type RecordHolder,
  SESSION_COOKIE,
  type StylecSite,
  startStylecSite,
} from '../test/fakes/stylec-site';
import { REPO_ROOT } from './helpers/app';

// The tests share one browser host and one session service. The first test's login is the session
// that the member page test loads and that the survival tests expect to find intact, so it has to
// run first; the tests that clear the login come last and save their own.
describe('StyleC login, sync and enrichment on Chromium', () => {
  let site: StylecSite;
  let host: ChromiumHost;
  let ctx: MainContext;
  let service: StyleCSessionService;
  const WEB = DEFAULT_ENDPOINTS.stylecWeb;

  // Each step feeds the next: the host needs the site's host rules so that the real names lead to
  // the loopback fake, the context needs the host, and the service needs the context.
  beforeAll(async () => {
    site = await startStylecSite();
    const executablePath = findChromium();
    if (!executablePath) throw new Error('chromium not found');
    host = await createChromiumHost({
      appFolder: REPO_ROOT,
      userDataDir: mkdtempSync(join(tmpdir(), 'ondari-stylec-e2e-')),
      executablePath,
      headless: true,
      version: '0.0.0-test',
      testMode: { hostResolverRules: site.hostRules },
      log: () => {},
    });
    ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
    service = createStyleCSessionService(ctx);
  });

  // Restores the site's shape even after a failed test, so one test's settings do not leak into
  // the next. The trials are not reset here; each test sets its own before it reads a page.
  afterEach(() => {
    site.recordHolder = 'itemList';
    site.fieldNames = 'primary';
    site.memberPage = { defaultTab: 'selected', tabDrawMs: 300, extraCards: 0 };
  });

  /** Every field the first fake trial's detail page gives. */
  const fullDetail = () => ({
    wrId: '501',
    url: `${WEB}/trials/501`,
    company: '라온코스',
    productName: '수분 진정 크림 50ml',
    campaignType: '페이백 + 구매평 체험단',
    paybackAmount: '12000 C',
    purchasePrice: '25000원',
    missionType: '구매평 미션',
    missionText: '1. 제품 사용 전후 사진 3장 이상\n2. 사용 후기 500자 이상 작성',
    missions: ['제품 사용 전후 사진 3장 이상', '사용 후기 500자 이상 작성'],
    promoLink: `https://smartstore.example.test/${encodeURIComponent('라온코스')}/products/501`,
    guideSections: [
      { label: '리뷰 작성 유의사항', content: '사진은 직접 촬영해 주세요.' },
      { label: '공통 유의사항', content: '기한 내 미제출 시 페이백이 지급되지 않습니다.' },
    ],
  });
  // A sparse list entry whose title is only the label of a submit button. The company, amounts and
  // missions compared with fullDetail therefore have to come from the detail page.
  const listed = { id: '9001', erId: '9001', wrId: '501', title: '제출하기', section: 'accepted' };

  afterAll(async () => {
    // quit only asks the host to end, so closed is awaited before the site it may still be loading
    // from goes away.
    host?.app.quit();
    await host?.closed;
    await site?.close();
  });

  it('logs in through Kakao and syncs the selected trials with every trial enriched', async () => {
    // Two noise cards stand beside the three real trials, so the drawer check at the end has
    // something to leave out.
    site.setTrials(makeTrials(3, { noise: 2 }));
    const session = await openStyleCLoginWindow(ctx, null, { service });
    expect(session).toMatchObject({ provider: 'kakao', userId: 'tester01', nick: '테스터' });
    expect(session.cookies.map((cookie) => cookie.name)).toContain('stylec_sess');

    // The sync takes enrichment as a callback, so the trials in its result already carry the
    // detail fields checked below.
    const result = await syncStyleCWithSession(ctx, session, {
      service,
      enrich: (trials) => enrichStyleCTrials(ctx, trials, { service }),
    });
    const trials = result.trials as StyleCTrial[];
    const first = trials.find((trial) => trial.wrId === '501');
    expect(first).toMatchObject({
      url: `${WEB}/trials/501`,
      company: '라온코스',
      campaignType: '페이백 + 구매평 체험단',
      paybackAmount: '12000 C',
      purchasePrice: '25000원',
      missionType: '구매평 미션',
      missions: ['제품 사용 전후 사진 3장 이상', '사용 후기 500자 이상 작성'],
      promoLink: 'https://smartstore.example.test/라온코스/products/501'.replace(
        '라온코스',
        encodeURIComponent('라온코스'),
      ),
    });
    // Only this period is required; the trial may list others. Its dates come from the site's own
    // day, not from the machine's clock.
    expect(first?.periods).toContainEqual({
      label: '등록 기간',
      start: site.dotDate(2),
      end: site.dotDate(12),
    });
    // The cards whose titles are noise never reach the drawer.
    expect(stylecSchedulableItems(result).map((item) => item.id)).toEqual(['501', '502', '503']);
    // Each trial's detail page is read once: the first page already makes the detail complete.
    expect(site.detailRequests('501')).toHaveLength(1);
  });

  // The first column only completes the test's title; the other two choose where the fake page
  // keeps its record and which field names it uses. All six rows must give the same detail.
  it.each<[string, RecordHolder, 'primary' | 'fallback']>([
    ['in the page global, sections drawn after the record', 'itemList', 'primary'],
    ['in the view framework data ($data)', 'vue2-data', 'primary'],
    ['in the view framework data (_data)', 'vue2-_data', 'primary'],
    ['in the component context, past a getter that throws', 'vue3-ctx', 'primary'],
    ['in the component setup state', 'vue3-setupState', 'primary'],
    ['under the fallback field names', 'itemList', 'fallback'],
  ])('reads every field of a detail page whose record is %s', async (_name, holder, names) => {
    site.setTrials(makeTrials(1));
    // Both settings have to be in place before the enrichment loads the page.
    site.recordHolder = holder;
    site.fieldNames = names;
    const answer = await enrichStyleCTrial(ctx, listed, { service });
    expect(answer).toMatchObject(fullDetail());
    expect(answer.periods).toContainEqual({
      label: '등록 기간',
      start: site.dotDate(2),
      end: site.dotDate(12),
    });
  });

  it('reads only the selected trials of a member page that opens on the applied tab, beside extra cards', async () => {
    site.setTrials(makeTrials(3));
    site.fieldNames = 'fallback';
    // The selected tab takes 600 ms to draw, twice the default, and is not the one shown first. A
    // reader that does not wait for it would take the applied trials or none.
    site.memberPage = { defaultTab: 'applied', tabDrawMs: 600, extraCards: 2 };
    // Loads the session saved by the Kakao login test; run alone, this test stops at the error
    // below.
    const session = await service.loadStyleCSession();
    if (!session) throw new Error('no session');
    const result = await syncStyleCWithSession(ctx, session, { service });
    const trials = result.trials as StyleCTrial[];
    // Compares the whole list in order, so an applied trial, an extra card or a duplicate would
    // fail it.
    expect(trials.map((trial) => trial.wrId)).toEqual(['501', '502', '503']);
    expect(trials.map((trial) => trial.title)).not.toContain(EXTRA_CARD_TITLES[0]);
    expect(trials[0]).toMatchObject({
      title: '[라온코스] 수분 진정 크림 50ml',
      status: '3',
      url: `${WEB}/trials/501`,
      thumbnail: `${WEB}/img/501.svg`,
    });
    // The two extra cards must not be counted: with them the total would be 5.
    expect(result.summary).toMatchObject({ total: 3, accepted: 3 });
  });

  it('reads a page that never stops changing by the end of the wait, from one copy of its record', async () => {
    site.setTrials(makeTrials(1, { detail: 'churn' }));
    const answer = await enrichStyleCTrial(ctx, listed, { service });
    expect(answer).toMatchObject(fullDetail());
    // Only the type is checked, since the page goes on changing and no fixed number can be
    // expected.
    expect(typeof answer.recruitCount).toBe('number');
  });

  it.each([
    ['missing sections', 'missing-sections'],
    ['a megabyte of text', 'huge'],
    ['hostile strings in every field', 'hostile'],
    ['an endless redirect', 'redirect-loop'],
  ] as const)('survives a detail page with %s', async (_name, mode) => {
    site.setTrials(makeTrials(1, { detail: mode }));
    // Shadows the sparse entry above with one that has a real title, as little may be gained from
    // these pages beyond what the list already gave.
    const listed = {
      id: '9001',
      erId: '9001',
      wrId: '501',
      title: '[라온코스] 수분 진정 크림 50ml',
      section: 'accepted',
    };
    const answer = await enrichStyleCTrial(ctx, listed, { service });
    // The call has to resolve, not throw, and keep the list's ids and section together with the
    // trial's address, even when the page yields nothing.
    expect(answer).toMatchObject({ id: '9001', wrId: '501', section: 'accepted', url: `${WEB}/trials/501` });
    // A hostile link is dropped altogether, while hostile text stays in the company field as an
    // ordinary string, markup included.
    if (mode === 'hostile') {
      expect(answer.promoLink).toBeUndefined();
      expect(String(answer.company)).toContain('</script>');
    }
    if (mode === 'huge') expect(answer.company).toBe('라온코스');
    // A page that fails to load or lacks its sections is not a sign-out: even the endless redirect
    // must leave the saved login in place.
    expect(await service.hasStyleCSession()).toBe(true);
  });

  it.each([
    ['through a redirect', 'login'],
    ["through the page's own script", 'login-script'],
  ] as const)(
    'clears the StyleC login when a detail page lands on the login page %s',
    async (_name, mode) => {
      await service.saveStyleCSession({
        provider: 'kakao',
        userId: 'tester01',
        cookies: [
          {
            name: SESSION_COOKIE,
            value: site.issueSession(),
            domain: `.${new URL(WEB).hostname.replace(/^www\./, '')}`,
            path: '/',
            secure: true,
            httpOnly: true,
            sameSite: 'lax',
            expirationDate: Date.now() / 1000 + 86_400,
          },
        ],
      });
      // Removes cookies that earlier tests left in the browser partition, so the page load cannot
      // lean on them.
      await service.clearStyleCPartitionCookies();
      site.setTrials(makeTrials(1, { detail: mode }));
      const listed = { id: 'x', wrId: '501', title: '수분 진정 크림 50ml' };
      // Asked for by the page, the enrichment tells of the expiry instead of answering the trial as sent.
      await expect(enrichStyleCTrial(ctx, listed, { service }, { failWhenSignedOut: true })).rejects.toThrow(
        '스타일씨 로그인이 만료되었습니다.',
      );
      // The rejection alone is not enough: the saved session and the exported cookies must both be
      // gone, or the next call would start with a login that has already expired.
      expect(await service.hasStyleCSession()).toBe(false);
      expect(await service.exportStyleCCookies()).toEqual([]);
    },
  );
});
