/*
 * Checks how a listed trial is filled from its detail pages, with an in-memory host whose pages
 * change over scripted time. A test puts pages into the site by address, runs the enrichment with
 * a mocked session service, then compares the answer with the recorded loads and script runs.
 * Timing tests run on a fake clock, so a read can be pinned to the millisecond. Tests without
 * timing set the data wait to 0, which skips probing and lets them run on real time. The site must
 * be attached to the host before a window opens, because it scripts pages as they are created.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import type { StyleCTrial } from '../bridge/types';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { createMainContext } from '../kernel/main-context';
import type { StyleCCookie } from './session-store';
import type { StyleCTrialDetail } from './trial-detail.site-script';
import { stylecDetailPageProbeScript, stylecScrapeTrialDetailScript } from './trial-detail.site-script';
import { type EnrichmentDeps, enrichStyleCTrial, enrichStyleCTrials } from './trial-enrichment';

// Scripted StyleC detail pages for the in-memory host: each address answers a detail record, and
// its page draws itself on a timeline counted from the load: the record appears, the text changes,
// the sections are drawn (or never).

const WEB = DEFAULT_ENDPOINTS.stylecWeb;
/**
 * The fake page recognises a script by comparing its whole text, so both scripts must be built
 * from the same web address as the context's endpoints. Otherwise a run would fall through to the
 * plain `true` answer and neither a probe nor a read would be recorded.
 */
const DETAIL_SCRIPT = stylecScrapeTrialDetailScript(WEB);
const PROBE_SCRIPT = stylecDetailPageProbeScript(WEB);
const REGISTER = { label: '등록 기간', start: '2026.07.13', end: '2026.07.26' };

/**
 * Full enough that one page ends the run: a trial that also has an `erId` is not taken on to its
 * second address after this answer. Tests that need the second page blank out some of these fields
 * or make the first load fail.
 */
const COMPLETE: StyleCTrialDetail = {
  wrId: '501',
  detailUrl: `${WEB}/trials/501`,
  title: '수분 진정 크림 50ml',
  company: '라온코스',
  productName: '수분 진정 크림',
  campaignType: '페이백 + 구매평 체험단',
  paybackAmount: '12000 C',
  periods: [REGISTER],
  missionText: '사진 3장',
};

/**
 * Left-out times mean a page that is finished at once: record and sections count as shown from 0
 * ms, the text never changes, and no move to the login page happens. A test names just what should
 * be late or broken.
 */
interface ScriptedPage {
  /** What the detail script answers (a function may throw or never settle). */
  detail: unknown | (() => unknown);
  /** Milliseconds after the load at which the site's record appears; Infinity: never. */
  recordAt?: number;
  /** Milliseconds after the load at which the visible text changes. */
  changesAt?: number[];
  /** Milliseconds after the load from which the mission, offer and guide sections are shown. */
  sectionsAt?: number;
  /** The page lands on the login page instead. */
  loginRedirect?: boolean;
  /** Milliseconds after the load at which the page's own script moves on to the login page. */
  loginAt?: number;
  /** "hang": the load never finishes; "redirect-loop": it fails as Chromium fails endless redirects. */
  load?: 'hang' | 'redirect-loop';
}

class DetailSite {
  readonly pages = new Map<string, ScriptedPage>();
  /**
   * Addresses as requested, noted before a redirect or failure is played, so a page that could not
   * be read is still listed here.
   */
  readonly loads: string[] = [];
  /**
   * Holds the page's address at the moment the script started, which differs from the requested
   * one after a login redirect.
   */
  readonly runs: Array<{ url: string; code: 'probe' | 'detail'; at: number }> = [];
  /**
   * One load time serves all pages because the enrichment opens them one after another; pages
   * loading side by side would overwrite each other's timeline.
   */
  private loadedAt = 0;

  constructor(host: FakeHost) {
    host.windows.onPageCreated(({ page }) => this.attach(page as FakePageHost));
  }

