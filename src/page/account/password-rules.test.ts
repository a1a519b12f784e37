/*
 * Checks each password rule on its own, the combined verdict and the order of the checklist.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordRules, isPasswordValid, PASSWORD_RULE_CHECKLIST } from './password-rules';

describe('password rules', () => {
  // Most rows break a single rule, so a wrong pattern shows up in one column.
  it.each([
    // password, minLength, lower, upper, digit, special
    ['Abcdef1!', true, true, true, true, true],
    ['abcDef1한', true, true, true, true, true], // a Korean letter counts as special
    ['Abc def1', true, true, true, true, true], // so does a blank
    ['Abcdefg1', true, true, true, true, false], // ASCII letters and digits only: fails special alone
    ['Ab1!', false, true, true, true, true],
    ['ABCDEFG1!', true, false, true, true, true],
    ['abcdefg1!', true, true, false, true, true],
    ['Abcdefgh!', true, true, true, false, true],
    ['', false, false, false, false, false],
  ])('%j', (password, minLength, lower, upper, digit, special) => {
    expect(checkPasswordRules(password)).toEqual({ minLength, lower, upper, digit, special });
    // The expected verdict is derived from the row's own five flags.
    expect(isPasswordValid(password)).toBe(minLength && lower && upper && digit && special);
  });

  it('counts characters, not UTF-16 units', () => {
    // Three ASCII characters and three emoji make 6 characters but 9 UTF-16 units, so a check on
    // string length would wrongly reach 8.
    expect(checkPasswordRules('Ab1😀😀😀').minLength).toBe(false);
  });

  it('lists the checklist in its display order', () => {
    expect(PASSWORD_RULE_CHECKLIST.map((entry) => entry.label)).toEqual([
      '영문 소문자',
      '영문 대문자',
      '숫자',
      '특수문자',
      '8자 이상',
    ]);
  });
});
