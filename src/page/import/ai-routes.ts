// Which side carries an AI request. The backend's Gemini routes come first (they use a server-side
// key and only run while signed in); when they give no answer, the desktop's own client answers
// through the bridge. AI operations never fail towards their callers: every problem on the way
// becomes an answer with `ok` false and a Korean error.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import { isRecord } from '../../shared/is-record';
import { maskPersonalInfo } from '../../shared/mask-personal-info';
import { backendApi, optionalBackendCall } from '../lib/backend-api';
import { getDesktopBridge } from '../lib/bridge';
import { failureText } from '../lib/failure-text';

export type AiRoute = 'backend' | 'desktop' | 'none';

/** An AI operation's answer and the route that gave it; `result` is the extract, still unchecked. */
export interface RoutedAiAnswer {
  ok: boolean;
  result?: unknown;
  model?: string;
  error?: string;
  source: AiRoute;
}

export type AiBridgeMethod =
  'geminiTestConnection' | 'geminiParseScheduleText' | 'geminiNormalizePlatformItem';

export const GEMINI_CALL_FAILED = 'Gemini 호출 실패';

function routed(answer: Record<string, unknown>, source: AiRoute): RoutedAiAnswer {
  return {
    ok: answer.ok === true,
    ...(answer.result !== undefined ? { result: answer.result } : {}),
    ...(typeof answer.model === 'string' ? { model: answer.model } : {}),
    ...(typeof answer.error === 'string' ? { error: answer.error } : {}),
    source,
  };
}

function messageOf(error: unknown): string {
  return failureText(error, GEMINI_CALL_FAILED);
}

/**
 * Runs one AI operation on the first route that answers. Nothing when neither route exists. A
 * bridge request that fails outright (a missing handler, a broken channel) is reported like any
 * other AI failure, so the rule result still stands behind it.
 */
export async function routeAiCall(
  backendCall: () => Promise<unknown>,
  method: AiBridgeMethod,
  desktopCall: (bridge: DesktopBridge) => Promise<unknown>,
): Promise<RoutedAiAnswer | undefined> {
  const backend = await optionalBackendCall(backendCall);
  if (isRecord(backend)) return routed(backend, 'backend');
  const bridge = getDesktopBridge();
  if (typeof bridge?.[method] !== 'function') return undefined;
  let answer: unknown;
  try {
    answer = await desktopCall(bridge);
  } catch (error) {
    return { ok: false, error: messageOf(error), source: 'desktop' };
  }
  return isRecord(answer)
    ? routed(answer, 'desktop')
    : { ok: false, error: GEMINI_CALL_FAILED, source: 'desktop' };
}

/**
 * Asks Gemini to read a pasted message. The backend gets the message already masked: it is another
 * machine, and the server masks again before Gemini sees it. The desktop masks in the main process.
 */
export function aiParseScheduleText(text: string, ruleParse: unknown): Promise<RoutedAiAnswer | undefined> {
  return routeAiCall(
    () => backendApi.geminiParseScheduleText(maskPersonalInfo(text)),
    'geminiParseScheduleText',
    (bridge) => bridge.geminiParseScheduleText(text, ruleParse),
  );
}

/** Asks Gemini to correct a schedule form built by rules from a platform campaign. */
export function aiNormalizePlatformItem(
  platform: string,
  item: unknown,
  ruleInitial: unknown,
): Promise<RoutedAiAnswer | undefined> {
  return routeAiCall(
    () => backendApi.geminiNormalizePlatformItem(platform, item, ruleInitial),
    'geminiNormalizePlatformItem',
    (bridge) => bridge.geminiNormalizePlatformItem(platform, item, ruleInitial),
  );
}
