/*
 * Collects parsing samples from users who allow it and turns them into knowledge packs that every
 * signed-in user can read. A sample is checked for size, masked and inserted, then its sequence
 * number goes to the compiler, which may answer with a new pack. Developer accounts can also start
 * a compile by hand through the same compiler. The settings route reports the user's choice along
 * with sample counts and the active pack version.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { maskPersonalInfo } from '../../src/shared/mask-personal-info';
import { requireUser } from '../auth/tokens';
import { isDevAccount } from '../auth/users';
import { type AppContext, nowIso } from '../context';
import { toCount } from '../db/connect';
import { ApiError, MESSAGES, parseInput } from '../errors';
import { createKnowledgeCompiler } from '../knowledge/compiler';
import { loadActivePack, SAMPLES_PER_AUTO_COMPILE } from '../knowledge/store';
import { isStorableText, text } from '../validation';
import { assertAccountKept } from './account';

/**
 * The top value has depth 0, so a text inside 32 nested arrays is still accepted and one inside 33
 * is refused. This also bounds the recursion.
 */
const MAX_DEPTH = 32;

/** Masks every text inside a parse or form, at any depth; keys stay as they are. */
export function maskDeep(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new ApiError(400, '학습 샘플의 구조가 너무 깊습니다.');
  if (typeof value === 'string') {
    if (!isStorableText(value)) throw new ApiError(400, '학습 샘플에 저장할 수 없는 문자가 있습니다.');
    return maskPersonalInfo(value);
  }
  if (Array.isArray(value)) return value.map((v) => maskDeep(v, depth + 1));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = maskDeep(v, depth + 1);
    return out;
  }
  // Numbers, booleans and null hold no text to mask and pass through unchanged.
  return value;
}

const SettingsBody = z.object({
  learningEnabled: z.boolean({
    error: '학습 데이터 수집 설정(learningEnabled)은 true 또는 false여야 합니다.',
  }),
});

// Every part of a sample has an upper bound, so that a pack compiles from bounded texts.
function sampleBody(fieldMax: number) {
  // Accepts any JSON value and limits its serialized length in characters, not bytes: {"a":1}
  // counts as 7. Undefined has to be let through first, because JSON.stringify returns undefined
  // for it, which has no length. The measure is taken before masking, so the stored text may
  // differ in length.
  const part = (label: string) =>
    z
      .unknown()
      .optional()
      .refine(
        (v) => v === undefined || v === null || JSON.stringify(v).length <= fieldMax,
        `${label}이(가) 너무 큽니다. (최대 ${fieldMax.toLocaleString('en-US')}자)`,
      );
  return z.object({
    phase: text('단계(phase)', 40).optional(),
    rawText: text('원문(rawText)', 100_000).refine((v) => v.trim() !== '', '학습할 원문이 비어 있습니다.'),
    parserUsed: text('분석 방식(parserUsed)', 60).optional(),
    ruleParse: part('규칙 분석 결과(ruleParse)'),
    aiParse: part('AI 분석 결과(aiParse)'),
    finalForm: part('저장한 양식(finalForm)'),
  });
}

/**
 * An absent part becomes a database null and not the text "null". Masking runs on the values
 * before they are serialized, so it sees plain texts without JSON escapes.
 */
const json = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(maskDeep(value));

export function registerLearningRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The field limit comes from the options, so the schema is built once at registration and reused
  // for each request.
  const SampleBody = sampleBody(ctx.options.sampleFieldMax);
  const compiler = createKnowledgeCompiler(ctx);

  app.get('/gemini/settings', async (request) => {
    const { user } = await requireUser(ctx, request);
    const mine = await ctx.db
      .selectFrom('learning_samples')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // Counting distinct user_id gives contributors, not samples: five samples from two users yield
    // 5 and 2.
    const all = await ctx.db
      .selectFrom('learning_samples')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.count('user_id').distinct().as('users')])
      .executeTakeFirst();
    const pack = await loadActivePack(ctx.db);
    return {
      learningEnabled: user.learning_enabled === 1,
      mySampleCount: toCount(mine?.n),
      totalSampleCount: toCount(all?.n),
      contributorCount: toCount(all?.users),
      activeKnowledgeVersion: pack?.version ?? null,
      samplesPerCompile: SAMPLES_PER_AUTO_COMPILE,
      serverGeminiConfigured: ctx.options.geminiApiKey !== undefined,
    };
  });

  app.patch('/gemini/learning-settings', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(SettingsBody, request.body);
    const result = await ctx.db
      .updateTable('users')
      .set({ learning_enabled: body.learningEnabled ? 1 : 0, updated_at: nowIso(ctx) })
      .where('id', '=', user.id)
      .executeTakeFirst();
    assertAccountKept(result.numUpdatedRows);
    return { learningEnabled: body.learningEnabled };
  });

  app.post('/gemini/learning-samples', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(SampleBody, request.body);
    // Stands after parsing, so a malformed body is refused even with collection off. A valid one
    // then gets a normal answer saying that nothing was stored.
    if (user.learning_enabled !== 1) return { stored: false, knowledgeUpgraded: false };
    // Masked here whatever the client did: nothing unmasked is ever written.
    const row = {
      user_id: user.id,
      phase: body.phase ?? 'save',
      raw_text: maskPersonalInfo(body.rawText),
      parser_used: body.parserUsed ?? 'rules',
      rule_parse: json(body.ruleParse),
      ai_parse: json(body.aiParse),
      final_form: json(body.finalForm),
      created_at: nowIso(ctx),
    };
    // The sequence number is returned by the insert itself, so a sample stored by another request
    // at the same moment cannot be mistaken for this one.
    const stored = await ctx.db
      .insertInto('learning_samples')
      .values(row)
      .returning('seq')
      .executeTakeFirstOrThrow();
    // Compiled outside the insert, so that neither holds the database for the other requests.
    const upgraded = await compiler.afterSample(stored.seq);
    reply.code(201);
    // knowledgeVersion appears only when this sample led to a new pack; otherwise the key is left
    // out, not set to null.
    return {
      stored: true,
      knowledgeUpgraded: upgraded !== null,
      ...(upgraded !== null ? { knowledgeVersion: upgraded.version } : {}),
    };
  });

  app.get('/knowledge/active', async (request) => {
    await requireUser(ctx, request);
    const pack = await loadActivePack(ctx.db);
    if (pack === null) return { active: false };
    return {
      active: true,
      version: pack.version,
      hints: pack.hints,
      sampleCount: pack.sampleCount,
      compiledAt: pack.compiledAt,
    };
  });

  app.post('/knowledge/compile', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    // A pack reaches all users, so being signed in is not enough here.
    if (!isDevAccount(ctx, user.email)) {
      throw new ApiError(403, '지식 팩 배포는 개발자 계정만 할 수 있습니다.');
    }
    const latest = await ctx.db
      .selectFrom('learning_samples')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst();
    // The highest sequence number is fixed before compiling starts, so samples arriving meanwhile
    // lie above the bound handed to the compiler.
    const upTo = toCount(latest?.seq);
    if (upTo === 0) throw new ApiError(409, '취합할 학습 샘플이 아직 없습니다.');
    const pack = await compiler.manual(upTo, user.id);
    // With samples known to exist, a null pack is treated as a server failure, unlike after a
    // single sample, where it just means no upgrade.
    if (pack === null) throw new ApiError(500, MESSAGES.serverError);
    reply.code(201);
    return { version: pack.version, active: true, hints: pack.hints, sampleCount: pack.sampleCount };
  });
}
