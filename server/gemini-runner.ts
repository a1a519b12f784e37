// What the server's Gemini routes run; its own module so that the options can name it without
// importing the routes.

/** The answer of every AI operation: `ok` with `result` and `model`, or `ok` false with `error`. */
export interface GeminiCallResult {
  ok: boolean;
  result?: unknown;
  model?: string;
  error?: string;
}

/**
 * The extraction behind the server's Gemini routes, the same work as the desktop route (masking
 * included). Plugged in through the `gemini` server option; each call gets the server's key.
 */
export interface GeminiRunner {
  runServerGeminiTest(apiKey: string): Promise<GeminiCallResult>;
  runServerGeminiParse(apiKey: string, rawText: string): Promise<GeminiCallResult>;
  runServerGeminiNormalize(
    apiKey: string,
    platform: 'STYLEC' | 'REVU',
    raw: unknown,
    ruleSnapshot: unknown,
  ): Promise<GeminiCallResult>;
}
