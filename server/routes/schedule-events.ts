// The live subscription: `GET /api/schedules/events` holds a server-sent event stream open and sends
// the account's current cursor whenever its schedules change, wherever the change was made. The
// client then asks `/schedules/changes` with its own cursor, so a missed or doubled notice costs at
// most one extra delta request and never a change.

import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler } from 'fastify';
import { findSignedIn, requireUser } from '../auth/tokens';
import type { ChangeKind } from '../change-notices';
import { type AppContext, nowIso } from '../context';
import { ApiError, MESSAGES } from '../errors';
import { scheduleCursor } from './schedules';

export const BAD_CURSOR = '변경 번호(since)가 올바르지 않습니다.';
export const TOO_MANY_SUBSCRIPTIONS =
  '실시간 연결이 너무 많습니다. 다른 창이나 기기를 닫고 다시 시도해 주세요.';

// `{user id}.{number}`: the user id is a UUID (or a restore-derived id), the number at most 15 digits.
const CURSOR_SHAPE = /^[A-Za-z0-9_-]{1,128}\.\d{1,15}$/;

function sinceOf(request: FastifyRequest): string | undefined {
  const query = (request.query as { since?: unknown } | null)?.since;
  if (query !== undefined) return Array.isArray(query) ? '' : String(query);
  const header = request.headers['last-event-id'];
  return typeof header === 'string' ? header : undefined;
}

// Which answered writes tell the subscribers: the route pattern and method of each.
const NOTICE_ROUTES = new Map<string, ChangeKind>([
  ['POST /api/schedules', 'schedules'],
  ['PATCH /api/schedules/:id', 'schedules'],
  ['DELETE /api/schedules/:id', 'schedules'],
  ['POST /api/schedules/restore', 'schedules'],
  ['POST /api/account/change-password', 'sessions'],
  ['POST /api/account/reset-password', 'sessions'],
  ['POST /api/account/sessions/revoke-others', 'sessions'],
  ['DELETE /api/account', 'sessions'],
]);

const RESET_ROUTE = '/api/account/reset-password';

/**
 * Publishes a notice for each successful write of the routes above. Registered on the root before
 * the routes, so it sees every one of them as it is added.
 */
export function registerChangePublishing(app: FastifyInstance, ctx: AppContext): void {
  const live = ctx.live;
  const publishAfter = (kind: ChangeKind, byEmail: boolean): onResponseHookHandler =>
    async function publishChange(request, reply) {
      if (reply.statusCode < 200 || reply.statusCode > 299) return;
      // A reset names its account by e-mail, whoever sends it: every subscriber checks its session.
      const signedIn = byEmail ? null : await findSignedIn(ctx, request).catch(() => null);
      const userId = signedIn?.user.id ?? (kind === 'sessions' ? '*' : null);
      if (userId === null) return;
      await live.notices.publish({ kind, userId }).catch((error: unknown) => {
        ctx.options.log?.(`change notice not sent: ${(error as Error).name}`);
      });
    };
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const kind = methods.map((method) => NOTICE_ROUTES.get(`${method} ${route.url}`)).find(Boolean);
    if (kind === undefined) return;
    const hook = publishAfter(kind, route.url === RESET_ROUTE);
    route.onResponse = route.onResponse === undefined ? [hook] : [route.onResponse, hook].flat();
  });
}

interface Stream {
  reply: FastifyReply;
  address: string;
  end(reason?: string): void;
}

export function registerScheduleEventRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { notices, limits } = ctx.live;
  const streams = new Set<Stream>();
  const perAddress = new Map<string, number>();

  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.end();
  });

  // No HEAD twin: a bodiless answer would still hold a place until the client leaves.
  app.get('/schedules/events', { exposeHeadRoute: false }, async (request, reply) => {
    const { user, tokenHash } = await requireUser(ctx, request);
    const since = sinceOf(request);
    if (since !== undefined && !CURSOR_SHAPE.test(since)) throw new ApiError(400, BAD_CURSOR);
    const address = request.ip;
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.perAddress || streams.size >= limits.total) {
      reply.header('retry-after', '30');
      throw new ApiError(429, TOO_MANY_SUBSCRIPTIONS);
    }
    perAddress.set(address, open + 1);

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // nginx passes each event on at once instead of filling its buffer first.
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 2000\n\n');

    const openedAt = performance.now();
    let sent = -1;
    let ended = false;
    let checking: Promise<void> | null = null;
    let again = false;
    const cleanups: Array<() => void> = [];

    const stream: Stream = {
      reply,
      address,
      end(reason) {
        if (ended) return;
        ended = true;
        for (const cleanup of cleanups) cleanup();
        streams.delete(stream);
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left <= 0) perAddress.delete(address);
        else perAddress.set(address, left);
        if (reason !== undefined && !raw.destroyed) {
          raw.write(`event: end\ndata: ${JSON.stringify({ error: reason })}\n\n`);
        }
        raw.end();
        // The request log's line, which a taken-over answer does not get on its own.
        ctx.options.log?.(`GET /api/schedules/events 200 ${Math.round(performance.now() - openedAt)}ms`);
      },
    };
    streams.add(stream);

    // The session and the change number in one read; several notices at once make one read more.
    const check = async (): Promise<void> => {
      const row = await ctx.db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['users.schedule_version as version', 'sessions.expires_at as expiresAt'])
        .where('sessions.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (ended) return;
      if (row === undefined || row.expiresAt <= nowIso(ctx)) {
        stream.end(MESSAGES.sessionExpired);
        return;
      }
      if (row.version !== sent) {
        sent = row.version;
        const cursor = scheduleCursor(user.id, row.version);
        raw.write(`id: ${cursor}\nevent: change\ndata: ${JSON.stringify({ cursor })}\n\n`);
      }
    };
    const recheck = () => {
      if (ended) return;
      if (checking !== null) {
        again = true;
        return;
      }
      checking = check()
        .catch(() => {
          // The database is away for a moment: the next notice or recheck tries again.
        })
        .finally(() => {
          checking = null;
          if (again) {
            again = false;
            recheck();
          }
        });
    };

    cleanups.push(notices.subscribe(user.id, recheck));
    cleanups.push(notices.onResync(recheck));
    const heartbeat = setInterval(() => raw.write(': \n\n'), limits.heartbeatMs);
    const periodic = setInterval(recheck, limits.recheckMs);
    cleanups.push(() => clearInterval(heartbeat));
    cleanups.push(() => clearInterval(periodic));
    raw.on('close', () => stream.end());
    recheck();
  });
}
