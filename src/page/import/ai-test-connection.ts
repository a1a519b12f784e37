// The Gemini connection test: the backend's route first (only while signed in; any failure counts as
// no answer), then the desktop's own client, so a user without a server-side key can still test.

import { backendApi, optionalBackendCall } from '../lib/backend-api';
import { getDesktopBridge } from '../lib/bridge';

export type AiRoute = 'backend' | 'desktop' | 'none';

/** The test's answer (a call result without an extract) and the route that gave it. */
export interface ConnectionTestResult {
  ok: boolean;
  model?: string;
  error?: string;
  source: AiRoute;
}

export const NO_GEMINI_CLIENT = 'Gemini 클라이언트를 사용할 수 없습니다.';

interface TestAnswer {
  ok?: unknown;
  model?: unknown;
  error?: unknown;
}

function routed(answer: TestAnswer, source: AiRoute): ConnectionTestResult {
  return {
    ok: answer.ok === true,
    ...(typeof answer.model === 'string' ? { model: answer.model } : {}),
    ...(typeof answer.error === 'string' ? { error: answer.error } : {}),
    source,
  };
}

export async function aiTestConnection(): Promise<ConnectionTestResult> {
  const backend = await optionalBackendCall(() => backendApi.geminiTestConnection());
  if (backend && typeof backend === 'object') return routed(backend, 'backend');
  const bridge = getDesktopBridge();
  if (bridge?.geminiTestConnection) return routed(await bridge.geminiTestConnection(), 'desktop');
  return { ok: false, error: NO_GEMINI_CLIENT, source: 'none' };
}
