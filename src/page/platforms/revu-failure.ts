// The bridge puts "Error invoking remote method '…': Error: " before every main-process message;
// REVU's login card, drawer and dashboard row show the Korean message alone.

import { failureText } from '../lib/failure-text';
import { BRIDGE_PREFIX_RE } from './bridge-error';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** The failure's own message without the bridge's prefix, or the screen's fallback. */
export function revuFailureText(error: unknown, fallback: string): string {
  return failureText(messageOf(error).replace(BRIDGE_PREFIX_RE, ''), fallback);
}

/** The call's answer; its failure carries the main process's message without the bridge's prefix. */
export async function withCleanFailure<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new Error(messageOf(error).replace(BRIDGE_PREFIX_RE, '').trim());
  }
}
