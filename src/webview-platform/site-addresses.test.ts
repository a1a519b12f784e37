/*
 * Checks the rules that tie a host to a domain and accept only http(s) addresses, using look-alike
 * hosts and unparsable text as counterexamples.
 */
import { describe, expect, it } from 'vitest';
import { isWithinDomain, parseHttpUrl } from './site-addresses';

describe('isWithinDomain', () => {
  it.each([
    ['gugudas.com', 'gugudas.com', true],
    ['m.gugudas.com', 'gugudas.com', true],
    ['www.gugudas.com', 'GUGUDAS.com', true],
    ['notgugudas.com', 'gugudas.com', false],
    ['gugudas.com.example.test', 'gugudas.com', false],
    ['gugudas.com', '', false],
    ['', '', false],
  ])('%s within %s → %s', (host, domain, expected) => {
    // The dot put before the domain decides: `m.gugudas.com` ends with `.gugudas.com`,
    // `notgugudas.com` does not.
    expect(isWithinDomain(host, domain)).toBe(expected);
  });
});

describe('parseHttpUrl', () => {
  it.each([
    ['https://www.gugudas.com/amz/main/index.do', 'www.gugudas.com'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['javascript:alert(1)', null],
    ['about:blank', null],
    ['not an address', null],
  ])('%s → %s', (url, host) => {
    expect(parseHttpUrl(url)?.hostname ?? null).toBe(host);
  });
});