  private attach(page: FakePageHost): void {
    // Plays a whole load in one synchronous call, so the start and the finish of a normal load
    // fall on the same clock time and the timelines count from both.
    page.onLoad = (url, p) => {
      this.loads.push(url);
      this.loadedAt = Date.now();
      const scripted = this.pages.get(url);
      // The address has to be changed before `did-navigate` goes out, since the code under test
      // recognises an expired login by the page's current address.
      p.url = scripted?.loginRedirect ? `${WEB}/auth/login?url=/trials/1` : url;
      p.events.emit('did-navigate', p.url);
      // The page has navigated but neither finishes nor fails, so just the caller's load limit can
      // end this load. The timeline keeps counting from the start of the load meanwhile.
      if (scripted?.load === 'hang') return;
      if (scripted?.load === 'redirect-loop') {
        p.events.emit('did-fail-load', {
          errorCode: -310,
          errorDescription: 'ERR_TOO_MANY_REDIRECTS',
          validatedURL: url,
        });
        return;
      }
      p.events.emit('did-finish-load');
    };
    page.runScript = (code, p) => {
      // Looked up by the current address, so a page standing on the login page has no script and
      // answers with the defaults. It is read before a `loginAt` move, so the probe that triggers
      // the move still answers for the old page.
      const scripted = this.pages.get(p.url);
      if (code === PROBE_SCRIPT) {
        this.runs.push({ url: p.url, code: 'probe', at: Date.now() });
        const since = Date.now() - this.loadedAt;
        // The move happens inside a probe, not on a timer: with `loginAt` 200 and polls every 100
        // ms, the probe at 200 ms changes the address and the next turn of the wait notices it.
        // Without probes, as in the fixed mode, the page stays where it is.
        if (since >= (scripted?.loginAt ?? Infinity)) p.url = `${WEB}/auth/login?url=/trials/1`;
        // Stillness is counted from the latest change that has already happened, or from the load
        // if there is none. With changes at 100, 300 and 500, a probe at 350 ms takes 300 as the
        // last one and reports 50 ms of quiet.
        const lastChange = Math.max(0, ...(scripted?.changesAt ?? []).filter((at) => at <= since));
        return {
          recordFound: since >= (scripted?.recordAt ?? 0),
          quietMs: since - lastChange,
          sectionsShown: since >= (scripted?.sectionsAt ?? 0),
        };
      }
      if (code === DETAIL_SCRIPT) {
        this.runs.push({ url: p.url, code: 'detail', at: Date.now() });
        const detail = scripted?.detail;
        // A function is called anew for each run, so it can throw or return a promise that never
        // settles.
        return typeof detail === 'function' ? detail() : detail;
      }
      return true;
    };
  }

  detailRuns(): string[] {
    return this.runs.filter((run) => run.code === 'detail').map((run) => run.url);
  }
}

const SESSION_COOKIE: StyleCCookie = {
  name: 'stylec_sess',
  value: 'v',
  domain: '.stylec.co.kr',
  path: '/',
  secure: true,
  httpOnly: true,
  sameSite: 'lax',
};

/**
 * `session: false` empties both the stored session and the background check, because enrichment
 * goes on if either one is there. Given timings override the defaults here, and what neither names
 * comes from the module's own defaults.
 */
function setup(options: { session?: boolean; timing?: EnrichmentDeps['timing'] } = {}) {
  const root = mkdtempSync(join(tmpdir(), 'ondari-stylec-enrich-'));
  const host = new FakeHost({ userData: root });
  mkdirSync(host.app.getPath('userData'), { recursive: true });
  const ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
  const site = new DetailSite(host);
  const service = {
    loadStyleCSession: vi.fn(async () =>
      options.session === false ? null : { provider: 'kakao', userId: 'tester01', cookies: [SESSION_COOKIE] },
    ),
    ensureStyleCSessionForBackground: vi.fn(async () => options.session !== false),
    clearStyleCCredentials: vi.fn(async () => {}),
  };
  const deps: EnrichmentDeps = {
    service,
    timing: { dataWaitMs: 3_500, pollIntervalMs: 100, ...options.timing },
  };
  // Also true when no window was ever created, so tests that expect no window compare the window
  // list with an empty one instead.
  const allClosed = () => host.browserWindows.every((w) => w.isDestroyed());
  return { host, ctx, site, service, deps, allClosed };
}

afterEach(() => {
  // `underFakeClock` leaves the fake clock in place, and a failing test may stop anywhere, so the
  // real timers are put back here.
  vi.useRealTimers();
});

/**
 * Runs a promise under fake timers to its end, advancing the clock as far as it needs; `started` is
 * the fake clock's time when it began.
 */
async function underFakeClock<T>(run: () => Promise<T>): Promise<{ value: T; started: number }> {
  // The fake clock must be in place before `run` is called, otherwise the first deadlines and
  // timers would be taken from the real one.
  vi.useFakeTimers();
  const started = Date.now();
  const promise = run();
  let settled = false;
  void promise.finally(() => {
    settled = true;
  });
  // Advances in small steps because each finished wait sets the next timer through a promise.
  // Timers fire at their own due time within a step, so recorded times are not rounded to 50 ms.
  // The cap allows 10,000 × 50 ms, or 500 s of fake time.
  for (let i = 0; i < 10_000 && !settled; i += 1) await vi.advanceTimersByTimeAsync(50);
  return { value: await promise, started };
}

