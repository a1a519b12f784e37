// The one step every failure passes before a screen shows it. Main-process failures arrive wrapped
// by the bridge ("Error invoking remote method '{channel}': Error: …"), and some failures carry no
// message meant for a person at all (a browser's load error, a stack, an English library message).
// What is shown is the Korean message inside, or the screen's own Korean fallback.

export const LOGIN_FAILED_MESSAGE = '로그인에 실패했습니다.';

const MAX_SHOWN_LENGTH = 300;

// The bridge's wrapping (any letter case), with the error class name the main process threw.
const BRIDGE_PREFIX_RE = /^\s*error invoking remote method '[^']*':\s*(?:[a-z]*error:\s*)?/i;
const ERROR_CLASS_PREFIX_RE = /^\s*[a-z]*error:\s*/i;
const HANGUL_RE = /[\uac00-\ud7a3\u3131-\u318e]/;
// Signs of text written for a developer: an address, a browser error code, a stack line.
const TECHNICAL_RE = /:\/\/|net::|\bERR_[A-Z_]+|\n\s+at\s/;
// An English sentence: four Latin words in a row, two of them plain lower-case words. Names such
// as "Google AI Studio API 키" or "REVU" inside a Korean message are no sentence.
const LATIN_RUN_RE = /[A-Za-z]+(?:[ ,'’-]+[A-Za-z]+){3,}/g;

function hasEnglishSentence(text: string): boolean {
  for (const run of text.match(LATIN_RUN_RE) ?? []) {
    const plainWords = run.split(/[ ,'’-]+/).filter((word) => /^[a-z]+$/.test(word));
    if (plainWords.length >= 2) return true;
  }
  return false;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  return '';
}

/**
 * The Korean message a failure carries for the user, without the bridge's wrapping; the screen's
 * fallback when it carries none, or only text that is not meant for a person.
 */
export function failureText(error: unknown, fallback: string): string {
  let message = messageOf(error).replace(BRIDGE_PREFIX_RE, '');
  message = message.replace(ERROR_CLASS_PREFIX_RE, '').trim();
  if (message === '' || !HANGUL_RE.test(message) || TECHNICAL_RE.test(message) || hasEnglishSentence(message))
    return fallback;
  return message.length > MAX_SHOWN_LENGTH ? `${message.slice(0, MAX_SHOWN_LENGTH - 1)}…` : message;
}

/** The Gugudas and Gangnam login cards' reading of a failed login window. */
export function cleanBridgeErrorMessage(error: unknown): string {
  return failureText(error, LOGIN_FAILED_MESSAGE);
}
