// A server that belongs to one person. The desktop app keeps a random secret in its user-data
// folder (a file only that OS user can read) and names the file when it starts the server; the app's
// main process and page present the secret on every request. Without it the server answers nothing
// of its own: no data, no codes, not even its name, so other programs and other accounts on the PC
// cannot use it (a calendar feed, whose address is its own key, is the one exception). A deployed
// server has no secret and keeps its usual rules.

import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  INSTALL_SECRET_FILE_ENV,
  INSTALL_SECRET_HEADER,
  INSTALL_SECRET_MIN_LENGTH,
} from '../src/config/install-secret';

export { INSTALL_SECRET_FILE_ENV, INSTALL_SECRET_HEADER };

const REFUSED = JSON.stringify({ error: '허용되지 않은 요청입니다.' });

/** Reads the secret from its file; a short or missing one stops the start rather than run open. */
export function readInstallSecret(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    throw new Error(
      `${INSTALL_SECRET_FILE_ENV}: cannot read ${file} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  if (text.length < INSTALL_SECRET_MIN_LENGTH || /\s/.test(text))
    throw new Error(`${INSTALL_SECRET_FILE_ENV}: the secret in ${file} is too short or holds blanks`);
  return text;
}

const digest = (value: string) => createHash('sha256').update(value, 'utf8').digest();

/** Compares in constant time: both sides are hashed first, so neither length nor content shows. */
export function secretMatches(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  return timingSafeEqual(digest(given), digest(secret));
}

// A browser's preflight cannot carry the secret; it only asks which headers may be sent and gets no data.
function isPreflight(request: FastifyRequest): boolean {
  return (
    request.method === 'OPTIONS' &&
    request.headers.origin !== undefined &&
    request.headers['access-control-request-method'] !== undefined
  );
}

// Calendar apps cannot send a header: a feed's address is its own key (routes/calendar-feed.ts), so
// a calendar app on this PC can still subscribe to the app's own server.
const CALENDAR_FEED = /^\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics(?:\?[^#]*)?$/;

function isCalendarFeed(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && CALENDAR_FEED.test(request.url);
}

/** The first check of every request when a secret is configured. */
export function installSecretGuard(secret: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (isPreflight(request) || isCalendarFeed(request)) return;
    if (secretMatches(request.headers[INSTALL_SECRET_HEADER], secret)) return;
    // Answered here, before any other hook or body parser runs.
    return reply.code(401).header('content-type', 'application/json; charset=utf-8').send(REFUSED);
  };
}
