/*
 * Runs httpHref over a table of inputs, pinning which ones come back as a normalised address and
 * which give null.
 */
import { describe, expect, it } from 'vitest';
import { httpHref } from './http-address';

describe('httpHref', () => {
  it.each([
    ['https://www.revu.net/campaign/1', 'https://www.revu.net/campaign/1'],
    ['http://127.0.0.1:4300', 'http://127.0.0.1:4300/'],
    ['HTTPS://Example.COM/a b', 'https://example.com/a%20b'],
    ['  https://x.com/  ', 'https://x.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['ondari://app/index.html', null],
    ['//x.com/path', null],
    ['www.revu.net', null],
    ['', null],
    ['https://', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(httpHref(value)).toBe(expected);
  });
});
