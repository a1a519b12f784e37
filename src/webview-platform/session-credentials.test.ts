import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeHost, FakePageHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { DESKTOP_CHROME_USER_AGENT, SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import type { Cookie } from '../host/port';
import { createMainContext } from '../kernel/main-context';
import {
  clearWebviewCredentials,
  getWebviewSessionStatus,
  loadWebviewSession,
  probeLoginWithSavedSession,
  restorePartitionCookies,
  restoreWebviewSessionsOnStartup,
  restoreWebviewSessionToPartition,
  saveWebviewSessionFromPartition,
  syncWebviewSessionFromPartition,
  UNKNOWN_PLATFORM_MESSAGE,
  WEBVIEW_PLATFORM_CONFIGS,
  type WebviewPlatformId,
  warmWebviewSessionsOnStartup,
  webviewSessionHandlers,
} from './session-credentials';

const GUGUDAS = WEBVIEW_PLATFORM_CONFIGS.gugudas;
const GANGNAM = WEBVIEW_PLATFORM_CONFIGS.gangnam;
const GANGNAM_DOMAIN = GANGNAM.domains[0] ?? '';
const GANGNAM_SECOND_DOMAIN = GANGNAM.domains[1] ?? '';

/**
 * Extra fields are spread last and can override the defaults. The path is set to "/" here, so
 * tests that need a cookie without a path write the object out by hand.
 */
const cookie = (name: string, value: string, domain: string, extra: Partial<Cookie> = {}): Cookie => ({
  name,
  value,
  domain,
  path: '/',
  ...extra,
});

/**
 * Mutable state of one simulated site. The scripts read it when they run, so a test can change it
 * after setup to model a rotated or expired session.
 */
interface SiteScript {
  /** The session cookie value the site accepts as signed in. */
  goodSession: string;
  /**
   * Null means the site's account script names nobody, which is how the tests reach the fallback
   * to the account stored in the snapshot.
   */
  account: string | null;
}

/**
 * A host whose hidden windows show the two sites: the login test answers from the partition's
 * cookies at the time of the check, so a test sees which cookies the probe ran on.
 */
function setup(options: { encryptionAvailable?: boolean } = {}) {
  const userData = mkdtempSync(join(tmpdir(), 'ondari-webview-'));
  // Session files are expected in this subdirectory. It is made up front because several tests
  // write a file there directly, and writing a file does not create its directory.
  mkdirSync(join(userData, 'userData'));
  const host = new FakeHost({ userData, ...options });
  const ctx = createMainContext({ host, devMode: false, endpoints: DEFAULT_ENDPOINTS, log: () => {} });
  const sites: Record<WebviewPlatformId, SiteScript> = {
    gugudas: { goodSession: 'live', account: '구구회원' },
    gangnam: { goodSession: 'live', account: '맛집러' },
  };
  const pages: FakePageHost[] = [];
  // Kept before the replacement below, which calls it. Tests that wrap the factory again do the
  // same, so their hooks run on top of this one.
  const create = host.windows.createBrowserWindow;
  host.windows.createBrowserWindow = async (windowOptions) => {
    const window = await create(windowOptions);
    // A partition other than Gangnam's is treated as Gugudas; a test with a third partition would
    // need its own case here.
    const id: WebviewPlatformId = windowOptions.partition === GANGNAM.partition ? 'gangnam' : 'gugudas';
    const config = WEBVIEW_PLATFORM_CONFIGS[id];
    window.page.runScript = (code) => {
      // The jar is read inside the script, not when the window is made, so cookies restored up to
      // that moment count.
      const jar = host.partition(config.partition).cookies;
      const signedIn = jar.some((c) => c.name === 'SID' && c.value === sites[id].goodSession);
      if (code === config.loginProbe) return signedIn;
      // The account is reported even when signed out. Code that took the name without looking at
      // loggedIn would show up in the signed-out tests.
      if (code === config.accountProbe) return { loggedIn: signedIn, accountId: sites[id].account };
      // Other scripts, such as the one that silences dialogs, get no answer.
      return undefined;
    };
    // Collected so that a test can emit load events on a page while the operation that opened it
    // is still waiting.
    pages.push(window.page);
    return window;
  };
  const jar = (id: WebviewPlatformId) => host.partition(WEBVIEW_PLATFORM_CONFIGS[id].partition);
  const file = (id: WebviewPlatformId) =>
    join(userData, 'userData', WEBVIEW_PLATFORM_CONFIGS[id].sessionFile);
  return { host, ctx, sites, pages, jar, file };
}

/** Handlers ignore who calls; the router checked the sender before. */
const CALL = {
  sender: { page: new FakePageHost('', () => {}), isTopFrame: true, frameUrl: '', mainWindow: null },
};

/**
 * The form that Date's toISOString gives: UTC, with exactly three millisecond digits.
 */
const ISO_UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('session file', () => {
  it('round-trips the platform cookies field for field, encrypted, and nothing of other sites', async () => {
    const { ctx, jar, file } = setup();
    // Four cookies go in and three are expected back. The one from .naver.com belongs to another
    // site and is left out, while _ga stays: it does not count as a login, but it is still a
    // platform cookie.
    jar('gugudas').cookies = [
      cookie('SID', 'secret-value-1', '.gugudas.com', {
        secure: true,
        httpOnly: true,
        expirationDate: 1893456000.5,
        sameSite: 'lax',
        hostOnly: false,
      }),
      { name: 'pref', value: 'k', domain: 'www.gugudas.com' },
      cookie('_ga', 'GA1', '.gugudas.com'),
      cookie('other', 'x', '.naver.com'),
    ];
    const saved = await saveWebviewSessionFromPartition(ctx, 'gugudas', '구구회원');
    expect(saved?.savedAt).toMatch(ISO_UTC_MS);
    // The hostOnly field is not carried into the snapshot, and a cookie that had no path is stored
    // without one rather than with a default.
    expect(saved?.cookies).toEqual([
      {
        name: 'SID',
        value: 'secret-value-1',
        domain: '.gugudas.com',
        path: '/',
        secure: true,
        httpOnly: true,
        expirationDate: 1893456000.5,
        sameSite: 'lax',
      },
      { name: 'pref', value: 'k', domain: 'www.gugudas.com' },
      { name: '_ga', value: 'GA1', domain: '.gugudas.com', path: '/' },
    ]);
    // toEqual ignores the order of keys, so the order of the stored fields is checked separately.
    expect(Object.keys(saved?.cookies[0] ?? {})).toEqual([
      'name',
      'value',
      'domain',
      'path',
      'secure',
      'httpOnly',
      'expirationDate',
      'sameSite',
    ]);
    expect(await loadWebviewSession(ctx, 'gugudas')).toEqual(saved);
    const bytes = readFileSync(file('gugudas')).toString('utf8');
    // Neither the cookie's name and value nor the platform's name and the record's own key may be
    // readable in the file's bytes.
    expect(bytes).not.toMatch(/secret-value|SID|gugudas|cookies/);
    // Each platform has its own file; saving one must not create the other.
    expect(existsSync(file('gangnam'))).toBe(false);
  });

  // A string row is JSON that gets encrypted before it is written, with its "enc:" marker cut off
  // first. The Buffer row goes to disk as it is and so fails at decryption or parsing. The
  // remaining rows decrypt well but lack the shape of a session.
  it.each([
    ['no file', null],
    ['bytes that do not decrypt to JSON', Buffer.from('garbage')],
    ['a JSON array', 'enc:[1,2]'],
    ['a record without cookies', 'enc:{"accountId":"a","savedAt":"2026-01-01T00:00:00.000Z"}'],
    ['a record without a saving time', 'enc:{"accountId":"a","cookies":[]}'],
  ])('reads %s as no saved session', async (_name, content) => {
    const { host, ctx, file } = setup();
    if (content !== null) {
      const bytes =
        typeof content === 'string'
          ? await host.encryption.encryptString(content.slice('enc:'.length))
          : content;
      writeFileSync(file('gangnam'), bytes);
    }
    expect(await loadWebviewSession(ctx, 'gangnam')).toBeNull();
    // The status is built from the same reading, so an unreadable file looks exactly like no file
    // and raises no error.
    expect(await getWebviewSessionStatus(ctx, 'gangnam')).toEqual({
      hasSavedSession: false,
      accountId: null,
      savedAt: null,
    });
  });

  it('keeps only well-formed cookies of a stored record', async () => {
    const { host, ctx, file } = setup();
    // Damage is handled at the smallest level. The numeric accountId becomes null, the non-boolean
    // secure flag is dropped while its cookie stays, and the entries without a value and domain
    // disappear. One bad entry does not cost the whole session.
    const record = {
      accountId: 7,
      savedAt: '2026-01-01T00:00:00.000Z',
      cookies: [{ name: 'SID', value: 'v', domain: '.gugudas.com', secure: 'yes' }, { name: 'broken' }, null],
    };
    writeFileSync(file('gugudas'), await host.encryption.encryptString(JSON.stringify(record)));
    expect(await loadWebviewSession(ctx, 'gugudas')).toEqual({
      accountId: null,
      savedAt: '2026-01-01T00:00:00.000Z',
      cookies: [{ name: 'SID', value: 'v', domain: '.gugudas.com' }],
    });
  });

  it('without the OS encryption writes nothing, reads nothing, and still answers the snapshot', async () => {
    const { host, ctx, jar, file } = setup();
    jar('gugudas').cookies = [cookie('SID', 'live', '.gugudas.com')];
    await saveWebviewSessionFromPartition(ctx, 'gugudas', 'first');
    // From here the save can still read the jar but cannot encrypt. The caller gets the new
    // snapshot as an answer, and the file on disk must stay as it was.
    host.encryptionAvailable = false;
    jar('gugudas').cookies = [cookie('SID', 'newer', '.gugudas.com')];
    const answered = await saveWebviewSessionFromPartition(ctx, 'gugudas', 'second');
    expect(answered).toMatchObject({ accountId: 'second', cookies: [{ value: 'newer' }] });
    expect(await loadWebviewSession(ctx, 'gugudas')).toBeNull();
    host.encryptionAvailable = true;
    // With encryption back, the first snapshot is readable again: the failed save neither
    // overwrote nor deleted it.
    expect(await loadWebviewSession(ctx, 'gugudas')).toMatchObject({
      accountId: 'first',
      cookies: [{ value: 'live' }],
    });
    // Guards against a fallback that would write the cookies as plain text when encryption is
    // missing.
    expect(readFileSync(file('gugudas')).toString('utf8')).not.toContain('newer');
  });
});

describe('platform ids', () => {
  // The id is typed unknown because these functions check it at run time. The warm-up and the
  // start-up restore take a list, so the id is wrapped in one.
  const operations: Array<[string, (ctx: ReturnType<typeof setup>['ctx'], id: unknown) => Promise<unknown>]> =
    [
      ['load', (ctx, id) => loadWebviewSession(ctx, id)],
      ['save', (ctx, id) => saveWebviewSessionFromPartition(ctx, id)],
      ['restore', (ctx, id) => restoreWebviewSessionToPartition(ctx, id, { force: true })],
      ['probe', (ctx, id) => probeLoginWithSavedSession(ctx, id)],
      ['sync', (ctx, id) => syncWebviewSessionFromPartition(ctx, id)],
      ['clear', (ctx, id) => clearWebviewCredentials(ctx, id)],
      ['status', (ctx, id) => getWebviewSessionStatus(ctx, id)],
      ['warm', (ctx, id) => warmWebviewSessionsOnStartup(ctx, [id])],
      ['startup restore', (ctx, id) => restoreWebviewSessionsOnStartup(ctx, [id])],
    ];

  // The names __proto__ and constructor exist on ordinary objects by inheritance, so a plain
  // property lookup in the configuration table would find something for them. GUGUDAS shows that
  // case matters.
  it.each(['revu', 'stylec', 'GUGUDAS', '', '__proto__', 'constructor', 42, null, undefined])(
    '%j fails every operation and touches nothing',
    async (id) => {
      const { host, ctx } = setup();
      for (const [, operation] of operations)
        await expect(operation(ctx, id)).rejects.toThrow(UNKNOWN_PLATFORM_MESSAGE);
      // The id has to be rejected before a window is opened or a partition is even asked for. Both
      // checks run after the loop, so they cover all the operations on this one host.
      expect(host.browserWindows).toHaveLength(0);
      expect(host.partitionsByName.size).toBe(0);
    },
  );
});

describe('restore into the partition', () => {
  // Leaves the jar holding the same cookie as the snapshot; the tests overwrite the jar afterwards
  // to set up what the restore will find.
  async function withSnapshot() {
    const env = setup();
    env.jar('gangnam').cookies = [cookie('SID', 'saved', `.${GANGNAM_DOMAIN}`)];
    await saveWebviewSessionFromPartition(env.ctx, 'gangnam', '맛집러');
    return env;
  }

  it('leaves a live login and the file untouched unless forced', async () => {
    const { ctx, jar, file } = await withSnapshot();
    const live = [cookie('SID', 'live', `.${GANGNAM_DOMAIN}`), cookie('_ga', '1', `.${GANGNAM_DOMAIN}`)];
    // The jar gets copies, so a change made to its cookies cannot also change the expected list
    // and hide itself.
    jar('gangnam').cookies = live.map((c) => ({ ...c }));
    const before = readFileSync(file('gangnam'));
    // True means that the partition holds a session, not that anything was written: the live login
    // was kept and the snapshot stayed unused.
    expect(await restoreWebviewSessionToPartition(ctx, 'gangnam')).toBe(true);
    expect(jar('gangnam').cookies).toEqual(live);
    expect(readFileSync(file('gangnam'))).toEqual(before);
  });

  it('with force replaces only the platform cookies; other sites in the partition stay', async () => {
    const { ctx, jar } = await withSnapshot();
    // The theme cookie sits on a subdomain and is missing from the snapshot, so it has to vanish:
    // a forced restore clears the platform's cookies before setting the saved ones instead of
    // merging the two. The .naver.com cookie lies outside the platform's domains and survives.
    jar('gangnam').cookies = [
      cookie('SID', 'live', `.${GANGNAM_DOMAIN}`),
      cookie('theme', 'dark', `m.${GANGNAM_DOMAIN}`),
      cookie('NID', 'naver', '.naver.com'),
    ];
    expect(await restoreWebviewSessionToPartition(ctx, 'gangnam', { force: true })).toBe(true);
    expect(
      jar('gangnam')
        .cookies.map((c) => `${c.name}=${c.value}@${c.domain}`)
        .sort(),
    ).toEqual(['NID=naver@.naver.com', `SID=saved@.${GANGNAM_DOMAIN}`]);
  });

  it.each([
    ['tracking cookies only count as no login', [cookie('hd_pops_1', '1', `.${GANGNAM_DOMAIN}`)]],
    ['an empty partition', []],
  ])('restores the snapshot into %s', async (_name, present) => {
    const { ctx, jar } = await withSnapshot();
    jar('gangnam').cookies = present;
    expect(await restoreWebviewSessionToPartition(ctx, 'gangnam')).toBe(true);
    expect(jar('gangnam').cookies.map((c) => `${c.name}=${c.value}`)).toEqual(['SID=saved']);
  });

  it.each([
    ['no snapshot', false],
    ['a snapshot without cookies', true],
  ])('answers false with %s', async (_name, writeEmpty) => {
    const { host, ctx, jar, file } = setup();
    // A record with an empty cookie list is a valid file, but it has nothing to restore, so the
    // answer is the same as for a missing one.
    if (writeEmpty)
      writeFileSync(
        file('gugudas'),
        await host.encryption.encryptString(
          '{"accountId":null,"cookies":[],"savedAt":"2026-01-01T00:00:00.000Z"}',
        ),
      );
    expect(await restoreWebviewSessionToPartition(ctx, 'gugudas')).toBe(false);
    expect(jar('gugudas').cookies).toEqual([]);
  });

  it('skips a cookie the store refuses and still sets the others, with their cookie addresses', async () => {
    const { ctx, jar } = setup();
    const partition = jar('gugudas');
    const urls: string[] = [];
    // The hook sees each cookie on its way into the store. It records the address the cookie was
    // set with, then refuses the first one by answering true.
    partition.refuseCookie = (c) => {
      urls.push(c.url);
      return c.name === 'expired';
    };
    await restorePartitionCookies(ctx, GUGUDAS.partition, [
      { name: 'expired', value: 'x', domain: '.gugudas.com', expirationDate: 1 },
      {
        name: 'SID',
        value: 'v',
        domain: '.gugudas.com',
        path: '/amz',
        secure: true,
        sameSite: 'no_restriction',
      },
      { name: 'plain', value: 'p', domain: 'www.gugudas.com' },
    ]);
    expect(urls).toEqual(['https://gugudas.com/', 'https://gugudas.com/amz', 'https://www.gugudas.com/']);
    // The refused cookie came first, so the two after it prove that the loop goes on past a
    // failure.
    expect(partition.cookies).toEqual([
      {
        name: 'SID',
        value: 'v',
        domain: '.gugudas.com',
        path: '/amz',
        secure: true,
        sameSite: 'no_restriction',
      },
      { name: 'plain', value: 'p', domain: 'www.gugudas.com', path: '/' },
    ]);
  });

  it('without domains replaces every cookie of the partition', async () => {
    const { ctx, jar } = setup();
    jar('gugudas').cookies = [cookie('a', '1', '.gugudas.com'), cookie('b', '2', '.kakao.com')];
    // No domain list is passed, so the clearing is not limited to the platform and the .kakao.com
    // cookie goes too. A forced session restore, by contrast, leaves other sites' cookies alone.
    await restorePartitionCookies(ctx, GUGUDAS.partition, [
      { name: 'c', value: '3', domain: '.gugudas.com' },
    ]);
    expect(jar('gugudas').cookies.map((c) => c.name)).toEqual(['c']);
  });
});

describe('save from the partition', () => {
  it.each([
    ['an account given', '새이름', '새이름'],
    ['no account: the saved one stays', undefined, '구구회원'],
    ['null: the saved one stays', null, '구구회원'],
  ])('%s', async (_name, given, expected) => {
    const { ctx, jar } = setup();
    jar('gugudas').cookies = [cookie('SID', 'v', '.gugudas.com')];
    // The first save puts an account on file. The second then shows that both undefined and null
    // mean "not known" and keep that name, while a given name replaces it.
    await saveWebviewSessionFromPartition(ctx, 'gugudas', '구구회원');
    const saved = await saveWebviewSessionFromPartition(ctx, 'gugudas', given);
    expect(saved?.accountId).toBe(expected);
    expect((await loadWebviewSession(ctx, 'gugudas'))?.accountId).toBe(expected);
  });

  it('answers null and leaves the file unchanged when the partition holds no platform cookie', async () => {
    const { ctx, jar, file } = setup();
    jar('gugudas').cookies = [cookie('SID', 'v', '.gugudas.com')];
    await saveWebviewSessionFromPartition(ctx, 'gugudas', 'kept');
    const before = readFileSync(file('gugudas'));
    // The domain ends in the letters gugudas.com but is a different site. Matching has to respect
    // the dot before the name; a bare suffix comparison would save this cookie as the platform's
    // own.
    jar('gugudas').cookies = [cookie('SID', 'v', '.badgugudas.com')];
    expect(await saveWebviewSessionFromPartition(ctx, 'gugudas', 'other')).toBeNull();
    // Finding no platform cookie must not replace a good snapshot with an empty one.
    expect(readFileSync(file('gugudas'))).toEqual(before);
  });
});

describe('status', () => {
  it.each([
    ['no file but live cookies', false, [cookie('SID', 'v', '.gugudas.com')], false],
    ['a file with cookies', true, [], true],
  ])('%s', async (_name, withFile, live, expected) => {
    const { ctx, jar } = setup();
    if (withFile) {
      jar('gugudas').cookies = [cookie('SID', 'v', '.gugudas.com')];
      await saveWebviewSessionFromPartition(ctx, 'gugudas', '구구회원');
    }
    // Sets the jar against the file: live cookies without a file in the first row, a file with an
    // empty jar in the second. The status follows the file in both.
    jar('gugudas').cookies = live;
    const status = await getWebviewSessionStatus(ctx, 'gugudas');
    expect(status.hasSavedSession).toBe(expected);
    expect(status.accountId).toBe(withFile ? '구구회원' : null);
    if (withFile) expect(status.savedAt).toMatch(ISO_UTC_MS);
  });
});

describe('saved-session probe', () => {
  // Saves a snapshot with a chosen session value. The simulated sites accept "live" by default, so
  // passing that value makes a snapshot that signs in.
  async function saved(id: WebviewPlatformId, value: string, account: string | null) {
    const env = setup();
    env.jar(id).cookies = [cookie('SID', value, `.${WEBVIEW_PLATFORM_CONFIGS[id].domains[0]}`)];
    await saveWebviewSessionFromPartition(env.ctx, id, account);
    return env;
  }

  it('answers signed out without opening a window when nothing is saved', async () => {
    const { host, ctx } = setup();
    expect(await probeLoginWithSavedSession(ctx, 'gugudas')).toEqual({ loggedIn: false, accountId: null });
    // Without a snapshot the answer is already known, so no hidden page is loaded.
    expect(host.browserWindows).toHaveLength(0);
  });

  // The account found on the page wins, then the one stored in the snapshot, then null. A missing
  // name does not turn a successful login into a failed one.
  it.each([
    ['the probe names the account', '구구회원', null, { loggedIn: true, accountId: '구구회원' }],
    ['the snapshot names it', null, '저장된이름', { loggedIn: true, accountId: '저장된이름' }],
    ['nobody names it', null, null, { loggedIn: true, accountId: null }],
  ])(
    'restores the saved cookies over the live ones and signs in: %s',
    async (_n, probed, stored, expected) => {
      const { host, ctx, jar, sites } = await saved('gugudas', 'live', stored);
      sites.gugudas.account = probed;
      // The site would reject this value. Signing in is possible only if the saved cookie replaces
      // it before the page's script runs, which means that this restore is a forced one.
      jar('gugudas').cookies = [cookie('SID', 'stale-live', '.gugudas.com')];
      expect(await probeLoginWithSavedSession(ctx, 'gugudas')).toEqual(expected);
      expect(jar('gugudas').cookies.map((c) => c.value)).toEqual(['live']);
      const [window] = host.browserWindows;
      expect(window?.options).toMatchObject({ partition: GUGUDAS.partition, show: false });
      expect(window?.page.url).toBe(GUGUDAS.homeUrl);
      expect(window?.page.scripts).toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
      expect(window?.isDestroyed()).toBe(true);
      expect(jar('gugudas').userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
    },
  );

  it.each([
    ['the login test says no', 'test'],
    ['the page fails to load', 'load'],
    ['the test script fails', 'throw'],
  ])('answers signed out and closes the window when %s', async (_name, how) => {
    const { host, ctx, sites, pages } = await saved('gangnam', 'live', '맛집러');
    // The snapshot holds "live", so changing what the site accepts makes the restored session
    // count as expired.
    if (how === 'test') sites.gangnam.goodSession = 'something-else';
    const create = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      const window = await create(options);
      // The page reports a failed load instead of finishing, while the session itself would still
      // be accepted.
      if (how === 'load')
        window.page.onLoad = (url, page) =>
          page.events.emit('did-fail-load', {
            errorCode: -6,
            errorDescription: 'ERR_FILE_NOT_FOUND',
            validatedURL: url,
          });
      if (how === 'throw')
        window.page.runScript = () => {
          throw new Error('ReferenceError');
        };
      return window;
    };
    // The snapshot's account is not passed on either: a signed-out answer carries null even though
    // a name is on file.
    expect(await probeLoginWithSavedSession(ctx, 'gangnam')).toEqual({ loggedIn: false, accountId: null });
    expect(pages.every((page) => page.isDestroyed())).toBe(true);
  });

  it('holds the platform lock: a save waits until the probe is done', async () => {
    const { host, ctx, jar, pages } = await saved('gugudas', 'live', 'old');
    const create = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      const window = await create(options);
      // The load neither finishes nor fails, so the probe stays open and keeps the lock until the
      // test emits the event itself.
      window.page.onLoad = () => {};
      return window;
    };
    const probe = probeLoginWithSavedSession(ctx, 'gugudas');
    // Waits until the probe has opened its window and so surely holds the lock. Starting the save
    // sooner would leave it open which of the two came first.
    while (pages.length === 0) await new Promise((resolve) => setImmediate(resolve));
    jar('gugudas').cookies.push(cookie('extra', '1', '.gugudas.com'));
    const save = saveWebviewSessionFromPartition(ctx, 'gugudas', 'new');
    // Gives the save several turns of the event loop in which it could write if the lock did not
    // hold it back.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    // Loading does not wait for the lock; if it did, this line would hang behind the stalled
    // probe. It still finds the old account, so the save has not written yet.
    expect((await loadWebviewSession(ctx, 'gugudas'))?.accountId).toBe('old');
    // Lets the probe finish, which in turn frees the waiting save. The save must not be awaited
    // before this line, or the test would deadlock.
    pages[0]?.events.emit('did-finish-load');
    expect(await probe).toMatchObject({ loggedIn: true });
    expect(await save).toMatchObject({ accountId: 'new' });
  });
});

