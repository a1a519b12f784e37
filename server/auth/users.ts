import type { AppContext } from '../context';
import type { UserRow } from '../db/schema';
import { ApiError } from '../errors';

export interface UserRecord {
  id: string;
  email: string;
  /** The sign-in id: the e-mail's part before "@", held by the first account that registered it. */
  loginId?: string;
  name?: string;
  isDev: boolean;
  learningEnabled: boolean;
  createdAt: string;
}

export function isDevAccount(ctx: AppContext, email: string): boolean {
  const list = ctx.options.devEmails;
  return list === '*' || list.has(email.toLowerCase());
}

export function toUserRecord(
  ctx: AppContext,
  row: Pick<UserRow, 'id' | 'email' | 'login_id' | 'name' | 'learning_enabled' | 'created_at'>,
): UserRecord {
  return {
    id: row.id,
    email: row.email,
    ...(row.login_id ? { loginId: row.login_id } : {}),
    ...(row.name ? { name: row.name } : {}),
    isDev: isDevAccount(ctx, row.email),
    learningEnabled: row.learning_enabled === 1,
    createdAt: row.created_at,
  };
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed and lower-cased; throws a 400 when it does not look like an address. */
export function normalizeEmail(value: string): string {
  const email = value.trim().toLowerCase();
  if (email === '' || email.length > 254 || !EMAIL_SHAPE.test(email)) {
    throw new ApiError(400, '이메일 주소 형식이 올바르지 않습니다.');
  }
  return email;
}

/** The sign-in id an address would give: its part before "@", lower-cased. */
export function loginIdOf(email: string): string {
  return email.slice(0, email.lastIndexOf('@'));
}

/** An e-mail when the text contains "@", otherwise a sign-in id. */
export async function findUserByLogin(ctx: AppContext, typed: string): Promise<UserRow | undefined> {
  const value = typed.trim().toLowerCase();
  if (value === '') return undefined;
  const column = value.includes('@') ? 'email' : 'login_id';
  return ctx.db.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();
}

export async function findUserByEmail(ctx: AppContext, email: string): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}
