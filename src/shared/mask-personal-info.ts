// Masks likely personal data in a pasted message before it leaves the machine or is stored.
// Pure and dependency-free: the page, the main process and the server import this same module.
//
// One pass applies five replacements in a fixed order (mobile numbers, other telephone numbers,
// e-mail addresses, labelled personal fields, postal codes). A single pass is not always stable:
// the postal-code rule masks only the last six digits of a long digit run, and the digits it leaves
// (or a number glued to a masked address) can match on a second look. The pass is therefore
// repeated until the text no longer changes, so masking already-masked text changes nothing.

// Without the "u" flag, \b and \d are ASCII-only: Hangul is not a word character.
const SEPARATOR = '[-\\s.]?';
const MOBILE_NUMBER = new RegExp(`\\b01[016789]${SEPARATOR}\\d{3,4}${SEPARATOR}\\d{4}\\b`, 'g');
const TELEPHONE_NUMBER = new RegExp(`\\b\\d{2,3}${SEPARATOR}\\d{3,4}${SEPARATOR}\\d{4}\\b`, 'g');
// The white space around the separator may span line breaks, so "주소:\n서울…" becomes one line.
const LABELLED_FIELD = /(성함|이름|연락처|주소)\s*[:/]\s*.+/g;
// Whole digit runs followed by a word boundary; see maskDigitRun for what the postal rule does to them.
const DIGIT_RUN = /(?<!\d)\d+\b/g;

export const PHONE_TOKEN = '[전화번호]';
export const EMAIL_TOKEN = '[이메일]';
export const PERSONAL_TOKEN = '[개인정보]';
export const POSTAL_TOKEN = '[우편번호]';

export function maskPersonalInfo(text: string): string {
  if (typeof text !== 'string' || text === '') return '';
  let current = text;
  // Every pass after the first removes at least one digit, so this bound is never the reason to stop.
  const maxPasses = countDigits(text) + 2;
  for (let pass = 0; pass < maxPasses; pass += 1) {
    const next = maskOnce(current);
    if (next === current) break;
    current = next;
  }
  return current;
}

function maskOnce(text: string): string {
  return replaceEmails(text.replace(MOBILE_NUMBER, PHONE_TOKEN).replace(TELEPHONE_NUMBER, PHONE_TOKEN))
    .replace(LABELLED_FIELD, `$1: ${PERSONAL_TOKEN}`)
    .replace(DIGIT_RUN, maskDigitRun);
}

// The postal-code rule is "a run of 5 or 6 digits followed by a word boundary", with no boundary
// needed before it: on a longer run it takes the last six digits and leaves the leading ones.
// Repeated passes peel six digits at a time; while the leftover still has twelve digits or more no
// other rule can touch it (a telephone number would have to start inside the run), so those
// passes are done here at once instead of one full pass over the text per six digits.
function maskDigitRun(run: string): string {
  if (run.length < 5) return run;
  if (run.length <= 6) return POSTAL_TOKEN;
  let keep = run.length - 6;
  let tokens = 1;
  while (keep >= 12) {
    keep -= 6;
    tokens += 1;
  }
  return run.slice(0, keep) + POSTAL_TOKEN.repeat(tokens);
}

function countDigits(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 48 && code <= 57) count += 1;
  }
  return count;
}

// E-mail rule: one or more of [A-Za-z0-9._%+-], "@", one or more of [A-Za-z0-9.-], a dot and two or
// more ASCII letters, replaced leftmost first with the greedy domain the regular expression
// /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g would take. Written as a scan because that
// expression backtracks quadratically on long runs of letters, which a paste can contain.
function replaceEmails(text: string): string {
  if (!text.includes('@')) return text;
  let out = '';
  let copiedUpTo = 0;
  let pos = 0;
  const length = text.length;
  while (pos < length) {
    if (!isLocalChar(text.charCodeAt(pos))) {
      pos += 1;
      continue;
    }
    // Every start inside one run of local-part characters ends at the same "@" (the class has no "@"),
    // so the run succeeds or fails as a whole.
    let at = pos;
    while (at < length && isLocalChar(text.charCodeAt(at))) at += 1;
    if (at >= length || text.charCodeAt(at) !== 64 /* @ */) {
      pos = at;
      continue;
    }
    const end = emailDomainEnd(text, at + 1);
    if (end < 0) {
      pos = at + 1;
      continue;
    }
    out += text.slice(copiedUpTo, pos) + EMAIL_TOKEN;
    copiedUpTo = end;
    pos = end;
  }
  return copiedUpTo === 0 ? text : out + text.slice(copiedUpTo);
}

/** End (exclusive) of the longest domain starting at `start`, or -1 when there is none. */
function emailDomainEnd(text: string, start: number): number {
  let runEnd = start;
  while (runEnd < text.length && isDomainChar(text.charCodeAt(runEnd))) runEnd += 1;
  // The dot before the top-level part must follow at least one domain character and be followed
  // by two letters; the greedy match takes the last such dot.
  for (let dot = runEnd - 3; dot >= start + 1; dot -= 1) {
    if (text.charCodeAt(dot) !== 46 /* . */) continue;
    if (!isAsciiLetter(text.charCodeAt(dot + 1)) || !isAsciiLetter(text.charCodeAt(dot + 2))) continue;
    let end = dot + 3;
    while (end < runEnd && isAsciiLetter(text.charCodeAt(end))) end += 1;
    return end;
  }
  return -1;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

function isAsciiDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isDomainChar(code: number): boolean {
  return isAsciiLetter(code) || isAsciiDigit(code) || code === 46 || code === 45;
}

function isLocalChar(code: number): boolean {
  // . _ % + -
  return isDomainChar(code) || code === 95 || code === 37 || code === 43;
}
