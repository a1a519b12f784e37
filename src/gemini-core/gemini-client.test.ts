/*
 * Runs the Gemini client over HTTP against a fake server and checks its model choice, error texts,
 * time limit and listing cache. A test first sets what the fake lists and how each model behaves,
 * then calls the client, then reads the requests the fake recorded. One fake serves all the tests
 * and is reset before each, while clients are created inside the tests so that no cached listing
 * carries over. The helpers for ranking, parsing and error text are tested directly at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_GEMINI_KEY, startGeminiFake } from '../../test/fakes/gemini-fake';
import {
  createGeminiClient,
  extractJson,
  type GeminiClientOptions,
  MODEL_CACHE_MS,
  PREFERRED_MODELS,
  parseApiError,
  rankModel,
} from './gemini-client';
import { SYSTEM_PROMPT } from './prompts';

/**
 * Awaited at the top level so that the base URL is known before any test runs.
 */
const gemini = await startGeminiFake();
afterAll(() => gemini.close());
beforeEach(() => gemini.reset());

/**
 * Each call builds a client with an empty listing cache. The options are spread last, so they may
 * replace the base URL too.
 */
function client(options: Partial<GeminiClientOptions> = {}) {
  return createGeminiClient({ baseUrl: gemini.baseUrl, ...options });
}

/**
 * The models asked to generate, in order of attempt; listing requests are not among them.
 */
const triedModels = () => gemini.generateRequests().map((r) => r.model);
/**
 * The words "not found" in the message are what make the client move on; it does not look at the
 * status by itself.
 */
const NOT_FOUND = {
  kind: 'error',
  status: 404,
  message: 'models/x is not found for API version v1beta',
} as const;

