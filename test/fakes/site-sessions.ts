// The session cookies a fake site hands out: a browser is signed in while it sends one of them.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { clearedCookie, redirect, type SiteRequest, sessionCookie } from './https-sites';

export class SiteSessions {
  private readonly tokens = new Set<string>();

  constructor(readonly cookieName: string) {}

  isSignedIn(req: SiteRequest): boolean {
    const token = req.cookies[this.cookieName];
    return token !== undefined && this.tokens.has(token);
  }

  /** Starts a session: the Set-Cookie value that carries it. */
  issue(): string {
    const token = randomBytes(12).toString('hex');
    this.tokens.add(token);
    return sessionCookie(this.cookieName, token);
  }

  /** Starts a session and sends the browser on to `to` with its cookie. */
  start(res: ServerResponse, to: string): void {
    redirect(res, to, [this.issue()]);
  }

  /** Ends the browser's session and sends it on to `to` with the cookie cleared. */
  end(req: SiteRequest, res: ServerResponse, to: string): void {
    const token = req.cookies[this.cookieName];
    if (token) this.tokens.delete(token);
    redirect(res, to, [clearedCookie(this.cookieName)]);
  }

  /** Every session handed out so far stops working. */
  clear(): void {
    this.tokens.clear();
  }
}