describe('sync from the partition', () => {
  it('answers null without a live session, and without loading a page', async () => {
    const { host, ctx, jar } = setup();
    // An analytics cookie alone is not a live session, so the sync stops before opening a page.
    jar('gugudas').cookies = [cookie('_ga', '1', '.gugudas.com')];
    expect(await syncWebviewSessionFromPartition(ctx, 'gugudas')).toBeNull();
    expect(host.browserWindows).toHaveLength(0);
  });

  it('captures a fresh live login, and never rolls it back to an older snapshot', async () => {
    const { ctx, jar, sites } = setup();
    sites.gugudas.goodSession = 'first-login';
    jar('gugudas').cookies = [cookie('SID', 'first-login', '.gugudas.com')];
    expect(await syncWebviewSessionFromPartition(ctx, 'gugudas')).toMatchObject({
      accountId: '구구회원',
      cookies: [{ value: 'first-login' }],
    });
    // The site rotates the session; the partition holds the newer one.
    sites.gugudas.goodSession = 'rotated';
    // The page no longer names the account, so the name in the second result has to come from the
    // first snapshot.
    sites.gugudas.account = null;
    jar('gugudas').cookies = [cookie('SID', 'rotated', '.gugudas.com')];
    expect(await syncWebviewSessionFromPartition(ctx, 'gugudas')).toMatchObject({
      accountId: '구구회원',
      cookies: [{ value: 'rotated' }],
    });
    // The sync probes the partition as it stands. Had it restored the snapshot first, the jar
    // would hold first-login again and the newer session would be lost.
    expect(jar('gugudas').cookies.map((c) => c.value)).toEqual(['rotated']);
  });

  it('answers null and keeps the file when the live session is signed out', async () => {
    const { ctx, jar, sites } = setup();
    jar('gugudas').cookies = [cookie('SID', 'x', '.gugudas.com')];
    await saveWebviewSessionFromPartition(ctx, 'gugudas', 'kept');
    // The cookie looks like a live session, so the page is asked, but the site no longer accepts
    // it. That answer must not overwrite the stored snapshot.
    sites.gugudas.goodSession = 'nothing-works';
    expect(await syncWebviewSessionFromPartition(ctx, 'gugudas')).toBeNull();
    expect((await loadWebviewSession(ctx, 'gugudas'))?.accountId).toBe('kept');
  });
});

