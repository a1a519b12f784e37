import type { RouteShorthandOptions } from 'fastify';
import { type CodePurpose, issueCode } from '../auth/codes';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import type { MailMessage } from '../mail';

/** Route options that apply a rate limit (empty when the limit is off). */
export type RouteLimitOptions = Pick<RouteShorthandOptions, 'onRequest'>;

export interface RouteLimits {
  login: RouteLimitOptions;
  codes: RouteLimitOptions;
  feed: RouteLimitOptions;
}

export function assertCodesCanBeSent(ctx: AppContext): void {
  if (ctx.mailer === null && !ctx.options.devMode) {
    throw new ApiError(
      503,
      '메일 발송이 설정되어 있지 않아 코드를 보낼 수 없습니다. 관리자에게 문의해 주세요.',
    );
  }
}

function logMailFailure(ctx: AppContext, error: unknown): void {
  // The address and the code stay out of the log.
  const reason = (error as { code?: unknown } | null)?.code;
  ctx.options.log?.(`mail: sending failed (${typeof reason === 'string' ? reason : 'error'})`);
}

/** Sends a mail after the answer has gone: its time and its failure tell the caller nothing. */
export function mailInBackground(ctx: AppContext, message: MailMessage): void {
  if (ctx.mailer === null) return;
  ctx.mailer.send(message).catch((error: unknown) => logMailFailure(ctx, error));
}

/**
 * Issues a code and mails it when a mailer is configured. Without a mailer the code can only be
 * shown in development mode; elsewhere the request fails before a code exists.
 */
export async function sendCodeMail(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
  compose: (to: string, code: string, minutes: number) => MailMessage,
): Promise<string> {
  assertCodesCanBeSent(ctx);
  const code = await issueCode(ctx, email, purpose);
  if (ctx.mailer !== null) {
    try {
      await ctx.mailer.send(compose(email, code, Math.round(ctx.options.codeTtlMs / 60_000)));
    } catch (error) {
      logMailFailure(ctx, error);
      throw new ApiError(502, '메일 발송에 실패했습니다. 잠시 후 다시 시도해 주세요.');
    }
  }
  return code;
}
