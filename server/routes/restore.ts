import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/tokens';
import { type AppContext, nowIso } from '../context';
import { parseInput } from '../errors';
import { MAX_RESTORE_BATCH, restoreSchedules } from '../schedule-restore';
import { dateTime } from '../validation';
import { CreateFields, END_AFTER_START, endsAfterStart } from './schedules';

// One object with the create fields and the backup's own (an intersection parses every item twice).
const RestoreItem = z
  .object({
    ...CreateFields.shape,
    id: z
      .string({ error: '복원할 일정의 ID가 없습니다.' })
      .regex(/^[A-Za-z0-9_-]{1,128}$/, '복원할 일정의 ID가 올바르지 않습니다.'),
    createdAt: dateTime('등록 일시(createdAt)').optional(),
  })
  .refine(endsAfterStart, END_AFTER_START);

const RestoreBody = z.object({
  schedules: z
    .array(RestoreItem, { error: '복원할 일정 목록(schedules)을 보내 주세요.' })
    .max(MAX_RESTORE_BATCH, `한 번에 ${MAX_RESTORE_BATCH}개까지 복원할 수 있습니다.`),
  dryRun: z.boolean().optional(),
});

export function registerRestoreRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Adds what the account lacks from a backup; with dryRun, only says what it would add.
  app.post('/schedules/restore', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(RestoreBody, request.body);
    return restoreSchedules(ctx, user.id, body.schedules, nowIso(ctx), body.dryRun === true);
  });
}