describe('enrichStyleCTrial', () => {
  it('reads a page once its record is there and its drawn sections have been still, and stops when complete', async () => {
    const env = setup();
    // Record and title at 300 ms, the sections at 600 ms.
    env.site.pages.set(`${WEB}/trials/501`, {
      detail: COMPLETE,
      recordAt: 300,
      changesAt: [300, 600],
      sectionsAt: 600,
    });
    const trial = { id: '9001', erId: '9001', wrId: '501', url: `${WEB}/trials/501`, title: '제출하기' };

    // Polls run every 100 ms. At 300 ms the record is there without sections, so a full second of
    // stillness is asked and polling goes on. At 600 ms the sections are drawn with 0 ms of quiet,
    // so the wait sleeps the missing 250 ms, and the probe at 850 ms lets the read start.
    const { value: answer, started } = await underFakeClock(() =>
      enrichStyleCTrial(env.ctx, trial, env.deps),
    );

    // The trial's `erId` would give a second address; a single load shows that a complete detail
    // ends the run.
    expect(env.site.loads).toEqual([`${WEB}/trials/501`]);
    expect(env.site.detailRuns()).toEqual([`${WEB}/trials/501`]);
    // Not at the record (300 ms), not the whole wait: 250 ms after the sections were drawn.
    expect(env.site.runs.at(-1)?.at).toBe(started + 850);
    // The listed title gives way to the page's, and `reward` is filled from the payback amount
    // although the page answers no such field.
    expect(answer).toMatchObject({
      id: '9001',
      wrId: '501',
      url: `${WEB}/trials/501`,
      title: '수분 진정 크림 50ml',
      company: '라온코스',
      paybackAmount: '12000 C',
      reward: '12000 C',
      periods: [REGISTER],
    });
    expect(env.allClosed()).toBe(true);
  });

  // Second case: probes at 0, 250, 350 and 550 ms each find too little quiet and sleep out the
  // remainder, until 750 ms is 250 ms after the last change. In the third, changes every 100 ms
  // run past the wait, so the 3,500 ms limit forces the read.
  it.each([
    ['a record without its sections, still for a second', { recordAt: 200, changesAt: [200] }, 1_200],
    ['sections drawn but the text still changing', { changesAt: [100, 300, 500] }, 750],
    ['text that never stops changing', { changesAt: Array.from({ length: 40 }, (_, i) => i * 100) }, 3_500],
    ['a record that never appears', { recordAt: Infinity }, 3_500],
  ])('reads a page with %s when it has settled or the wait is over', async (_name, timeline, readAt) => {
    const env = setup();
    // Cases that set `recordAt` never draw their sections, which puts them under the longer
    // one-second stillness; the others have them from the start. The timeline is spread last so
    // that its own times win.
    env.site.pages.set(`${WEB}/trials/501`, {
      detail: COMPLETE,
      sectionsAt: 'recordAt' in timeline ? Infinity : 0,
      ...timeline,
    });
    const { started } = await underFakeClock(() =>
      enrichStyleCTrial(env.ctx, { id: 'x', wrId: '501' }, env.deps),
    );
    expect(env.site.detailRuns()).toEqual([`${WEB}/trials/501`]);
    // Within a poll of the moment it settles.
    const at = (env.site.runs.at(-1)?.at ?? 0) - started;
    expect(at).toBeGreaterThanOrEqual(readAt);
    expect(at).toBeLessThanOrEqual(readAt + 100);
  });

  it('waits the whole time in the fixed mode, whatever the page shows', async () => {
    const env = setup({ timing: { wait: 'fixed' } });
    env.site.pages.set(`${WEB}/trials/501`, { detail: COMPLETE });
    const { started } = await underFakeClock(() =>
      enrichStyleCTrial(env.ctx, { id: 'x', wrId: '501' }, env.deps),
    );
    expect(env.site.runs.map((run) => [run.code, run.at - started])).toEqual([['detail', 3_500]]);
  });

  it('merges the pages in order: a later real payback beats a small one, a later noise title does not', async () => {
    // With no data wait the first look at the deadline already ends the wait, so the read follows
    // the load directly and no fake clock is needed.
    const env = setup({ timing: { dataWaitMs: 0 } });
    env.site.pages.set(`${WEB}/trials/501`, {
      detail: { ...COMPLETE, paybackAmount: '500 C', missionText: undefined, company: undefined },
    });
    env.site.pages.set(`${WEB}/mypage/trial?er_id=9001`, {
      detail: { title: '제출하기', company: '라온코스', paybackAmount: '12,000 C', missionText: '사진 3장' },
    });
    const answer = await enrichStyleCTrial(env.ctx, { id: '9001', erId: '9001', wrId: '501' }, env.deps);
    expect(env.site.loads).toEqual([`${WEB}/trials/501`, `${WEB}/mypage/trial?er_id=9001`]);
    expect(answer).toMatchObject({
      title: '수분 진정 크림 50ml',
      paybackAmount: '12,000 C',
      company: '라온코스',
    });
  });

  it('clears the StyleC login when a detail page lands on the login page', async () => {
    const env = setup({ timing: { dataWaitMs: 0 } });
    env.site.pages.set(`${WEB}/trials/501`, { detail: COMPLETE, loginRedirect: true });
    const trial = { id: 'x', wrId: '501', title: '세럼 30ml', campaignType: '제공' };
    const answer = await enrichStyleCTrial(env.ctx, trial, env.deps);
    expect(env.service.clearStyleCCredentials).toHaveBeenCalledOnce();
    expect(env.site.detailRuns()).toEqual([]);
    // No page was read, yet the trial is still overlaid with an empty detail, which gives it its
    // page address and the longer campaign type.
    expect(answer).toEqual({ ...trial, url: `${WEB}/trials/501`, campaignType: '제공형 체험단' });
  });

  // The redirect is caught by the check before the wait, the script's move by the one after it.
  // `recordAt: Infinity` keeps the second page from settling, so the changed address is what ends
  // its wait early.
  it.each([
    ['a redirect', { loginRedirect: true }],
    ["the page's own script", { loginAt: 200, recordAt: Infinity }],
  ])(
    'fails an enrichment the page asked for when a page lands on the login page through %s',
    async (_name, page) => {
      const env = setup();
      env.site.pages.set(`${WEB}/trials/501`, { detail: COMPLETE, ...page });
      const trial = { id: '9001', erId: '9001', wrId: '501', title: '세럼 30ml', periods: [REGISTER] };
      const { value: outcome } = await underFakeClock(() =>
        enrichStyleCTrial(env.ctx, trial, env.deps, { failWhenSignedOut: true }).catch(
          (error: Error) => error,
        ),
      );
      expect(outcome).toEqual(new Error('스타일씨 로그인이 만료되었습니다.'));
      expect(env.service.clearStyleCCredentials).toHaveBeenCalledOnce();
      // The member page would load signed out too; it is not opened.
      expect(env.site.loads).toEqual([`${WEB}/trials/501`]);
      expect(env.site.detailRuns()).toEqual([]);
    },
  );

  it('fails an enrichment the page asked for without a session or cookies', async () => {
    const env = setup({ session: false });
    await expect(
      enrichStyleCTrial(env.ctx, { id: 'x', wrId: '501' }, env.deps, { failWhenSignedOut: true }),
    ).rejects.toThrow('스타일씨 계정이 연결되어 있지 않습니다.');
    expect(env.host.browserWindows).toEqual([]);
  });

  // Each case makes the page count as nothing read. The company-only answer is a proper record but
  // lacks substance, so not even its company reaches the trial. The promise that never settles is
  // cut off by the 1,000 ms script limit.
  it.each([
    [
      'a script error',
      () => {
        throw new Error('boom');
      },
    ],
    ['an answer that is no record', () => 'not a record'],
    ['an answer without ids, periods, type or title', () => ({ company: '라온' })],
    ['a script that never answers', () => new Promise(() => {})],
  ])('keeps the trial as listed after %s', async (_name, detail) => {
    const env = setup({ timing: { dataWaitMs: 0, scriptTimeoutMs: 1_000 } });
    env.site.pages.set(`${WEB}/trials/501`, { detail });
    const trial = { id: 'x', wrId: '501', title: '세럼 30ml' };
    const { value: answer } = await underFakeClock(() => enrichStyleCTrial(env.ctx, trial, env.deps));
    expect(answer).toEqual({ ...trial, url: `${WEB}/trials/501` });
    expect(env.allClosed()).toBe(true);
  });

  it('reads a page whose load never finishes once the load limit has passed, within the limits', async () => {
    const env = setup();
    // The record must never appear here: the timeline counts from the start of the load, so a page
    // drawn at 0 ms would have been still for 35 s and would be read without the 3.5 s wait.
    env.site.pages.set(`${WEB}/trials/501`, { detail: COMPLETE, load: 'hang', recordAt: Infinity });
    const { value: answer, started } = await underFakeClock(() =>
      enrichStyleCTrial(env.ctx, { id: 'x', wrId: '501' }, env.deps),
    );
    // 35 s of loading, then the whole 3.5 s wait for data that never shows, then the read.
    expect(env.site.runs.at(-1)).toMatchObject({ code: 'detail', at: started + 35_000 + 3_500 });
    expect(answer).toMatchObject({ company: '라온코스', paybackAmount: '12000 C' });
    expect(env.allClosed()).toBe(true);
  });

  it('skips a page that redirects without end and reads the next address', async () => {
    const env = setup({ timing: { dataWaitMs: 0 } });
    env.site.pages.set(`${WEB}/trials/501`, { detail: COMPLETE, load: 'redirect-loop' });
    // The noise title leaves the page without a usable one, so the expected title is the
    // `productName`, without the size.
    env.site.pages.set(`${WEB}/mypage/trial?er_id=9001`, { detail: { ...COMPLETE, title: '제출하기' } });
    const answer = await enrichStyleCTrial(env.ctx, { id: '9001', erId: '9001', wrId: '501' }, env.deps);
    expect(env.site.detailRuns()).toEqual([`${WEB}/mypage/trial?er_id=9001`]);
    expect(answer).toMatchObject({ title: '수분 진정 크림', company: '라온코스' });
    expect(env.service.clearStyleCCredentials).not.toHaveBeenCalled();
    expect(env.allClosed()).toBe(true);
  });

  it('answers the trial unchanged without a session or cookies, and opens no window', async () => {
    const env = setup({ session: false });
    const trial = { id: 'x', wrId: '501', url: `${WEB}/trials/501?tab=1` };
    // `toBe` asks for the very same object: without a login the trial is not overlaid either, so
    // its address keeps the query.
    expect(await enrichStyleCTrial(env.ctx, trial, env.deps)).toBe(trial);
    expect(env.host.browserWindows).toEqual([]);
  });

  it('fails when the saved session cannot be read', async () => {
    const env = setup();
    // The session is loaded outside the per-page error handling, so this failure reaches the
    // caller even when the page did not ask for the enrichment.
    env.service.loadStyleCSession.mockRejectedValue(
      new Error('저장된 스타일씨 로그인 정보를 읽을 수 없습니다.'),
    );
    await expect(enrichStyleCTrial(env.ctx, { id: 'x', wrId: '501' }, env.deps)).rejects.toThrow(
      '저장된 스타일씨 로그인 정보를 읽을 수 없습니다.',
    );
  });
});

