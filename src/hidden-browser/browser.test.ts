/*
 * Checks dialog silencing, address loading, member polling and the desktop identity against fake
 * page hosts instead of a real browser. A test builds a host, may swap its `onLoad` or `runScript`
 * to script the page's behaviour, then emits events or moves a fake clock and looks at the
 * outcome. The loading and member groups run on fake timers, so limits of seconds pass at once;
 * promise callbacks still need `flush` or an async timer advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, FakePageHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { createMainContext } from '../kernel/main-context';
import {
  DESKTOP_CHROME_USER_AGENT,
  ensureDesktopUserAgent,
  isNavigationAbortedError,
  loadUrlSafe,
  MEMBER_LOGIN_FAILED_MESSAGE,
  MEMBER_WAIT_TIMEOUT_MESSAGE,
  PAGE_CLOSED_MESSAGE,
  READ_MEMBER_SCRIPT,
  SILENCE_PAGE_DIALOGS_SCRIPT,
  suppressWebDialogs,
  waitForMemberLogin,
} from './browser';

/**
 * A new object per test matters: `suppressWebDialogs` remembers silenced hosts in a module-wide
 * set, so a shared host would be skipped from its second test on.
 */
function page(partition = 'persist:stylec'): FakePageHost {
  return new FakePageHost(partition, () => {});
}

