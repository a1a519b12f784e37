/*
 * Checks which records normalizeRevuSession accepts and in what form it returns them. Rows of a
 * name, an input and an expected result feed one assertion, and null as the result means the
 * record is refused. The last two rows are refused for not being plain objects, before a field is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRevuSession } from './revu-session';

describe('REVU session shape', () => {
  it.each([
    [
      'numeric id',
      { token: 't', userId: 12, provider: 'email' },
      { token: 't', userId: 12, provider: 'email' },
    ],
    [
      'text id',
      { token: 't', userId: 'ab 1', provider: 'apple' },
      { token: 't', userId: 'ab 1', provider: 'apple' },
    ],
    [
      'optional texts kept, others dropped',
      { token: 't', userId: 1, provider: 'naver', email: 'e@x', nick: 'n', extra: { a: 1 } },
      { token: 't', userId: 1, provider: 'naver', email: 'e@x', nick: 'n' },
    ],
    [
      'null e-mail left out',
      { token: 't', userId: 1, provider: 'facebook', email: null },
      { token: 't', userId: 1, provider: 'facebook' },
    ],
    ['empty token', { token: '', userId: 1, provider: 'email' }, null],
    ['token not text', { token: 1, userId: 1, provider: 'email' }, null],
    ['blank id', { token: 't', userId: '  ', provider: 'email' }, null],
    ['id not finite', { token: 't', userId: Number.NaN, provider: 'email' }, null],
    ['id missing', { token: 't', provider: 'email' }, null],
    ['provider missing', { token: 't', userId: 1 }, null],
    ['e-mail not text', { token: 't', userId: 1, provider: 'email', email: 5 }, null],
    ['array', [], null],
    ['text', 'session', null],
  ])('%s', (_name, value, expected) => {
    // toEqual treats a key holding undefined as absent, so the row with a null e-mail fails if
    // email: null comes back, but not on email: undefined.
    expect(normalizeRevuSession(value)).toEqual(expected);
  });
});