describe('enrichStyleCTrials', () => {
  it('enriches one after another, keeps a failing trial as listed and reports progress', async () => {
    const env = setup({ timing: { dataWaitMs: 0 } });
    env.site.pages.set(`${WEB}/trials/501`, { detail: COMPLETE });
    env.site.pages.set(`${WEB}/trials/503`, { detail: { ...COMPLETE, wrId: '503', title: '선크림 SPF50' } });
    let calls = 0;
    // Taken before the mock is replaced, as the new implementation calls the old one for the
    // trials that should succeed.
    const load = env.service.loadStyleCSession.getMockImplementation();
    env.service.loadStyleCSession.mockImplementation(async () => {
      calls += 1;
      // The session is loaded once per trial, so the second call belongs to trial `b`, which fails
      // before a page is opened.
      if (calls === 2) throw new Error('읽을 수 없음');
      return (await load?.()) ?? null;
    });
    const progress: Array<[number, number]> = [];
    const trials: StyleCTrial[] = [
      { id: 'a', wrId: '501' },
      { id: 'b', wrId: '502' },
      { id: 'c', wrId: '503' },
    ];
    const answer = await enrichStyleCTrials(env.ctx, trials, env.deps, (done, total) =>
      progress.push([done, total]),
    );
    expect(answer.map((trial) => [trial.id, trial.title])).toEqual([
      ['a', '수분 진정 크림 50ml'],
      ['b', undefined],
      ['c', '선크림 SPF50'],
    ]);
    // The first report comes before any work, and the failed trial counts as done, so the last
    // report still reaches the total.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });
});
