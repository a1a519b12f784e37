/*
 * The first suite goes through the compiler and sees only a RegExp or null, so a rejected row does
 * not tell which check refused it. The second calls the quantifier scan directly, where length,
 * flags and syntax play no part.
 */
import { describe, expect, it } from 'vitest';
import { compileKnowledgePattern, hasNestedUnboundedQuantifier } from './knowledge-pattern';

describe('compileKnowledgePattern', () => {
  it('compiles a plain rule with the default flag "i"', () => {
    const re = compileKnowledgePattern('멘토리\\s*앱');
    expect(re).toBeInstanceOf(RegExp);
    expect(re?.flags).toBe('i');
    expect(re?.test('멘토리 앱에서 확인')).toBe(true);
  });

  // `not.toBe` compares identity, so a cache keyed by pattern and flags would fail here.
  it('returns a fresh object on every call', () => {
    const first = compileKnowledgePattern('a', 'i');
    const second = compileKnowledgePattern('a', 'i');
    expect(first).not.toBe(second);
  });

  // The rows of 200 and 201 characters pin the limit as inclusive; "(a+)+$" is valid syntax, so
  // only the quantifier scan can refuse it.
  it.each([
    ['flags m, s and u together', 'a.b', 'msu', true],
    ['empty flags', 'abc', '', true],
    ['global flag', 'abc', 'g', false],
    ['sticky flag', 'abc', 'y', false],
    ['indices flag', 'abc', 'd', false],
    ['repeated flag', 'abc', 'ii', false],
    ['flags that are not text', 'abc', 3, false],
    ['pattern that is not text', 42, 'i', false],
    ['empty pattern', '', 'i', false],
    ['pattern of 200 characters', 'a'.repeat(200), 'i', true],
    ['pattern of 201 characters', 'a'.repeat(201), 'i', false],
    ['syntax error', '(abc', 'i', false],
    ['nested unbounded quantifier', '(a+)+$', 'i', false],
  ])('%s', (_name, pattern, flags, accepted) => {
    expect(compileKnowledgePattern(pattern, flags) !== null).toBe(accepted);
  });
});

describe('hasNestedUnboundedQuantifier', () => {
  // "(a+){3}" is false because the outer count is bounded; "(?:(?:a+))+" is true because closing
  // the inner group marks the enclosing one.
  it.each([
    ['(a+)+', true],
    ['(a*)*', true],
    ['(?:x|y*)+', true],
    ['((ab)+c)*', true],
    ['((ab)+c){2,}', true],
    ['(a+){3}', false],
    ['(?:a{2,})*', true],
    ['(?<name>\\d+)+', true],
    ['(?<=a+)b+', false],
    ['(a+)b+', false],
    ['(ab)+', false],
    ['a+b*c{2,}', false],
    ['(a{1,5})+', false],
    ['\\(a+\\)+', false],
    ['[(+*]+', false],
    ['(a+?)+', true],
    ['(?:(?:a+))+', true],
    ['(a|b)+(c|d)*', false],
  ])('%s → %s', (pattern, expected) => {
    expect(hasNestedUnboundedQuantifier(pattern)).toBe(expected);
  });
});
