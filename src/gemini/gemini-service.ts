// The desktop side of the AI service: the key store and settings, the client with its model cache,
// the learning log, and the operations the bridge channels answer with. AI operations never
// throw; they answer `ok` false with a Korean message.

import type { GeminiCallResult, GeminiSettingsChange, GeminiSettingsView } from '../bridge/types';
import {
  type CallGemini,
  extractScheduleWith,
  type GeminiRawCallResult,
  normalizePlatformItemWith,
  parsePromptWith,
  parseScheduleTextWith,
  platformSampleText,
  testConnectionWith,
} from '../gemini-core/extraction';
import { createGeminiClient, GEMINI_CALL_FAILED, type GeminiClient } from '../gemini-core/gemini-client';
import type { EncryptionPort } from '../host/port';
import { isRecord } from '../shared/is-record';
import { createGeminiStore, type GeminiStore } from './gemini-store';
import {
  classifyGeminiApiKey,
  geminiKeyKindLabel,
  isGeminiApiKeyPlausible,
  KEY_REQUIRED_MESSAGE,
  maskApiKey,
} from './key-format';
import { createImportLearningLog, type ImportLearningLog } from './learning-log';

export const NO_KEY_TEST_MESSAGE = 'API 키가 없습니다.';
export const NO_KEY_PROMPT_MESSAGE = 'Gemini API 키가 없습니다. 설정 → AI 분석에서 키를 저장해 주세요.';
export const NO_KEY_SCHEDULE_MESSAGE =
  'Gemini API 키가 없습니다. 설정 → AI 분석에서 키를 저장하거나 desktop/.env.local 의 GEMINI_API_KEY를 설정한 뒤 앱을 완전히 재시작해 주세요.';
export const NO_KEY_CHANNEL_MESSAGE = 'Gemini API 키가 설정되지 않았습니다.';
export const MISSING_RAW_TEXT_MESSAGE = '학습 샘플에 원문(rawText)이 없습니다.';

export interface GeminiServiceOptions {
  /** The per-user data folder. */
  folder: string;
  encryption: EncryptionPort;
  /** Gemini API base address (scheme, host, port). */
  baseUrl: string;
  /** Defaults to the process environment, read whenever a value is needed. */
  env?: NodeJS.ProcessEnv;
  fetch?: typeof fetch;
  timeoutMs?: number;
  now?: () => number;
  /** Diagnostic lines; never secrets or message text. */
  log?: (line: string) => void;
}

export interface GeminiService {
  readonly store: GeminiStore;
  readonly learningLog: ImportLearningLog;
  readonly client: GeminiClient;
  testGeminiConnection(): Promise<GeminiCallResult>;
  parseWithGeminiPrompt(prompt: string): Promise<GeminiRawCallResult>;
  parseScheduleWithGemini(rawText: string): Promise<GeminiRawCallResult>;
  /** "gemini-parse-schedule-text": masked extraction, normalised, with a learning sample. */
  analyseScheduleText(rawText: unknown, ruleParse: unknown): Promise<GeminiCallResult>;
  /** "gemini-normalize-platform-item" (`normalizePlatformWithGemini`), with a learning sample. */
  normalizePlatformWithGemini(
    platform: unknown,
    raw: unknown,
    ruleSnapshot: unknown,
  ): Promise<GeminiCallResult>;
  /** "gemini-log-import-save". */
  logImportSave(input: unknown): Promise<void>;
  getSettingsView(): Promise<GeminiSettingsView>;
  saveSettings(change: unknown): Promise<GeminiSettingsView>;
}

