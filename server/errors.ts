/*
 * Gives request failures a status and a message fit for the user. Input that fails its schema ends
 * as an `ApiError` with status 400, worded by the schema itself when its message is Korean and
 * otherwise by the general text in `MESSAGES`. Input that passes comes back as the schema's parsed
 * output.
 */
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
  badUtf8: '요청 본문에 올바르지 않은 UTF-8 문자가 있습니다.',
  unstorableText: '요청 값에 저장할 수 없는 문자(NUL 등)가 있습니다.',
  tooDeep: '요청 본문의 구조가 너무 깊습니다.',
  badUrl: '요청 주소에 사용할 수 없는 문자가 있습니다.',
  urlTooLong: '요청 주소가 너무 깁니다.',
  headersTooLarge: '요청 헤더가 너무 큽니다.',
  requestTimeout: '요청 시간이 초과되었습니다.',
  originRefused: '이 페이지에서는 서버를 사용할 수 없습니다. (허용되지 않은 출처)',
  hostRefused: '이 주소로는 서버를 사용할 수 없습니다. (허용되지 않은 호스트 이름)',
  databaseLost:
    '데이터베이스 파일이 삭제되었거나 다른 파일로 바뀌어 저장하지 않았습니다. 서버를 다시 시작해 주세요.',
  databaseEmptied:
    '데이터베이스의 표가 없어져 저장할 수 없습니다. 데이터베이스를 확인한 뒤 서버를 다시 시작해 주세요.',
  databaseUnavailable: '데이터베이스에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.',
} as const;

/**
 * Matches one precomposed Hangul syllable anywhere in the text; single jamo do not count.
 */
const HANGUL = /[\uac00-\ud7a3]/;

/** Validates a request body; the first problem becomes a 400 with its Korean message. */
export function parseInput<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  // A null or undefined body is checked as an empty object, so an object schema reports its
  // missing fields. Other falsy values, such as 0 or "", are checked as they are.
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue !== undefined && HANGUL.test(issue.message)) throw new ApiError(400, issue.message);
  // A path of `items`, 0, `title` gives " (items.0.title)"; a problem with the whole body has an
  // empty path and adds nothing.
  const field = issue?.path.length ? ` (${issue.path.join('.')})` : '';
  throw new ApiError(400, `${MESSAGES.badRequest}${field}`);
}
