import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { type GeminiContextOptions, geminiHandlers, seedGeminiKeyFromEnv } from './gemini-handlers';

/** AI analysis on the desktop's own Gemini key, and the start-up seeding of that key. */
export function geminiSubsystem(kernel: MainContext, options: GeminiContextOptions = {}) {
  return defineSubsystem({
    name: 'gemini',
    handlers: geminiHandlers(kernel, options),
    steps: { seedGeminiKey: () => seedGeminiKeyFromEnv(kernel, options) },
  });
}
