import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/tokens';
import { type AppContext, nowIso } from '../context';
import { parseInput } from '../errors';
import { createSchedule, deleteSchedule, listSchedules, updateSchedule } from '../schedules';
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
  .refine(isStorableText, '제목에 저장할 수 없는 문자가 있습니다.')
  .transform((v) => v.trim())
  .refine((v) => v !== '', '제목을 입력해 주세요.');
const type = z.enum(SCHEDULE_TYPES, {
  error: `일정 종류(type)는 ${SCHEDULE_TYPES.join(', ')} 중 하나여야 합니다.`,
});
const status = z.enum(SCHEDULE_STATUSES, {
  error: `일정 상태(status)는 ${SCHEDULE_STATUSES.join(', ')} 중 하나여야 합니다.`,
});
// Notes hold the campaign data block and long guide texts; they are stored exactly as sent.
const optionalText = (label: string, max: number) => text(label, max).nullable().optional();

const CreateBody = z
  .object({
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
  })
  .refine((b) => endsAfterStart(b.startAt, b.endAt), { error: END_BEFORE_START_MESSAGE, path: ['endAt'] });

// Both are UTC texts of one shape, so text order is time order.
function endsAfterStart(startAt: string | undefined, endAt: string | null | undefined): boolean {
  return startAt === undefined || endAt === undefined || endAt === null || endAt >= startAt;
}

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
  })
  .refine((b) => endsAfterStart(b.startAt, b.endAt), { error: END_BEFORE_START_MESSAGE, path: ['endAt'] });

// Any text is looked up as it stands; an unknown id, or another user's, answers 404.
function idParam(params: unknown): string {
  const id = (params as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '';
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/schedules', async (request) => {
    const { user } = await requireUser(ctx, request);
    return listSchedules(ctx.db, user.id);
  });

  app.post('/schedules', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(CreateBody, request.body);
    const record = await createSchedule(ctx.db, user.id, body, nowIso(ctx));
    reply.code(201);
    return record;
  });

  app.patch('/schedules/:id', async (request) => {
    const { user } = await requireUser(ctx, request);
    const id = idParam(request.params);
    const patch = parseInput(PatchBody, request.body);
    return updateSchedule(ctx.db, user.id, id, patch, nowIso(ctx));
  });

  app.delete('/schedules/:id', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const id = idParam(request.params);
    await deleteSchedule(ctx.db, user.id, id);
    return reply.code(204).send();
  });
}
