/*
 * Exercises how a StyleC session is normalized, stored in its encrypted file and copied to and
 * from the cookie partition. Tests that need storage call `setup`, which builds a fake host on a
 * new temporary folder, so no file or cookie passes from one test to the next. They plant bytes in
 * the file or cookies in the partition, run the service, then inspect the opposite side. The table
 * tests of cookie shapes and addresses call pure functions and need no host.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import type { Cookie } from '../host/port';
import {
  cookieAddress,
  createStyleCSessionService,
  createStyleCSessionStore,
  isStyleCSiteUrl,
  normalizeStyleCCookie,
  SESSION_FILE,
  STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE,
  STYLEC_PARTITION,
  STYLEC_SESSION_DAMAGED_MESSAGE,
  type StyleCCookie,
  type StyleCSessionRecord,
} from './session-store';

/**
 * The folder is asked of the host and not assumed to be `root`, so `file` is the path the store
 * itself builds. It is created up front because one test writes the file directly, before any
 * save. The returned `partition` is the one tests fill and inspect behind the service's back.
 */
function setup() {
  const root = mkdtempSync(join(tmpdir(), 'ondari-stylec-store-'));
  const host = new FakeHost({ userData: root });
  const folder = host.app.getPath('userData');
  mkdirSync(folder, { recursive: true });
  const ctx = { host, endpoints: { ...DEFAULT_ENDPOINTS } };
  const service = createStyleCSessionService(ctx);
  return { host, service, partition: host.partition(STYLEC_PARTITION), file: join(folder, SESSION_FILE) };
}

/**
 * The value doubles as a marker to search for in the raw file. The fractional expiry shows that
 * the time passes through unrounded, and the leading dot makes this a domain cookie, unlike the
 * host-only one derived from it later.
 */
const SID: StyleCCookie = {
  name: 'PHPSESSID',
  value: 'secret-session-value',
  domain: '.stylec.co.kr',
  path: '/',
  secure: true,
  httpOnly: true,
  expirationDate: 1893456000.5,
  sameSite: 'lax',
};

/**
 * Already in canonical form, so normalization on save and load changes nothing and whole-object
 * comparison works.
 */
const SESSION: StyleCSessionRecord = {
  provider: 'kakao',
  userId: 'tester01',
  email: 'tester@example.com',
  nick: '테스터',
  mbNo: 1001,
  cookies: [SID],
};

function liveCookie(name: string, domain: string, value = 'v'): Cookie {
  return { name, value, domain, path: '/', secure: true, httpOnly: true, sameSite: 'lax' };
}

describe('StyleC session file', () => {
  it('round-trips a session, never in clear text, and is gone after clearing', async () => {
    const { service, file } = setup();
    expect(await service.hasStyleCSession()).toBe(false);
    expect(await service.loadStyleCSession()).toBeNull();
    await service.saveStyleCSession(SESSION);
    expect(await service.hasStyleCSession()).toBe(true);
    expect(await service.loadStyleCSession()).toEqual(SESSION);
    // Reads the raw bytes past the store, since a loaded record would look the same whether or not
    // the file was encrypted.
    const text = readFileSync(file).toString('utf8');
    expect(text).not.toContain('secret-session-value');
    expect(text).not.toContain('tester@example.com');
    await service.clearStyleCSession();
    expect(await service.hasStyleCSession()).toBe(false);
    // Clearing with no file present must resolve; a rejection here would fail the test.
    await service.clearStyleCSession();
  });

  it('a file that cannot be decrypted or read as a session exists but fails to load with one message', async () => {
    // The second sample XORs each character with 0x5a, so '[' (0x5b) is stored as 0x01. Even when
    // a record parses, an array is refused by `normalizeStyleCSession`, and that ends in the same
    // message as a failed decryption.
    for (const bytes of [
      Buffer.from([0x01, 0x02, 0x03]),
      Buffer.from('[1,2]'.split('').map((c) => c.charCodeAt(0) ^ 0x5a)),
    ]) {
      const { host, file } = setup();
      writeFileSync(file, bytes);
      const store = createStyleCSessionStore(host);
      expect(await store.hasStyleCSession()).toBe(true);
      await expect(store.loadStyleCSession()).rejects.toThrow(STYLEC_SESSION_DAMAGED_MESSAGE);
    }
  });

  it('without OS encryption nothing is written and a saved file is not read', async () => {
    const { host, service } = setup();
    // Saved while encryption still works, so the load below has a file to refuse and does not
    // simply answer null.
    await service.saveStyleCSession(SESSION);
    host.encryptionAvailable = false;
    await expect(service.loadStyleCSession()).rejects.toThrow(STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE);
    // Clearing needs no encryption. It also has to come before the failing save: otherwise the old
    // file would keep `hasStyleCSession` true and hide whether anything was written.
    await service.clearStyleCSession();
    await expect(service.saveStyleCSession(SESSION)).rejects.toThrow(STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE);
    expect(await service.hasStyleCSession()).toBe(false);
  });
});