describe('warm-up and start-up restore', () => {
  it('processes gugudas completely before gangnam and refreshes the snapshots of logins', async () => {
    const { host, ctx, jar } = setup();
    jar('gugudas').cookies = [cookie('SID', 'live', '.gugudas.com')];
    jar('gangnam').cookies = [cookie('SID', 'live', `.${GANGNAM_DOMAIN}`)];
    // Both snapshots are saved without an account, so a name found in them later must have been
    // written by the warm-up.
    await saveWebviewSessionFromPartition(ctx, 'gugudas', null);
    await saveWebviewSessionFromPartition(ctx, 'gangnam', null);
    // The jars are emptied so that the logins have to come from the files.
    jar('gugudas').cookies = [];
    jar('gangnam').cookies = [];

    const seenAtGangnam: string[] = [];
    const create = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      // Looks at the state at the moment Gangnam's window is requested. By then the Gugudas
      // snapshot must already carry its account and its window must be closed, which would fail if
      // the two platforms ran side by side.
      if (options.partition === GANGNAM.partition) {
        const gugudasSnapshot = await loadWebviewSession(ctx, 'gugudas');
        seenAtGangnam.push(gugudasSnapshot?.accountId ?? 'none');
        seenAtGangnam.push(host.browserWindows.every((w) => w.isDestroyed()) ? 'closed' : 'open');
      }
      return create(options);
    };
    const answer = await webviewSessionHandlers(ctx).webviewWarmSessions(CALL);
    expect(answer).toEqual({
      gugudas: { loggedIn: true, accountId: '구구회원' },
      gangnam: { loggedIn: true, accountId: '맛집러' },
    });
    // The key order follows the order of processing; toEqual above does not check it.
    expect(Object.keys(answer)).toEqual(['gugudas', 'gangnam']);
    expect(seenAtGangnam).toEqual(['구구회원', 'closed']);
    expect(host.browserWindows.map((w) => w.options.partition)).toEqual([
      GUGUDAS.partition,
      GANGNAM.partition,
    ]);
    expect((await loadWebviewSession(ctx, 'gangnam'))?.accountId).toBe('맛집러');
    expect((await loadWebviewSession(ctx, 'gugudas'))?.accountId).toBe('구구회원');
  });

  it('a platform that does not sign in is reported as such and its file stays', async () => {
    const { host, ctx, jar, sites, file } = setup();
    jar('gangnam').cookies = [cookie('SID', 'old', `.${GANGNAM_DOMAIN}`)];
    await saveWebviewSessionFromPartition(ctx, 'gangnam', '맛집러');
    const before = readFileSync(file('gangnam'));
    // The saved cookie is still restored and tried, but the site turns it down, so the snapshot
    // must not be refreshed.
    sites.gangnam.goodSession = 'expired-on-site';
    expect(await warmWebviewSessionsOnStartup(ctx, ['gugudas', 'gangnam'])).toEqual({
      gugudas: { loggedIn: false, accountId: null },
      gangnam: { loggedIn: false, accountId: null },
    });
    expect(readFileSync(file('gangnam'))).toEqual(before);
    // Gugudas has no snapshot and is reported as signed out without a window; the one window
    // opened belongs to Gangnam.
    expect(host.browserWindows.map((w) => w.options.partition)).toEqual([GANGNAM.partition]);
  });

  it('without saved sessions neither warm-up nor start-up restore touches a partition', async () => {
    const { host, ctx } = setup();
    // Watches the lookup itself, because merely asking for a partition would already count as
    // touching it. For the same reason this test does not use the jar helper.
    const touched = vi.spyOn(host.partitions, 'get');
    await restoreWebviewSessionsOnStartup(ctx, ['gugudas', 'gangnam']);
    expect(await warmWebviewSessionsOnStartup(ctx, ['gugudas', 'gangnam'])).toEqual({
      gugudas: { loggedIn: false, accountId: null },
      gangnam: { loggedIn: false, accountId: null },
    });
    expect(touched).not.toHaveBeenCalled();
    expect(host.browserWindows).toEqual([]);
  });

  it('start-up restore fills both partitions from their files, keeping live logins', async () => {
    const { ctx, jar } = setup();
    jar('gugudas').cookies = [cookie('SID', 'saved', '.gugudas.com')];
    jar('gangnam').cookies = [cookie('SID', 'saved', `.${GANGNAM_DOMAIN}`)];
    await saveWebviewSessionFromPartition(ctx, 'gugudas');
    await saveWebviewSessionFromPartition(ctx, 'gangnam');
    jar('gugudas').cookies = [];
    // One jar is empty and the other holds a login that differs from its file, so a single
    // start-up run shows both outcomes: the saved cookie fills the first, and the second is left
    // as it is.
    jar('gangnam').cookies = [cookie('SID', 'live', `.${GANGNAM_DOMAIN}`)];
    await restoreWebviewSessionsOnStartup(ctx, ['gugudas', 'gangnam']);
    expect(jar('gugudas').cookies.map((c) => c.value)).toEqual(['saved']);
    expect(jar('gangnam').cookies.map((c) => c.value)).toEqual(['live']);
  });
});

