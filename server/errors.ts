import type { z } from 'zod';

/** A failure the client shows to the user: the status and the Korean message of `{"error": …}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MESSAGES = {
  notFound: '요청한 주소를 찾을 수 없습니다.',
  loginRequired: '로그인이 필요합니다.',
  sessionExpired: '로그인이 만료되었습니다. 다시 로그인해 주세요.',
  badJson: '요청 본문을 읽을 수 없습니다. JSON 형식인지 확인해 주세요.',
  bodyTooLarge: '요청 본문이 너무 큽니다.',
  unsupportedMediaType: 'JSON 형식의 요청만 받을 수 있습니다.',
  badRequest: '요청 값이 올바르지 않습니다.',
  tooManyRequests: '요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.',
  serverError: '서버 오류가 발생했습니다. 잠시 후 다시 시도해 주세요.',
} as const;

const HANGUL = /[\uac00-\ud7a3]/;

/** Validates a request body; the first problem becomes a 400 with its Korean message. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue !== undefined && HANGUL.test(issue.message)) throw new ApiError(400, issue.message);
  const field = issue?.path.length ? ` (${issue.path.join('.')})` : '';
  throw new ApiError(400, `${MESSAGES.badRequest}${field}`);
}