/** Lets queued promise callbacks run without moving the clock. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('suppressWebDialogs', () => {
  it('installs one set of listeners per page host however often it is called', () => {
    const host = page();
    suppressWebDialogs(host);
    suppressWebDialogs(host);
    for (const event of ['did-finish-load', 'did-navigate', 'did-navigate-in-page'] as const)
      expect(host.events.count(event)).toBe(1);
    expect(host.newDocumentScripts).toEqual([SILENCE_PAGE_DIALOGS_SCRIPT]);
    expect(host.scripts).toEqual([SILENCE_PAGE_DIALOGS_SCRIPT]);
  });

  it('cancels every native dialog and silences again after each load and navigation', () => {
    const host = page();
    suppressWebDialogs(host);
    for (const type of ['alert', 'confirm', 'prompt', 'beforeunload'] as const)
      expect(host.dialogHandler?.({ type, message: 'x' })).toBe('dismiss');
    host.events.emit('did-finish-load');
    host.events.emit('did-navigate', 'https://a.example/');
    host.events.emit('did-navigate-in-page', 'https://a.example/#b');
    // Four runs: one made directly by the call, then one for each of the three events.
    expect(host.scripts).toEqual(Array(4).fill(SILENCE_PAGE_DIALOGS_SCRIPT));
  });

  it('never fails its caller when the page refuses scripts', async () => {
    const host = page();
    // Both script paths fail here: running one throws, registering one rejects. A rejection
    // without a handler would surface as an unhandled error, so `flush` lets the swallowed ones
    // settle inside the test.
    host.runScript = () => {
      throw new Error('page is navigating');
    };
    host.addScriptOnNewDocument = async () => {
      throw new Error('not supported');
    };
    expect(() => suppressWebDialogs(host)).not.toThrow();
    host.events.emit('did-finish-load');
    await flush();
    expect(host.scripts).toHaveLength(2);
  });
});

describe('isNavigationAbortedError', () => {
  // Errors and objects are judged by their `message`, other values by their text, so null reads as
  // 'null'. '(-30)' does not match because the closing bracket belongs to the searched '(-3)'.
  it.each([
    [new Error("ERR_ABORTED (-3) loading 'https://a.example/'"), true],
    [new Error('net::ERR_ABORTED'), true],
    [{ message: 'navigation failed (-3)' }, true],
    ['ERR_ABORTED', true],
    [new Error("ERR_NAME_NOT_RESOLVED (-105) loading 'https://a.example/'"), false],
    [new Error('(-30) something else'), false],
    [null, false],
    [undefined, false],
  ])('%s → %s', (error, aborted) => {
    expect(isNavigationAbortedError(error)).toBe(aborted);
  });
});

describe('loadUrlSafe', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const failure = (errorCode: number, errorDescription: string) => ({
    errorCode,
    errorDescription,
    validatedURL: 'https://a.example/x',
  });

  it('completes when the page finishes loading, and removes its listeners', async () => {
    const host = page();
    await loadUrlSafe(host, 'https://a.example/x', 1000);
    expect(host.url).toBe('https://a.example/x');
    expect(host.events.count('did-finish-load')).toBe(0);
    expect(host.events.count('did-fail-load')).toBe(0);
    // Settling has to clear the limit timer too, or it would stay pending after the load is over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a page that never finishes as loaded once the limit passes', async () => {
    const host = page();
    host.onLoad = () => {};
    let done = false;
    const load = loadUrlSafe(host, 'https://a.example/x', 5000).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    // At 4999 ms the promise is still open; the next millisecond reaches 5000 and resolves it
    // rather than rejecting.
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(done).toBe(true);
  });

  it('ignores aborted loads and settles once, on the real outcome', async () => {
    const host = page();
    host.onLoad = () => {};
    const load = loadUrlSafe(host, 'https://a.example/x', 5000);
    // Code -3 returns before settling, the finish event settles and unsubscribes, and the late
    // -105 can no longer turn the result into a failure.
    host.events.emit('did-fail-load', failure(-3, 'ERR_ABORTED'));
    host.events.emit('did-finish-load');
    host.events.emit('did-fail-load', failure(-105, 'ERR_NAME_NOT_RESOLVED'));
    await expect(load).resolves.toBeUndefined();
  });

  // The event's message is built from description and address, while a rejected request passes its
  // own error through unchanged. '(-102)' does not contain '(-3)', so it is not taken for an
  // abort.
  it.each([
    ['a load failure event', { errorCode: -105, event: true }, 'ERR_NAME_NOT_RESOLVED (https://a.example/x)'],
    ['a rejected load request', { errorCode: -105, event: false }, 'ERR_CONNECTION_REFUSED (-102)'],
  ])('fails on %s', async (_name, how, message) => {
    const host = page();
    host.onLoad = () => {
      if (how.event) host.events.emit('did-fail-load', failure(how.errorCode, 'ERR_NAME_NOT_RESOLVED'));
      else throw new Error(message);
    };
    await expect(loadUrlSafe(host, 'https://a.example/x', 5000)).rejects.toThrow(message);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a load request rejected as aborted and waits for the page', async () => {
    const host = page();
    host.onLoad = () => {
      throw new Error("ERR_ABORTED (-3) loading 'https://a.example/x'");
    };
    const load = loadUrlSafe(host, 'https://a.example/x', 5000);
    // Lets the rejection reach the abort check first, so the finish event finds a promise that is
    // still open.
    await flush();
    host.events.emit('did-finish-load');
    await expect(load).resolves.toBeUndefined();
  });
});

describe('waitForMemberLogin', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const member = { userId: 'styler01', email: 'a@b.c', nick: '스타일러', mbNo: 77 };

  // Plays the answers in order, one per member read, and repeats the last when they run out; an
  // Error is thrown instead of returned. Other scripts are not counted. `calls` is a function
  // because the count grows after this returns.
  function memberPage(answers: unknown[], url = 'https://www.stylec.co.kr/mypage') {
    const host = page();
    host.url = url;
    let call = 0;
    host.runScript = (code) => {
      if (code !== READ_MEMBER_SCRIPT) return undefined;
      const answer = answers[Math.min(call, answers.length - 1)];
      call += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return { host, calls: () => call };
  }

  it('answers the member at once when the page already shows one', async () => {
    const { host, calls } = memberPage([member]);
    await expect(waitForMemberLogin(host, 1000)).resolves.toEqual(member);
    expect(calls()).toBe(1);
  });

  it('polls every 500 ms through empty answers and failing scripts until a member appears', async () => {
    const { host, calls } = memberPage([null, new Error('redirecting'), { userId: '' }, member]);
    const wait = waitForMemberLogin(host, 10_000);
    // Reads fall at 0, 500, 1000 and 1500 ms: null, a throw, an empty id, then the member.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(wait).resolves.toEqual(member);
    expect(calls()).toBe(4);
  });

  it.each([
    [
      'a page still on the sign-in form',
      'https://www.stylec.co.kr/auth/login?next=1',
      MEMBER_LOGIN_FAILED_MESSAGE,
    ],
    ['any other page', 'https://www.stylec.co.kr/', MEMBER_WAIT_TIMEOUT_MESSAGE],
  ])('an empty member id keeps polling until the limit, then fails for %s', async (_name, url, message) => {
    const { host, calls } = memberPage([{ userId: '' }], url);
    const wait = waitForMemberLogin(host, 2000);
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(wait).rejects.toThrow(message);
    // The limit is tested with `>`, so the read at 2000 ms still schedules another and the failure
    // comes at 2500 ms, after six reads.
    await vi.advanceTimersByTimeAsync(3000);
    await failed;
    expect(calls()).toBeGreaterThan(4);
  });

  it('fails with the closed-window message once the page is gone', async () => {
    const { host } = memberPage([null]);
    const wait = waitForMemberLogin(host, 10_000);
    const failed = expect(wait).rejects.toThrow(PAGE_CLOSED_MESSAGE);
    // The first read is already under way, so the closing is noticed by the next attempt at 500
    // ms, long before the 10-second limit.
    host.destroy();
    await vi.advanceTimersByTimeAsync(500);
    await failed;
  });

  it('never takes a member from a page of another site', async () => {
    // This host contains the site's name but ends in '.example', so it is neither the domain nor a
    // sub-domain. The page would hand out a member if asked; zero calls show it is not asked.
    const { host, calls } = memberPage([member], 'https://evil-stylec.co.kr.example/mypage');
    const wait = waitForMemberLogin(host, 1000);
    const failed = expect(wait).rejects.toThrow(MEMBER_WAIT_TIMEOUT_MESSAGE);
    await vi.advanceTimersByTimeAsync(1500);
    await failed;
    expect(calls()).toBe(0);
  });
});

describe('ensureDesktopUserAgent', () => {
  it('sets the desktop identity on the partition, and leaves it alone once set', async () => {
    const host = new FakeHost();
    const ctx = createMainContext({ host, devMode: false, endpoints: DEFAULT_ENDPOINTS, log: () => {} });
    const partition = host.partition('persist:gugudas');
    // The spy sees the helper's calls because the host hands out the same partition object for a
    // name. The second call finds the identity in place and returns early.
    const setUserAgent = vi.spyOn(partition, 'setUserAgent');
    await ensureDesktopUserAgent(ctx, 'persist:gugudas');
    await ensureDesktopUserAgent(ctx, 'persist:gugudas');
    expect(partition.userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
    expect(DESKTOP_CHROME_USER_AGENT).toMatch(
      /^Mozilla\/5\.0 \(Windows NT 10\.0; Win64; x64\).* Chrome\/\d+/,
    );
    expect(setUserAgent).toHaveBeenCalledTimes(1);
    expect(host.partition('persist:gangnam').userAgent).not.toBe(DESKTOP_CHROME_USER_AGENT);
  });
});