function errorText(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

/** The last guard of an AI operation: whatever goes wrong, the page gets an answer, not a failure. */
async function answerAlways<T extends { ok: boolean; error?: string }>(
  work: () => Promise<T>,
): Promise<T | { ok: false; error: string }> {
  try {
    return await work();
  } catch (error) {
    return { ok: false, error: errorText(error, GEMINI_CALL_FAILED) };
  }
}

export function createGeminiService(options: GeminiServiceOptions): GeminiService {
  const env = options.env ?? process.env;
  const log = options.log ?? (() => {});
  const store = createGeminiStore({ folder: options.folder, encryption: options.encryption, env });
  const learningLog = createImportLearningLog({
    folder: options.folder,
    isEnabled: async () => (await store.loadGeminiSettings()).learningEnabled,
  });
  const client = createGeminiClient({
    baseUrl: options.baseUrl,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    ...(options.now ? { now: options.now } : {}),
  });

  const callWith =
    (key: string): CallGemini =>
    (prompt) =>
      client.runWithModels(key, prompt);

  /** Runs `work` with the resolved key; a missing or unreadable key becomes a failed answer. */
  async function withKey<T extends { ok: boolean; error?: string }>(
    noKeyMessage: string,
    work: (call: CallGemini) => Promise<T>,
  ): Promise<T | { ok: false; error: string }> {
    let key: string | null;
    try {
      key = await store.loadGeminiApiKey();
    } catch (error) {
      return { ok: false, error: errorText(error, noKeyMessage) };
    }
    if (key === null) return { ok: false, error: noKeyMessage };
    return answerAlways(() => work(callWith(key)));
  }

  // The AI answer matters more than its sample: a failed write is noted and the answer still goes out.
  async function recordParseSample(rawText: string, ruleParse: unknown, aiParse: unknown): Promise<void> {
    try {
      await learningLog.appendImportLearningSample({
        phase: 'parse',
        rawText,
        parserUsed: 'gemini',
        ruleParse,
        aiParse,
      });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException | null)?.code ?? (error as Error | null)?.name ?? 'error';
      log(`[gemini] learning sample not written: ${code}`);
    }
  }

  async function view(withSource: boolean): Promise<GeminiSettingsView> {
    const key = await store.loadGeminiApiKey();
    const settings = await store.loadGeminiSettings();
    const count = await learningLog.getImportLearningCount();
    const kind = key === null ? 'unknown' : classifyGeminiApiKey(key);
    const envKey = store.envApiKey();
    return {
      hasApiKey: key !== null,
      apiKeyMasked: key === null ? null : maskApiKey(key),
      keyFormatValid: key === null ? false : isGeminiApiKeyPlausible(key),
      keyKind: kind,
      keyKindLabel: key === null ? null : geminiKeyKindLabel(kind),
      ...(withSource
        ? { keySource: key === null ? null : envKey !== null && envKey === key ? 'env' : 'saved' }
        : {}),
      learningEnabled: settings.learningEnabled,
      learningSampleCount: count,
      learningDataPath: learningLog.getImportLearningPath(),
    };
  }

  return {
    store,
    learningLog,
    client,

    testGeminiConnection: () => withKey(NO_KEY_TEST_MESSAGE, (call) => testConnectionWith(call)),

    parseWithGeminiPrompt: (prompt) =>
      withKey(NO_KEY_PROMPT_MESSAGE, (call) => parsePromptWith(call, prompt)),

    parseScheduleWithGemini: (rawText) =>
      withKey(NO_KEY_SCHEDULE_MESSAGE, (call) => parseScheduleTextWith(call, rawText)),

    analyseScheduleText: async (rawText, ruleParse) => {
      const text = typeof rawText === 'string' ? rawText : rawText == null ? '' : String(rawText);
      return withKey(NO_KEY_CHANNEL_MESSAGE, async (call) => {
        const answer = await extractScheduleWith(call, text);
        if (answer.ok) await recordParseSample(text, ruleParse, answer.result);
        return answer;
      });
    },

    normalizePlatformWithGemini: async (platform, raw, ruleSnapshot) => {
      const code = typeof platform === 'string' ? platform : String(platform ?? '');
      return withKey(NO_KEY_CHANNEL_MESSAGE, async (call) => {
        const answer = await normalizePlatformItemWith(call, code, raw, ruleSnapshot);
        if (answer.ok) {
          let sampleText: string | null = null;
          try {
            sampleText = platformSampleText(code, raw, ruleSnapshot);
          } catch {
            // Not serialisable: the prompt was built from the same values, so this cannot normally happen.
          }
          if (sampleText !== null) await recordParseSample(sampleText, ruleSnapshot, answer.result);
        }
        return answer;
      });
    },

    logImportSave: async (input) => {
      if (!isRecord(input) || typeof input.rawText !== 'string') throw new Error(MISSING_RAW_TEXT_MESSAGE);
      await learningLog.appendImportLearningSample({
        phase: 'save',
        rawText: input.rawText,
        ...(typeof input.parserUsed === 'string' ? { parserUsed: input.parserUsed } : {}),
        ruleParse: input.ruleParse,
        aiParse: input.aiParse,
        finalForm: input.finalForm,
      });
    },

    getSettingsView: () => view(true),

    saveSettings: async (payload) => {
      const change: GeminiSettingsChange = isRecord(payload) ? payload : {};
      if (change.apiKey !== undefined) {
        if (typeof change.apiKey !== 'string') throw new Error(KEY_REQUIRED_MESSAGE);
        if (change.apiKey.trim() !== '') await store.saveGeminiApiKey(change.apiKey);
        else await store.clearGeminiApiKey();
      }
      // Written on every save, so the environment switch stops mattering after the first one.
      await store.saveGeminiSettings(
        typeof change.learningEnabled === 'boolean' ? { learningEnabled: change.learningEnabled } : {},
      );
      return view(false);
    },
  };
}
