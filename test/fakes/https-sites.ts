// One HTTPS server on loopback that answers for several outside sites under their real host names:
// the application keeps its real addresses, and the Chromium host's test mode maps those names to
// this server (host-resolver rules) and accepts its self-signed certificate. Each site is a handler
// chosen by the Host header; every request is logged and may be delayed.
//
//   const sites = await startHttpsSites();
//   sites.addSite('www.gugudas.com', (req, res) => html(res, '<p>hi</p>'));
//   startTestApp({ testMode: { hostResolverRules: sites.hostResolverRules() } });

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { testCertificate } from './test-certificate';

export interface SiteRequest {
  method: string;
  host: string;
  path: string;
  query: URLSearchParams;
  cookies: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The body as text (form posts, JSON). */
  body: string;
}

export type SiteHandler = (req: SiteRequest, res: ServerResponse) => unknown;

export interface LoggedRequest {
  method: string;
  host: string;
  path: string;
  /** The query as sent, without "?". */
  search: string;
  /** Names of the cookies the browser sent (never their values). */
  cookieNames: string[];
  status: number;
}

export interface HttpsSites {
  readonly port: number;
  readonly requests: LoggedRequest[];
  /** Delay before each answer, in ms. */
  latencyMs: number;
  addSite(host: string, handler: SiteHandler): void;
  /** "MAP host 127.0.0.1:port, …" for every site added so far (and any extra names). */
  hostResolverRules(extraHosts?: readonly string[]): string;
  close(): Promise<void>;
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index <= 0) continue;
    cookies[part.slice(0, index).trim()] = decodeURIComponent(part.slice(index + 1).trim());
  }
  return cookies;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function startHttpsSites(
  certificateNames: readonly string[] = ['ondari-fake-sites'],
): Promise<HttpsSites> {
  const sites = new Map<string, SiteHandler>();
  const requests: LoggedRequest[] = [];
  const state = { latencyMs: 0 };

  const server = createServer(await testCertificate(certificateNames), async (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const url = new URL(req.url ?? '/', `https://${host || 'unknown'}`);
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      host,
      path: url.pathname,
      search: url.search.slice(1),
      cookieNames: Object.keys(parseCookies(req.headers.cookie)),
      status: 0,
    };
    requests.push(entry);
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    try {
      const body = await readBody(req);
      if (state.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, state.latencyMs));
      const handler = sites.get(host);
      if (!handler) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(`no fake site for ${host}`);
        return;
      }
      await handler(
        {
          method: entry.method,
          host,
          path: url.pathname,
          query: url.searchParams,
          cookies: parseCookies(req.headers.cookie),
          headers: req.headers,
          body,
        },
        res,
      );
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(String(error));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    port,
    requests,
    get latencyMs() {
      return state.latencyMs;
    },
    set latencyMs(value: number) {
      state.latencyMs = value;
    },
    addSite: (host, handler) => {
      sites.set(host.toLowerCase(), handler);
    },
    hostResolverRules: (extraHosts = []) =>
      [...sites.keys(), ...extraHosts].map((host) => `MAP ${host} 127.0.0.1:${port}`).join(', '),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// ---------- answers ----------

export interface CookieOptions {
  maxAge?: number;
  domain?: string;
  httpOnly?: boolean;
}

/** A session cookie as the sites set theirs: Secure, SameSite=Lax, HttpOnly unless told otherwise. */
export function sessionCookie(name: string, value: string, options: CookieOptions = {}): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/', `Max-Age=${options.maxAge ?? 86_400}`];
  if (options.domain) parts.push(`Domain=${options.domain}`);
  parts.push('Secure', 'SameSite=Lax');
  if (options.httpOnly !== false) parts.push('HttpOnly');
  return parts.join('; ');
}

export function clearedCookie(name: string, domain?: string): string {
  return [
    `${name}=`,
    'Path=/',
    'Max-Age=0',
    ...(domain ? [`Domain=${domain}`] : []),
    'Secure',
    'SameSite=Lax',
  ].join('; ');
}

export function sendHtml(res: ServerResponse, body: string, status = 200, cookies: string[] = []): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...(cookies.length > 0 ? { 'Set-Cookie': cookies } : {}),
  });
  res.end(body);
}

export function sendJson(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}

export function redirect(res: ServerResponse, location: string, cookies: string[] = []): void {
  res.writeHead(302, { Location: location, ...(cookies.length > 0 ? { 'Set-Cookie': cookies } : {}) });
  res.end();
}

/** A small square picture, so thumbnails show something. */
export function sendThumbnail(res: ServerResponse, label: string, hue: number): void {
  res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
  res.end(
    `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88"><rect width="88" height="88" fill="hsl(${hue} 60% 42%)"/><text x="44" y="54" font-size="30" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(label)}</text></svg>`,
  );
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A whole document; the sites are self-contained (no outside scripts or styles). */
export function documentOf(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:24px;color:#222;background:#fafafa}a{color:#2255cc}</style>${head}</head>
<body>${body}</body></html>`;
}
