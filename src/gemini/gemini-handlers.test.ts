/*
 * Exercises the AI bridge channels end to end: a launched app on a fake host, real files in a
 * temporary folder and a fake Gemini server in place of the network. Most tests start the app
 * through `running`, invoke channels as the page would, then check the answer, the files on disk
 * and the requests the fake recorded. The fake is shared by the whole file and reset before each
 * test, while every launch gets its own data folder. The last group launches the product wiring
 * instead, with the real process environment.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { FAKE_GEMINI_KEY, startGeminiFake } from '../../test/fakes/gemini-fake';
import { launchForTest, launchProduct } from '../../test/launch';
import type { GeminiContextOptions } from './gemini-handlers';
import { geminiSubsystem } from './gemini-subsystem';
import { hashText } from './learning-log';

const gemini = await startGeminiFake();
afterAll(() => gemini.close());
beforeEach(() => gemini.reset());
// The wiring test stubs variables on the process environment; they are restored here so that they
// cannot reach another test.
afterEach(() => vi.unstubAllEnvs());

const OTHER_KEY = 'AQ.Ab8RN6Lx0pQr2sTuVwXyZ12';

/**
 * Launches the app with only the Gemini subsystem, on a new temporary folder, so no key, settings
 * or samples carry over from one call to the next.
 */
async function running(options: GeminiContextOptions & { encryptionAvailable?: boolean } = {}) {
  const { encryptionAvailable = true, ...gem } = options;
  const userData = mkdtempSync(join(tmpdir(), 'ondari-gemini-'));
  const host = new FakeHost({ userData, encryptionAvailable });
  const lines: string[] = [];
  // The service falls back to the process environment when it gets none. The empty default keeps a
  // GEMINI_API_KEY on the developer's machine out of the tests; a test that passes `env` replaces
  // it.
  const seams: GeminiContextOptions = { env: {}, ...gem };
  const app = launchForTest({
    host,
    env: { ONDARI_GEMINI_API: gemini.baseUrl },
    log: (line) => lines.push(line),
    subsystems: (kernel) => [geminiSubsystem(kernel, seams)],
  });
  if (!app) throw new Error('launch refused');
  // Tests look for the seeded key file as soon as this helper returns, so start-up has to be
  // finished before it does.
  host.becomeReady();
  await app.ready;
  const folder = join(userData, 'userData');
  const samplesPath = join(folder, 'import-learning', 'samples.jsonl');
  // Reads the file again on each call, so it shows the state at that moment. Without the trim, the
  // newline after the last sample would leave an empty string that JSON.parse rejects. No file
  // means no samples.
  const samples = () =>
    existsSync(samplesPath)
      ? readFileSync(samplesPath, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line))
      : [];
  return { host, folder, lines, samplesPath, samples, keyPath: join(folder, 'gemini-api-key.enc') };
}

/**
 * The form in which Electron reports a rejected handler to the page, with the channel name in
 * front of the original message.
 */
const bridgeError = (channel: string, message: string) =>
  `Error invoking remote method '${channel}': Error: ${message}`;

