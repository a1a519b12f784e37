// Line lookups for pattern matches. Many rules ask "does the line holding this match contain …";
// answering that once per line (instead of once per match) keeps parsing linear even when a huge
// single-line text holds thousands of matches.

export class TextLines {
  private readonly starts: number[] = [0];
  private readonly cache = new Map<RegExp, Map<number, boolean>>();
  private readonly lineTexts = new Map<number, string>();

  constructor(private readonly text: string) {
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) this.starts.push(i + 1);
  }

  /** Number of the line holding the character at `index`. */
  lineAt(index: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Text of a line, without its line break. */
  line(lineNumber: number): string {
    let cached = this.lineTexts.get(lineNumber);
    if (cached === undefined) {
      const start = this.starts[lineNumber] ?? this.text.length;
      const next = this.starts[lineNumber + 1];
      const end = next === undefined ? this.text.length : next - 1;
      cached = this.text.slice(start, end).replace(/\r$/, '');
      this.lineTexts.set(lineNumber, cached);
    }
    return cached;
  }

  /** Text of the line holding the character at `index`. */
  lineOf(index: number): string {
    return this.line(this.lineAt(index));
  }

  /** Whether the line holding `index` contains `pattern` (a non-global pattern). */
  lineContains(index: number, pattern: RegExp): boolean {
    const lineNumber = this.lineAt(index);
    let results = this.cache.get(pattern);
    if (!results) {
      results = new Map();
      this.cache.set(pattern, results);
    }
    let result = results.get(lineNumber);
    if (result === undefined) {
      result = pattern.test(this.line(lineNumber));
      results.set(lineNumber, result);
    }
    return result;
  }
}
