// Safety gate for the regular expressions that a knowledge pack carries. The pack comes from the
// server and every page runs its patterns on pasted text, so a pattern is compiled only when it is
// short, uses harmless flags and has no nested unbounded quantifiers (the shape behind catastrophic
// backtracking, e.g. "(a+)+"). Pure and dependency-free: the page and the server share it.

export const MAX_KNOWLEDGE_PATTERN_LENGTH = 200;
export const ALLOWED_KNOWLEDGE_FLAGS = 'imsu';
export const DEFAULT_KNOWLEDGE_FLAGS = 'i';

/**
 * A fresh RegExp for a pack rule, or null when the rule must be skipped: not text, empty, too long,
 * flags other than i, m, s, u (or repeated), a nested unbounded quantifier, or a syntax error.
 * Missing flags mean "i". A fresh object per call keeps no lastIndex or other state between parses.
 */
export function compileKnowledgePattern(pattern: unknown, flags?: unknown): RegExp | null {
  const resolvedFlags = flags === undefined || flags === null ? DEFAULT_KNOWLEDGE_FLAGS : flags;
  if (!isSafeKnowledgePattern(pattern, resolvedFlags)) return null;
  try {
    return new RegExp(pattern as string, resolvedFlags as string);
  } catch {
    return null;
  }
}

/** The shape checks of `compileKnowledgePattern`, without compiling. */
export function isSafeKnowledgePattern(pattern: unknown, flags: unknown): boolean {
  if (typeof pattern !== 'string' || pattern.length === 0) return false;
  if (pattern.length > MAX_KNOWLEDGE_PATTERN_LENGTH) return false;
  if (typeof flags !== 'string' || !areAllowedFlags(flags)) return false;
  return !hasNestedUnboundedQuantifier(pattern);
}

function areAllowedFlags(flags: string): boolean {
  const seen = new Set<string>();
  for (const flag of flags) {
    if (!ALLOWED_KNOWLEDGE_FLAGS.includes(flag) || seen.has(flag)) return false;
    seen.add(flag);
  }
  return true;
}

interface GroupFrame {
  /** Some element inside the group can repeat without bound. */
  unbounded: boolean;
}

/**
 * True when a group that contains an unbounded quantifier (*, + or {n,}) is itself repeated by an
 * unbounded quantifier, at any depth: "(a+)+", "(?:x|y*)*", "((ab)+c){2,}". A reader of the pattern's
 * syntax, not a full parser: escapes and character classes are skipped so that "\(" or "[+*]" do not
 * count. A pattern that confuses it fails to compile later anyway.
 */
export function hasNestedUnboundedQuantifier(pattern: string): boolean {
  const stack: GroupFrame[] = [{ unbounded: false }];
  // What the next quantifier applies to: nothing, a single atom, or the group just closed.
  let previous: { kind: 'none' } | { kind: 'atom' } | { kind: 'group'; unbounded: boolean } = {
    kind: 'none',
  };
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i]!;
    if (ch === '\\') {
      i += 2;
      previous = { kind: 'atom' };
      continue;
    }
    if (ch === '[') {
      i = skipCharacterClass(pattern, i);
      previous = { kind: 'atom' };
      continue;
    }
    if (ch === '(') {
      stack.push({ unbounded: false });
      i += 1;
      // Skip the group's prefix ("?:", "?=", "?!", "?<=", "?<!", "?<name>") so that its "?" does
      // not read as a quantifier.
      if (pattern[i] === '?') {
        i += 1;
        if (pattern[i] === '<' && pattern[i + 1] !== '=' && pattern[i + 1] !== '!') {
          const close = pattern.indexOf('>', i);
          i = close < 0 ? pattern.length : close + 1;
        } else if (pattern[i] === '<') {
          i += 2;
        } else {
          i += 1;
        }
      }
      previous = { kind: 'none' };
      continue;
    }
    if (ch === ')') {
      const closed = stack.length > 1 ? stack.pop()! : { unbounded: false };
      // Whatever repeats without bound inside the group also does inside the enclosing one.
      if (closed.unbounded) stack[stack.length - 1]!.unbounded = true;
      previous = { kind: 'group', unbounded: closed.unbounded };
      i += 1;
      continue;
    }
    const quantifier = readQuantifier(pattern, i);
    if (quantifier !== null) {
      if (quantifier.unbounded) {
        if (previous.kind === 'group' && previous.unbounded) return true;
        stack[stack.length - 1]!.unbounded = true;
      }
      i = quantifier.end;
      // A lazy suffix belongs to the quantifier.
      if (pattern[i] === '?') i += 1;
      previous = { kind: 'none' };
      continue;
    }
    previous = ch === '|' ? { kind: 'none' } : { kind: 'atom' };
    i += 1;
  }
  return false;
}

function skipCharacterClass(pattern: string, start: number): number {
  let i = start + 1;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === '\\') {
      i += 2;
      continue;
    }
    if (ch === ']') return i + 1;
    i += 1;
  }
  return pattern.length;
}

function readQuantifier(pattern: string, i: number): { end: number; unbounded: boolean } | null {
  const ch = pattern[i];
  if (ch === '*' || ch === '+') return { end: i + 1, unbounded: true };
  if (ch === '?') return { end: i + 1, unbounded: false };
  if (ch !== '{') return null;
  const match = /^\{(\d+)(,(\d*))?\}/.exec(pattern.slice(i, i + 24));
  if (match === null) return null;
  const unbounded = match[2] !== undefined && match[3] === '';
  return { end: i + match[0].length, unbounded };
}
