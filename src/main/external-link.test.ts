/*
 * Checks which addresses may go to the system browser: an accepted http(s) address comes back as
 * the URL parser writes it, and the other inputs give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { normalizeExternalUrl } from './external-link';

describe('normalizeExternalUrl', () => {
  it.each([
    ['https address', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['capitals and blanks', '  HTTPS://Example.COM/Path  ', 'https://example.com/Path'],
    ['plain http', 'http://127.0.0.1:4300/health', 'http://127.0.0.1:4300/health'],
    [
      'Korean path is encoded',
      'https://example.com/체험단',
      'https://example.com/%EC%B2%B4%ED%97%98%EB%8B%A8',
    ],
    ['mailto', 'mailto:someone@example.com', null],
    ['file', 'file:///etc/passwd', null],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript with blanks and capitals', '  JavaScript:alert(1)', null],
    ['custom scheme', 'ondari://open', null],
    ['scheme-relative', '//example.com', null],
    ['no host', 'https://', null],
    ['empty', '', null],
    ['not text', 42, null],
    ['missing', undefined, null],
  ])('%s', (_name, input, expected) => {
    expect(normalizeExternalUrl(input)).toBe(expected);
  });
});
