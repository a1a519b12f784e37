export const DISALLOWED_LINK_MESSAGE = '허용되지 않은 링크입니다.';

/**
 * The address to hand to the system browser, or null when it is not an http(s) address.
 * Parsed rather than prefix-matched, so "https://" followed by junk or an embedded newline cannot
 * smuggle another scheme through.
 */
export function normalizeExternalUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.hostname === '') return null;
  return parsed.href;
}