describe('model choice and fallback', () => {
  it('still tries the four preferred models in order when the listing is refused', async () => {
    gemini.failListing(403);
    // Only the last preferred model exists, so the run has to miss three times before it succeeds.
    gemini.setModels(['gemini-2.0-flash-lite']);
    const answer = await client().runWithModels(FAKE_GEMINI_KEY, 'p');
    expect(answer.model).toBe('gemini-2.0-flash-lite');
    expect(triedModels()).toEqual([...PREFERRED_MODELS]);
  });

  it('moves on after a missing model and stops at once on any other failure', async () => {
    gemini.setModels([...PREFERRED_MODELS]);
    gemini.setModelBehaviour('gemini-2.5-flash', NOT_FOUND);
    expect((await client().runWithModels(FAKE_GEMINI_KEY, 'p')).model).toBe('gemini-2.5-flash-lite');
    expect(triedModels()).toEqual(['gemini-2.5-flash', 'gemini-2.5-flash-lite']);

    // Clears the recorded requests as well; otherwise the two attempts above would be counted in
    // the second half.
    gemini.reset();
    gemini.setModels([...PREFERRED_MODELS]);
    // This message does not match the missing-model pattern, so the error is rethrown at once
    // although three other models could answer.
    gemini.setModelBehaviour('gemini-2.5-flash', { kind: 'error', status: 429, message: 'Quota exceeded' });
    await expect(client().runWithModels(FAKE_GEMINI_KEY, 'p')).rejects.toThrow(
      'Gemini API 429: Quota exceeded',
    );
    expect(triedModels()).toEqual(['gemini-2.5-flash']);
  });

  it.each([
    ['a bad key', () => gemini.acceptKeys(['AIzaSomeOtherKey00000000000'])],
    ['an empty reply', () => gemini.setModelBehaviour('gemini-2.5-flash', { kind: 'empty' })],
    [
      'a reply without JSON',
      () => gemini.setModelBehaviour('gemini-2.5-flash', { kind: 'reply', text: '모름' }),
    ],
  ])('stops after %s', async (_name, arrange) => {
    gemini.setModels([...PREFERRED_MODELS]);
    // The row's setup runs here, inside the test, because anything done earlier would be undone by
    // the reset.
    arrange();
    await expect(client().runWithModels(FAKE_GEMINI_KEY, 'p')).rejects.toThrow();
    expect(triedModels()).toEqual(['gemini-2.5-flash']);
  });

  it('tries listed flash models after the preferred ones, by rank, and never the media or live variants', async () => {
    // Listed out of rank order to show the sorting. The live, tts, image and audio names are
    // filtered out, pro is not a flash model, and the embed entry lacks `generateContent`. Plain
    // 2.5-flash is already preferred and is not repeated. That leaves preview-09 with rank 4,
    // 2.0-flash-001 with 5 and 1.5-flash with 7.
    gemini.setModels([
      'gemini-1.5-flash',
      'gemini-2.5-flash-preview-09',
      'gemini-2.5-flash-live-001',
      'gemini-2.5-flash-preview-tts',
      'gemini-2.0-flash-exp-image-generation',
      'gemini-2.5-flash-native-audio',
      'gemini-2.5-pro',
      'gemini-2.0-flash-001',
      { name: 'gemini-2.5-flash-embed', supportedGenerationMethods: ['embedContent'] },
      'gemini-2.5-flash',
    ]);
    // These are in the listing, so they need an explicit failure for the run to reach the last
    // model.
    for (const model of ['gemini-2.5-flash', 'gemini-2.5-flash-preview-09', 'gemini-2.0-flash-001'])
      gemini.setModelBehaviour(model, NOT_FOUND);
    await expect(client().runWithModels(FAKE_GEMINI_KEY, 'p')).resolves.toMatchObject({
      model: 'gemini-1.5-flash',
    });
    expect(triedModels()).toEqual([
      ...PREFERRED_MODELS,
      'gemini-2.5-flash-preview-09',
      'gemini-2.0-flash-001',
      'gemini-1.5-flash',
    ]);
  });

  it('fails with the last error when every model is missing', async () => {
    gemini.setModels([]);
    await expect(client().runWithModels(FAKE_GEMINI_KEY, 'p')).rejects.toThrow(/Gemini API 404: .*not found/);
    expect(triedModels()).toEqual([...PREFERRED_MODELS]);
  });

  it('keeps the listing for ten minutes, whatever the key, and lists again afterwards', async () => {
    // The client reads the clock through the closure, so raising this variable moves its time
    // forward without waiting.
    let time = 1_000_000;
    const c = client({ now: () => time });
    gemini.setModels(['gemini-2.5-flash', 'gemini-2.5-flash-x']);
    expect(await c.resolveModels(FAKE_GEMINI_KEY)).toEqual([...PREFERRED_MODELS, 'gemini-2.5-flash-x']);
    gemini.setModels(['gemini-2.5-flash', 'gemini-2.0-flash-y']);
    // The listing is now 599,999 ms old, just under the limit of 600,000, so the old names return
    // even for a different key.
    time += MODEL_CACHE_MS - 1;
    expect(await c.resolveModels('AIzaAnotherKey0000000000000')).toEqual([
      ...PREFERRED_MODELS,
      'gemini-2.5-flash-x',
    ]);
    // At exactly 600,000 ms the age is no longer below the limit, and the client lists again.
    time += 1;
    expect(await c.resolveModels(FAKE_GEMINI_KEY)).toEqual([...PREFERRED_MODELS, 'gemini-2.0-flash-y']);
    expect(gemini.requests.filter((r) => r.kind === 'list')).toHaveLength(2);
  });

  it('does not remember a refused listing', async () => {
    // Both calls must use this one client; a second client would start with an empty cache and
    // prove nothing.
    const c = client();
    gemini.failListing(500);
    await c.resolveModels(FAKE_GEMINI_KEY);
    gemini.failListing(null);
    gemini.setModels(['gemini-2.5-flash-x']);
    expect(await c.resolveModels(FAKE_GEMINI_KEY)).toContain('gemini-2.5-flash-x');
  });
});

