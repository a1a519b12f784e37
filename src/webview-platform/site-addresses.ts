import { parseHttpAddress } from '../shared/http-address';

// Address tests the site login windows share.

/** The address parsed when it is http(s); anything else (unparsable included) is null. */
export function parseHttpUrl(url: string): URL | null {
  return parseHttpAddress(url);
}

/** Exactly the (lower-case) host, or one of its sub-domains; an empty domain matches nothing. */
export function isWithinDomain(host: string, domain: string): boolean {
  const wanted = domain.toLowerCase();
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}
