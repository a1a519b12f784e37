// The six AI bridge channels and the start-up seeding of the Gemini key.

import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { createGeminiService, type GeminiService, type GeminiServiceOptions } from './gemini-service';

export type GeminiHandlerNames =
  | 'geminiGetSettings'
  | 'geminiSaveSettings'
  | 'geminiTestConnection'
  | 'geminiParseScheduleText'
  | 'geminiNormalizePlatformItem'
  | 'geminiLogImportSave';

/** Test seams: the environment, the HTTP client and the time limit. */
export type GeminiContextOptions = Partial<Pick<GeminiServiceOptions, 'env' | 'fetch' | 'timeoutMs' | 'now'>>;

export function geminiServiceFor(ctx: MainContext, options: GeminiContextOptions = {}): GeminiService {
  return createGeminiService({
    ...options,
    folder: ctx.host.app.getPath('userData'),
    encryption: ctx.host.encryption,
    baseUrl: ctx.endpoints.geminiApi,
    log: (line) => ctx.log(line),
  });
}

/** One service per call, so one model cache for the handlers of a launch. */
export function geminiHandlers(
  ctx: MainContext,
  options: GeminiContextOptions = {},
): Pick<RequestHandlers, GeminiHandlerNames> {
  const service = geminiServiceFor(ctx, options);
  return {
    geminiGetSettings: () => service.getSettingsView(),
    geminiSaveSettings: (_call, change) => service.saveSettings(change),
    geminiTestConnection: () => service.testGeminiConnection(),
    geminiParseScheduleText: (_call, rawText, ruleParse) => service.analyseScheduleText(rawText, ruleParse),
    geminiNormalizePlatformItem: (_call, platform, raw, ruleSnapshot) =>
      service.normalizePlatformWithGemini(platform, raw, ruleSnapshot),
    geminiLogImportSave: (_call, input) => service.logImportSave(input),
  };
}

/** Start-up: copies GEMINI_API_KEY into the encrypted key file when none is stored yet. */
export async function seedGeminiKeyFromEnv(
  ctx: MainContext,
  options: GeminiContextOptions = {},
): Promise<void> {
  await geminiServiceFor(ctx, options).store.bootstrapGeminiApiKeyFromEnv();
}
