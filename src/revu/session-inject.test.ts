/*
 * Runs the generated session script inside a fake REVU page and checks the storage records and
 * cookie it leaves, then tests the two address helpers used around it. The script tests share one
 * path: open a page on the REVU address, build the script from a session and a fixed time, execute
 * it and read the site's state. Reading the result back with the login window's own script ties
 * the written format to the one that is read. The address tests need no page and call the helpers
 * directly.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { FakeRevuSite } from '../../test/fakes/revu-site';
import { REVU_SESSION_INVALID_MESSAGE, type RevuSession } from '../shared/revu-session';
import {
  buildRevuSessionInjectScript,
  INVALID_CAMPAIGN_ID_MESSAGE,
  isRevuWebUrl,
  revuCampaignWebUrl,
} from '../shared/revu-session-inject';
import { READ_REVU_SESSION_SCRIPT } from './login-window';

const NOW = new Date('2026-03-01T00:00:00.000Z');
/**
 * Exactly seven days after `NOW`. Passing a fixed time into the builder makes the expiry of each
 * record predictable.
 */
const EXPIRY = '2026-03-08T00:00:00.000Z';

/**
 * Opens a hidden window and navigates it to a REVU campaign page first, because the storage and
 * cookies checked later belong to that site. The user data folder is a new temporary one for each
 * call.
 */
async function revuPage() {
  const host = new FakeHost({ userData: mkdtempSync(join(tmpdir(), 'ondari-revu-inject-')) });
  const site = new FakeRevuSite(host);
  const win = await host.windows.createBrowserWindow({ partition: '', width: 1, height: 1, show: false });
  site.navigate(win.page, 'https://www.revu.net/campaign/1');
  return { site, page: win.page };
}

/**
 * Storage values are JSON texts. A missing key gives undefined, which keeps it apart from a record
 * that was written with a null value.
 */
function storedRecord(site: FakeRevuSite, key: string): unknown {
  const value = site.revuStorage().get(key);
  return value === undefined ? undefined : JSON.parse(value);
}

describe('session injection script', () => {
  it.each([
    ['naver', 'WB.$naverAuthorized'],
    ['facebook', 'WB.$facebookAuthorized'],
    ['apple', 'WB.$appleAuthorized'],
    ['email', null],
  ] as const)('provider %s writes the member record and marker %s', async (provider, markerKey) => {
    const { site, page } = await revuPage();
    const session: RevuSession = { token: 'tok', userId: 4242, email: 'me@x', nick: '닉', provider };
    expect(await page.executeJavaScript(buildRevuSessionInjectScript(session, NOW))).toBe(true);
    expect(storedRecord(site, 'WB.$me')).toEqual({
      expireDate: EXPIRY,
      data: { id: 4242, token: 'tok', email: 'me@x', nick: '닉' },
    });
    // Collecting every key with this ending also catches a marker for the wrong provider, not just
    // a missing one. An e-mail login must leave none.
    const markers = [...site.revuStorage().keys()].filter((key) => key.endsWith('Authorized'));
    expect(markers).toEqual(markerKey ? [markerKey] : []);
    if (markerKey) expect(storedRecord(site, markerKey)).toEqual({ expireDate: EXPIRY, data: true });
    // What REVU's pages store is what the login window reads back.
    expect(await page.executeJavaScript(READ_REVU_SESSION_SCRIPT)).toEqual(session);
  });

  // The id is percent-encoded as UTF-8 in the cookie: the space becomes %20, the slash %2F and "ä"
  // the two bytes %C3%A4. Unencoded, a semicolon in an id would end the cookie value early.
  it.each([
    [4242, 'USER_ID=4242; path=/'],
    ['member 7/ä', 'USER_ID=member%207%2F%C3%A4; path=/'],
  ])('member id %s becomes the cookie %s', async (userId, cookie) => {
    const { site, page } = await revuPage();
    await page.executeJavaScript(
      buildRevuSessionInjectScript({ token: 't', userId, provider: 'email' }, NOW),
    );
    expect(site.cookies.get('https://www.revu.net')).toEqual([cookie]);
  });

  it('a session without e-mail or nickname writes empty texts', async () => {
    const { site, page } = await revuPage();
    await page.executeJavaScript(
      buildRevuSessionInjectScript({ token: 't', userId: 1, provider: 'email' }, NOW),
    );
    // Both fields must be present as empty texts rather than left out of the record.
    expect(storedRecord(site, 'WB.$me')).toEqual({
      expireDate: EXPIRY,
      data: { id: 1, token: 't', email: '', nick: '' },
    });
  });

  it('hostile session values stay data and cannot change the script', async () => {
    const { site, page } = await revuPage();
    // Contains a quote and bracket that would close a string argument, a U+2028 line separator and
    // a closing script tag. The nickname does the same with single quotes.
    const token = `"); globalThis.pwned = 1; ("\u2028</script>`;
    const nick = "'; document.cookie = 'x=1'; '";
    const script = buildRevuSessionInjectScript({ token, userId: '1"+2', nick, provider: 'apple' }, NOW);
    expect(await page.executeJavaScript(script)).toBe(true);
    // Getting the exact texts back shows that the values were read as data and not run as code.
    // The id `1"+2` likewise arrives in the cookie as `1%22%2B2`.
    expect(storedRecord(site, 'WB.$me')).toEqual({
      expireDate: EXPIRY,
      data: { id: '1"+2', token, email: '', nick },
    });
    expect(site.cookies.get('https://www.revu.net')).toEqual(['USER_ID=1%22%2B2; path=/']);
  });

  it('answers false when the page refuses its storage', async () => {
    const { site, page } = await revuPage();
    // Makes storage writes throw as a full browser storage would. The script has to turn that into
    // the answer false instead of letting `executeJavaScript` reject.
    site.revuStorage().set = () => {
      throw new Error('QuotaExceededError');
    };
    const script = buildRevuSessionInjectScript({ token: 't', userId: 1, provider: 'email' }, NOW);
    expect(await page.executeJavaScript(script)).toBe(false);
  });

  it('refuses to build a script from a record that is not a session', () => {
    // The check happens while the script is being built, so an invalid record throws at once and
    // no page is involved. The first record fails on its empty token, the second on a provider
    // outside the four accepted ones.
    expect(() => buildRevuSessionInjectScript({ token: '', userId: 1, provider: 'email' })).toThrow(
      REVU_SESSION_INVALID_MESSAGE,
    );
    expect(() => buildRevuSessionInjectScript({ token: 't', userId: 1, provider: 'kakao' })).toThrow(
      REVU_SESSION_INVALID_MESSAGE,
    );
  });
});

