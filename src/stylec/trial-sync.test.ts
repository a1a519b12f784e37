/*
 * Runs the trial list sync from saved session to finished answer against a scripted member page,
 * then checks the routines and the handler built around it. The main context and session service
 * are real and work on an in-memory host, while the sync tests replace enrichment with a spy that
 * marks the trials. The page decides by the cookies in the StyleC partition whether to show itself
 * or the login page, so the sync has to restore cookies before it loads. Tests steer the page
 * through its answer, member and load failure fields, and each builds its own host in a fresh
 * folder.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakeMainWindow, type FakePageHost } from '../../test/fake-host';
import type { StyleCTrial } from '../bridge/types';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { MEMBER_WAIT_TIMEOUT_MESSAGE, READ_MEMBER_SCRIPT } from '../hidden-browser/browser';
import { createMainContext } from '../kernel/main-context';
import {
  LOGIN_EXPIRED_MESSAGE,
  LOGIN_REQUIRED_MESSAGE,
  stylecScrapeSelectedTrialsScript,
} from '../shared/site-scripts/stylec-member-page.site-script';
import { stylecSessionRoutines } from './session-handlers';
import {
  createStyleCSessionService,
  STYLEC_PARTITION,
  STYLEC_SESSION_INVALID_MESSAGE,
  type StyleCCookie,
  type StyleCSessionRecord,
} from './session-store';
import { createStylecSync, STYLEC_NOT_CONNECTED_MESSAGE } from './stylec-sync-channel';
import {
  categorizeSummary,
  STYLEC_NAVIGATE_CHANNEL,
  SYNC_LOGIN_EXPIRED_MESSAGE,
  SYNC_MEMBER_WAIT_MS,
  stylecSyncRoutines,
  stylecTrialHandlers,
  syncStyleCWithSession,
} from './trial-sync';

// A scripted StyleC member page for the in-memory host: "/mypage/trial" shows the page only with a
// valid session cookie, and the selected-trials script answers what the test says.

const WEB = DEFAULT_ENDPOINTS.stylecWeb;
/**
 * Compared as whole text with what the page is asked to run, so it has to be built from the same
 * web address as the context uses.
 */
const SCRAPE_SCRIPT = stylecScrapeSelectedTrialsScript(WEB);
const SESSION_COOKIE = 'stylec_session';
const VALID = 'valid-session';
const MEMBER = { islogin: true, mb_id: 'tester01', mb_email: 'page@example.test', mb_name: '페이지' };
const NOW = new Date('2026-12-23T03:04:05.000Z');

/**
 * The status "3" says nothing by itself in these tests; the `section` is what puts this trial
 * among the accepted ones.
 */
const TRIAL_A = { id: '9001', title: '수분 진정 크림 50ml', status: '3', section: 'accepted', wrId: '501' };
const TRIAL_B = { id: '9002', title: '비타민 세럼 30ml', status: '진행중', section: 'accepted', wrId: '502' };

type Answer = unknown | (() => unknown);

/**
 * Starts as a working page with two accepted trials and a visible member. Tests change the fields
 * before starting the sync, and the page reads them at the moment of each load or script run.
 */
class MemberPage {
  answer: Answer = {
    summary: { total: 2, applied: 0, accepted: 2, completed: 0 },
    trials: [TRIAL_A, TRIAL_B],
  };
  memberVisible = true;
  loadFailure: { errorCode: number; errorDescription: string } | null = null;
  /**
   * Every script the page is asked to run, with its gesture flag, including the member check and
   * those answered with a plain `true`.
   */
  readonly calls: Array<{ code: string; gesture: boolean | undefined }> = [];

  constructor(private readonly host: FakeHost) {
    host.windows.onPageCreated(({ page }) => this.attach(page as FakePageHost));
  }

  /**
   * Looks at the partition anew on each load, so cookies restored after the load has begun would
   * come too late.
   */
  private signedIn(): boolean {
    return this.host
      .partition(STYLEC_PARTITION)
      .cookies.some((c) => c.name === SESSION_COOKIE && c.value === VALID);
  }

