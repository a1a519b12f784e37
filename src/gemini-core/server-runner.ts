// The same analysis behind the backend's Gemini routes, with the server's own key. Structurally the
// server's `GeminiRunner`: plug `createServerGeminiRunner({ baseUrl })` into its `gemini` option.

import type { GeminiCallResult } from '../bridge/types';
import { extractScheduleWith, normalizePlatformItemWith, testConnectionWith } from './extraction';
import { createGeminiClient, type GeminiClientOptions } from './gemini-client';

export interface ServerGeminiRunner {
  runServerGeminiTest(apiKey: string): Promise<GeminiCallResult>;
  /** Masks the message before it leaves, like the desktop route; the answer is normalised. */
  runServerGeminiParse(apiKey: string, rawText: string): Promise<GeminiCallResult>;
  runServerGeminiNormalize(
    apiKey: string,
    platform: string,
    raw: unknown,
    ruleSnapshot: unknown,
  ): Promise<GeminiCallResult>;
}

/** One client, so one model-list cache, for the server process. */
export function createServerGeminiRunner(options: GeminiClientOptions): ServerGeminiRunner {
  const client = createGeminiClient(options);
  const callWith = (apiKey: string) => (prompt: string) => client.runWithModels(apiKey, prompt);
  return {
    runServerGeminiTest: (apiKey) => testConnectionWith(callWith(apiKey)),
    runServerGeminiParse: (apiKey, rawText) => extractScheduleWith(callWith(apiKey), rawText),
    runServerGeminiNormalize: (apiKey, platform, raw, ruleSnapshot) =>
      normalizePlatformItemWith(callWith(apiKey), platform, raw, ruleSnapshot),
  };
}
