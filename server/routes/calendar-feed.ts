import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  buildScheduleCalendar,
  CALENDAR_TIME_ZONE,
  dayInZone,
  knownTimeZone,
} from '../../src/shared/calendar/schedule-calendar';
import type { Schedule } from '../../src/shared/schedule/schedule-types';
import { hashToken, requireUser } from '../auth/tokens';
import { type AppContext, nowIso } from '../context';
import { ScheduleListCache } from '../schedule-list-cache';
import { listSchedules } from '../schedules';
import type { RouteLimits } from './shared';

// The schedule as a calendar subscription. Calendar apps cannot send an Authorization header, so
// the secret in the address is the only key: 32 random bytes, stored only as their SHA-256, never
// logged (the request log names the route pattern), and a wrong one answers exactly like an
// unknown address. Renewing replaces the hash, so the old address stops at once.
//
// The page stores a deadline as 23:59 of the picked day in the computer's own zone, so the feed
// reads days in that zone: the page sends it when the address is made and the address carries it
// ("?tz="). Addresses made before that carry none and keep reading Seoul days.

const FEED_TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The base address calendar apps reach: the configured public one, else the address this request used. */
function feedBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl;
  // The Host header has passed the server's own host check by now.
  return `${request.protocol}://${request.headers.host ?? `${ctx.options.host}:${ctx.options.port}`}`;
}

function feedAddress(ctx: AppContext, request: FastifyRequest, token: string, zone: string | undefined) {
  const address = `${feedBase(ctx, request)}/api/calendar/${token}.ics`;
  return zone ? `${address}?tz=${encodeURIComponent(zone)}` : address;
}

function feedAnswer(ctx: AppContext, url: string | null, exists: boolean) {
  return {
    exists,
    url,
    publicUrlSet: ctx.options.publicUrl !== null,
  };
}

export function registerCalendarFeedRoutes(app: FastifyInstance, ctx: AppContext, limits: RouteLimits): void {
  // A feed changes with the user's schedules (their change number) and with the day (what counts
  // as open), so it is kept under both; calendar apps ask again and again for the same text.
  const feeds = new ScheduleListCache();
  // Whether a feed exists; its address is shown only when it is made, since only a hash is kept.
  app.get('/calendar-feed', async (request) => {
    const { user } = await requireUser(ctx, request);
    const row = await ctx.db
      .selectFrom('calendar_feeds')
      .select('user_id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    return feedAnswer(ctx, null, row !== undefined);
  });

  // Makes the address, or a new one in place of the old.
  app.post('/calendar-feed', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = request.body as { timeZone?: unknown } | null | undefined;
    const zone = knownTimeZone(body?.timeZone);
    const token = randomBytes(32).toString('base64url');
    const values = { user_id: user.id, token_hash: hashToken(token), created_at: nowIso(ctx) };
    await ctx.db
      .insertInto('calendar_feeds')
      .values(values)
      .onConflict((conflict) =>
        conflict
          .column('user_id')
          .doUpdateSet({ token_hash: values.token_hash, created_at: values.created_at }),
      )
      .execute();
    return feedAnswer(ctx, feedAddress(ctx, request, token, zone), true);
  });

  app.delete('/calendar-feed', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    await ctx.db.deleteFrom('calendar_feeds').where('user_id', '=', user.id).execute();
    return reply.code(204).send();
  });

  app.get('/calendar/:file', limits.feed, async (request, reply) => {
    const file = (request.params as { file?: unknown }).file;
    const token = typeof file === 'string' && file.endsWith('.ics') ? file.slice(0, -4) : '';
    if (!FEED_TOKEN.test(token)) return reply.callNotFound();
    const row = await ctx.db
      .selectFrom('calendar_feeds')
      .innerJoin('users', 'users.id', 'calendar_feeds.user_id')
      .select(['calendar_feeds.user_id as userId', 'users.schedule_version as version'])
      .where('calendar_feeds.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (row === undefined) return reply.callNotFound();
    const query = request.query as { tz?: unknown } | undefined;
    const zone = knownTimeZone(query?.tz) ?? CALENDAR_TIME_ZONE;
    const dayOf = (text: string | null | undefined) => dayInZone(text, zone);
    const now = new Date(ctx.options.now());
    const key = `${row.userId}|${zone}|${dayOf(now.toISOString())}`;
    const version = Number(row.version);
    let text = feeds.get(key, version);
    if (text === undefined) {
      // Read after the change number: the text holds at least every change up to it. The
      // schedule routes store only the listed types, statuses and platforms.
      const schedules = (await listSchedules(ctx.db, row.userId)) as Schedule[];
      text = buildScheduleCalendar(schedules, { now, localDayOf: dayOf });
      feeds.set(key, version, text);
    }
    return reply
      .header('content-type', 'text/calendar; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(text);
  });
}
