/*
 * Drives the server runner against a local fake of the Gemini API, passing the key with each call.
 * One runner handles a parse, a connection test and a platform normalisation in turn, and the
 * fake's recorded requests show what was actually sent.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FAKE_GEMINI_KEY, startGeminiFake } from '../../test/fakes/gemini-fake';
import { createServerGeminiRunner } from './server-runner';

const gemini = await startGeminiFake();
afterAll(() => gemini.close());
beforeEach(() => gemini.reset());

describe('server Gemini runner', () => {
  it('runs the desktop extraction with the key it is given: masked out, normalised back', async () => {
    const runner = createServerGeminiRunner({ baseUrl: gemini.baseUrl });
    gemini.setReply('extract', { type: 'PUBLISHING', periods: [{ label: '업로드', start: '2030.05.01' }] });
    expect(await runner.runServerGeminiParse(FAKE_GEMINI_KEY, '담당 010-5555-6666')).toEqual({
      ok: true,
      result: { type: 'PUBLISHING', periods: [{ label: '업로드', start: '2030.05.01' }] },
      model: 'gemini-2.5-flash',
    });
    const [request] = gemini.generateRequests();
    expect(request?.apiKey).toBe(FAKE_GEMINI_KEY);
    expect(request?.promptText).toContain('담당 [전화번호]');
    expect(await runner.runServerGeminiTest(FAKE_GEMINI_KEY)).toEqual({
      ok: true,
      model: 'gemini-2.5-flash',
    });
    expect(await runner.runServerGeminiNormalize(FAKE_GEMINI_KEY, 'STYLEC', {}, {})).toMatchObject({
      ok: true,
    });
    // The fake records in call order, so this also shows that each of the three operations needed
    // exactly one generate request.
    expect(gemini.generateRequests().map((r) => r.kind)).toEqual(['extract', 'test', 'platform']);
  });
});