describe("the Gangnam site's second domain", () => {
  it('belongs to the login: counted, saved, restored and cleared with the first', async () => {
    const { ctx, jar, file } = setup();
    expect(GANGNAM_SECOND_DOMAIN).not.toBe('');
    expect(GANGNAM_SECOND_DOMAIN).not.toBe(GANGNAM_DOMAIN);
    const second = cookie('gn_sso', 'second-live', `.${GANGNAM_SECOND_DOMAIN}`);
    jar('gangnam').cookies = [
      cookie('SID', 'live', `.${GANGNAM_DOMAIN}`),
      { ...second },
      cookie('NID', 'n', '.naver.com'),
    ];
    const saved = await saveWebviewSessionFromPartition(ctx, 'gangnam', '맛집러');
    expect(saved?.cookies.map((c) => c.name)).toEqual(['SID', 'gn_sso']);

    // A partition that kept only the second domain's cookie is still signed in: nothing is overwritten.
    jar('gangnam').cookies = [{ ...second }];
    expect(await restoreWebviewSessionToPartition(ctx, 'gangnam')).toBe(true);
    expect(jar('gangnam').cookies).toEqual([second]);
    expect((await getWebviewSessionStatus(ctx, 'gangnam')).hasSavedSession).toBe(true);

    // A forced restore brings both back; the stale second-domain cookie is replaced, not doubled.
    jar('gangnam').cookies = [cookie('gn_sso', 'stale', `.${GANGNAM_SECOND_DOMAIN}`)];
    await restoreWebviewSessionToPartition(ctx, 'gangnam', { force: true });
    expect(
      jar('gangnam')
        .cookies.map((c) => `${c.name}=${c.value}`)
        .sort(),
    ).toEqual(['SID=live', 'gn_sso=second-live']);

    await clearWebviewCredentials(ctx, 'gangnam');
    expect(existsSync(file('gangnam'))).toBe(false);
    expect(jar('gangnam').cookies).toEqual([]);
  });
});

