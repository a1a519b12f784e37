/*
 * Passes three kinds of Gemini work to the runner held in the context options. Each handler checks
 * the user, then the body if it uses one, then gets the key and runner together, and makes the
 * request inside call(), which gives failures one common answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/tokens';
import type { AppContext } from '../context';
import { ApiError, parseInput } from '../errors';
import type { GeminiCallResult, GeminiRunner } from '../gemini-runner';
import { text } from '../validation';

export type { GeminiCallResult, GeminiRunner } from '../gemini-runner';

// A non-2xx answer makes the page fall back to the desktop route, which has its own key.
const NO_KEY = '서버에 Gemini API 키가 설정되어 있지 않습니다. 데스크톱 분석을 사용해 주세요.';
const NOT_WIRED = '서버의 Gemini 분석 기능이 아직 준비되지 않았습니다. 데스크톱 분석을 사용해 주세요.';

const ParseBody = z.object({ rawText: text('원문(rawText)', 100_000).optional() });
const NormalizeBody = z.object({
  platform: z.enum(['STYLEC', 'REVU'], { error: '플랫폼(platform)은 STYLEC 또는 REVU여야 합니다.' }),
  raw: z.unknown(),
  ruleSnapshot: z.unknown(),
});

export function registerGeminiRoutes(app: FastifyInstance, ctx: AppContext): void {
  function runner(): { key: string; gemini: GeminiRunner } {
    const key = ctx.options.geminiApiKey;
    // Both gaps answer 503, but with their own message; the key is checked first.
    if (key === undefined) throw new ApiError(503, NO_KEY);
    if (ctx.options.gemini === undefined) throw new ApiError(503, NOT_WIRED);
    return { key, gemini: ctx.options.gemini };
  }

  async function call(work: () => Promise<GeminiCallResult>): Promise<GeminiCallResult> {
    try {
      // The await keeps a rejected promise inside this try; returned bare, it would skip the catch
      // and the 502.
      return await work();
    } catch {
      throw new ApiError(502, 'Gemini 호출 실패');
    }
  }

  app.post('/gemini/test-connection', async (request) => {
    await requireUser(ctx, request);
    const { key, gemini } = runner();
    return call(() => gemini.runServerGeminiTest(key));
  });

  app.post('/gemini/parse-schedule-text', async (request) => {
    await requireUser(ctx, request);
    const body = parseInput(ParseBody, request.body);
    const { key, gemini } = runner();
    const rawText = body.rawText ?? '';
    // Blank text gets a normal answer with ok false and no Gemini request. As runner() has already
    // run, a server without a key still answers 503 here.
    if (rawText.trim() === '') return { ok: false, error: '분석할 텍스트가 없습니다.' };
    return call(() => gemini.runServerGeminiParse(key, rawText));
  });

  app.post('/gemini/normalize-platform', async (request) => {
    await requireUser(ctx, request);
    const body = parseInput(NormalizeBody, request.body);
    const { key, gemini } = runner();
    return call(() => gemini.runServerGeminiNormalize(key, body.platform, body.raw, body.ruleSnapshot));
  });
}
