// A loopback fake of the Gemini API v1beta: the model list and generateContent, with a request log
// the tests assert on, per-model error injection and replies chosen by what the prompt asks.
//
//   const gemini = await startGeminiFake();
//   ... point the application at gemini.baseUrl ...
//   gemini.setModelBehaviour('gemini-2.5-flash', { kind: 'error', status: 429, message: 'quota' });
//   expect(gemini.generateRequests().map((r) => r.model)).toEqual([...]);
//   await gemini.close();

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Which of the application's prompts a generateContent request carries. */
export type GeminiPromptKind = 'test' | 'extract' | 'platform' | 'other';

export interface GeminiFakeRequest {
  method: string;
  path: string;
  /** The x-goog-api-key header. */
  apiKey: string | null;
  /** The model of a generateContent request; null for the listing. */
  model: string | null;
  /** The parsed request body (generateContent). */
  body: unknown;
  /** The text of the single user part (system prompt, blank line, prompt). */
  promptText: string | null;
  kind: GeminiPromptKind | 'list';
}

export interface GeminiFakeModel {
  name: string;
  supportedGenerationMethods: string[];
}

/** What one model does instead of answering normally. */
export type GeminiModelBehaviour =
  /** Non-2xx with a Google-style error object, or with `body` as given (e.g. an HTML page). */
  | { kind: 'error'; status: number; message?: string; body?: string }
  /** 200 whose body carries an `error` object. */
  | { kind: 'error-in-ok'; message: string }
  /** 200 whose first candidate part has this text. */
  | { kind: 'reply'; text: string }
  /** 200 without any candidate text. */
  | { kind: 'empty' }
  /** Never answers (the connection stays open until close()). */
  | { kind: 'hang' };

export interface GeminiFake {
  /** http://127.0.0.1:PORT */
  readonly baseUrl: string;
  readonly requests: GeminiFakeRequest[];
  /** The generateContent requests only, in order. */
  generateRequests(): GeminiFakeRequest[];
  /** Models that the listing shows and that answer generateContent. */
  setModels(models: Array<string | GeminiFakeModel>): void;
  /** Answers the listing with this status and a Google-style error (null: normal listing). */
  failListing(status: number | null): void;
  setModelBehaviour(model: string, behaviour: GeminiModelBehaviour | null): void;
  /** Reply objects per prompt kind (serialised as the reply text). */
  setReply(kind: GeminiPromptKind, value: unknown): void;
  /** Wraps reply texts in a fenced json block, as models sometimes do. */
  fenceReplies(on: boolean): void;
  /** Keys the fake accepts; others get 400 "API key not valid". null accepts every key. */
  acceptKeys(keys: string[] | null): void;
  /** Forgets the log and restores the defaults. */
  reset(): void;
  close(): Promise<void>;
}

export const FAKE_DEFAULT_MODELS = ['gemini-2.5-flash'];

/** A key shaped like a standard key, accepted by the application's format check. */
export const FAKE_GEMINI_KEY = 'AIzaSyFakeKeyForLoopbackTests0001';

const DEFAULT_REPLIES: Record<GeminiPromptKind, unknown> = {
  test: { title: '테스트' },
  extract: {
    title: '[인스타 DM] 테스트브랜드 봄 캠페인 협찬',
    type: 'SPONSORSHIP',
    company: '테스트브랜드',
    productName: '봄 캠페인',
    importSource: '인스타 DM',
    snsPlatform: '인스타그램',
    reviewDeadline: '2030.03.31',
    periods: [{ label: '제품 발송', start: '2030.03.10', end: '2030.03.12' }],
  },
  platform: {
    title: '[플랫폼] 테스트브랜드 캠페인',
    type: 'SPONSORSHIP',
    company: '테스트브랜드',
    productName: '캠페인',
  },
  other: { title: '기타' },
};

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

export function classifyPrompt(text: string): GeminiPromptKind {
  if (text.includes('테스트. JSON: ')) return 'test';
  if (text.includes('다음 메시지에서 일정 필드를 추출하세요.')) return 'extract';
  if (/플랫폼: (STYLEC|REVU)/.test(text)) return 'platform';
  return 'other';
}

function googleError(status: number, message: string): string {
  return JSON.stringify({ error: { code: status, message, status: STATUS_NAMES[status] ?? 'UNKNOWN' } });
}

