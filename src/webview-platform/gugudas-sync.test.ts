import { describe, expect, it } from 'vitest';
import { answerScriptsInWindows, freshHostContext } from '../../test/site-test-host';
import { SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import type { Cookie } from '../host/port';
import { GUGUDAS_COOKIE_DOMAIN, GUGUDAS_HOME_URL, GUGUDAS_LOGIN_PROBE, GUGUDAS_PARTITION } from './constants';
import { GUGUDAS_LIST_SELECTED_SCRIPT } from './gugudas.site-script';
import {
  GUGUDAS_LIST_FAILED_MESSAGE,
  getGugudasSummary,
  isGugudasSessionPresent,
  syncGugudasCampaigns,
} from './gugudas-sync';
import { loadWebviewSession, saveWebviewSessionFromPartition } from './session-credentials';

/**
 * The value carries the meaning in these tests: "live" reads as signed in, and another value such
 * as "old" does not.
 */
const session = (value: string): Cookie => ({
  name: 'GSESSIONID',
  value,
  domain: `.${GUGUDAS_COOKIE_DOMAIN}`,
  path: '/',
});

const CAMPAIGN = {
  id: '77',
  title: '한우 오마카세',
  subtitle: '소담한우',
  url: 'https://www.gugudas.com/amz/cmpn/cmpnView.do?cmpnId=77',
};

/**
 * A host whose hidden windows show the Gugudas site: a page reads signed in while the partition
 * holds the session cookie "live", and the list script answers `site.list`.
 */
function setup(options: { devMode?: boolean } = {}) {
  const { host, ctx, lines } = freshHostContext('gugudas-sync', options);
  // Wrapped in an object so a test can replace `list` after setup; the script answer looks it up
  // at the time of the call.
  const site: { list: unknown } = {
    list: { loggedIn: true, count: 1, items: [CAMPAIGN], debug: { path: 'api', div: 'SLCT' } },
  };
  const partition = host.partition(GUGUDAS_PARTITION);
  // Evaluated on each probe, so cookies assigned after `setup()` still count.
  const signedIn = () => partition.cookies.some((c) => c.name === 'GSESSIONID' && c.value === 'live');
  // Scripts are told apart by their full text, so these must be the same constants the sync code
  // runs; a script not listed here answers undefined.
  answerScriptsInWindows(host, (code) => {
    if (code === SILENCE_PAGE_DIALOGS_SCRIPT) return true;
    if (code === GUGUDAS_LOGIN_PROBE) return signedIn();
    if (code === GUGUDAS_LIST_SELECTED_SCRIPT) return site.list;
    return undefined;
  });
  const loadedUrls = () => host.browserWindows.map((window) => window.page.url);
  return { host, ctx, site, partition, lines, loadedUrls };
}

/** Saves a snapshot holding the given session cookie, then leaves the partition with `live` cookies. */
async function withSnapshot(
  { ctx, partition }: ReturnType<typeof setup>,
  saved: string,
  live: Cookie[],
  accountId = '테스터',
) {
  // The order matters: the snapshot is taken from the partition, so the saved cookie has to be in
  // place before the save and the live ones put in after it.
  partition.cookies = [session(saved)];
  await saveWebviewSessionFromPartition(ctx, 'gugudas', accountId);
  partition.cookies = live;
}

// The session checks, the list sync, the handlers and the login window, which Gangnam shares, are in
// platform-site-syncs.test.ts.

describe('isGugudasSessionPresent', () => {
  it('refreshes the snapshot from a signed-in partition, keeping the saved account', async () => {
    const fixture = setup();
    // The snapshot holds only "old", while the partition holds two cookies with new values, so the
    // saved values show which side won.
    await withSnapshot(fixture, 'old', [session('live'), { ...session('x'), name: 'PCID', value: 'p1' }]);
    expect(await isGugudasSessionPresent(fixture.ctx)).toBe(true);
    const saved = await loadWebviewSession(fixture.ctx, 'gugudas');
    // No script answer in this host carries an account name, so it can only have come from the
    // earlier snapshot.
    expect(saved?.accountId).toBe('테스터');
    expect(saved?.cookies.map((c) => c.value)).toEqual(['live', 'p1']);
  });
});

describe('syncGugudasCampaigns', () => {
  it('keeps only well-formed campaigns with http(s) addresses from the page answer', async () => {
    const { ctx, site, partition } = setup();
    partition.cookies = [session('live')];
    site.list = {
      loggedIn: true,
      items: [
        {
          id: '1',
          title: '  비타민   세럼 ',
          url: 'javascript:alert(1)',
          thumbnail: 'https://cdn.example.test/1.jpg',
        },
        { id: '2', title: '' },
        { title: '아이디 없는 캠페인' },
        'not a record',
        { id: 3, title: '숫자 아이디' },
        { id: '4', title: '이미지', thumbnail: 'data:image/png;base64,AA', status: ' 선정 ', subtitle: 7 },
      ],
    };
    // Two of the six entries survive. Entry 1 keeps its image but loses the script address, and
    // entry 4 loses the data image and the numeric subtitle while its status is trimmed. A numeric
    // id is refused here, although the page script itself turns numbers into text before
    // answering.
    expect((await syncGugudasCampaigns(ctx)).campaigns).toEqual([
      { id: '1', title: '비타민 세럼', thumbnail: 'https://cdn.example.test/1.jpg' },
      { id: '4', title: '이미지', status: '선정' },
    ]);
  });

  it.each([
    ['nothing is signed in or saved', null, false],
    [
      'the applied-campaigns page sends the member to the login page',
      { loggedIn: false, count: 0, items: [] },
      true,
    ],
  ])('answers not connected with no campaigns when %s', async (_name, list, live) => {
    const { ctx, site, partition, loadedUrls } = setup();
    // The second row is signed in by cookie, so its result must come from the list answer and not
    // from the session check.
    if (live) partition.cookies = [session('live')];
    site.list = list;
    expect(await syncGugudasCampaigns(ctx)).toEqual({ connected: false, selectedCount: 0, campaigns: [] });
    // Only the home page was loaded: without a session the sync stops before it opens the
    // campaigns page.
    if (!live) expect(loadedUrls()).toEqual([GUGUDAS_HOME_URL]);
  });

  it('counts an answer without a list as no campaigns', async () => {
    const { ctx, site, partition } = setup();
    partition.cookies = [session('live')];
    // A record without `items` is still an answer and counts as zero, while an answer that is no
    // record at all makes the sync fail.
    site.list = { loggedIn: true };
    expect(await syncGugudasCampaigns(ctx)).toEqual({ connected: true, selectedCount: 0, campaigns: [] });
  });

  it.each([
    ['the script gives no answer', undefined],
    ['the script answers something that is not a record', 'error'],
  ])('fails with the list message when %s; the summary then reports the session check', async (_n, list) => {
    const { ctx, site, partition } = setup();
    partition.cookies = [session('live')];
    site.list = list;
    await expect(syncGugudasCampaigns(ctx)).rejects.toThrow(GUGUDAS_LIST_FAILED_MESSAGE);
    // The failed sync leaves no count behind, so the summary gives 0, yet it still reports
    // connected because the partition holds the live cookie.
    expect(await getGugudasSummary(ctx)).toEqual({ connected: true, selectedCount: 0 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'logs the path of the answer, never its page text, only in a development run (%s)',
    async (devMode, count) => {
      const { ctx, site, partition, lines } = setup({ devMode });
      partition.cookies = [session('live')];
      // The tab label and the campaign title are put in the answer so that a leak of either into
      // the log would show.
      site.list = {
        loggedIn: true,
        items: [CAMPAIGN],
        debug: { path: 'api', div: 'SLCT', tried: ['SLCT'], tabs: [{ id: 'SLCT', text: '선정 (1)' }] },
      };
      await syncGugudasCampaigns(ctx);
      const logged = lines.filter((line) => line.startsWith('[gugudas-sync]'));
      expect(logged).toHaveLength(count);
      // The tabs are reduced from id and label to the id alone, and `items` is the number of
      // campaigns, not the list.
      if (devMode)
        expect(JSON.parse(logged[0]?.slice('[gugudas-sync] '.length) ?? '')).toEqual({
          path: 'api',
          items: 1,
          div: 'SLCT',
          tried: ['SLCT'],
          tabs: ['SLCT'],
        });
      // Looks at all the lines, not just the sync line, and in both modes: the label, the title,
      // the cookie name and the cookie value must not appear anywhere.
      expect(lines.join('\n')).not.toMatch(/선정|한우|GSESSIONID|live/);
    },
  );
});
