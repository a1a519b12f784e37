import { seedGeminiKeyFromEnv } from '../gemini/gemini-handlers';
import { setupAutoUpdater } from './app-updates';
import type { LaunchSteps } from './start';

/** The subsystems' start-up steps as the product wires them. */
export function productionLaunchSteps(): Partial<LaunchSteps> {
  return {
    seedGeminiKey: (ctx) => seedGeminiKeyFromEnv(ctx),
    setupAutoUpdater,
  };
}
