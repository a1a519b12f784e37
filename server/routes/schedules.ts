import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { endsBeforeStart } from '../../src/shared/schedule/schedule-range';
import { requireUser } from '../auth/tokens';
import { COMPRESS_THRESHOLD, compress, preferredEncoding } from '../compression';
import { type AppContext, nowIso } from '../context';
import { parseInput } from '../errors';
import { ScheduleListCache } from '../schedule-list-cache';
import {
  createSchedule,
  deleteSchedule,
  listSchedules,
  scheduleChangesSince,
  updateSchedule,
} from '../schedules';
import {
  dateTime,
  END_BEFORE_START_MESSAGE,
  isStorableText,
  SCHEDULE_STATUSES,
  SCHEDULE_TYPES,
  SOURCE_PLATFORMS,
  text,
} from '../validation';

const title = z
  .string({ error: '제목을 입력해 주세요.' })
  .max(300, '제목은 300자 이하로 입력해 주세요.')
  .transform((v, ctx) => {
    const trimmed = v.trim();
    if (isStorableText(v) && trimmed !== '') return trimmed;
    ctx.addIssue({
      code: 'custom',
      message: isStorableText(v) ? '제목을 입력해 주세요.' : '제목에 저장할 수 없는 문자가 있습니다.',
    });
    return z.NEVER;
  });
const type = z.enum(SCHEDULE_TYPES, {
  error: `일정 종류(type)는 ${SCHEDULE_TYPES.join(', ')} 중 하나여야 합니다.`,
});
const status = z.enum(SCHEDULE_STATUSES, {
  error: `일정 상태(status)는 ${SCHEDULE_STATUSES.join(', ')} 중 하나여야 합니다.`,
});
// Notes hold the campaign data block and long guide texts; they are stored exactly as sent.
const optionalText = (label: string, max: number) => text(label, max).nullable().optional();

export const CreateFields = z.object({
  title,
  type,
  status: status.optional(),
  startAt: dateTime('시작 일시(startAt)'),
  endAt: dateTime('종료 일시(endAt)').nullable().optional(),
  description: optionalText('설명', 50_000),
  notes: optionalText('메모(notes)', 500_000),
  sourcePlatform: z
    .enum(SOURCE_PLATFORMS, {
      error: `플랫폼(sourcePlatform)은 ${SOURCE_PLATFORMS.join(', ')} 중 하나여야 합니다.`,
    })
    .nullable()
    .optional(),
  externalId: text('외부 ID(externalId)', 200)
    .min(1, '외부 ID(externalId)가 비어 있습니다.')
    .nullable()
    .optional(),
  sourceUrl: optionalText('원본 주소(sourceUrl)', 4000),
});

export function endsAfterStart({ startAt, endAt }: { startAt?: string; endAt?: string | null }): boolean {
  return startAt === undefined || endAt === undefined || endAt === null || !endsBeforeStart(startAt, endAt);
}
export const END_AFTER_START = { error: END_BEFORE_START_MESSAGE, path: ['endAt'] };

export const CreateBody = CreateFields.refine(endsAfterStart, END_AFTER_START);

const PatchBody = z
  .object({
    title: title.optional(),
    type: type.optional(),
    status: status.optional(),
    startAt: dateTime('시작 일시(startAt)').optional(),
    endAt: dateTime('종료 일시(endAt)').nullable().optional(),
    description: optionalText('설명', 50_000),
    notes: optionalText('메모(notes)', 500_000),
    sourceUrl: optionalText('원본 주소(sourceUrl)', 4000),
    baseVersion: z
      .number({ error: '일정 버전(baseVersion)이 올바르지 않습니다.' })
      .int('일정 버전(baseVersion)이 올바르지 않습니다.')
      .nonnegative('일정 버전(baseVersion)이 올바르지 않습니다.')
      .optional(),
  })
  .refine(endsAfterStart, END_AFTER_START);

// Any text is looked up as it stands; an unknown id, or another user's, answers 404.
function idParam(params: unknown): string {
  const id = (params as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}

/**
 * A position in a user's change history: "{user id}.{change number}". It names the user so that a
 * position kept from another account is never read as one of this account's.
 */
export function scheduleCursor(userId: string, version: number): string {
  return `${userId}.${version}`;
}

function cursorVersion(value: unknown, userId: string): number | null {
  if (typeof value !== 'string') return null;
  const dot = value.lastIndexOf('.');
  if (dot < 0 || value.slice(0, dot) !== userId) return null;
  const digits = value.slice(dot + 1);
  return /^\d{1,15}$/.test(digits) ? Number(digits) : null;
}

/** If-None-Match holds this tag (a list of tags, weak ones, or "*"). */
function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return String(header)
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function registerScheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const lists = new ScheduleListCache();

  async function listJson(userId: string, version: number): Promise<string> {
    const cached = lists.get(userId, version);
    if (cached !== undefined) return cached;
    // Read after the change number: the list holds at least every change up to it.
    const json = JSON.stringify(await listSchedules(ctx.db, userId));
    lists.set(userId, version, json);
    return json;
  }

  // The list's answers are compressed once per list and encoding, and kept with the list.
  function sendList(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    version: number,
    name: string,
    text: string,
  ) {
    reply.type(JSON_TYPE).header('vary', 'Accept-Encoding');
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (encoding === null || text.length < COMPRESS_THRESHOLD) return reply.send(text);
    const body = lists.variant(userId, version, `${name}:${encoding}`, () => compress(text, encoding));
    return reply.header('content-encoding', encoding).send(body);
  }

  // The whole list, with its change number as the tag: a conditional request for an unchanged
  // list is answered 304 without a body.
  app.get('/schedules', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const etag = `"${scheduleCursor(user.id, user.schedule_version)}"`;
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const json = await listJson(user.id, user.schedule_version);
    return sendList(request, reply, user.id, user.schedule_version, 'list', json);
  });

  // What changed after a cursor: `{cursor, reset, changed, deleted}`. Without a usable cursor
  // (none, another account's, or one from a newer history) the answer is the whole list with
  // `reset` true. The tag is the current cursor, so a client asking with its own gets 304 when
  // nothing changed.
  app.get('/schedules/changes', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const version = user.schedule_version;
    const cursor = scheduleCursor(user.id, version);
    const etag = `"${cursor}"`;
    reply.header('etag', etag).header('cache-control', 'no-store');
    if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const since = cursorVersion((request.query as { since?: unknown } | null)?.since, user.id);
    if (since === null || since > version) {
      const list = await listJson(user.id, version);
      const whole = `{"cursor":${JSON.stringify(cursor)},"reset":true,"changed":${list},"deleted":[]}`;
      return sendList(request, reply, user.id, version, 'reset', whole);
    }
    reply.type(JSON_TYPE);
    const changes =
      since === version ? { changed: [], deleted: [] } : await scheduleChangesSince(ctx.db, user.id, since);
    return reply.send(JSON.stringify({ cursor, reset: false, ...changes }));
  });

  app.post('/schedules', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(CreateBody, request.body);
    const record = await createSchedule(ctx, user.id, body, nowIso(ctx));
    reply.code(201);
    return record;
  });

  app.patch('/schedules/:id', async (request) => {
    const { user } = await requireUser(ctx, request);
    const id = idParam(request.params);
    const patch = parseInput(PatchBody, request.body);
    return updateSchedule(ctx, user.id, id, patch, nowIso(ctx));
  });

  app.delete('/schedules/:id', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const id = idParam(request.params);
    await deleteSchedule(ctx, user.id, id);
    return reply.code(204).send();
  });
}
