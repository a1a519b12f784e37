/*
 * Runs the REVU channels of a launched application against a local fake of the REVU API, with a
 * fake host in place of the desktop. A test prepares the API's answers, stores a session by login
 * or restore, invokes a channel and then looks at the answer, the requests received and the
 * windows opened. The API fake is shared and reset before each test, whereas each launch gets a
 * fresh host. Much of the attention goes to which failures end the stored session.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EXPIRED_TOKEN_MESSAGE,
  fakeCampaigns,
  type RevuApiFake,
  startRevuApiFake,
} from '../../test/fakes/revu-api';
import { launchForTest } from '../../test/launch';
import { freshFakeHost } from '../../test/site-test-host';
import type { RevuSession } from '../shared/revu-session';
import type { RevuSyncResult } from './campaign-sync';
import type { openRevuCampaignWindow } from './campaign-window';
import { revuSubsystem } from './revu-subsystem';

/**
 * The token is looked for again in the request headers and in the script the campaign window runs,
 * so those expectations change with it.
 */
const SESSION: RevuSession = { token: 'tok-21', userId: 21, email: 'me@x.test', provider: 'email' };
/**
 * The text the invoking side puts before a handler's message. It is needed wherever an Error
 * object is expected, since that compares the whole message, while a plain string only has to be
 * contained.
 */
const prefix = (channel: string) => `Error invoking remote method '${channel}': Error: `;

let api: RevuApiFake;
beforeEach(async () => {
  // The server starts once, before the first test, and later tests reuse it. The reset drops the
  // members too, so the member is added again each time.
  api ??= await startRevuApiFake();
  api.reset();
  api.addMember(SESSION);
});
afterAll(async () => {
  await api?.close();
});

/** The application launched with the REVU channels wired as the product wires them. */
async function launched(openCampaignWindow?: typeof openRevuCampaignWindow) {
  const host = freshFakeHost('revu-campaigns');
  const app = launchForTest({
    host,
    env: { ONDARI_REVU_API: api.baseUrl },
    subsystems: (kernel) => [
      revuSubsystem(kernel, {
        // Stands in for the login window and answers at once, so "revu-login" goes straight on to
        // saving and syncing.
        openLoginWindow: async () => SESSION,
        ...(openCampaignWindow ? { openCampaignWindow } : {}),
      }),
    ],
  });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  return host;
}

describe('REVU campaign channels', () => {
  it.each([
    ['revu-sync', []],
    ['revu-get-campaign-detail', ['42']],
    ['revu-open-campaign', ['42', '제목']],
  ])('"%s" without a session fails with the not-connected message', async (channel, args) => {
    const host = await launched();
    await expect(host.invoke(channel, args)).rejects.toThrow(
      new Error(`${prefix(channel)}레뷰 계정이 연결되어 있지 않습니다.`),
    );
    // The session is required before any other step, so neither the API nor a window was touched.
    expect(api.requests).toHaveLength(0);
    expect(host.browserWindows).toHaveLength(0);
  });

  it('"revu-login" saves the session and answers the sync from the API', async () => {
    // Set before the login, because the login runs the sync itself.
    api.setTab(21, 'accepted', fakeCampaigns(2, 'accepted'));
    const host = await launched();
    const result = (await host.invoke('revu-login')) as RevuSyncResult;
    expect(result).toMatchObject({ userId: 21, email: 'me@x.test', provider: 'email' });
    expect(result.accepted.map((c) => c.id)).toEqual([1000, 1001]);
    expect(result.summary.campaignAccepted).toBe(2);
    expect(await host.invoke('revu-get-session')).toEqual(SESSION);
    // The set shrinks to one entry only if all requests carried the same bearer token.
    expect(new Set(api.requests.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer tok-21']));
  });

  it('a token REVU refuses fails with REVU’s message and ends the stored session', async () => {
    const host = await launched();
    await host.invoke('revu-restore-session', [SESSION]);
    // Expired after the session was stored, so the refusal comes from the sync request and not
    // from a missing session.
    api.expireToken(SESSION.token);
    await expect(host.invoke('revu-sync')).rejects.toThrow(
      new Error(`${prefix('revu-sync')}${EXPIRED_TOKEN_MESSAGE}`),
    );
    expect(await host.invoke('revu-has-credentials')).toBe(false);

    // The failed sync has removed the session, so it is stored again to try the detail channel.
    // The token is still expired.
    await host.invoke('revu-restore-session', [SESSION]);
    await expect(host.invoke('revu-get-campaign-detail', ['42'])).rejects.toThrow(EXPIRED_TOKEN_MESSAGE);
    expect(await host.invoke('revu-has-credentials')).toBe(false);
  });

  it('other REVU failures keep the session', async () => {
    const host = await launched();
    await host.invoke('revu-restore-session', [SESSION]);
    api.failRoute(`/users/${SESSION.userId}/summary`, { status: 500, body: { message: '점검 중입니다.' } });
    await expect(host.invoke('revu-sync')).rejects.toThrow('점검 중입니다.');
    // A 403 with a message of its own is a refusal of this campaign, not of the token, so the
    // session must outlive it.
    api.failRoute('/campaigns/42', { status: 403, body: { message: '권한이 없습니다.' } });
    await expect(host.invoke('revu-get-campaign-detail', ['42'])).rejects.toThrow('권한이 없습니다.');
    expect(await host.invoke('revu-get-session')).toEqual(SESSION);
  });

  it('"revu-get-campaign-detail" answers the condensed detail', async () => {
    api.setCampaign('42', { media: 'clip', replaceDictionaryWork: { delivery: '<p>택배</p>' } });
    const host = await launched();
    await host.invoke('revu-restore-session', [SESSION]);
    // The record has no dates, keywords or banner, so those fields are absent from the answer. A
    // clip campaign has the one fixed mission label.
    expect(await host.invoke('revu-get-campaign-detail', ['42'])).toEqual({
      media: 'clip',
      missions: ['해시태그'],
      guideSections: [{ label: '배송 안내', content: '택배' }],
    });
  });

  it('"revu-open-campaign" opens the window over the main window with the stored session', async () => {
    const openCampaignWindow = vi.fn(async () => {});
    const host = await launched(openCampaignWindow);
    await host.invoke('revu-restore-session', [SESSION]);
    expect(await host.invoke('revu-open-campaign', ['42', '제목'])).toBeUndefined();
    expect(openCampaignWindow).toHaveBeenCalledWith(
      expect.anything(),
      host.mainWindows[0],
      '42',
      SESSION,
      '제목',
    );
  });

  it('"revu-open-campaign" with the real window loads the campaign page signed in', async () => {
    const host = await launched();
    // Wraps window creation so that the page's script answer is in place before the opener uses
    // the window. It answers true only for code containing the session's token.
    const create = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      const win = await create(options);
      win.page.runScript = (code) => code.includes('tok-21');
      return win;
    };
    await host.invoke('revu-restore-session', [SESSION]);
    await host.invoke('revu-open-campaign', ['42', '제목']);
    // Lets work that goes on after the channel has answered run before the window is examined.
    await new Promise((resolve) => setImmediate(resolve));
    const win = host.browserWindows[0]!;
    expect(win.options.parent).toBe(host.mainWindows[0]);
    expect(win.title).toBe('제목');
    expect(win.page.scripts).toHaveLength(1);
    // Both loads have the same address, so they are counted in the host's event list.
    const campaignLoads = host.events.filter((e) => e === 'page.loadURL:https://www.revu.net/campaign/42');
    expect(campaignLoads).toHaveLength(2);
  });
});
