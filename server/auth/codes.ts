import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import { ApiError } from '../errors';

export type CodePurpose = 'register' | 'reset';

function hashCode(email: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}\n${email}\n${code}`, 'utf8').digest('hex');
}

/** A new six-digit code for the address, replacing any earlier one of the same purpose. */
export async function issueCode(ctx: AppContext, email: string, purpose: CodePurpose): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.options.now();
  const row = {
    email,
    purpose,
    code_hash: hashCode(email, purpose, code),
    attempts: 0,
    expires_at: new Date(now + ctx.options.codeTtlMs).toISOString(),
    created_at: new Date(now).toISOString(),
  };
  await ctx.db
    .insertInto('email_codes')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['email', 'purpose']).doUpdateSet({
        code_hash: row.code_hash,
        attempts: 0,
        expires_at: row.expires_at,
        created_at: row.created_at,
      }),
    )
    .execute();
  await pruneCodes(ctx, email, purpose);
  return code;
}

/** Removes expired codes, then the oldest beyond the cap (never the one just issued). */
async function pruneCodes(ctx: AppContext, email: string, purpose: CodePurpose): Promise<void> {
  const now = new Date(ctx.options.now()).toISOString();
  await ctx.db.deleteFrom('email_codes').where('expires_at', '<=', now).execute();
  const boundary = await ctx.db
    .selectFrom('email_codes')
    .select('created_at')
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(ctx.options.maxPendingCodes)
    .executeTakeFirst();
  if (boundary === undefined) return;
  await ctx.db
    .deleteFrom('email_codes')
    .where('created_at', '<=', boundary.created_at)
    .where((eb) => eb.not(eb.and([eb('email', '=', email), eb('purpose', '=', purpose)])))
    .execute();
}

export interface CodeMessages {
  missing: string;
  expired: string;
  wrong: (remaining: number) => string;
  exhausted: string;
}

export const REGISTER_CODE_MESSAGES: CodeMessages = {
  missing: '인증메일을 먼저 발송해 주세요.',
  expired: '인증번호가 만료되었습니다. 인증메일을 다시 발송해 주세요.',
  wrong: (remaining) => `인증번호가 올바르지 않습니다. (남은 입력 횟수 ${remaining}회)`,
  exhausted: '인증번호 입력 횟수를 초과했습니다. 인증메일을 다시 발송해 주세요.',
};

// One message for every failure, so the reset form does not tell which addresses have an account.
const RESET_FAILED = '재설정 코드가 올바르지 않거나 만료되었습니다. 코드를 다시 발송해 주세요.';
export const RESET_CODE_MESSAGES: CodeMessages = {
  missing: RESET_FAILED,
  expired: RESET_FAILED,
  wrong: () => RESET_FAILED,
  exhausted: RESET_FAILED,
};

/**
 * Checks a code and uses it up. A wrong code counts as an attempt; after the last allowed attempt,
 * or after expiry, the code is deleted and a new one must be sent.
 *
 * Each check first claims an attempt in one conditional update, so guesses sent in parallel cannot
 * share an attempt (on any engine, with any number of connections): at most the allowed number of
 * codes is ever compared. The right code is used up by a delete that only one request can win.
 */
export async function consumeCode(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
  code: string,
  messages: CodeMessages,
): Promise<void> {
  const now = new Date(ctx.options.now()).toISOString();
  const max = ctx.options.maxCodeAttempts;
  const thisCode = () =>
    ctx.db.deleteFrom('email_codes').where('email', '=', email).where('purpose', '=', purpose);
  const claimed = await ctx.db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('attempts', '<', max)
    .where('expires_at', '>', now)
    .returning(['code_hash', 'attempts'])
    .executeTakeFirst();
  if (claimed === undefined) {
    const row = await ctx.db
      .selectFrom('email_codes')
      .select(['code_hash', 'expires_at'])
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (row === undefined) throw new ApiError(400, messages.missing);
    await thisCode().where('code_hash', '=', row.code_hash).execute();
    throw new ApiError(400, row.expires_at <= now ? messages.expired : messages.exhausted);
  }
  const expected = Buffer.from(claimed.code_hash, 'hex');
  const given = Buffer.from(hashCode(email, purpose, code), 'hex');
  if (!timingSafeEqual(expected, given)) {
    const remaining = max - claimed.attempts;
    if (remaining > 0) throw new ApiError(400, messages.wrong(remaining));
    await thisCode().where('code_hash', '=', claimed.code_hash).execute();
    throw new ApiError(400, messages.exhausted);
  }
  const used = await thisCode().where('code_hash', '=', claimed.code_hash).executeTakeFirst();
  if (Number(used.numDeletedRows) === 0) throw new ApiError(400, messages.missing);
}