describe('AI settings channels', () => {
  it('reports no key with every field in order', async () => {
    const { host, samplesPath } = await running();
    const view = await host.invoke('gemini-get-settings');
    expect(view).toEqual({
      hasApiKey: false,
      apiKeyMasked: null,
      keyFormatValid: false,
      keyKind: 'unknown',
      keyKindLabel: null,
      keySource: null,
      learningEnabled: true,
      learningSampleCount: 0,
      learningDataPath: samplesPath,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(view as object)).toEqual([
      'hasApiKey',
      'apiKeyMasked',
      'keyFormatValid',
      'keyKind',
      'keyKindLabel',
      'keySource',
      'learningEnabled',
      'learningSampleCount',
      'learningDataPath',
    ]);
  });

  it('seeds the environment key at start-up and tells where the key comes from', async () => {
    const { host, keyPath } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY } });
    expect(existsSync(keyPath)).toBe(true);
    expect(await host.invoke('gemini-get-settings')).toMatchObject({
      hasApiKey: true,
      apiKeyMasked: 'AIza••••0001',
      keyFormatValid: true,
      keyKind: 'standard',
      keyKindLabel: '표준 키',
      keySource: 'env',
    });

    // The spaces around the key are deliberate: the mask keeps the first and last four characters,
    // so an ending of yZ12 shows that the key was trimmed.
    const saved = await host.invoke('gemini-save-settings', [{ apiKey: ` ${OTHER_KEY} ` }]);
    expect(saved).toMatchObject({
      keyKind: 'authorized',
      keyKindLabel: '승인 키 (신규)',
      apiKeyMasked: 'AQ.A••••yZ12',
    });
    // A save answers with the view built without its source, so the page has to ask for the
    // settings again to learn where the key comes from.
    expect(Object.keys(saved as object)).not.toContain('keySource');
    expect(await host.invoke('gemini-get-settings')).toMatchObject({ keySource: 'saved' });

    // Deleting the saved key leaves the environment key in use.
    expect(await host.invoke('gemini-save-settings', [{ apiKey: '' }])).toMatchObject({ hasApiKey: true });
    expect(existsSync(keyPath)).toBe(false);
    expect(await host.invoke('gemini-get-settings')).toMatchObject({
      keySource: 'env',
      apiKeyMasked: 'AIza••••0001',
    });
  });

  // The key is handled before the learning switch. A rejected key therefore ends the save early,
  // and the learningEnabled: false sent along with it is not written either.
  it('refuses a malformed key without touching the key or the settings', async () => {
    const { host, folder, keyPath } = await running();
    await expect(
      host.invoke('gemini-save-settings', [{ apiKey: 'AIzaShort', learningEnabled: false }]),
    ).rejects.toThrow(bridgeError('gemini-save-settings', 'API 키 형식을 확인해 주세요.'));
    expect(existsSync(keyPath)).toBe(false);
    expect(existsSync(join(folder, 'gemini-settings.json'))).toBe(false);
  });

  // Seeding cannot store the key here, yet the launch still completes, and the key is then read
  // straight from the environment.
  it('stores no key without the operating system encryption, while an environment key still works', async () => {
    const { host, folder, keyPath } = await running({
      encryptionAvailable: false,
      env: { GEMINI_API_KEY: FAKE_GEMINI_KEY },
    });
    expect(existsSync(keyPath)).toBe(false);
    await expect(host.invoke('gemini-save-settings', [{ apiKey: OTHER_KEY }])).rejects.toThrow(
      bridgeError('gemini-save-settings', '이 PC에서 자격 증명 암호화를 사용할 수 없습니다.'),
    );
    expect(existsSync(keyPath)).toBe(false);
    expect(existsSync(join(folder, 'gemini-settings.json'))).toBe(false);
    expect(await host.invoke('gemini-get-settings')).toMatchObject({ hasApiKey: true, keySource: 'env' });
  });

  it('writes the learning switch on every save, so the environment switch stops mattering', async () => {
    const { host, folder } = await running({ env: { GEMINI_LEARNING_ENABLED: 'false' } });
    expect(await host.invoke('gemini-get-settings')).toMatchObject({ learningEnabled: false });
    // An empty change still writes the file, with the value in force at that moment. Here that is
    // the false taken from the environment, and the explicit true below then wins over it.
    expect(await host.invoke('gemini-save-settings', [{}])).toMatchObject({ learningEnabled: false });
    expect(JSON.parse(readFileSync(join(folder, 'gemini-settings.json'), 'utf8'))).toEqual({
      learningEnabled: false,
    });
    expect(await host.invoke('gemini-save-settings', [{ learningEnabled: true }])).toMatchObject({
      learningEnabled: true,
    });
  });
});

