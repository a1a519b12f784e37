// Texts of an exact size in UTF-8 bytes, for the parser benchmarks.

const encoder = new TextEncoder();

export function bytes(text: string): number {
  return encoder.encode(text).length;
}

/**
 * `unit` repeated and cut to `size` UTF-8 bytes (a character that would cross the limit is left
 * out, so a text of Hangul may end up to two bytes short).
 */
export function ofSize(unit: string, size: number): string {
  let text = '';
  while (bytes(text) < size) text += unit;
  let used = 0;
  let end = 0;
  for (const char of text) {
    const length = bytes(char);
    if (used + length > size) break;
    used += length;
    end += char.length;
  }
  return text.slice(0, end);
}
