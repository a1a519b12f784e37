// A REVU campaign page in a window of its own, signed in: once the page's first document is ready
// the session is written into REVU's page storage and the page is reloaded, so REVU shows the
// member's view of the campaign.

import type { BrowserWindow, Unsubscribe, WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { httpHref } from '../shared/http-address';
import type { RevuSession } from '../shared/revu-session';
import {
  buildRevuSessionInjectScript,
  isRevuWebUrl,
  revuCampaignWebUrl,
} from '../shared/revu-session-inject';

export const CAMPAIGN_WINDOW_WIDTH = 1120;
export const CAMPAIGN_WINDOW_HEIGHT = 900;
export const CAMPAIGN_WINDOW_DEFAULT_TITLE = '캠페인 상세';
/** REVU's campaign pages are laid out for desktop Chrome. */
export const CAMPAIGN_WINDOW_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
/** The window uses the application's default browser session, where REVU's pages live. */
export const CAMPAIGN_WINDOW_PARTITION = '';
export const MAX_TITLE_LENGTH = 200;

export const SESSION_NOT_APPLIED_MESSAGE = '레뷰 로그인 정보를 적용하지 못했습니다.';
export const CAMPAIGN_LOAD_FAILED_MESSAGE = '캠페인을 불러오지 못했습니다.';
export const CAMPAIGN_ERROR_HEADING = '캠페인을 열 수 없습니다';

export function campaignWindowTitle(title: unknown): string {
  const trimmed = typeof title === 'string' ? title.trim().slice(0, MAX_TITLE_LENGTH) : '';
  return trimmed === '' ? CAMPAIGN_WINDOW_DEFAULT_TITLE : trimmed;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A plain page with the heading and the message as text (escaped, so no message becomes markup). */
export function campaignErrorPageUrl(message: string): string {
  const text = message.trim() === '' ? CAMPAIGN_LOAD_FAILED_MESSAGE : message;
  const html =
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>' +
    escapeHtml(CAMPAIGN_ERROR_HEADING) +
    '</title></head><body style="font-family:sans-serif;background:#fff;color:#222;padding:32px">' +
    `<h1 style="font-size:20px">${escapeHtml(CAMPAIGN_ERROR_HEADING)}</h1>` +
    `<p style="white-space:pre-wrap">${escapeHtml(text)}</p></body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Only http and https targets of a page's window-open request are followed, in the same window. */
export function followableTarget(url: string): string | null {
  return httpHref(url);
}

/**
 * Opens the campaign page signed in with the session. Answers once the window is open and its page
 * is loading; the injection and the reload follow on the page's first ready report.
 */
export async function openRevuCampaignWindow(
  ctx: Pick<MainContext, 'host' | 'endpoints'>,
  parent: WindowBase | null,
  campaignId: unknown,
  session: RevuSession,
  title: unknown,
): Promise<void> {
  const { revuWeb } = ctx.endpoints;
  const url = revuCampaignWebUrl(campaignId, revuWeb);
  // Built before the window opens: a session that is not one fails the request, not the window.
  const injectScript = buildRevuSessionInjectScript(session);
  const win: BrowserWindow = await ctx.host.windows.createBrowserWindow({
    partition: CAMPAIGN_WINDOW_PARTITION,
    width: CAMPAIGN_WINDOW_WIDTH,
    height: CAMPAIGN_WINDOW_HEIGHT,
    show: true,
    title: campaignWindowTitle(title),
    ...(parent ? { parent, modal: true } : {}),
  });
  const page = win.page;
  page.setUserAgent(CAMPAIGN_WINDOW_USER_AGENT);

  const load = (target: string) => {
    if (page.isDestroyed()) return;
    // A visible window shows the engine's own page for a failed load; nothing more to do here.
    page.loadURL(target).catch(() => {});
  };

  page.setWindowOpenHandler((request) => {
    const target = followableTarget(request.url);
    if (target) load(target);
    return { action: 'deny' };
  });

  let readyReported = false;
  const unsubscribers: Unsubscribe[] = [];
  const injectSession = async () => {
    try {
      // The script carries the REVU token: it runs only in a page of REVU's own web site.
      if (!isRevuWebUrl(page.getURL(), revuWeb)) throw new Error(SESSION_NOT_APPLIED_MESSAGE);
      let answer: unknown;
      try {
        answer = await page.executeJavaScript(injectScript);
      } catch {
        // The host's own error text may quote the script, which holds the token.
        throw new Error(CAMPAIGN_LOAD_FAILED_MESSAGE);
      }
      // The script answers true once the record is stored; anything else means it did not run.
      if (answer !== true) throw new Error(SESSION_NOT_APPLIED_MESSAGE);
      load(page.getURL());
    } catch (error) {
      load(campaignErrorPageUrl(error instanceof Error ? error.message : ''));
    }
  };
  unsubscribers.push(
    page.on('did-finish-load', () => {
      if (readyReported) return;
      readyReported = true;
      void injectSession();
    }),
  );
  unsubscribers.push(
    win.on('closed', () => {
      for (const unsubscribe of unsubscribers) unsubscribe();
    }),
  );
  load(url);
}
