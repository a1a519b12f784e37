/*
 * Checks the two guards that stand between outside input and file names: the id pattern, and the
 * joining of names under a base folder. Both are driven by tables, so a new case is a new row with
 * its expected outcome. The id table runs the predicate and both asserting functions on the same
 * value, which keeps the three in agreement.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  assertMediaId,
  assertProjectId,
  INVALID_MEDIA_ID_MESSAGE,
  INVALID_PROJECT_ID_MESSAGE,
  isInsideOrSame,
  isSafeId,
  resolveInside,
} from './safe-path';

describe('ids that may become part of a file name', () => {
  it.each([
    ['letters and digits', 'clip01', true],
    ['dash and underscore', 'a-b_C-9', true],
    ['128 characters', 'x'.repeat(128), true],
    ['129 characters', 'x'.repeat(129), false],
    ['empty', '', false],
    ['dot-dot', '..', false],
    ['parent traversal', '../secret', false],
    ['slash', 'a/b', false],
    ['backslash', 'a\\b', false],
    ['dot inside', 'clip.mp4', false],
    ['encoded dots', '%2e%2e', false],
    ['blank', 'a b', false],
    ['trailing line feed', 'abc\n', false],
    ['Korean letters', '영상', false],
    ['NUL byte', 'a\u0000b', false],
    ['not text', 42, false],
    ['missing', undefined, false],
  ])('%s', (_name, id, ok) => {
    expect(isSafeId(id)).toBe(ok);
    if (ok) {
      expect(assertMediaId(id)).toBe(id);
      expect(assertProjectId(id)).toBe(id);
    } else {
      // The wrapper function is needed so that `expect` can catch the throw; a direct call would
      // fail the test before any comparison.
      expect(() => assertMediaId(id)).toThrow(INVALID_MEDIA_ID_MESSAGE);
      expect(() => assertProjectId(id)).toThrow(INVALID_PROJECT_ID_MESSAGE);
    }
  });
});

describe('paths joined under a base folder', () => {
  // Resolved first so that the base is absolute in the platform's own form and the `join` results
  // below compare equal to it.
  const base = resolve('/data/media-cache');

  it.each([
    ['a plain name', ['clip.mp4'], join(base, 'clip.mp4')],
    ['a nested name', ['visuals', 'clip.png'], join(base, 'visuals', 'clip.png')],
    ['a name that only starts with dots', ['..clip'], join(base, '..clip')],
  ])('accepts %s', (_name, names, expected) => {
    expect(resolveInside(base, ...names)).toBe(expected);
  });

  it.each([
    ['parent traversal', ['../secret']],
    ['deep traversal', ['visuals', '..', '..', 'x']],
    ['an absolute path', ['/etc/passwd']],
    ['the base itself', ['.']],
    ['a sibling sharing the prefix', ['../media-cache-other/x']],
  ])('refuses %s', (_name, names) => {
    // The last row resolves to a path that still begins with the text of the base, yet its
    // relative form starts with `..` and a separator, so it is refused. The name `.` gives an
    // empty relative path, which the strict check also refuses.
    expect(() => resolveInside(base, ...names)).toThrow('허용되지 않은 파일 경로입니다.');
  });

  it.each([
    [base, base, true],
    [base, join(base, 'a'), true],
    [join(base, 'a'), base, false],
    [base, `${base}-other`, false],
  ])('isInsideOrSame(%s, %s) is %s', (outer, inner, expected) => {
    expect(isInsideOrSame(outer, inner)).toBe(expected);
  });
});
