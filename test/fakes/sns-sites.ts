// The four SNS sites under their real host names, on one HTTPS server. Each home page has a login
// button that sets the site's login cookie on its domain (with a leading dot), a tracking cookie
// that must never count as a login, a link that opens a new window, a window request for an address
// that is not http(s), and an alert.
//
//   const sns = await startSnsSites();
//   startTestApp({ testMode: sns.testMode });
//   sns.pageLoads('www.instagram.com', '/')   // how often the site served its home page

import type { ServerResponse } from 'node:http';
import { DEFAULT_ENDPOINTS, hostOf } from '../../src/config/endpoints';
import {
  documentOf,
  escapeHtml,
  type HttpsSites,
  redirect,
  type SiteRequest,
  sendHtml,
  sessionCookie,
  startHttpsSites,
} from './https-sites';

export interface SnsSite {
  id: 'instagram' | 'x' | 'youtube' | 'threads';
  host: string;
  name: string;
  /** The cookie the site's login sets, and the domain it sets it on. */
  loginCookie: string;
  cookieDomain: string;
}

function siteDomain(host: string): string {
  return host.replace(/^www\./, '');
}

export const SNS_SITES: readonly SnsSite[] = [
  {
    id: 'instagram',
    host: hostOf(DEFAULT_ENDPOINTS.instagramWeb),
    name: 'Instagram',
    loginCookie: 'sessionid',
  },
  { id: 'x', host: hostOf(DEFAULT_ENDPOINTS.xWeb), name: 'X', loginCookie: 'auth_token' },
  { id: 'youtube', host: hostOf(DEFAULT_ENDPOINTS.youtubeWeb), name: 'YouTube', loginCookie: 'LOGIN_INFO' },
  { id: 'threads', host: hostOf(DEFAULT_ENDPOINTS.threadsWeb), name: 'Threads', loginCookie: 'sessionid' },
].map((site) => ({ ...site, cookieDomain: `.${siteDomain(site.host)}` })) as SnsSite[];

export interface SnsSites {
  sites: HttpsSites;
  testMode: { hostResolverRules: string };
  /** How many times a site served a page (GET) at the path. */
  pageLoads(host: string, path: string): number;
  close(): Promise<void>;
}

function homePage(site: SnsSite, signedIn: boolean): string {
  const state = signedIn
    ? `<p id="state">${escapeHtml(site.name)} 로그인됨</p>`
    : `<form method="post" action="/login"><button id="login" type="submit">로그인</button></form>`;
  return documentOf(
    site.name,
    `<h1>${escapeHtml(site.name)}</h1>${state}
<p><a id="post" href="/p/1" target="_blank">게시물 새 창</a></p>
<p><button id="intent" type="button" onclick="window.open('intent://open#Intent;scheme=app;end')">앱에서 열기</button></p>
<p><button id="alert" type="button" onclick="alert('알림'); document.body.dataset.alerted = 'yes'">알림</button></p>
<script>alert('${escapeHtml(site.name)}에 오신 것을 환영합니다'); document.body.dataset.loaded = 'yes';</script>`,
  );
}

function handlerFor(site: SnsSite) {
  return (req: SiteRequest, res: ServerResponse) => {
    const signedIn =
      typeof req.cookies[site.loginCookie] === 'string' && req.cookies[site.loginCookie] !== '';
    const tracking = sessionCookie('_ga', 'GA1.1.42', {
      domain: site.cookieDomain,
      httpOnly: false,
      maxAge: 30 * 86_400,
    });
    if (req.path === '/login' && req.method === 'POST') {
      return redirect(res, '/', [
        sessionCookie(site.loginCookie, `${site.id}-login`, {
          domain: site.cookieDomain,
          maxAge: 30 * 86_400,
        }),
      ]);
    }
    if (req.path === '/p/1') {
      return sendHtml(
        res,
        documentOf(
          `${site.name} 게시물`,
          `<h1>게시물</h1><p id="state">${signedIn ? `${escapeHtml(site.name)} 로그인됨` : '로그인 필요'}</p>`,
        ),
      );
    }
    if (req.path === '/') return sendHtml(res, homePage(site, signedIn), 200, [tracking]);
    return sendHtml(res, documentOf('없음', '<p>없는 페이지</p>'), 404);
  };
}

export async function startSnsSites(): Promise<SnsSites> {
  const sites = await startHttpsSites(SNS_SITES.map((site) => site.host));
  for (const site of SNS_SITES) sites.addSite(site.host, handlerFor(site));
  return {
    sites,
    testMode: { hostResolverRules: sites.hostResolverRules() },
    pageLoads: (host, path) =>
      sites.requests.filter(
        (request) => request.host === host && request.path === path && request.method === 'GET',
      ).length,
    close: () => sites.close(),
  };
}
