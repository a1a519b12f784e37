// Strips emoji and chat-app boilerplate (times, app names, user names, button texts, symbol rows)
// from a pasted message, so that the parser and the user see only the message itself.

const EMOJI_AND_JOINERS =
  // biome-ignore lint/suspicious/noMisleadingCharacterClass: each code point is removed on its own, joiners and variation selectors included
  /[\u{1F300}-\u{1FAFF}\u{2600}-\u{27BF}\u{FE00}-\u{FE0F}\u{1F1E6}-\u{1F1FF}\u{E0020}-\u{E007F}\u{200D}\u{20E3}]/gu;

const BOILERPLATE_LINES: readonly RegExp[] = [
  /^메시지\s*보내기/i,
  /^비즈니스\s*채팅/i,
  /^(Instagram|KakaoTalk|Facebook|Messenger)$/i,
  /^(오전|오후)\s*\d/,
  /^\d{1,2}:\d{2}$/,
  /^[\d\s]{1,2}:\d{2}\s*(AM|PM)?$/i,
  /^[@#£$%<>[\]|\\]{2,}$/,
  // A line of digits and punctuation only: bare dates, times, counters.
  /^[\d\s@#£$%,.?_\-+=/*]+$/,
  // A lone user name.
  /^[A-Za-z0-9_]{1,20}$/,
  /^<\s*</,
  /^\.\.\.\s*oo/i,
];

const SYMBOLS = new Set(['@', '#', '£', '$', '%', '<', '>', '[', ']', '|', '\\']);
const HANGUL = /[가-힣ㄱ-ㅎㅏ-ㅣ]/;
const LATIN = /[A-Za-z]/;

function symbolCount(line: string): number {
  let count = 0;
  for (const ch of line) if (SYMBOLS.has(ch)) count += 1;
  return count;
}

/** Length in code points, counted without building an array of them (a pasted line can be long). */
function codePoints(line: string): number {
  let count = 0;
  for (let i = 0; i < line.length; i += 1) {
    const unit = line.charCodeAt(i);
    if (unit < 0xdc00 || unit > 0xdfff) count += 1;
  }
  return count;
}

function isBoilerplate(line: string): boolean {
  const length = codePoints(line);
  if (length <= 1) return true;
  if (BOILERPLATE_LINES.some((pattern) => pattern.test(line))) return true;
  const hasHangul = HANGUL.test(line);
  const symbols = symbolCount(line);
  if (!hasHangul && !LATIN.test(line) && symbols >= 2) return true;
  return length >= 6 && !hasHangul && symbols / length > 0.3;
}

export function cleanPastedText(text: string): string {
  if (typeof text !== 'string' || !text) return '';
  const lines = text
    .replace(EMOJI_AND_JOINERS, '')
    .replace(/\r\n/g, '\n')
    .split('\n')
    // Collapsing white-space runs and trimming also removes the spaces and tabs before each line break.
    .map((line) => line.replace(/\s{2,}/g, ' ').trim())
    .filter((line) => !isBoilerplate(line));
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
