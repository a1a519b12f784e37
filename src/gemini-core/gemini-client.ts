// The Gemini REST client (API version v1beta): one prompt in, one parsed JSON value out. It picks
// the model itself, a fixed preference list first and then the fast models the key can list, and
// moves on to the next model only when a model is missing or cannot generate content.

import { SYSTEM_PROMPT } from './prompts';

export const PREFERRED_MODELS = [
  'gemini-2.5-flash',
  'gemini-2.5-flash-lite',
  'gemini-2.0-flash',
  'gemini-2.0-flash-lite',
] as const;

export const MODEL_CACHE_MS = 10 * 60 * 1000;
/** Every request is given up after this long, so a stalled connection never hangs an analysis. */
export const GEMINI_TIMEOUT_MS = 60 * 1000;

export const GEMINI_CALL_FAILED = 'Gemini 호출 실패';
export const EMPTY_REPLY_MESSAGE = 'Gemini 응답이 비어 있습니다.';
export const JSON_PARSE_FAILED = 'Gemini JSON 파싱 실패';

export interface GeminiRunAnswer {
  result: unknown;
  model: string;
}

export interface GeminiClientOptions {
  /** Scheme, host and optional port of the Gemini API, without a trailing slash. */
  baseUrl: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
  now?: () => number;
}

export interface GeminiClient {
  listGenerateContentModels(apiKey: string): Promise<string[]>;
  resolveModels(apiKey: string): Promise<string[]>;
  callGenerateContent(model: string, apiKey: string, prompt: string): Promise<unknown>;
  runWithModels(apiKey: string, prompt: string): Promise<GeminiRunAnswer>;
}

const EXACT_RANKS: Readonly<Record<string, number>> = {
  'gemini-2.5-flash': 0,
  'gemini-2.5-flash-lite': 1,
  'gemini-2.0-flash': 2,
  'gemini-2.0-flash-lite': 3,
};

export function rankModel(name: string): number {
  const exact = EXACT_RANKS[name];
  if (exact !== undefined) return exact;
  if (/2\.5.*flash/i.test(name)) return 4;
  if (/2\.0.*flash/i.test(name)) return 5;
  if (/flash-lite/i.test(name)) return 6;
  if (/flash/i.test(name)) return 7;
  return 99;
}

/** Flash models that generate text; image, audio, live and speech variants are left out. */
export function isUsableListedModel(name: string): boolean {
  return /flash/i.test(name) && !/image|audio|live|tts/i.test(name);
}

export function isModelNotFoundError(message: string): boolean {
  return /not found|not supported for generatecontent/i.test(message);
}

export function parseApiError(bodyText: string, status: number): string {
  try {
    const parsed = JSON.parse(bodyText) as { error?: { message?: unknown } } | null;
    const message = parsed?.error?.message;
    if (typeof message === 'string' && message !== '') return `Gemini API ${status}: ${message}`;
  } catch {
    // Not JSON: show the start of the body.
  }
  return `Gemini API ${status}: ${bodyText.slice(0, 240)}`;
}

