// The bridge wraps a main-process failure as "Error invoking remote method '{channel}': Error: …".
// The site login cards (Gugudas, Gangnam, StyleC's Kakao) show only the main process's own Korean message.

export const LOGIN_FAILED_MESSAGE = '로그인에 실패했습니다.';

const BRIDGE_PREFIX_RE = /^error invoking remote method '[^']*': error:\s*/i;

export function cleanBridgeErrorMessage(error: unknown, fallback = LOGIN_FAILED_MESSAGE): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const cleaned = message.replace(BRIDGE_PREFIX_RE, '').trim();
  return cleaned || fallback;
}