  private attach(page: FakePageHost): void {
    page.onLoad = (url, p) => {
      // A failed load leaves the address unchanged and sends no `did-navigate`, so nothing
      // suggests that the page was reached.
      if (this.loadFailure) {
        p.events.emit('did-fail-load', { ...this.loadFailure, validatedURL: url });
        return;
      }
      const target = new URL(url);
      // Signed out, the request for "/mypage/trial" ends on "/auth/login?url=/mypage/trial", and
      // the load still finishes normally. The sync therefore has to tell an expired login by the
      // address, not by a load error.
      p.url = this.signedIn() ? url : new URL(`/auth/login?url=${target.pathname}`, WEB).href;
      p.events.emit('did-navigate', p.url);
      p.events.emit('did-finish-load');
    };
    // `runScript` is not told about the user gesture, so the outer call is wrapped to note it.
    // `bind` keeps the original method tied to its page once it is called through a variable.
    const execute = page.executeJavaScript.bind(page);
    page.executeJavaScript = (code: string, gesture?: boolean) => {
      this.calls.push({ code, gesture });
      return execute(code);
    };
    page.runScript = (code) => {
      // `null` stands for a page whose member is not known yet, which keeps the sync waiting until
      // its limit.
      if (code === READ_MEMBER_SCRIPT)
        return this.memberVisible
          ? { userId: MEMBER.mb_id, email: MEMBER.mb_email, nick: MEMBER.mb_name }
          : null;
      // A function is called when the script runs, so an error thrown in it becomes a failure of
      // the script and not of the test's preparation.
      if (code === SCRAPE_SCRIPT) return typeof this.answer === 'function' ? this.answer() : this.answer;
      return true;
    };
  }

  scrapeRuns(): number {
    return this.calls.filter((call) => call.code === SCRAPE_SCRIPT).length;
  }
}

function cookie(value: string): StyleCCookie {
  return {
    name: SESSION_COOKIE,
    value,
    domain: '.stylec.co.kr',
    path: '/',
    secure: true,
    httpOnly: true,
    sameSite: 'lax',
  };
}

/**
 * The overrides are spread last, so an explicit `undefined` removes a default: that is how a test
 * gets a session without e-mail and name.
 */
function session(overrides: Partial<StyleCSessionRecord> = {}): StyleCSessionRecord {
  return {
    provider: 'kakao',
    userId: 'tester01',
    email: 'saved@example.test',
    nick: '저장된',
    cookies: [cookie(VALID)],
    ...overrides,
  };
}

function setup() {
  const root = mkdtempSync(join(tmpdir(), 'ondari-stylec-sync-'));
  const host = new FakeHost({ userData: root });
  mkdirSync(host.app.getPath('userData'), { recursive: true });
  const ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
  const site = new MemberPage(host);
  const service = createStyleCSessionService(ctx);
  // The added `enriched` mark shows in the answer that the trials returned are the ones enrichment
  // gave back, not the list as scraped.
  const enrich = vi.fn(async (trials: StyleCTrial[]) => trials.map((t) => ({ ...t, enriched: true })));
  const sync = (record: StyleCSessionRecord = session()) =>
    syncStyleCWithSession(ctx, record, { service, enrich, now: () => NOW });
  // Besides being closed at the end, no window may have been created with `show` set, so this also
  // checks that the work stayed hidden.
  const allClosed = () => host.browserWindows.every((w) => w.isDestroyed() && !w.options.show);
  return { host, ctx, site, service, enrich, sync, allClosed };
}

/**
 * Both handlers go into one `then`, so the error thrown on unexpected success is not caught by the
 * second one. With a chained `catch` its text would come back as if it were the sync's own
 * message.
 */
