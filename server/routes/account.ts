/*
 * Lets users read and rename their profile, change or reset a password, and delete their account.
 * Most of these routes start from requireUser and write by the id it returns, while the two reset
 * routes work without a session and rely on a mailed code stored under the normalized address.
 * Both ways of setting a password end the account's other sessions once the new hash is written.
 * Since an account can vanish while a request runs, the profile and password updates check how
 * many rows they touched.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { consumeCode, issueCode, RESET_CODE_MESSAGES } from '../auth/codes';
import { assertNewPassword, hashPassword, MAX_PASSWORD_LENGTH, verifyPassword } from '../auth/passwords';
import { findSignedIn, requireUser, revokeSessions } from '../auth/tokens';
import { findUserByEmail, normalizeEmail, toUserRecord } from '../auth/users';
import { type AppContext, nowIso } from '../context';
import { ApiError, MESSAGES, parseInput } from '../errors';
import { resetMail } from '../mail';
import { nameField } from './auth';
import { assertCodesCanBeSent, mailInBackground, type RouteLimits } from './shared';

/**
 * A missing value and an empty one give the same message. Only presence and length are checked
 * here; the rules for new passwords are applied separately by assertNewPassword, so they are not
 * held against the current password.
 */
const password = (missing: string) =>
  z.string({ error: missing }).min(1, missing).max(MAX_PASSWORD_LENGTH, '비밀번호가 너무 깁니다.');

const ProfileBody = z.object({ name: nameField });
const ChangePasswordBody = z.object({
  currentPassword: password('현재 비밀번호를 입력해 주세요.'),
  newPassword: password('새 비밀번호를 입력해 주세요.'),
});
const ForgotBody = z.object({ email: z.string({ error: '이메일을 입력해 주세요.' }).max(320) });
const ResetBody = z.object({
  email: z.string({ error: '이메일을 입력해 주세요.' }).max(320),
  token: z.string({ error: '재설정 코드를 입력해 주세요.' }).max(32, '재설정 코드가 올바르지 않습니다.'),
  newPassword: password('새 비밀번호를 입력해 주세요.'),
});

/** The account was deleted while the request ran. */
export function assertAccountKept(updatedRows: bigint): void {
  // The count is a bigint, so it has to be compared with 0n: 0 === 0n is false.
  if (updatedRows === 0n) throw new ApiError(401, MESSAGES.sessionExpired);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext, limits: RouteLimits): void {
  app.get('/account/profile', async (request) => {
    const { user } = await requireUser(ctx, request);
    return { user: toUserRecord(ctx, user) };
  });

  // The only profile field is the name; a body without one (the screen sends {} for an emptied
  // field) clears it.
  app.patch('/account/profile', async (request) => {
    const { user } = await requireUser(ctx, request);
    const body = parseInput(ProfileBody, request.body);
    // The answer is built from this copy, so it shows the same name and time that were written,
    // without a second read.
    const updated = { ...user, name: body.name ?? null, updated_at: nowIso(ctx) };
    const result = await ctx.db
      .updateTable('users')
      .set({ name: updated.name, updated_at: updated.updated_at })
      .where('id', '=', user.id)
      .executeTakeFirst();
    assertAccountKept(result.numUpdatedRows);
    return { user: toUserRecord(ctx, updated) };
  });

  app.post('/account/change-password', async (request, reply) => {
    const { user, tokenHash } = await requireUser(ctx, request);
    const body = parseInput(ChangePasswordBody, request.body);
    // This is 400 and not 401, because the session is still valid and only the typed password is
    // wrong.
    if (!(await verifyPassword(user.password_hash, body.currentPassword))) {
      throw new ApiError(400, '현재 비밀번호가 올바르지 않습니다.');
    }
    assertNewPassword(body.newPassword);
    // Hashing finishes before the update is sent. An account deleted during that wait matches no
    // row, which the count below turns into a 401.
    const result = await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(body.newPassword), updated_at: nowIso(ctx) })
      .where('id', '=', user.id)
      .executeTakeFirst();
    assertAccountKept(result.numUpdatedRows);
    // Other devices sign in again; the session that changed the password stays usable.
    await revokeSessions(ctx, user.id, tokenHash);
    return reply.code(204).send();
  });

  app.post('/account/forgot-password', limits.codes, async (request) => {
    const body = parseInput(ForgotBody, request.body);
    const email = normalizeEmail(body.email);
    // Checked before the lookup, so that a server unable to send codes fails alike for known and
    // unknown addresses.
    assertCodesCanBeSent(ctx);
    // The same answer, after the same work, whether or not the address has an account: a code is
    // stored either way (for an unknown address it is never sent, so nobody can use it), and the
    // mail leaves after the answer, so neither its time nor its failure shows.
    const message = '비밀번호 재설정 코드를 발송했습니다. 메일함을 확인해 주세요.';
    const user = await findUserByEmail(ctx, email);
    const code = await issueCode(ctx, email, 'reset');
    if (user === undefined) return { message };
    mailInBackground(ctx, resetMail(email, code, Math.round(ctx.options.codeTtlMs / 60_000)));
    // Reached only for an address with an account. The code comes back in the answer, so a reset
    // can be completed in development without opening the mail.
    if (ctx.options.devMode) {
      return { message: '개발 모드: 재설정 코드가 자동으로 입력되었습니다.', devToken: code };
    }
    return { message };
  });

  app.post('/account/reset-password', limits.codes, async (request, reply) => {
    const body = parseInput(ResetBody, request.body);
    const email = normalizeEmail(body.email);
    // Comes before consumeCode, so a refused password ends the request without touching the code.
    assertNewPassword(body.newPassword);
    await consumeCode(ctx, email, 'reset', body.token.trim(), RESET_CODE_MESSAGES);
    const user = await findUserByEmail(ctx, email);
    // A code can exist for an address without an account, since forgot-password stores one either
    // way. The answer then is the one for a missing code.
    if (user === undefined) throw new ApiError(400, RESET_CODE_MESSAGES.missing);
    await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(body.newPassword), updated_at: nowIso(ctx) })
      .where('id', '=', user.id)
      .execute();
    // Every session ends, except the caller's own when the reset comes from the signed-in settings.
    const caller = await findSignedIn(ctx, request);
    // A caller signed in as a different user keeps nothing here: the hash is passed only when both
    // ids agree, otherwise undefined.
    await revokeSessions(ctx, user.id, caller?.user.id === user.id ? caller.tokenHash : undefined);
    return reply.code(204).send();
  });

  app.delete('/account', async (request, reply) => {
    const { user } = await requireUser(ctx, request);
    // The users row goes last, after the rows that refer to it. In one transaction, a failure at
    // any step leaves the account whole instead of half emptied.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('schedules').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('schedule_deletions').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('learning_samples').where('user_id', '=', user.id).execute();
      await trx.deleteFrom('video_projects').where('user_id', '=', user.id).execute();
      // Codes are stored by address and not by user id, so they need their own condition.
      await trx.deleteFrom('email_codes').where('email', '=', user.email).execute();
      // Knowledge packs serve all users, so they outlive their creator and only lose the
      // reference.
      await trx
        .updateTable('knowledge_packs')
        .set({ created_by: null })
        .where('created_by', '=', user.id)
        .execute();
      await trx.deleteFrom('users').where('id', '=', user.id).execute();
    });
    return reply.code(204).send();
  });
}
