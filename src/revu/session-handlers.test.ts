import { describe, expect, it, vi } from 'vitest';
import { FakeRevuSite } from '../../test/fakes/revu-site';
import { launchForTest } from '../../test/launch';
import { freshFakeHost } from '../../test/site-test-host';
import type { RevuSyncResult } from '../bridge/types';
import type { RevuSession } from '../shared/revu-session';
import { REVU_ENCRYPTION_UNAVAILABLE_MESSAGE } from './credentials';
import type { openRevuLoginWindow } from './login-window';
import { revuSubsystem } from './revu-subsystem';
import { EMAIL_CREDENTIALS_REQUIRED_MESSAGE } from './session-handlers';

/**
 * There is no `nick` here, so comparisons with this constant also show that an absent optional
 * field does not come back with a value.
 */
const SESSION: RevuSession = { token: 'tok', userId: 9, email: 'me@x', provider: 'email' };

async function launched(
  options: {
    openLoginWindow?: typeof openRevuLoginWindow;
    runRevuSync?: (session: RevuSession) => Promise<RevuSyncResult>;
  } = {},
) {
  const host = freshFakeHost('revu-handlers');
  const runRevuSync = vi.fn(options.runRevuSync ?? (async (s: RevuSession) => syncResult(s.userId)));
  const app = launchForTest({
    host,
    subsystems: (kernel) => [
      revuSubsystem(kernel, {
        runRevuSync,
        ...(options.openLoginWindow ? { openLoginWindow: options.openLoginWindow } : {}),
      }),
    ],
  });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  return { host, app, runRevuSync };
}

/** A sync answer that names the member it ran for. */
function syncResult(userId: number | string, email = ''): RevuSyncResult {
  const summary = { campaignRequest: 0, campaignAccepted: 0, campaignPosted: 0, campaignComplete: 0 };
  return {
    email,
    provider: 'email',
    userId,
    syncedAt: '',
    summary,
    requested: [],
    accepted: [],
    posted: [],
    complete: [],
  };
}

/**
 * Electron puts this text in front of a handler's error when an invoke is rejected. `toThrow` with
 * a string looks for a substring, so tests that leave the prefix out match the same errors.
 */
const prefix = (channel: string) => `Error invoking remote method '${channel}': Error: `;