/** The JSON value in a model reply, also when it is wrapped in prose or a fenced block; undefined when none. */
export function extractJson(text: string): unknown {
  const value = parseJson(text.trim()) ?? spanValue(text);
  return value === undefined || !value ? undefined : value;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function spanValue(text: string): unknown {
  const first = text.indexOf('{');
  const last = text.lastIndexOf('}');
  if (first < 0 || last <= first) return undefined;
  return parseJson(text.slice(first, last + 1));
}

function namesFromListing(body: unknown): string[] {
  const models = (body as { models?: unknown } | null)?.models;
  if (!Array.isArray(models)) return [];
  const names: string[] = [];
  for (const entry of models) {
    if (entry === null || typeof entry !== 'object') continue;
    const { name, supportedGenerationMethods: methods } = entry as Record<string, unknown>;
    if (typeof name !== 'string' || !Array.isArray(methods) || !methods.includes('generateContent')) continue;
    names.push(name.replace(/^models\//, ''));
  }
  // Array sort is stable: equal ranks keep the order of the answer.
  return names.filter(isUsableListedModel).sort((a, b) => rankModel(a) - rankModel(b));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

export function createGeminiClient(options: GeminiClientOptions): GeminiClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? GEMINI_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  // One list per client (the process keeps one client), whatever key filled it.
  let cache: { at: number; names: string[] } | null = null;

  /** One request, its answer read by `read` under the same time limit. */
  async function exchange<T>(
    url: string,
    init: RequestInit,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await doFetch(url, { ...init, signal });
      return await read(response);
    } catch (error) {
      if (signal.aborted) throw new Error(GEMINI_CALL_FAILED);
      throw error instanceof Error ? error : new Error(messageOf(error));
    }
  }

  async function listGenerateContentModels(apiKey: string): Promise<string[]> {
    if (cache && now() - cache.at < MODEL_CACHE_MS) return cache.names;
    const body = await exchange(
      `${baseUrl}/v1beta/models`,
      { method: 'GET', headers: { 'x-goog-api-key': apiKey } },
      async (response) => {
        const text = await response.text();
        return response.ok ? (parseJson(text) ?? null) : undefined;
      },
    );
    // A refused or unreadable listing is not an error and not remembered: the preferred models still run.
    if (body === undefined || body === null) return [];
    const names = namesFromListing(body);
    cache = { at: now(), names };
    return names;
  }

  async function resolveModels(apiKey: string): Promise<string[]> {
    const preferred: string[] = [...PREFERRED_MODELS];
    const listed = await listGenerateContentModels(apiKey);
    return [...preferred, ...listed.filter((name) => !preferred.includes(name))];
  }

  async function callGenerateContent(model: string, apiKey: string, prompt: string): Promise<unknown> {
    const body = JSON.stringify({
      contents: [{ role: 'user', parts: [{ text: `${SYSTEM_PROMPT}\n\n${prompt}` }] }],
      generationConfig: { temperature: 0.1, responseMimeType: 'application/json' },
    });
    const answer = await exchange(
      `${baseUrl}/v1beta/models/${encodeURIComponent(model)}:generateContent`,
      { method: 'POST', headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey }, body },
      async (response) => ({ ok: response.ok, status: response.status, text: await response.text() }),
    );
    if (!answer.ok) throw new Error(parseApiError(answer.text, answer.status));
    const parsed = parseJson(answer.text) as {
      error?: { message?: unknown };
      candidates?: Array<{ content?: { parts?: Array<{ text?: unknown }> } }>;
    } | null;
    if (parsed === undefined) throw new Error(JSON_PARSE_FAILED);
    const apiMessage = parsed?.error?.message;
    if (typeof apiMessage === 'string' && apiMessage !== '') throw new Error(apiMessage);
    const text = Array.isArray(parsed?.candidates)
      ? parsed.candidates[0]?.content?.parts?.[0]?.text
      : undefined;
    if (typeof text !== 'string' || text === '') throw new Error(EMPTY_REPLY_MESSAGE);
    const value = extractJson(text);
    if (value === undefined) throw new Error(JSON_PARSE_FAILED);
    return value;
  }

  async function runWithModels(apiKey: string, prompt: string): Promise<GeminiRunAnswer> {
    const models = await resolveModels(apiKey);
    let lastError = '';
    for (const model of models) {
      try {
        return { result: await callGenerateContent(model, apiKey, prompt), model };
      } catch (error) {
        lastError = messageOf(error);
        // Only a missing model moves on; a bad key, quota, safety block or broken reply would repeat.
        if (!isModelNotFoundError(lastError)) throw error;
      }
    }
    throw new Error(lastError || GEMINI_CALL_FAILED);
  }

  return { listGenerateContentModels, resolveModels, callGenerateContent, runWithModels };
}