describe('one call', () => {
  it('sends the system prompt and the prompt in one user turn, with the key header', async () => {
    // Calling one model directly skips the model choice, so no listing is requested.
    await client().callGenerateContent('gemini-2.5-flash', FAKE_GEMINI_KEY, '프롬프트');
    const [request] = gemini.generateRequests();
    expect(request?.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(request?.apiKey).toBe(FAKE_GEMINI_KEY);
    expect(request?.body).toEqual({
      contents: [{ role: 'user', parts: [{ text: `${SYSTEM_PROMPT}\n\n프롬프트` }] }],
      generationConfig: { temperature: 0.1, responseMimeType: 'application/json' },
    });
  });

  it('reads a fenced reply through its braces', async () => {
    // The fence makes the whole text fail as JSON, so the client falls back to the span from the
    // first `{` to the last `}`.
    gemini.fenceReplies(true);
    gemini.setReply('other', { title: '펜스' });
    expect(await client().callGenerateContent('gemini-2.5-flash', FAKE_GEMINI_KEY, 'p')).toEqual({
      title: '펜스',
    });
  });

  // 313 characters long, so the cut at 240 leaves the opening tag and 234 times `x`.
  const longBody = `<html>${'x'.repeat(300)}</html>`;
  // The error inside a success answer has no status prefix, because the HTTP status was fine. The
  // text `null` is valid JSON but counts as no value, so it ends as a parse failure.
  it.each([
    [
      'an API error object',
      { kind: 'error', status: 400, message: 'Bad thing' },
      'Gemini API 400: Bad thing',
    ],
    [
      'a body that is not JSON',
      { kind: 'error', status: 502, body: longBody },
      `Gemini API 502: ${longBody.slice(0, 240)}`,
    ],
    [
      'an error inside a success answer',
      { kind: 'error-in-ok', message: 'Blocked for safety' },
      'Blocked for safety',
    ],
    ['no candidate text', { kind: 'empty' }, 'Gemini 응답이 비어 있습니다.'],
    ['a reply without JSON', { kind: 'reply', text: 'no json here' }, 'Gemini JSON 파싱 실패'],
    ['a reply that is null', { kind: 'reply', text: 'null' }, 'Gemini JSON 파싱 실패'],
  ] as const)('fails on %s with its message', async (_name, behaviour, message) => {
    gemini.setModelBehaviour('gemini-2.5-flash', behaviour);
    await expect(client().callGenerateContent('gemini-2.5-flash', FAKE_GEMINI_KEY, 'p')).rejects.toThrow(
      message,
    );
  });

  it('gives up a request that does not answer in time', async () => {
    gemini.setModelBehaviour('gemini-2.5-flash', { kind: 'hang' });
    // The limit is cut from a minute to 200 ms to keep the test short. The anchors require the
    // fixed text alone, without the abort error's own wording. That text does not name a missing
    // model, so no second model is tried.
    await expect(client({ timeoutMs: 200 }).runWithModels(FAKE_GEMINI_KEY, 'p')).rejects.toThrow(
      /^Gemini 호출 실패$/,
    );
    expect(triedModels()).toEqual(['gemini-2.5-flash']);
  });

  it('ends the whole operation when the listing cannot be reached', async () => {
    // Unlike a refused listing, a network failure rejects, and `runWithModels` resolves the models
    // outside its `try`, so no model is attempted.
    const c = createGeminiClient({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 5000 });
    await expect(c.runWithModels(FAKE_GEMINI_KEY, 'p')).rejects.toThrow('fetch failed');
  });
});

describe('pure helpers', () => {
  // Exact names are looked up before the patterns; otherwise 2.5-flash-lite would match the 2.5
  // pattern and get 4 instead of 1. The exact lookup respects case, the patterns do not.
  it.each([
    ['gemini-2.5-flash', 0],
    ['gemini-2.5-flash-lite', 1],
    ['gemini-2.0-flash', 2],
    ['gemini-2.0-flash-lite', 3],
    ['gemini-2.5-flash-preview', 4],
    ['Gemini-2.5-FLASH-x', 4],
    ['gemini-2.0-flash-001', 5],
    ['gemini-1.5-flash-lite', 6],
    ['gemini-1.5-flash', 7],
    ['gemini-2.5-pro', 99],
  ])('ranks %s as %i', (name, rank) => {
    expect(rankModel(name)).toBe(rank);
  });

  // The array row shows that the whole text is parsed before the brace span, which would lose the
  // list. `false` and `0` parse, but falsy values count as no answer.
  it.each([
    ['plain object', '{"a":1}', { a: 1 }],
    ['fenced', '```json\n{"a":{"b":2}}\n```', { a: { b: 2 } }],
    ['prose around it', '결과: {"a":1} 입니다', { a: 1 }],
    ['an array', '[{"a":1}]', [{ a: 1 }]],
    ['blanks around', '  {"a":1}\n', { a: 1 }],
    ['no braces', 'hello', undefined],
    ['a broken span', '{"a": }', undefined],
    ['false', 'false', undefined],
    ['zero', '0', undefined],
  ])('extracts JSON from %s', (_name, text, value) => {
    expect(extractJson(text)).toEqual(value);
  });

  it('reads the API error message, or the start of the body', () => {
    expect(parseApiError('{"error":{"message":"Nope"}}', 403)).toBe('Gemini API 403: Nope');
    // The body is valid JSON but holds no message, so its own text is shown instead.
    expect(parseApiError('{"error":{}}', 500)).toBe('Gemini API 500: {"error":{}}');
  });
});
