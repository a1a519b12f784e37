// REVU's login card, drawer and dashboard row show the main process's Korean message alone, through
// the one cleaning step every screen uses.

import { failureText } from '../lib/failure-text';

const REVU_REQUEST_FAILED = '레뷰 요청에 실패했습니다. 잠시 후 다시 시도해 주세요.';

/** The failure's own message without the bridge's wrapping, or the screen's fallback. */
export function revuFailureText(error: unknown, fallback: string): string {
  return failureText(error, fallback);
}

/** The call's answer; its failure carries the main process's message without the bridge's wrapping. */
export async function withCleanFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new Error(failureText(error, REVU_REQUEST_FAILED));
  }
}