describe('campaign page address', () => {
  it.each([
    ['123', 'https://www.revu.net/campaign/123'],
    [987654, 'https://www.revu.net/campaign/987654'],
  ])('campaign %s → %s', (id, url) => {
    expect(revuCampaignWebUrl(id)).toBe(url);
  });

  // Digits are the only accepted form. Slashes, dots or a query would change the address, a
  // leading space is refused rather than trimmed, and negative or fractional numbers fail as well.
  it.each([['../login'], ['12/34'], ['12?x=1'], [''], [' 12'], [-1], [1.5], [null]])(
    'refuses campaign id %j',
    (id) => {
      expect(() => revuCampaignWebUrl(id)).toThrow(INVALID_CAMPAIGN_ID_MESSAGE);
    },
  );

  it('follows the configured web address', () => {
    expect(revuCampaignWebUrl('5', 'http://127.0.0.1:4555')).toBe('http://127.0.0.1:4555/campaign/5');
  });
});

describe('REVU web page test (before a token goes into a page)', () => {
  // Scheme, host and port must all match. Host case does not matter, and an explicit 443 equals
  // the https default, while 8443 does not. Hosts that merely contain the name fail, as does the
  // REVU address inside a query. Text that is no address answers false instead of throwing.
  it.each([
    ['https://www.revu.net/campaign/1', true],
    ['https://WWW.REVU.NET/', true],
    ['https://www.revu.net:443/mypage', true],
    ['http://www.revu.net/campaign/1', false],
    ['wss://www.revu.net/', false],
    ['https://www.revu.net:8443/', false],
    ['https://xwww.revu.net/', false],
    ['https://revu.net/', false],
    ['https://www.revu.net.evil.example/', false],
    ['https://evil.example/?u=https://www.revu.net/', false],
    ['about:blank', false],
    ['garbage', false],
  ])('%s → %s', (url, expected) => {
    expect(isRevuWebUrl(url)).toBe(expected);
  });

  // A configured site replaces the default one and is compared just as strictly: the neighbouring
  // port 4556 fails, and so does http on the right port.
  it.each([
    ['https://127.0.0.1:4555/campaign/1', true],
    ['https://127.0.0.1:4556/campaign/1', false],
    ['http://127.0.0.1:4555/campaign/1', false],
  ])('on a configured site, %s → %s', (url, expected) => {
    expect(isRevuWebUrl(url, 'https://127.0.0.1:4555')).toBe(expected);
  });
});