describe('REVU session channels', () => {
  it('restore, get, has and clear work on the one session file; restore checks the shape', async () => {
    const { host } = await launched();
    expect(await host.invoke('revu-has-credentials')).toBe(false);
    expect(await host.invoke('revu-get-session')).toBeNull();
    // The unknown `extra` field must not reach the file; the `toEqual(SESSION)` below would fail
    // if it did.
    await host.invoke('revu-restore-session', [{ ...SESSION, extra: 'dropped' }]);
    expect(await host.invoke('revu-has-credentials')).toBe(true);
    expect(await host.invoke('revu-get-session')).toEqual(SESSION);
    // A token alone is no session, since the member id and provider are missing. The read that
    // follows proves that the refused restore did not overwrite the saved session.
    await expect(host.invoke('revu-restore-session', [{ token: 'x' }])).rejects.toThrow(
      `${prefix('revu-restore-session')}레뷰 로그인 정보가 올바르지 않습니다.`,
    );
    expect(await host.invoke('revu-get-session')).toEqual(SESSION);
    await host.invoke('revu-clear-credentials');
    expect(await host.invoke('revu-has-credentials')).toBe(false);
  });

  it('"revu-sync" finds the stored session through the session routine', async () => {
    const { host, runRevuSync } = await launched();
    await expect(host.invoke('revu-sync')).rejects.toThrow('레뷰 계정이 연결되어 있지 않습니다.');
    await host.invoke('revu-restore-session', [SESSION]);
    expect(await host.invoke('revu-sync')).toEqual(syncResult(9));
    expect(runRevuSync).toHaveBeenCalledWith(SESSION);
  });

  it.each([
    ['revu-login', [], 'page', undefined],
    ['revu-login-naver', [], 'naver', undefined],
    ['revu-connect', ['me@x', 'pw'], 'email', { email: 'me@x', password: 'pw' }],
  ] as const)(
    '%s opens the %s window over the main window, saves, then syncs',
    async (channel, args, mode, creds) => {
      const order: string[] = [];
      const openLoginWindow = vi.fn(async () => {
        order.push('window');
        return SESSION;
      });
      const { host, runRevuSync } = await launched({
        openLoginWindow,
        runRevuSync: async (session) => {
          order.push('sync');
          expect(await host.invoke('revu-get-session')).toEqual(session);
          return syncResult(session.userId, 'ran');
        },
      });
      expect(await host.invoke(channel, [...args])).toMatchObject({ email: 'ran' });
      expect(openLoginWindow).toHaveBeenCalledWith(expect.anything(), host.mainWindows[0], mode, creds, {
        staleTokens: new Set(),
      });
      expect(order).toEqual(['window', 'sync']);
      expect(runRevuSync).toHaveBeenCalledWith(SESSION);
    },
  );

  // The session is saved before the sync throws, so the rejection reports the sync's message while
  // the account stays connected.
  it('a failing sync fails the channel with its message but keeps the new session', async () => {
    const { host } = await launched({
      openLoginWindow: async () => SESSION,
      runRevuSync: async () => {
        throw new Error('로그인이 만료되었습니다.');
      },
    });
    await expect(host.invoke('revu-login')).rejects.toThrow(
      `${prefix('revu-login')}로그인이 만료되었습니다.`,
    );
    expect(await host.invoke('revu-get-session')).toEqual(SESSION);
  });

  it('log-out retires the token for later logins and removes the member cookie the app wrote', async () => {
    const openLoginWindow = vi.fn(async () => ({ ...SESSION, token: 'next' }));
    const { host } = await launched({ openLoginWindow });
    const partition = await host.partitions.get('');
    await partition.setCookie({ url: 'https://www.revu.net/', name: 'USER_ID', value: '9' });
    await host.invoke('revu-restore-session', [SESSION]);
    await host.invoke('revu-clear-credentials');
    expect(await partition.getCookies({ name: 'USER_ID' })).toEqual([]);
    await host.invoke('revu-login-naver');
    const stale = (openLoginWindow.mock.calls[0] as unknown[])[4] as { staleTokens: Set<string> };
    expect([...stale.staleTokens]).toEqual(['tok']);
    // A login over a stored session names that token too.
    await host.invoke('revu-login');
    const again = (openLoginWindow.mock.calls[1] as unknown[])[4] as { staleTokens: Set<string> };
    expect([...again.staleTokens].sort()).toEqual(['next', 'tok']);
  });

  // The window rejects before `saveRevuSession` is reached, so the login neither touches the file
  // nor gets as far as the sync.
  it('a failed login leaves the existing session unchanged and never syncs', async () => {
    const { host, runRevuSync } = await launched({
      openLoginWindow: async () => {
        throw new Error('로그인 창이 닫혔습니다.');
      },
    });
    await host.invoke('revu-restore-session', [SESSION]);
    await expect(host.invoke('revu-login-naver')).rejects.toThrow('로그인 창이 닫혔습니다.');
    expect(await host.invoke('revu-get-session')).toEqual(SESSION);
    expect(runRevuSync).not.toHaveBeenCalled();
  });

  // The rows are an empty e-mail, an empty password, an e-mail of spaces only and an e-mail that
  // is not text. `emailCredentials` runs while the arguments for `login` are evaluated, so its
  // error comes before the window is opened. The extra brackets keep each pair together as one
  // `args` value, because `it.each` spreads a row.
  it.each([[['', 'pw']], [['me@x', '']], [['   ', 'pw']], [[5, 'pw']]])(
    '"revu-connect" with %j fails before any window opens',
    async (args) => {
      const openLoginWindow = vi.fn(async () => SESSION);
      const { host } = await launched({ openLoginWindow });
      await expect(host.invoke('revu-connect', args)).rejects.toThrow(EMAIL_CREDENTIALS_REQUIRED_MESSAGE);
      expect(openLoginWindow).not.toHaveBeenCalled();
    },
  );

  it('without string encryption the captured session is not saved and the login fails', async () => {
    const { host, runRevuSync } = await launched({ openLoginWindow: async () => SESSION });
    // Encryption goes away after launch, so the window still delivers a session and it is the save
    // that refuses. The sync comes after the save and is therefore never called.
    host.encryptionAvailable = false;
    await expect(host.invoke('revu-login')).rejects.toThrow(REVU_ENCRYPTION_UNAVAILABLE_MESSAGE);
    expect(runRevuSync).not.toHaveBeenCalled();
  });

  it('the real login window: a page-mode sign-in reaches the file and the sync', async () => {
    const { host, runRevuSync } = await launched();
    const site = new FakeRevuSite(host);
    const answer = host.invoke('revu-login');
    await vi.waitFor(() => expect(host.browserWindows).toHaveLength(1));
    const win = host.browserWindows[0]!;
    expect(win.options.parent).toBe(host.mainWindows[0]);
    site.signInByPage(win.page, { me: { id: 31, token: 'live-token', nick: '회원' }, marker: 'naver' });
    const expected = { token: 'live-token', userId: 31, nick: '회원', provider: 'naver' };
    expect(await answer).toEqual(syncResult(31));
    expect(runRevuSync).toHaveBeenCalledWith(expected);
    expect(await host.invoke('revu-get-session')).toEqual(expected);
  });
});