describe('bridge handlers', () => {
  it('answer views without cookie values, and clearing removes the file and the platform cookies', async () => {
    const { ctx, jar, file, sites } = setup();
    // The session value doubles as the text searched for in the answers. The site has to accept
    // it, or the sync below would answer null and prove nothing about leaking it.
    sites.gugudas.goodSession = 'secret';
    const handlers = webviewSessionHandlers(ctx);
    const call = CALL;
    jar('gugudas').cookies = [
      cookie('SID', 'secret', '.gugudas.com'),
      cookie('_ga', '1', '.gugudas.com'),
      cookie('NID', 'n', '.naver.com'),
    ];
    const view = await handlers.webviewSaveSession(call, 'gugudas', '구구회원');
    // The page gets a count in place of the cookies. It is 2 because SID and _ga belong to the
    // platform and the .naver.com cookie does not.
    expect(view).toEqual({
      accountId: '구구회원',
      savedAt: expect.stringMatching(ISO_UTC_MS),
      cookieCount: 2,
    });
    expect(JSON.stringify(view)).not.toContain('secret');
    const synced = await handlers.webviewSyncSessionFromPartition(call, 'gugudas');
    expect(synced).toMatchObject({ accountId: '구구회원', cookieCount: 2 });
    expect(JSON.stringify(synced)).not.toContain('secret');

    await handlers.webviewClearSession(call, 'gugudas');
    expect(existsSync(file('gugudas'))).toBe(false);
    // Clearing removes the platform's cookies, including _ga, and leaves the other site's cookie
    // in the shared partition.
    expect(jar('gugudas').cookies.map((c) => c.name)).toEqual(['NID']);
    // The file is gone, so nothing comes back into the jar. The handler answers undefined and does
    // not pass on the true or false of the underlying restore.
    expect(await handlers.webviewRestoreSession(call, 'gugudas')).toBeUndefined();
    expect(jar('gugudas').cookies.map((c) => c.name)).toEqual(['NID']);
    // Only the other site's cookie is left, so there is nothing to save and no new file appears
    // from clearing.
    expect(await handlers.webviewSaveSession(call, 'gugudas', null)).toBeNull();
    // A platform id from the page goes through the same check as in direct calls, and its error
    // reaches the caller.
    await expect(handlers.webviewRestoreSession(call, 'revu')).rejects.toThrow(UNKNOWN_PLATFORM_MESSAGE);
  });
});
