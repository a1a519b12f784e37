import { hash, verify } from '@node-rs/argon2';
import { ApiError } from '../errors';

// The same five rules as the sign-up screen: 8 characters, a lower-case and an upper-case ASCII
// letter, a digit, and one character that is not an ASCII letter or digit (blanks and Hangul count).
export function isPasswordValid(password: string): boolean {
  return (
    password.length >= 8 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^A-Za-z0-9]/.test(password)
  );
}

export const PASSWORD_RULES_MESSAGE =
  '비밀번호는 8자 이상이며 영문 대·소문자, 숫자, 특수문자를 모두 포함해야 합니다.';
export const MAX_PASSWORD_LENGTH = 256;

export function assertNewPassword(password: string): void {
  if (!isPasswordValid(password)) throw new ApiError(400, PASSWORD_RULES_MESSAGE);
}

/** argon2id (the library's default algorithm) with its default, recommended cost. */
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

// Verified against when the account does not exist, so that a miss takes as long as a wrong password.
let decoyHash: Promise<string> | null = null;
export async function verifyDecoy(password: string): Promise<void> {
  decoyHash ??= hash('decoy-password-never-used-Aa1!');
  await verifyPassword(await decoyHash, password);
}
