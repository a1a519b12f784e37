import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import type { StyleCSyncResult } from '../bridge/types';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import type { Cookie } from '../host/port';
import type { HandlerCall } from '../kernel/handler-types';
import { createMainContext } from '../kernel/main-context';
import {
  LOGIN_SYNC_FAILED_MESSAGE,
  STYLEC_MEMBER_INVALID_MESSAGE,
  stylecSessionHandlers,
  stylecSessionInternalHandlers,
  stylecSessionRoutines,
} from './session-handlers';
import {
  createStyleCSessionService,
  SESSION_FILE,
  STYLEC_PARTITION,
  STYLEC_SESSION_DAMAGED_MESSAGE,
  STYLEC_SESSION_INVALID_MESSAGE,
  type StyleCSessionRecord,
} from './session-store';

/**
 * The handlers take a call as their first argument. An empty object will do as long as the ones
 * tested here read nothing from it.
 */
const CALL = {} as HandlerCall;

const SAVED: StyleCSessionRecord = {
  provider: 'kakao',
  userId: 'tester01',
  email: 'tester@example.com',
  nick: '테스터',
  mbNo: 1001,
  cookies: [
    {
      name: 'stylec_session',
      value: 'saved-secret',
      domain: '.stylec.co.kr',
      path: '/',
      secure: true,
      httpOnly: true,
      sameSite: 'lax',
    },
  ],
};

/**
 * Same name and domain as the cookie in SAVED, so only the value shows whether a cookie came from
 * the record or was already in the partition.
 */
const LIVE: Cookie = { name: 'stylec_session', value: 'live-secret', domain: '.stylec.co.kr', path: '/' };

const SYNCED: StyleCSyncResult = {
  email: '',
  provider: 'kakao',
  userId: 'synced',
  syncedAt: '',
  summary: { total: 0, applied: 0, accepted: 0, completed: 0 },
  trials: [],
};

function setup(runStyleCSync = vi.fn(async (): Promise<StyleCSyncResult> => SYNCED)) {
  const root = mkdtempSync(join(tmpdir(), 'ondari-stylec-handlers-'));
  const host = new FakeHost({ userData: root });
  mkdirSync(host.app.getPath('userData'), { recursive: true });
  const ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
  const service = createStyleCSessionService(ctx);
  const openLoginWindow = vi.fn(async () => SAVED);
  const handlers = stylecSessionHandlers(ctx, { runStyleCSync, openLoginWindow, service });
  return {
    host,
    ctx,
    service,
    handlers,
    openLoginWindow,
    runStyleCSync,
    partition: host.partition(STYLEC_PARTITION),
    file: join(host.app.getPath('userData'), SESSION_FILE),
  };
}

