// @vitest-environment jsdom
// The sync against a member page document: the application's own scripts run in this document.

import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import type { StyleCTrial } from '../bridge/types';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { createMainContext } from '../kernel/main-context';
import { createStyleCSessionService, STYLEC_PARTITION } from './session-store';
import { syncStyleCWithSession } from './trial-sync';

const WEB = DEFAULT_ENDPOINTS.stylecWeb;
const MEMBER = { islogin: true, mb_id: 'tester01', mb_email: 'page@example.test', mb_name: '하늘' };

/**
 * Types only the globals these tests touch; the index signature lets `member` be set and later
 * deleted like a page's own variable.
 */
interface TestPage {
  document: { body: { innerHTML: string } };
  history: { replaceState(state: unknown, title: string, url: string): void };
  [global: string]: unknown;
}
const page = globalThis as unknown as TestPage;

/**
 * The values come back in the result in changed form: `er_id` as both `id` and `erId`, `naverblog`
 * as the platform's Korean name, and `12,000` with `C` as the reward `12000 C`.
 */
const RECORD = {
  er_id: '9001',
  wr_id: '501',
  wr_subject: '[라온코스] 수분 진정 크림 50ml',
  b2b_company: '라온코스',
  er_status: '3',
  sns_type: 'naverblog',
  tr_cashback_amt: '12,000',
  tr_cashback_curr: 'C',
};

/**
 * The record's JSON sits in a single-quoted attribute, so its double quotes need no escaping, but
 * an apostrophe in a RECORD value would end the attribute early. The text "3일 후" is what the first
 * test expects back as `dday: 3`.
 */
const SELECTED_PAGE = `
  <ul class="tabs"><li><a href="#">신청</a></li><li><a href="#">선정(당첨) 1</a></li></ul>
  <p>총 1개</p>
  <trial-item class="trial-item" datum='${JSON.stringify(RECORD)}'>
    <a href="/trials/501"><img src="/data/trial/501.jpg"></a>
    <div class="_ui _trial_item_title">[라온코스] 수분 진정 크림 50ml</div>
    <p>3일 후 리뷰 제출 마감</p>
    <i class="ico naverblog"></i>
    <a href="/mypage/trial?er_id=9001">제출하기</a>
  </trial-item>`;

const EMPTY_PAGE = '<ul class="tabs"><li><a href="#">신청</a></li><li><a href="#">선정(당첨)</a></li></ul>';

/** Every page host shows the document given and runs scripts in it, as a browser page would. */
function setup(html: string) {
  const root = mkdtempSync(join(tmpdir(), 'ondari-stylec-sync-dom-'));
  const host = new FakeHost({ userData: root });
  mkdirSync(host.app.getPath('userData'), { recursive: true });
  const ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
  host.windows.onPageCreated(({ page: created }) => {
    const fake = created as FakePageHost;
    // The document, path and `member` are put in place before the events fire, because the events
    // let the waiting code go on to read them.
    fake.onLoad = (url, p) => {
      page.document.body.innerHTML = html;
      // Only the path is passed: `replaceState` refuses an address of another origin, and the test
      // document does not have the site's origin.
      page.history.replaceState(null, '', new URL(url).pathname);
      page.member = MEMBER;
      p.url = url;
      p.events.emit('did-navigate', url);
      p.events.emit('did-finish-load');
    };
    // The code runs in the global scope, where it finds this file's document and `member`. It has
    // to be one expression that does not begin with a line break, since `return` followed by a
    // line break gives undefined.
    fake.runScript = (code) => new Function(`return ${code};`)();
  });
  const service = createStyleCSessionService(ctx);
  const session = { provider: 'kakao', userId: 'tester01', cookies: [] };
  return { host, ctx, service, session };
}

/**
 * Taken at load time, before a test installs fake timers, so `realPause` keeps running on the real
 * clock.
 */
const realTimeout = globalThis.setTimeout;
const realPause = () => new Promise((resolve) => realTimeout(resolve, 1));

// The tests share one document and one global object, so the markup and the member are removed
// here, and the real timers come back even after a failed test.
afterEach(() => {
  vi.useRealTimers();
  page.document.body.innerHTML = '';
  delete page.member;
});

describe('trial list sync in a member page', () => {
  it('answers the trials the page script reads, enriched', async () => {
    const { ctx, service, session, host } = setup(SELECTED_PAGE);
    // The added price is in neither the markup nor RECORD, so finding it in the result proves that
    // the enricher's output is what gets answered.
    const enrich = vi.fn(async (trials: StyleCTrial[]) =>
      trials.map((t) => ({ ...t, purchasePrice: '25,000원' })),
    );
    const result = await syncStyleCWithSession(ctx, session, { service, enrich });
    expect(result).toMatchObject({
      email: 'page@example.test',
      nick: '하늘',
      provider: 'kakao',
      userId: 'tester01',
      summary: { total: 1, applied: 0, accepted: 1, completed: 0 },
    });
    expect(result.trials).toEqual([
      expect.objectContaining({
        id: '9001',
        wrId: '501',
        erId: '9001',
        url: `${WEB}/trials/501`,
        title: '[라온코스] 수분 진정 크림 50ml',
        snsPlatform: '네이버 블로그',
        reward: '12000 C',
        dday: 3,
        purchasePrice: '25,000원',
      }),
    ]);
    expect(
      host.browserWindows.every((w) => w.isDestroyed() && w.options.partition === STYLEC_PARTITION),
    ).toBe(true);
  });

  it('answers an empty list with zero counts when the selected tab stays empty', async () => {
    const { ctx, service, session } = setup(EMPTY_PAGE);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const enrich = vi.fn(async (trials: StyleCTrial[]) => trials);
    let outcome: unknown;
    // Not awaited, because the sync can only finish while the loop below moves the faked clock.
    void syncStyleCWithSession(ctx, session, { service, enrich }).then((value) => {
      outcome = value;
    });
    // Each step first gives real file work time to finish, then moves the clock by 250 ms. At most
    // 80 steps (20 s) are taken; if the sync has not answered by then, `outcome` is still
    // undefined and the next check fails.
    for (let elapsed = 0; outcome === undefined && elapsed < 20_000; elapsed += 250) {
      await realPause();
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(outcome).toMatchObject({
      summary: { total: 0, applied: 0, accepted: 0, completed: 0 },
      trials: [],
    });
    expect(enrich).not.toHaveBeenCalled();
  });
});
