/** The address a view may load: http(s) only, re-serialised; anything else gives null. */
export function viewAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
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