describe('StyleC session channels', () => {
  it('"has credentials" is true for a file that cannot be decrypted; reading it then fails', async () => {
    const { handlers, file } = setup();
    expect(await handlers.stylecHasCredentials(CALL)).toBe(false);
    // Written past the service, so the file exists but can't be decrypted. The check for
    // credentials looks at presence only; the damage shows when the session is read.
    writeFileSync(file, Buffer.from('not encrypted json'));
    expect(await handlers.stylecHasCredentials(CALL)).toBe(true);
    await expect(handlers.stylecGetSession(CALL)).rejects.toThrow(STYLEC_SESSION_DAMAGED_MESSAGE);
  });

  it('answers the page a view of the session: identity and a cookie count, no cookie value', async () => {
    const { handlers, service } = setup();
    expect(await handlers.stylecGetSession(CALL)).toBeNull();
    await service.saveStyleCSession(SAVED);
    const view = await handlers.stylecGetSession(CALL);
    // An exact comparison, so a `cookies` key in the view would fail the test.
    expect(view).toEqual({
      provider: 'kakao',
      userId: 'tester01',
      email: 'tester@example.com',
      nick: '테스터',
      mbNo: 1001,
      cookieCount: 1,
    });
    // Searches the whole serialized view, which would also catch a cookie value placed under
    // another key.
    expect(JSON.stringify(view)).not.toContain('saved-secret');
  });

  it.each([
    ['an empty partition gets the cookies back', [] as Cookie[], ['saved-secret']],
    ['a partition that has StyleC cookies keeps its own', [LIVE], ['live-secret']],
  ])('restore with a full record: %s; the file is updated either way', async (_label, live, values) => {
    const { handlers, service, partition } = setup();
    // Copied, so that changes made to the partition don't reach the shared LIVE object.
    partition.cookies = live.map((c) => ({ ...c }));
    // The changed nick proves the file was rewritten. In the second case file and partition then
    // differ on purpose: the file holds 'saved-secret' and the partition keeps 'live-secret'.
    await handlers.stylecRestoreSession(CALL, { ...SAVED, nick: '새 이름' });
    expect(partition.cookies.map((c) => c.value)).toEqual(values);
    expect(await service.loadStyleCSession()).toEqual({ ...SAVED, nick: '새 이름' });
  });

  it('restore with a view (no cookies) keeps the cookies of the file and puts them back', async () => {
    const { handlers, service, partition } = setup();
    await service.saveStyleCSession(SAVED);
    const view = await handlers.stylecGetSession(CALL);
    await handlers.stylecRestoreSession(CALL, view as Record<string, unknown>);
    // Equality with SAVED also shows that the view's `cookieCount` is not stored in the file.
    expect(await service.loadStyleCSession()).toEqual(SAVED);
    expect(partition.cookies.map((c) => c.value)).toEqual(['saved-secret']);
  });

  it('restore keeps only StyleC cookies and refuses records that are not sessions', async () => {
    const { handlers, service } = setup();
    // A Kakao cookie added to an otherwise valid record is dropped, and the record is still
    // accepted.
    const foreign = { ...SAVED.cookies[0], name: 'other', domain: '.kakao.com' };
    await handlers.stylecRestoreSession(CALL, { ...SAVED, cookies: [...SAVED.cookies, foreign] });
    expect((await service.loadStyleCSession())?.cookies.map((c) => c.name)).toEqual(['stylec_session']);
    // Covers values that are no record at all, a record without a user id, one whose id is a
    // number, and one whose cookies are text instead of a list.
    for (const bad of [null, 'session', [], { userId: 42 }, { userId: 'x', cookies: 'a=b' }])
      await expect(handlers.stylecRestoreSession(CALL, bad as never)).rejects.toThrow(
        STYLEC_SESSION_INVALID_MESSAGE,
      );
  });

  it('rebuilding from an empty partition answers nothing and keeps the file; with cookies it answers a view', async () => {
    const { handlers, service, partition } = setup();
    await service.saveStyleCSession(SAVED);
    // An empty partition must not replace the saved cookies with an empty list, so the answer is
    // null and the file stays as it was.
    expect(await handlers.stylecSyncSessionFromPartition(CALL)).toBeNull();
    expect(await service.loadStyleCSession()).toEqual(SAVED);
    partition.cookies = [{ ...LIVE }];
    const view = await handlers.stylecSyncSessionFromPartition(CALL);
    // The identity comes from the saved file and the cookies from the partition, and the rebuilt
    // record is written back, as the last check shows.
    expect(view).toMatchObject({ userId: 'tester01', cookieCount: 1 });
    expect(JSON.stringify(view)).not.toContain('live-secret');
    expect((await service.loadStyleCSession())?.cookies[0]?.value).toBe('live-secret');
  });

  it('capture saves the member with the partition cookies and refuses a member without an id', async () => {
    const { handlers, service, partition } = setup();
    partition.cookies = [{ ...LIVE }];
    // No file exists yet. The handler adds the provider and the partition's cookies to the member
    // it is given, and the missing email simply stays out of the view.
    const view = await handlers.stylecCaptureSession(CALL, { userId: 'tester01', nick: '테스터', mbNo: 7 });
    expect(view).toEqual({ provider: 'kakao', userId: 'tester01', nick: '테스터', mbNo: 7, cookieCount: 1 });
    expect((await service.loadStyleCSession())?.cookies[0]?.value).toBe('live-secret');
    for (const bad of [{ userId: '' }, { nick: 'x' }, null])
      await expect(handlers.stylecCaptureSession(CALL, bad as never)).rejects.toThrow(
        STYLEC_MEMBER_INVALID_MESSAGE,
      );
  });

  it('clearing removes the file and every partition cookie', async () => {
    const { handlers, service, partition } = setup();
    await service.saveStyleCSession(SAVED);
    // Clearing is wider than the restore filter: the Kakao cookie goes too, so no Kakao sign-in
    // remains in the partition.
    partition.cookies = [{ ...LIVE }, { name: 'k', value: 'v', domain: '.kakao.com', path: '/' }];
    await handlers.stylecClearCredentials(CALL);
    expect(await handlers.stylecHasCredentials(CALL)).toBe(false);
    expect(partition.cookies).toEqual([]);
  });

  it('the sync routine gets the whole saved record, cookies included', async () => {
    const { ctx, service } = setup();
    await service.saveStyleCSession(SAVED);
    expect(await stylecSessionRoutines(ctx, service).loadStyleCSession()).toEqual(SAVED);
  });

  it('the internal probe channel fails without a saved session', async () => {
    const { ctx, service } = setup();
    // `toThrow` with a string looks for a part of the message, so the first sentence is enough.
    await expect(stylecSessionInternalHandlers(ctx, service).stylecProbeMypage()).rejects.toThrow(
      '스타일씨 계정이 연결되어 있지 않습니다.',
    );
  });
});

