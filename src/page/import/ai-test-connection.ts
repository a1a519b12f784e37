// The Gemini connection test: the backend's route first (only while signed in; any failure counts as
// no answer), then the desktop's own client, so a user without a server-side key can still test.

import { backendApi } from '../lib/backend-api';
import { type AiRoute, routeAiCall } from './ai-routes';

export type { AiRoute } from './ai-routes';

/** The test's answer (a call result without an extract) and the route that gave it. */
export interface ConnectionTestResult {
  ok: boolean;
  model?: string;
  error?: string;
  source: AiRoute;
}

export const NO_GEMINI_CLIENT = 'Gemini 클라이언트를 사용할 수 없습니다.';

export async function aiTestConnection(): Promise<ConnectionTestResult> {
  const answer = await routeAiCall(
    () => backendApi.geminiTestConnection(),
    'geminiTestConnection',
    (bridge) => bridge.geminiTestConnection(),
  );
  if (!answer) return { ok: false, error: NO_GEMINI_CLIENT, source: 'none' };
  const { result: _result, ...test } = answer;
  return test;
}