describe('cookie records', () => {
  it.each([
    [
      { name: 'a', value: '1' },
      {
        name: 'a',
        value: '1',
        domain: '',
        path: '',
        secure: false,
        httpOnly: false,
        sameSite: 'unspecified',
      },
    ],
    [
      { ...SID, sameSite: 'weird', expirationDate: Number.NaN },
      {
        name: SID.name,
        value: SID.value,
        domain: SID.domain,
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'unspecified',
      },
    ],
    [{ name: '', value: '1' }, null],
    [{ name: 'a', value: 3 }, null],
    ['PHPSESSID=x', null],
  ])('%j → %j', (raw, expected) => {
    // The strict comparison tells a missing key from an undefined one, so a NaN expiry must leave
    // `expirationDate` out altogether.
    expect(normalizeStyleCCookie(raw)).toStrictEqual(expected);
  });

  it.each([
    [{ domain: '.stylec.co.kr', path: '/mypage' }, 'https://stylec.co.kr/mypage'],
    [{ domain: 'www.stylec.co.kr', path: '' }, 'https://www.stylec.co.kr/'],
    [{ domain: '', path: '/' }, 'https://www.stylec.co.kr/'],
  ])('cookie %j is set through %s', (cookie, address) => {
    expect(cookieAddress(cookie, 'www.stylec.co.kr')).toBe(address);
  });

  // The host must equal the domain or end with a dot plus the domain. 'notstylec.co.kr' ends with
  // the bare name but not with '.stylec.co.kr', and an address inside a query string does not
  // affect the host.
  it.each([
    ['https://www.stylec.co.kr/mypage/trial', true],
    ['https://stylec.co.kr/', true],
    ['https://m.stylec.co.kr/auth/login', true],
    ['https://notstylec.co.kr/', false],
    ['https://www.stylec.co.kr.evil.example/', false],
    ['https://kauth.kakao.com/?next=https://www.stylec.co.kr/', false],
    ['not a url', false],
  ])('%s is on the StyleC site: %s', (url, expected) => {
    expect(isStyleCSiteUrl(url)).toBe(expected);
  });
});

