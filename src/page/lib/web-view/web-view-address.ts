import { httpHref } from '../../../shared/http-address';

/** The address a view may load: http(s) only, re-serialised; anything else gives null. */
export function viewAddress(value: unknown): string | null {
  return typeof value === 'string' ? httpHref(value.trim()) : null;
}

/** A load replaced by another one (redirects, sign-in hops) is not a failure. */
export function isAbortedLoadEvent(failure: { errorCode?: unknown; errorDescription?: unknown }): boolean {
  return (
    failure.errorCode === -3 ||
    (typeof failure.errorDescription === 'string' && failure.errorDescription.includes('ERR_ABORTED'))
  );
}

/** The host name shown in a view's header ("" for an address that does not parse). */
export function displayHost(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}
