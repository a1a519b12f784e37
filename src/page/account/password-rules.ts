// Password rules shared by the sign-up form and the settings dialog. Anything that is not an ASCII
// letter or digit counts as "special", so blanks and Korean letters satisfy that rule.

export interface PasswordRules {
  minLength: boolean;
  lower: boolean;
  upper: boolean;
  digit: boolean;
  special: boolean;
}

export type PasswordRule = keyof PasswordRules;

export const PASSWORD_MIN_LENGTH = 8;

/** Checklist order and labels. */
export const PASSWORD_RULE_CHECKLIST: ReadonlyArray<{ rule: PasswordRule; label: string }> = [
  { rule: 'lower', label: '영문 소문자' },
  { rule: 'upper', label: '영문 대문자' },
  { rule: 'digit', label: '숫자' },
  { rule: 'special', label: '특수문자' },
  { rule: 'minLength', label: '8자 이상' },
];

export function checkPasswordRules(password: string): PasswordRules {
  return {
    // Counted in characters, not UTF-16 units, so an emoji is one character.
    minLength: Array.from(password).length >= PASSWORD_MIN_LENGTH,
    lower: /[a-z]/.test(password),
    upper: /[A-Z]/.test(password),
    digit: /[0-9]/.test(password),
    special: /[^A-Za-z0-9]/.test(password),
  };
}

export function isPasswordValid(password: string): boolean {
  const rules = checkPasswordRules(password);
  return rules.minLength && rules.lower && rules.upper && rules.digit && rules.special;
}