function toModel(entry: string | GeminiFakeModel): GeminiFakeModel {
  return typeof entry === 'string' ? { name: entry, supportedGenerationMethods: ['generateContent'] } : entry;
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startGeminiFake(): Promise<GeminiFake> {
  const requests: GeminiFakeRequest[] = [];
  let models: GeminiFakeModel[] = [];
  let listingFailure: number | null = null;
  let behaviours = new Map<string, GeminiModelBehaviour>();
  let replies: Record<GeminiPromptKind, unknown> = { ...DEFAULT_REPLIES };
  let fenced = false;
  let acceptedKeys: Set<string> | null = null;

  const defaults = () => {
    models = FAKE_DEFAULT_MODELS.map(toModel);
    listingFailure = null;
    behaviours = new Map();
    replies = { ...DEFAULT_REPLIES };
    fenced = false;
    acceptedKeys = null;
  };
  defaults();

  const send = (response: ServerResponse, status: number, body: string, type = 'application/json') => {
    response.writeHead(status, { 'Content-Type': `${type}; charset=utf-8` });
    response.end(body);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const apiKeyHeader = request.headers['x-goog-api-key'];
    const apiKey = typeof apiKeyHeader === 'string' ? apiKeyHeader : null;
    const text = request.method === 'POST' ? await readBody(request) : '';
    const keyRefused = acceptedKeys !== null && (apiKey === null || !acceptedKeys.has(apiKey));
    const refuseKey = () =>
      send(response, 400, googleError(400, 'API key not valid. Please pass a valid API key.'));

    if (request.method === 'GET' && url.pathname === '/v1beta/models') {
      requests.push({
        method: 'GET',
        path: url.pathname,
        apiKey,
        model: null,
        body: null,
        promptText: null,
        kind: 'list',
      });
      if (keyRefused) return refuseKey();
      if (listingFailure !== null)
        return send(response, listingFailure, googleError(listingFailure, 'listing refused'));
      return send(
        response,
        200,
        JSON.stringify({ models: models.map((m) => ({ ...m, name: `models/${m.name}` })) }),
      );
    }

    // One path segment holding a colon: /v1beta/models/{model}:generateContent
    const match = /^\/v1beta\/models\/([^/]+):generateContent$/.exec(url.pathname);
    if (request.method !== 'POST' || !match) return send(response, 404, googleError(404, 'Not found'));
    const model = decodeURIComponent(match[1] ?? '');
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Logged as null; answered below.
    }
    const part = (body as { contents?: Array<{ parts?: Array<{ text?: unknown }> }> } | null)?.contents?.[0]
      ?.parts?.[0]?.text;
    const promptText = typeof part === 'string' ? part : null;
    const kind = promptText === null ? 'other' : classifyPrompt(promptText);
    requests.push({ method: 'POST', path: url.pathname, apiKey, model, body, promptText, kind });

    if (body === null) return send(response, 400, googleError(400, 'Invalid JSON payload received.'));
    if (keyRefused) return refuseKey();
    const known = models.find((m) => m.name === model);
    if (!known) {
      return send(
        response,
        404,
        googleError(
          404,
          `models/${model} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
        ),
      );
    }
    if (!known.supportedGenerationMethods.includes('generateContent')) {
      return send(response, 400, googleError(400, `models/${model} is not supported for generateContent.`));
    }

    const behaviour = behaviours.get(model);
    if (behaviour?.kind === 'hang') return;
    if (behaviour?.kind === 'error') {
      if (behaviour.body !== undefined) return send(response, behaviour.status, behaviour.body, 'text/html');
      return send(response, behaviour.status, googleError(behaviour.status, behaviour.message ?? 'error'));
    }
    if (behaviour?.kind === 'error-in-ok')
      return send(response, 200, JSON.stringify({ error: { message: behaviour.message } }));
    if (behaviour?.kind === 'empty') return send(response, 200, JSON.stringify({ candidates: [] }));

    let replyText = behaviour?.kind === 'reply' ? behaviour.text : JSON.stringify(replies[kind]);
    if (fenced) replyText = `\`\`\`json\n${replyText}\n\`\`\``;
    return send(
      response,
      200,
      JSON.stringify({
        candidates: [{ content: { role: 'model', parts: [{ text: replyText }] }, finishReason: 'STOP' }],
      }),
    );
  };

  const server = createServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) send(response, 500, googleError(500, 'fake failure'));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    generateRequests: () => requests.filter((r) => r.model !== null),
    setModels: (list) => {
      models = list.map(toModel);
    },
    failListing: (status) => {
      listingFailure = status;
    },
    setModelBehaviour: (model, behaviour) => {
      if (behaviour === null) behaviours.delete(model);
      else behaviours.set(model, behaviour);
    },
    setReply: (kind, value) => {
      replies[kind] = value;
    },
    fenceReplies: (on) => {
      fenced = on;
    },
    acceptKeys: (keys) => {
      acceptedKeys = keys === null ? null : new Set(keys);
    },
    reset: () => {
      requests.length = 0;
      defaults();
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
