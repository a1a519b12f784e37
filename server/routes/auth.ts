/*
 * Opens accounts and signs users in. Registration takes two requests: the first mails a code to an
 * unused address, the second presents that code with a password and creates the user. Both
 * normalize the address first, so the code is looked up under the same key it was stored with.
 * Registration and login each end by issuing a token, which later requests present to requireUser.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { consumeCode, REGISTER_CODE_MESSAGES } from '../auth/codes';
import {
  assertNewPassword,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  verifyDecoy,
  verifyPassword,
} from '../auth/passwords';
import { issueToken, requireUser } from '../auth/tokens';
import { findUserByEmail, findUserByLogin, loginIdOf, normalizeEmail, toUserRecord } from '../auth/users';
import { type AppContext, nowIso } from '../context';
import { isForeignKeyViolation, isUniqueViolation } from '../db/connect';
import { ApiError, parseInput } from '../errors';
import { verificationMail } from '../mail';
import { text } from '../validation';
import { type RouteLimits, sendCodeMail } from './shared';

const ALREADY_REGISTERED = '이미 가입된 이메일입니다. 로그인해 주세요.';
/**
 * One text for an unknown account, a wrong password, an over-long login name and an account
 * deleted during login, so the answer does not tell which it was.
 */
const LOGIN_FAILED = '아이디(이메일) 또는 비밀번호가 올바르지 않습니다.';
const MAX_NAME_LENGTH = 50;

const emailField = z.string({ error: '이메일을 입력해 주세요.' }).max(320, '이메일 주소가 너무 깁니다.');
const passwordField = z
  .string({ error: '비밀번호를 입력해 주세요.' })
  .min(1, '비밀번호를 입력해 주세요.')
  .max(MAX_PASSWORD_LENGTH, '비밀번호가 너무 깁니다.');

/**
 * The order matters: trimming comes before the 50-character check, so surrounding spaces do not
 * count against it, while the raw text may have up to 200. A missing name, null and "   " all end
 * as null; "  abc " becomes "abc".
 */
export const nameField = text('이름', 200)
  .nullable()
  .optional()
  .transform((v) => (v ?? '').trim())
  .refine((v) => v.length <= MAX_NAME_LENGTH, `이름은 ${MAX_NAME_LENGTH}자 이하로 입력해 주세요.`)
  .transform((v) => (v === '' ? null : v));

const SendVerificationBody = z.object({ email: emailField });
const RegisterBody = z.object({
  email: emailField,
  password: passwordField,
  code: z.string({ error: '인증번호를 입력해 주세요.' }).regex(/^\d{6}$/, '인증번호 6자리를 입력해 주세요.'),
  name: nameField,
});
/**
 * The email field also takes a login id, so no address format is demanded.
 */
const LoginBody = z.object({
  email: z.string({ error: '아이디 또는 이메일을 입력해 주세요.' }).max(320, LOGIN_FAILED),
  password: passwordField,
});

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, limits: RouteLimits): void {
  app.post('/auth/send-verification', limits.codes, async (request) => {
    const body = parseInput(SendVerificationBody, request.body);
    const email = normalizeEmail(body.email);
    if (await findUserByEmail(ctx, email)) throw new ApiError(409, ALREADY_REGISTERED);
    const code = await sendCodeMail(ctx, email, 'register', verificationMail);
    // A codeTtlMs of 300,000 gives 5 minutes for the text and 300 seconds for the client.
    const minutes = Math.round(ctx.options.codeTtlMs / 60_000);
    if (ctx.options.devMode) {
      return {
        message: `개발 모드: 인증번호가 자동으로 입력되었습니다. (${minutes}분 동안 유효)`,
        devCode: code,
        expiresInSeconds: Math.round(ctx.options.codeTtlMs / 1000),
      };
    }
    return {
      message: '인증메일을 발송했습니다. 메일함에서 인증번호를 확인해 주세요.',
      expiresInSeconds: Math.round(ctx.options.codeTtlMs / 1000),
    };
  });

  app.post('/auth/register', limits.codes, async (request, reply) => {
    const body = parseInput(RegisterBody, request.body);
    const email = normalizeEmail(body.email);
    // The password rules and the duplicate check both run before consumeCode, so a request they
    // refuse leaves the code alone.
    assertNewPassword(body.password);
    if (await findUserByEmail(ctx, email)) throw new ApiError(409, ALREADY_REGISTERED);
    await consumeCode(ctx, email, 'register', body.code, REGISTER_CODE_MESSAGES);

    const passwordHash = await hashPassword(body.password);
    const now = nowIso(ctx);
    const wantedLoginId = loginIdOf(email);
    const loginIdTaken = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('login_id', '=', wantedLoginId)
      .executeTakeFirst();
    // The same object is inserted and later returned to the client, so a change to login_id below
    // reaches both. A taken login id is stored as null, and learning starts switched on.
    const row = {
      id: randomUUID(),
      email,
      login_id: loginIdTaken ? null : wantedLoginId,
      name: body.name ?? null,
      password_hash: passwordHash,
      learning_enabled: 1,
      created_at: now,
      updated_at: now,
    };
    try {
      await ctx.db.insertInto('users').values(row).execute();
    } catch (error) {
      // Two requests can pass the checks above together, and the database then decides. The error
      // does not say which column clashed, so a second lookup tells a taken e-mail from a taken
      // login id.
      if (!isUniqueViolation(error)) throw error;
      if (await findUserByEmail(ctx, email)) throw new ApiError(409, ALREADY_REGISTERED);
      // Another account took the same id a moment ago: this one signs in with its e-mail.
      row.login_id = null;
      await ctx.db.insertInto('users').values(row).execute();
    }
    // Only after the insert, because a session refers to an existing user.
    const token = await issueToken(ctx, row.id);
    reply.code(201);
    return { token, user: toUserRecord(ctx, row) };
  });

  app.post('/auth/login', limits.login, async (request) => {
    const body = parseInput(LoginBody, request.body);
    const user = await findUserByLogin(ctx, body.email);
    if (user === undefined) {
      // An unknown name still goes through a password check before it is refused, so a quick
      // answer does not reveal that the account is missing.
      await verifyDecoy(body.password);
      throw new ApiError(401, LOGIN_FAILED);
    }
    if (!(await verifyPassword(user.password_hash, body.password))) throw new ApiError(401, LOGIN_FAILED);
    // The account may have been deleted while the password was checked.
    const token = await issueToken(ctx, user.id).catch((error: unknown) => {
      // A foreign key violation means the user row is gone; other errors pass through unchanged.
      throw isForeignKeyViolation(error) ? new ApiError(401, LOGIN_FAILED) : error;
    });
    return { token, user: toUserRecord(ctx, user) };
  });

  app.get('/auth/me', async (request) => {
    const { user } = await requireUser(ctx, request);
    return { user: toUserRecord(ctx, user) };
  });
}