describe('Kakao login channel', () => {
  it('opens the login window with the main window as parent, then answers the sync of the new session', async () => {
    const { handlers, ctx, openLoginWindow, runStyleCSync } = setup();
    const main = { isDestroyed: () => false } as never;
    ctx.setMainWindow(main);
    expect(await handlers.stylecLoginKakao(CALL)).toEqual(SYNCED);
    expect(openLoginWindow).toHaveBeenCalledWith(ctx, main, expect.anything());
    expect(runStyleCSync).toHaveBeenCalledWith(SAVED);
  });

  it.each([
    ['with its message', new Error('목록을 읽지 못했습니다.'), '목록을 읽지 못했습니다.'],
    ['without a message', new Error(''), LOGIN_SYNC_FAILED_MESSAGE],
  ])(
    'a failing sync %s still answers the login as a result with a warning',
    async (_label, error, warning) => {
      // The login has already succeeded when the sync runs, so a sync error must not reject the
      // request. It becomes `syncWarning`, with a fixed text when the error has no message.
      const { handlers } = setup(
        vi.fn(async () => {
          throw error;
        }),
      );
      const answer = await handlers.stylecLoginKakao(CALL);
      // The fallback has the shape of a sync result with zero counts and no trials. Being an exact
      // match, it also shows that neither cookies nor `mbNo` reach the page.
      expect(answer).toEqual({
        email: 'tester@example.com',
        nick: '테스터',
        provider: 'kakao',
        userId: 'tester01',
        syncedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        summary: { total: 0, applied: 0, accepted: 0, completed: 0 },
        trials: [],
        syncWarning: warning,
      });
    },
  );

  it('a failed login fails the request with the login message and runs no sync', async () => {
    const { handlers, openLoginWindow, runStyleCSync } = setup();
    // Unlike a sync error, a login error is passed on as a rejection, because there is no session
    // to answer with.
    openLoginWindow.mockRejectedValueOnce(new Error('로그인 창이 닫혔습니다.'));
    await expect(handlers.stylecLoginKakao(CALL)).rejects.toThrow('로그인 창이 닫혔습니다.');
    expect(runStyleCSync).not.toHaveBeenCalled();
  });
});