describe('between the file and the partition', () => {
  it('exports only cookies of the StyleC domain and its sub-domains', async () => {
    const { service, partition } = setup();
    // The near misses carry the name as a plain suffix or as a prefix of another host; the last
    // cookie has no domain and is not exported either.
    partition.cookies = [
      liveCookie('a', 'www.stylec.co.kr'),
      liveCookie('b', '.stylec.co.kr'),
      liveCookie('c', 'stylec.co.kr'),
      liveCookie('d', 'api.stylec.co.kr'),
      liveCookie('e', 'notstylec.co.kr'),
      liveCookie('f', 'stylec.co.kr.evil.example'),
      liveCookie('g', '.kakao.com'),
      { name: 'h', value: 'v' },
    ];
    expect((await service.exportStyleCCookies()).map((c) => c.name)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('restore replaces the StyleC cookies, leaves other sites alone and skips refused or foreign cookies', async () => {
    const { service, partition } = setup();
    partition.cookies = [liveCookie('old', '.stylec.co.kr'), liveCookie('kakao', '.kakao.com')];
    // The refused cookie comes first in the session, so the ones stored after it prove that one
    // failure does not stop the loop.
    partition.refuseCookie = (cookie) => cookie.name === 'expired';
    const setCookie = vi.spyOn(partition, 'setCookie');
    const hostOnly: StyleCCookie = { ...SID, name: 'hostonly', domain: '', path: '' };
    await service.restoreStyleCSessionCookies({
      ...SESSION,
      cookies: [
        { ...SID, name: 'expired' },
        SID,
        hostOnly,
        { ...SID, name: 'foreign', domain: '.evil.example' },
      ],
    });
    expect(partition.cookies.map((c) => c.name).sort()).toEqual(['PHPSESSID', 'hostonly', 'kakao']);
    // The refused cookie was attempted, but the foreign one never reached `setCookie`. The
    // host-only cookie is sent without a domain, which keeps it bound to the host of its address,
    // and its empty path becomes '/'.
    expect(setCookie.mock.calls.map(([c]) => [c.name, c.url, c.domain, c.path])).toEqual([
      ['expired', 'https://stylec.co.kr/', '.stylec.co.kr', '/'],
      ['PHPSESSID', 'https://stylec.co.kr/', '.stylec.co.kr', '/'],
      ['hostonly', 'https://www.stylec.co.kr/', undefined, '/'],
    ]);
    expect(setCookie.mock.calls[1]?.[0]).toMatchObject({
      value: 'secret-session-value',
      secure: true,
      httpOnly: true,
      expirationDate: 1893456000.5,
      sameSite: 'lax',
    });
  });

  it('rebuilding from an empty partition answers nothing and keeps the file', async () => {
    const { service } = setup();
    await service.saveStyleCSession(SESSION);
    // Null is answered before the file is read or written, so an emptied partition cannot wipe the
    // saved cookies.
    expect(await service.syncStyleCSessionFromPartition()).toBeNull();
    expect(await service.loadStyleCSession()).toEqual(SESSION);
  });

  it.each([
    ['with a saved session, its identity is kept', SESSION, { ...SESSION }],
    ['without one, provider "kakao" and an empty member id', null, { provider: 'kakao', userId: '' }],
  ])('rebuilding from live cookies %s', async (_label, saved, identity) => {
    const { service, partition } = setup();
    if (saved) await service.saveStyleCSession(saved);
    partition.cookies = [liveCookie('fresh', 'www.stylec.co.kr', 'new-value')];
    const rebuilt = await service.syncStyleCSessionFromPartition();
    // The cookie list is replaced, not merged: the saved PHPSESSID is gone and just the live
    // cookie remains.
    expect(rebuilt).toEqual({
      ...identity,
      cookies: [expect.objectContaining({ name: 'fresh', value: 'new-value' })],
    });
    expect(await service.loadStyleCSession()).toEqual(rebuilt);
    expect(partition.cookies).toHaveLength(1);
  });

  it('a capture with an empty partition still saves, with the saved fields as fallbacks', async () => {
    const { service } = setup();
    // 'naver' differs from the default provider, so finding it again proves that the saved value
    // was used. Fallback works field by field: `nick` comes from the new member, `email` and
    // `mbNo` from the file. Cookies have no such fallback and end up empty.
    await service.saveStyleCSession({ ...SESSION, provider: 'naver' });
    const captured = await service.captureStyleCSessionFromPartition({ userId: 'other', nick: '새 이름' });
    expect(captured).toEqual({
      provider: 'naver',
      userId: 'other',
      email: 'tester@example.com',
      nick: '새 이름',
      mbNo: 1001,
      cookies: [],
    });
    expect(await service.loadStyleCSession()).toEqual(captured);
    // An explicit provider outranks the saved 'naver'.
    expect((await service.captureStyleCSessionFromPartition({ userId: 'x' }, 'kakao')).provider).toBe(
      'kakao',
    );
  });

  it.each([
    ['live cookies win and rebuild the file', true, SESSION, true, 'live'],
    ['saved cookies go back into an empty partition', false, SESSION, true, 'secret-session-value'],
    ['a saved session without cookies is not enough', false, { ...SESSION, cookies: [] }, false, undefined],
    ['nothing at all', false, null, false, undefined],
  ])('preparing for background work: %s', async (_label, live, saved, answer, partitionValue) => {
    const { service, partition } = setup();
    if (saved) await service.saveStyleCSession(saved);
    if (live) partition.cookies = [liveCookie('PHPSESSID', '.stylec.co.kr', 'live')];
    expect(await service.ensureStyleCSessionForBackground()).toBe(answer);
    // With nothing restored the partition has no first cookie, so the expected value is undefined.
    expect(partition.cookies[0]?.value).toBe(partitionValue);
    // The file held 'secret-session-value' before; reading 'live' shows that it was rewritten from
    // the partition.
    if (live) expect((await service.loadStyleCSession())?.cookies[0]?.value).toBe('live');
  });

  it('clearing the credentials removes the file and every partition cookie of any domain', async () => {
    const { service, partition } = setup();
    await service.saveStyleCSession(SESSION);
    // Unlike a restore, which spares other sites, clearing credentials also drops the Kakao
    // cookies. Dotted and plain domains are both present because each removal address is built
    // from the cookie's own domain.
    partition.cookies = [
      liveCookie('a', '.stylec.co.kr'),
      liveCookie('b', '.kakao.com'),
      liveCookie('c', 'accounts.kakao.com'),
    ];
    await service.clearStyleCCredentials();
    expect(await service.hasStyleCSession()).toBe(false);
    expect(partition.cookies).toEqual([]);
  });
});
