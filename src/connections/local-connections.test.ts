/*
 * Runs the connection report end to end on a fake host: a test launches the product, seeds cookies
 * or stored sessions, then asks for the report over the same channel the page would use. SNS
 * channels are judged from cookies alone, while Gugudas and Gangnam may open a window to ask the
 * site. The last suite skips the launch and feeds hand-made sources straight to the function that
 * merges the review platforms.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import { launchProduct } from '../../test/launch';
import type { Cookie } from '../host/port';
import { getLocalReviewPlatformConnections } from './local-connections';

/**
 * Cookie expiry is counted in seconds, hence the division of the millisecond clock. The expired
 * case further down uses 1000, which is a moment in 1970.
 */
const YEAR_AHEAD = Date.now() / 1000 + 365 * 24 * 3600;

/**
 * Each call makes its own user data folder, so sessions stored by one test can't show up in
 * another. A refused launch is turned into an error here instead of failing later on a missing
 * app.
 */
async function running() {
  const host = new FakeHost({ userData: mkdtempSync(join(tmpdir(), 'ondari-connections-')) });
  const app = launchProduct({ host });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  const report = () =>
    host.invoke('settings-get-local-connections') as Promise<{
      review: Array<{ id: string; connected: boolean; accountId: string | null }>;
      sns: Array<{ id: string; connected: boolean; accountId: string | null }>;
    }>;
  return { host, report };
}

/**
 * The value is a fixed filler because the tests vary name, domain and expiry. The extra fields are
 * spread last, so they override the defaults.
 */
function cookie(name: string, domain: string, extra: Partial<Cookie> = {}): Cookie {
  return { name, value: 'v', domain, path: '/', expirationDate: YEAR_AHEAD, ...extra };
}

describe('local connection report', () => {
  it('reports all eight channels as not connected on a fresh PC without opening any window', async () => {
    const { host, report } = await running();
    expect(await report()).toEqual({
      review: ['revu', 'stylec', 'gugudas', 'gangnam'].map((id) => ({
        id,
        connected: false,
        accountId: null,
      })),
      sns: ['instagram', 'x', 'youtube', 'threads'].map((id) => ({ id, connected: false, accountId: null })),
    });
    // Empty partitions must be answered from storage alone; a window here would mean a site was
    // asked although nothing was kept for it.
    expect(host.browserWindows).toEqual([]);
  });

  // A login needs the right name, domain, expiry and partition together. The unrelated domain ends
  // in the text "youtube.com" without being a sub-domain of it, so a bare suffix comparison would
  // wrongly accept it.
  it.each([
    [
      'an Instagram partition with only tracking cookies',
      'persist:sns-instagram',
      [cookie('_ga', '.instagram.com'), cookie('csrftoken', '.instagram.com')],
      'instagram',
      false,
    ],
    [
      '"sessionid" on the Instagram domain with a leading dot',
      'persist:sns-instagram',
      [cookie('sessionid', '.instagram.com')],
      'instagram',
      true,
    ],
    ['"twid" on the former X domain', 'persist:sns-x', [cookie('twid', '.twitter.com')], 'x', true],
    [
      '"auth_token" on the X domain in another letter case',
      'persist:sns-x',
      [cookie('AUTH_TOKEN', 'x.com')],
      'x',
      true,
    ],
    [
      '"LOGIN_INFO" on the YouTube domain',
      'persist:sns-youtube',
      [cookie('LOGIN_INFO', '.youtube.com')],
      'youtube',
      true,
    ],
    [
      '"LOGIN_INFO" on an unrelated domain',
      'persist:sns-youtube',
      [cookie('LOGIN_INFO', '.notyoutube.com')],
      'youtube',
      false,
    ],
    [
      'an expired Threads login',
      'persist:sns-threads',
      [cookie('sessionid', '.threads.net', { expirationDate: 1000 })],
      'threads',
      false,
    ],
    [
      'an Instagram login kept in the X partition',
      'persist:sns-x',
      [cookie('sessionid', '.instagram.com')],
      'instagram',
      false,
    ],
  ])('%s', async (_label, partition, cookies, id, connected) => {
    const { host, report } = await running();
    host.partition(partition).cookies = cookies;
    // If the channel were missing from the report, the optional access would give undefined, which
    // fails the cases expecting false as well.
    expect((await report()).sns.find((entry) => entry.id === id)?.connected).toBe(connected);
  });

  it('counts a partition whose cookie store cannot be read as not connected', async () => {
    const { host, report } = await running();
    const instagram = host.partition('persist:sns-instagram');
    instagram.cookies = [cookie('sessionid', '.instagram.com')];
    // The login cookie is in place, so only the failed read can make the answer false.
    instagram.storedCookiesUnreadable = true;
    expect((await report()).sns[0]).toEqual({ id: 'instagram', connected: false, accountId: null });
  });

  it('names the REVU and StyleC accounts from their stored sessions', async () => {
    const { host, report } = await running();
    await host.invoke('revu-restore-session', [
      { token: 't', userId: 7, email: 'me@revu.test', provider: 'email' },
    ]);
    await host.invoke('stylec-restore-session', [{ provider: 'kakao', userId: 'tester01', cookies: [] }]);
    expect((await report()).review.slice(0, 2)).toEqual([
      { id: 'revu', connected: true, accountId: 'me@revu.test' },
      { id: 'stylec', connected: true, accountId: 'tester01' },
    ]);
  });

  it('asks Gugudas and then Gangnam, in their own partitions, only when they hold something', async () => {
    const { host, report } = await running();
    host.partition('persist:gugudas').cookies = [cookie('JSESSIONID', '.gugudas.com')];
    host.partition('persist:gangnam').cookies = [cookie('PHPSESSID', '.xn--939au0g4vj8sq.net')];
    // The stubbed page script answers true only in the Gugudas partition. Gangnam holds a cookie
    // too, yet ends up not connected, which shows that the page's answer decides and the cookie
    // merely leads to the question.
    host.windows.onPageCreated(({ page }) => {
      (page as FakePageHost).runScript = () => page.partition === 'persist:gugudas';
    });
    const answer = await report();
    expect(answer.review.slice(2)).toEqual([
      { id: 'gugudas', connected: true, accountId: null },
      { id: 'gangnam', connected: false, accountId: null },
    ]);
    const opened = host.events.filter((event) => event.startsWith('windows.createBrowserWindow:'));
    const firstGangnam = opened.indexOf('windows.createBrowserWindow:persist:gangnam');
    // An index above 0 rules out both a missing Gangnam window (-1) and one opened first. With no
    // Gugudas window after it, the two checks can't have overlapped.
    expect(firstGangnam).toBeGreaterThan(0);
    expect(opened.slice(firstGangnam)).not.toContain('windows.createBrowserWindow:persist:gugudas');
  });
});

describe('review platform entries', () => {
  it('keep their order and read a failing or odd answer as not connected', async () => {
    const entries = await getLocalReviewPlatformConnections({
      revu: async () => {
        throw new Error('파일 손상');
      },
      stylec: async () => ({ id: 'stylec', connected: true, accountId: '테스터' }),
      // Gugudas is left out and an unknown id is added. The result is built from the fixed ids, so
      // the first becomes not connected and the second is dropped.
      sites: async () => [
        { id: 'gangnam', connected: true, accountId: null },
        { id: 'other', connected: true, accountId: null },
      ],
    });
    expect(entries).toEqual([
      { id: 'revu', connected: false, accountId: null },
      { id: 'stylec', connected: true, accountId: '테스터' },
      { id: 'gugudas', connected: false, accountId: null },
      { id: 'gangnam', connected: true, accountId: null },
    ]);
  });
});
