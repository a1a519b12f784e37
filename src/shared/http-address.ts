// The one test of outside addresses (site answers, notes, page requests) before anything opens,
// loads or stores them: absolute http or https, nothing else.

/** The address parsed when it is an absolute http(s) URL; anything else (unparsable included) is null. */
export function parseHttpAddress(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The address re-serialised when it is http(s); null for anything else. */
export function httpHref(value: unknown): string | null {
  return parseHttpAddress(value)?.href ?? null;
}
