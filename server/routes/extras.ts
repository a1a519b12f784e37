/*
 * Answers the sponsorship, content, media and video-project routes, each after requireUser has
 * accepted the request. Only the video-project handlers query the database themselves. A project
 * body is checked loosely, its extra fields are packed into one JSON text column, and toProject
 * spreads them back beside the real columns. Work on a single project first goes through
 * ownProject, which ties the id to the signed-in user.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/tokens';
import { type AppContext, nowIso } from '../context';
import type { VideoProjectsTable } from '../db/schema';
import { ApiError, parseInput } from '../errors';
import { assertStorableJson, text } from '../validation';

// Routes of the content and video-editor features, whose screens are switched off. The lists
// answer empty (nothing creates sponsorship or content records yet), video projects are plain
// per-user records, and media upload has no storage behind it.
const MEDIA_UNSUPPORTED = '이 서버는 미디어 업로드를 지원하지 않습니다.';
const PROJECT_NOT_FOUND = '영상 프로젝트를 찾을 수 없습니다.';

/**
 * Loose, so fields not named here survive parsing and reach the data column. The title is only
 * checked for being blank; the handlers trim it when they build the row.
 */
const ProjectBody = z.looseObject({
  title: text('제목', 300).refine((v) => v.trim() !== '', '제목을 입력해 주세요.'),
});
const ProjectPatch = z.looseObject({
  title: text('제목', 300)
    .refine((v) => v.trim() !== '', '제목을 입력해 주세요.')
    .optional(),
});

/**
 * The stored fields are spread first, so the columns win if the JSON holds a key of the same name.
 */
function toProject(row: VideoProjectsTable) {
  return {
    ...(JSON.parse(row.data) as Record<string, unknown>),
    id: row.id,
    title: row.title,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function extraFields(body: Record<string, unknown>): string {
  // These four have their own columns, so values a client sends for id or the timestamps are
  // dropped: {id: 'x', title: 'A', memo: 'm'} is stored as {"memo":"m"}.
  const { id: _id, title: _title, createdAt: _c, updatedAt: _u, ...rest } = body;
  assertStorableJson(rest);
  return JSON.stringify(rest);
}

export function registerExtraRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/sponsorships', async (request) => {
    await requireUser(ctx, request);
    return [];
  });

  app.get('/contents', async (request) => {
    await requireUser(ctx, request);
    return [];
  });

  app.get('/media', async (request) => {
    await requireUser(ctx, request);
    return [];
  });

  for (const [method, url] of [
    ['POST', '/media/register'],
    ['POST', '/media/presign'],
    ['PATCH', '/media/:id'],
    ['DELETE', '/media/:id'],
  ] as const) {
    app.route({
      method,
      url,
      handler: async (request) => {
        // The user check comes first, so a request it refuses gets that error and not the 501.
        await requireUser(ctx, request);
        throw new ApiError(501, MEDIA_UNSUPPORTED);
      },
    });
  }

  app.get('/video-projects', async (request) => {
    const { user } = await requireUser(ctx, request);
    // The id breaks ties between projects with the same creation time, which keeps the order
    // stable between requests.
    const rows = await ctx.db
      .selectFrom('video_projects')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map(toProject);
  });

  app.post('/video-projects', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(ProjectBody, request.body);
    // One reading of the clock fills both timestamps, so a new project starts with createdAt equal
    // to updatedAt.
    const now = nowIso(ctx);
    const row: VideoProjectsTable = {
      id: randomUUID(),
      user_id: user.id,
      title: body.title.trim(),
      data: extraFields(body),
      created_at: now,
      updated_at: now,
    };
    await ctx.db.insertInto('video_projects').values(row).execute();
    reply.code(201);
    return toProject(row);
  });

  // Filters on both id and owner, so another user's project and an unknown id give the same 404.
  async function ownProject(userId: string, id: unknown): Promise<VideoProjectsTable> {
    const row =
      typeof id === 'string'
        ? await ctx.db
            .selectFrom('video_projects')
            .selectAll()
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .executeTakeFirst()
        : undefined;
    if (row === undefined) throw new ApiError(404, PROJECT_NOT_FOUND);
    return row;
  }

  app.get('/video-projects/:id', async (request) => {
    const { user } = await requireUser(ctx, request);
    return toProject(await ownProject(user.id, (request.params as { id?: unknown }).id));
  });

  app.patch('/video-projects/:id', async (request) => {
    const { user } = await requireUser(ctx, request);
    const existing = await ownProject(user.id, (request.params as { id?: unknown }).id);
    const patch = parseInput(ProjectPatch, request.body);
    // A shallow merge: stored {a: 1, b: 2} patched with {b: null} becomes {a: 1, b: null}. A key
    // that is not sent keeps its value, and a nested object is replaced whole.
    const merged = { ...(JSON.parse(existing.data) as Record<string, unknown>), ...patch };
    const row: VideoProjectsTable = {
      ...existing,
      title: patch.title?.trim() ?? existing.title,
      data: extraFields(merged),
      updated_at: nowIso(ctx),
    };
    await ctx.db
      .updateTable('video_projects')
      .set({ title: row.title, data: row.data, updated_at: row.updated_at })
      .where('id', '=', row.id)
      .where('user_id', '=', user.id)
      .execute();
    return toProject(row);
  });

  app.delete('/video-projects/:id', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const existing = await ownProject(user.id, (request.params as { id?: unknown }).id);
    await ctx.db
      .deleteFrom('video_projects')
      .where('id', '=', existing.id)
      .where('user_id', '=', user.id)
      .execute();
    return reply.code(204).send();
  });
}