describe('AI analysis channels', () => {
  const MESSAGE =
    '[봄 캠페인] 선정 안내\n성함: 박서준\n010-2222-3333 / seojun@example.com\n리뷰 마감 3월 31일';
  const ruleParse = { title: '봄 캠페인', notes: '문의 010-2222-3333' };

  it('sends only masked text to Gemini, answers the normalised extract and logs a masked sample', async () => {
    const { host, samples } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY } });
    // The lower-case type is deliberate: it matches none of the allowed values, so the answer
    // carries OTHER instead.
    gemini.setReply('extract', { type: 'sponsorship', reviewDeadline: '2030.03.31', title: 'T' });
    const answer = await host.invoke('gemini-parse-schedule-text', [MESSAGE, ruleParse]);
    expect(answer).toEqual({
      ok: true,
      result: {
        type: 'OTHER',
        reviewDeadline: '2030.03.31',
        title: 'T',
        periods: [{ label: '회신 기한', start: '2030.03.31', end: '2030.03.31' }],
      },
      model: 'gemini-2.5-flash',
    });

    const [request] = gemini.generateRequests();
    expect(request?.kind).toBe('extract');
    expect(request?.promptText).toContain('성함: [개인정보]\n[전화번호] / [이메일]');
    // Searches everything the fake recorded, not just the prompt of the first generate request.
    for (const secret of ['박서준', '2222-3333', 'seojun'])
      expect(JSON.stringify(gemini.requests)).not.toContain(secret);

    // Length and hash come from the original message, while the stored rule result is masked
    // inside its strings: the phone number in notes is replaced and the title stays as it was.
    const [sample] = samples();
    expect(sample).toMatchObject({
      inputLength: MESSAGE.length,
      inputHash: hashText(MESSAGE),
      phase: 'parse',
      parserUsed: 'gemini',
      ruleParse: { title: '봄 캠페인', notes: '문의 [전화번호]' },
      aiParse: (answer as { result: unknown }).result,
    });
    expect(await host.invoke('gemini-get-settings')).toMatchObject({ learningSampleCount: 1 });
  });

  // The key is resolved before any work starts, so not even a model list is requested. The
  // connection test has its own wording for a missing key.
  it('answers without a key before anything is sent', async () => {
    const { host } = await running();
    for (const [channel, args] of [
      ['gemini-parse-schedule-text', [MESSAGE, null]],
      ['gemini-normalize-platform-item', ['REVU', {}, {}]],
    ] as const) {
      expect(await host.invoke(channel, [...args])).toEqual({
        ok: false,
        error: 'Gemini API 키가 설정되지 않았습니다.',
      });
    }
    expect(await host.invoke('gemini-test-connection')).toEqual({ ok: false, error: 'API 키가 없습니다.' });
    expect(gemini.requests).toEqual([]);
  });

  it('passes a Gemini failure on and writes no sample', async () => {
    const { host, samples } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY } });
    gemini.setModelBehaviour('gemini-2.5-flash', { kind: 'error', status: 429, message: 'Quota exceeded' });
    expect(await host.invoke('gemini-parse-schedule-text', [MESSAGE, null])).toEqual({
      ok: false,
      error: 'Gemini API 429: Quota exceeded',
    });
    // The model is still set to fail with 429, so the different message shows that blank text is
    // turned away before Gemini is called.
    expect(await host.invoke('gemini-parse-schedule-text', ['  ', null])).toEqual({
      ok: false,
      error: '분석할 텍스트가 없습니다.',
    });
    expect(samples()).toEqual([]);
  });

  // The short limit replaces the client's default so that the hanging reply is given up after 200
  // ms.
  it('reports a Gemini request that does not answer in time as a failed call', async () => {
    const { host } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY }, timeoutMs: 200 });
    gemini.setModelBehaviour('gemini-2.5-flash', { kind: 'hang' });
    expect(await host.invoke('gemini-parse-schedule-text', [MESSAGE, null])).toEqual({
      ok: false,
      error: 'Gemini 호출 실패',
    });
  });

  it('still answers when the learning sample cannot be written', async () => {
    const { host, folder, lines } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY } });
    // A plain file now occupies the path of the samples folder, so the append fails after Gemini
    // has already answered.
    writeFileSync(join(folder, 'import-learning'), 'a file where the folder should be');
    expect(await host.invoke('gemini-parse-schedule-text', [MESSAGE, null])).toMatchObject({ ok: true });
    const line = lines.find((l) => l.startsWith('[gemini]'));
    expect(line).toBeDefined();
    // Only the error's code or name is logged, which keeps message text and the key out of the
    // line.
    expect(line).not.toMatch(/박서준|seojun|AIza/);
  });

  // The switch is read again for each sample, so turning it off takes effect without a restart.
  it('writes no sample while learning is switched off', async () => {
    const { host, samplesPath } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY } });
    await host.invoke('gemini-save-settings', [{ learningEnabled: false }]);
    expect(await host.invoke('gemini-parse-schedule-text', [MESSAGE, null])).toMatchObject({ ok: true });
    expect(existsSync(samplesPath)).toBe(false);
  });

  it('normalises a platform item and measures its sample on the compact JSON of the request', async () => {
    const { host, samples } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY } });
    const raw = { id: 77, item: '봄 캠페인', brand: '브랜드' };
    const rule = { title: '[레뷰] 브랜드 봄 캠페인', type: 'SPONSORSHIP' };
    const answer = await host.invoke('gemini-normalize-platform-item', ['REVU', raw, rule]);
    expect(answer).toMatchObject({ ok: true, model: 'gemini-2.5-flash', result: { type: 'SPONSORSHIP' } });
    expect(gemini.generateRequests()[0]?.promptText).toContain('플랫폼: REVU');
    // The hash depends on the exact string, so the key order platform, raw, ruleSnapshot and the
    // absence of indentation both matter. The prompt itself uses the indented form. Nothing in
    // this item needs masking, so the stored text equals the compact one.
    const compact = JSON.stringify({ platform: 'REVU', raw, ruleSnapshot: rule });
    expect(samples()[0]).toMatchObject({
      inputLength: compact.length,
      inputHash: hashText(compact),
      inputRedacted: compact,
      ruleParse: rule,
      parserUsed: 'gemini',
    });
  });

  it('tests the connection with the model that answered', async () => {
    const { host } = await running({ env: { GEMINI_API_KEY: FAKE_GEMINI_KEY } });
    gemini.setModels(['gemini-2.5-flash-lite']);
    expect(await host.invoke('gemini-test-connection')).toEqual({ ok: true, model: 'gemini-2.5-flash-lite' });
    // Two requests for one answer: the first attempt fails because the fake offers only the lite
    // model, and the second succeeds with it.
    expect(gemini.generateRequests().map((r) => r.kind)).toEqual(['test', 'test']);
  });
});

