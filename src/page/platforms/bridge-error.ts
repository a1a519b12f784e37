// The bridge wraps a main-process failure as "Error invoking remote method '{channel}': Error: …".
// The Gugudas and Gangnam login cards show only the main process's own Korean message.

export const LOGIN_FAILED_MESSAGE = '로그인에 실패했습니다.';

export const BRIDGE_PREFIX_RE = /^error invoking remote method '[^']*': error:\s*/i;

export function cleanBridgeErrorMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const cleaned = message.replace(BRIDGE_PREFIX_RE, '').trim();
  return cleaned || LOGIN_FAILED_MESSAGE;
}
