// Chromium's network error codes for the names that appear in navigation failures, so that a
// failed load reads the same as on the desktop toolkit (code, description, address).
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_INVALID_ARGUMENT: -4,
  ERR_TIMED_OUT: -7,
  ERR_FILE_NOT_FOUND: -6,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

export interface ParsedLoadError {
  errorCode: number;
  errorDescription: string;
}

/** Reads "net::ERR_…" out of an automation error message. */
export function parseLoadError(message: string): ParsedLoadError {
  const match = /net::(ERR_[A-Z_]+)/.exec(message);
  // A navigation replaced by the next one (redirect scripts, sign-in hops) is an abort, as on the desktop.
  if (!match && /interrupted by another navigation|frame was detached/i.test(message)) {
    return { errorCode: -3, errorDescription: 'ERR_ABORTED' };
  }
  if (!match) return { errorCode: -2, errorDescription: 'ERR_FAILED' };
  const name = match[1] as string;
  return { errorCode: NET_ERRORS[name] ?? -2, errorDescription: name };
}

/** The error the desktop toolkit gives for a failed loadURL: "{description} ({code}) loading '{url}'". */
export function loadFailureError(failure: ParsedLoadError, url: string): Error {
  const error = new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`);
  Object.assign(error, { code: failure.errorDescription, errno: failure.errorCode, url });
  return error;
}