describe('save-phase samples', () => {
  // No key is configured: logging a saved import does not call Gemini, so it works without one.
  // The raw text is masked here as well.
  it('records a saved import with its final form', async () => {
    const { host, samples } = await running();
    await host.invoke('gemini-log-import-save', [
      { rawText: '연락처 010-1111-2222', parserUsed: 'rule', ruleParse: {}, finalForm: { title: '최종' } },
    ]);
    expect(samples()).toEqual([
      expect.objectContaining({
        phase: 'save',
        parserUsed: 'rule',
        inputRedacted: '연락처 [전화번호]',
        finalForm: { title: '최종' },
      }),
    ]);
  });

  // Unlike the AI operations, which answer with ok false, this channel rejects, so the page sees a
  // bridge error.
  it('fails without the raw text', async () => {
    const { host } = await running();
    await expect(host.invoke('gemini-log-import-save', [{ parserUsed: 'rule' }])).rejects.toThrow(
      bridgeError('gemini-log-import-save', '학습 샘플에 원문(rawText)이 없습니다.'),
    );
  });
});

describe('product wiring', () => {
  it('seeds the key from the process environment and answers the AI channels', async () => {
    // The stubs have to be in place before the launch, because the key is seeded during start-up.
    // No environment is injected here, so the service reads the real one, where 0 switches
    // learning off just as false does.
    vi.stubEnv('GEMINI_API_KEY', FAKE_GEMINI_KEY);
    vi.stubEnv('GEMINI_LEARNING_ENABLED', '0');
    const userData = mkdtempSync(join(tmpdir(), 'ondari-gemini-wired-'));
    const host = new FakeHost({ userData });
    const app = launchProduct({ host });
    host.becomeReady();
    await app?.ready;
    expect(existsSync(join(userData, 'userData', 'gemini-api-key.enc'))).toBe(true);
    expect(await host.invoke('gemini-get-settings')).toMatchObject({
      hasApiKey: true,
      keySource: 'env',
      learningEnabled: false,
    });
  });
});