function failure(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: Error) => error.message,
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('trial list sync', () => {
  it('restores the saved cookies, reads the page as a user gesture and answers the enriched trials', async () => {
    const env = setup();
    // A cookie of the same name with an old value is already there. The later check for exactly
    // one valid value shows that restoring replaces it and does not add a second one beside it.
    env.host
      .partition(STYLEC_PARTITION)
      .cookies.push({ name: SESSION_COOKIE, value: 'stale', domain: '.stylec.co.kr' });
    const result = await env.sync();
    expect(result).toEqual({
      email: 'saved@example.test',
      nick: '저장된',
      provider: 'kakao',
      userId: 'tester01',
      syncedAt: '2026-12-23T03:04:05.000Z',
      summary: { total: 2, applied: 0, accepted: 2, completed: 0 },
      trials: [
        { ...TRIAL_A, enriched: true },
        { ...TRIAL_B, enriched: true },
      ],
    });
    expect(env.enrich).toHaveBeenCalledExactlyOnceWith([TRIAL_A, TRIAL_B]);
    // Without the optional chaining a missing scrape call would throw here; this way it shows as
    // `undefined` where `true` is expected.
    expect(env.site.calls.find((call) => call.code === SCRAPE_SCRIPT)?.gesture).toBe(true);
    expect(env.host.partition(STYLEC_PARTITION).cookies.map((c) => c.value)).toEqual([VALID]);
    expect(env.host.events).toContain(`windows.createBrowserWindow:${STYLEC_PARTITION}`);
    expect(env.allClosed()).toBe(true);
  });

  it('takes e-mail and name from the page member when the session has none', async () => {
    const env = setup();
    // Both sources are available in the first test and the saved values win; here the saved ones
    // are taken away, so the page member fills the gap.
    const result = await env.sync(session({ email: undefined, nick: undefined }));
    expect(result).toMatchObject({ email: 'page@example.test', nick: '페이지', userId: 'tester01' });
  });

  // The missing answer, the wrong type and the truly empty list must all end in the same result,
  // and enrichment must not be called with an empty list.
  it.each([
    ['no answer at all', undefined],
    [
      'trials that are not a list',
      { summary: { total: 0, applied: 0, accepted: 0, completed: 0 }, trials: 'x' },
    ],
    ['an empty list', { summary: { total: 0, applied: 0, accepted: 0, completed: 0 }, trials: [] }],
  ])('answers an empty list with zero counts for %s, without enrichment', async (_case, answer) => {
    const env = setup();
    env.site.answer = answer;
    const result = await env.sync();
    expect(result).toMatchObject({
      summary: { total: 0, applied: 0, accepted: 0, completed: 0 },
      trials: [],
    });
    expect(env.enrich).not.toHaveBeenCalled();
    expect(env.allClosed()).toBe(true);
  });

  it('counts the listed trials itself when the script gives no usable summary', async () => {
    const env = setup();
    // A total given as text, with the other counts absent, makes the summary unusable. The own
    // count then gives 2 in total: the first trial is accepted through its section, the second
    // completed through its status, as its section is empty.
    env.site.answer = {
      summary: { total: '2' },
      trials: [TRIAL_A, { ...TRIAL_B, section: '', status: '완료' }],
    };
    const result = await env.sync();
    expect(result.summary).toEqual({ total: 2, applied: 0, accepted: 1, completed: 1 });
  });

  it('fails on an expired session before any script runs', async () => {
    const env = setup();
    // The expired cookie is restored like a good one; only the landing on the login page reveals
    // it, and the sync stops there.
    expect(await failure(env.sync(session({ cookies: [cookie('expired')] })))).toBe(
      SYNC_LOGIN_EXPIRED_MESSAGE,
    );
    expect(env.site.scrapeRuns()).toBe(0);
    expect(env.enrich).not.toHaveBeenCalled();
    expect(env.allClosed()).toBe(true);
  });

  // The first case wraps the known login message in the text added around script errors, and the
  // sync must answer the bare message. The other two arrive without such a wrapping and pass
  // through as they are.
  it.each([
    [
      'the page reports an expired login',
      `Error invoking script: Error: ${LOGIN_EXPIRED_MESSAGE}`,
      LOGIN_EXPIRED_MESSAGE,
    ],
    ['the page reports a missing login', LOGIN_REQUIRED_MESSAGE, LOGIN_REQUIRED_MESSAGE],
    ['the script breaks', 'Script failed to execute', 'Script failed to execute'],
  ])('fails with the page message when %s', async (_case, thrown, message) => {
    const env = setup();
    env.site.answer = () => {
      throw new Error(thrown);
    };
    expect(await failure(env.sync())).toBe(message);
    expect(env.allClosed()).toBe(true);
  });

  it('fails with the loader message on a load error', async () => {
    const env = setup();
    env.site.loadFailure = { errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' };
    // The loader's message joins the error description and the requested address, the latter in
    // brackets.
    expect(await failure(env.sync())).toBe(`ERR_NAME_NOT_RESOLVED (${WEB}/mypage/trial)`);
    expect(env.site.scrapeRuns()).toBe(0);
    expect(env.allClosed()).toBe(true);
  });

  it('fails when the page member is not confirmed in time', async () => {
    const env = setup();
    env.site.memberVisible = false;
    // Just these three are faked, which leaves `setImmediate` real. File and cookie work does not
    // run on the fake clock and needs real turns of the event loop to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The handlers are attached before the clock moves, so the rejection that comes during the
    // loop is already taken care of.
    const outcome = failure(env.sync());
    // Real pauses let the file and cookie work between the timer steps finish.
    const realPause = () => new Promise((resolve) => setImmediate(resolve));
    // Goes one second beyond the member limit in steps of 250 ms, which leaves room for steps that
    // pass before the wait has begun.
    for (let elapsed = 0; elapsed <= SYNC_MEMBER_WAIT_MS + 1000; elapsed += 250) {
      await realPause();
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(await outcome).toBe(MEMBER_WAIT_TIMEOUT_MESSAGE);
    expect(env.site.scrapeRuns()).toBe(0);
    expect(env.allClosed()).toBe(true);
  });
});

describe('"stylec-sync" routines', () => {
  // Joins the session routines and the sync routines around one service, so a session saved
  // through that service is the one the sync loads.
  function wired(env: ReturnType<typeof setup>) {
    return createStylecSync({
      ...stylecSessionRoutines(env.ctx, env.service),
      ...stylecSyncRoutines(env.ctx, { service: env.service }),
    });
  }

  it('syncs the saved session, and fails when none is saved', async () => {
    const env = setup();
    const sync = wired(env);
    // The same `sync` fails first and succeeds after the save, which shows that the session is
    // looked up on each call and not when the routines are joined.
    expect(await failure(sync())).toBe(STYLEC_NOT_CONNECTED_MESSAGE);
    await env.service.saveStyleCSession(session());
    expect(await sync()).toMatchObject({ userId: 'tester01', trials: [TRIAL_A, TRIAL_B] });
  });

  it('refuses a record that is not a session', async () => {
    const env = setup();
    const { runStyleCSync } = stylecSyncRoutines(env.ctx, { service: env.service });
    // A numeric `userId` and missing cookies must be refused by the check of the record itself,
    // before a window is opened.
    expect(await failure(runStyleCSync({ userId: 42 } as unknown as StyleCSessionRecord))).toBe(
      STYLEC_SESSION_INVALID_MESSAGE,
    );
    expect(env.host.browserWindows).toHaveLength(0);
  });
});

describe('categorizeSummary', () => {
  // A trial can fall into more than one group: "신청완료" counts as applied and as completed, so the
  // groups may add up to more than the total. Letter case does not matter, as "REQUEST" and
  // "Picked" show. A trial with no status and an empty section counts in the total alone.
  it.each([
    [
      { status: '신청완료', section: '' },
      { applied: 1, accepted: 0, completed: 1 },
    ],
    [
      { status: 'REQUEST', section: '' },
      { applied: 1, accepted: 0, completed: 0 },
    ],
    [
      { status: '당첨', section: '' },
      { applied: 0, accepted: 1, completed: 0 },
    ],
    [
      { status: 'Picked', section: '' },
      { applied: 0, accepted: 1, completed: 0 },
    ],
    [
      { status: '3', section: 'Accepted' },
      { applied: 0, accepted: 1, completed: 0 },
    ],
    [
      { status: 'Finished', section: '' },
      { applied: 0, accepted: 0, completed: 1 },
    ],
    [{ section: '' }, { applied: 0, accepted: 0, completed: 0 }],
  ])('counts %o as %o', (trial, counts) => {
    expect(categorizeSummary([trial])).toEqual({ total: 1, ...counts });
  });

  it('counts nothing in an empty list', () => {
    expect(categorizeSummary([])).toEqual({ total: 0, applied: 0, accepted: 0, completed: 0 });
  });
});

describe('"stylec-open-trial"', () => {
  // The handler sends to the main window known to the context, so the window has to be set there
  // before a handler is called.
  async function withMainWindow() {
    const env = setup();
    const win = (await env.host.windows.createMainWindow({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#fff',
      pageConfig: {},
      allowWebview: () => false,
    })) as FakeMainWindow;
    env.ctx.setMainWindow(win);
    return { win, handlers: stylecTrialHandlers(env.ctx) };
  }
  const call = {} as Parameters<ReturnType<typeof stylecTrialHandlers>['stylecOpenTrial']>[0];

  it('sends the canonical address of a trial link to the main page', async () => {
    const { win, handlers } = await withMainWindow();
    // The old board address carries the trial number in `wr_id`. The number 777 is all that is
    // kept: the other query field and the fragment are gone from the address that is sent.
    await handlers.stylecOpenTrial(call, `${WEB}/bbs/board.php?bo_table=trial&wr_id=777#top`, '제목');
    expect(win.sent).toEqual([{ channel: STYLEC_NAVIGATE_CHANNEL, payload: `${WEB}/trials/777` }]);
  });

  // The look-alike host begins like the site's name but belongs to another domain, so a comparison
  // of the beginning alone would accept it. The handler must also finish without an error in each
  // case, since its promise is awaited.
  it.each([
    ['an unrelated address', 'https://example.com/trials/777'],
    ['a look-alike host', 'https://www.stylec.co.kr.example.com/trials/777'],
    ['no address', undefined],
  ])('sends nothing for %s', async (_case, url) => {
    const { win, handlers } = await withMainWindow();
    await handlers.stylecOpenTrial(call, url as string, '');
    expect(win.sent).toEqual([]);
  });
});
