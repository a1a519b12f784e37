/*
 * Draws the checklist for the password it is given and keeps no state, so it follows the caller's
 * input on every render.
 */
import { checkPasswordRules, PASSWORD_RULE_CHECKLIST } from './password-rules';
import './account.css';

/** The five password rules, each marked as met or not met. */
export function PasswordChecklist({ password }: { password: string }) {
  // Keyed by the same `rule` values as the checklist entries, which supply the order and the
  // labels.
  const rules = checkPasswordRules(password);
  return (
    <ul className="pw-checklist" aria-label="비밀번호 조건">
      {PASSWORD_RULE_CHECKLIST.map(({ rule, label }) => (
        <li key={rule} className={rules[rule] ? 'met' : 'unmet'} data-met={rules[rule]}>
          <span className="pw-check-icon" aria-hidden="true">
            {rules[rule] ? '✓' : '•'}
          </span>
          {label}
        </li>
      ))}
    </ul>
  );
}
