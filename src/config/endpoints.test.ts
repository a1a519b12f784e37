/*
 * Checks that a base address is accepted only as a plain http(s) URL, and that overrides, read
 * from environment names or passed directly, replace a default only when they pass that same
 * check.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINTS, endpointsFromEnv, normalizeBaseAddress, resolveEndpoints } from './endpoints';

describe('endpoints', () => {
  it.each([
    ['keeps an https base', 'https://api.example.com', 'https://api.example.com'],
    ['drops a trailing slash', 'http://127.0.0.1:4301/api/', 'http://127.0.0.1:4301/api'],
    ['keeps a path', 'http://127.0.0.1:9/v1', 'http://127.0.0.1:9/v1'],
    ['refuses another scheme', 'file:///tmp', null],
    ['refuses credentials', 'https://user:pw@example.com', null],
    ['refuses a query', 'https://example.com/?a=1', null],
    ['refuses junk', 'not a url', null],
    ['refuses blank', '  ', null],
  ])('normalizeBaseAddress: %s', (_name, input, expected) => {
    expect(normalizeBaseAddress(input)).toBe(expected);
  });

  it('overrides only valid values from the environment', () => {
    // The second value parses as a URL, so the protocol check rather than a parse failure turns it
    // down, and the default stays.
    const endpoints = endpointsFromEnv({
      ONDARI_BACKEND_API_BASE: 'http://127.0.0.1:5555/api',
      ONDARI_REVU_API: 'javascript:alert(1)',
    });
    expect(endpoints.backendApiBase).toBe('http://127.0.0.1:5555/api');
    expect(endpoints.revuApi).toBe(DEFAULT_ENDPOINTS.revuApi);
  });

  it('ignores unknown names', () => {
    expect(resolveEndpoints({ ...({ other: 'https://x.test' } as object) })).toEqual(DEFAULT_ENDPOINTS);
  });
});
