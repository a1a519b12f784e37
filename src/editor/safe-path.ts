import { isAbsolute, relative, resolve, sep } from 'node:path';

/** Media and project ids come from the page; only these ever become part of a file name. */
export const SAFE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export const INVALID_MEDIA_ID_MESSAGE = '잘못된 미디어 ID입니다.';
export const INVALID_PROJECT_ID_MESSAGE = '잘못된 프로젝트 ID입니다.';

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID_RE.test(value);
}

export function assertMediaId(value: unknown): string {
  if (!isSafeId(value)) throw new Error(INVALID_MEDIA_ID_MESSAGE);
  return value;
}

export function assertProjectId(value: unknown): string {
  if (!isSafeId(value)) throw new Error(INVALID_PROJECT_ID_MESSAGE);
  return value;
}

/** True when `child` is `base` itself or lies below it (after resolving both). */
export function isInsideOrSame(base: string, child: string): boolean {
  const rel = relative(resolve(base), resolve(child));
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

/** True when `child` lies strictly below `base`. */
export function isStrictlyInside(base: string, child: string): boolean {
  return isInsideOrSame(base, child) && relative(resolve(base), resolve(child)) !== '';
}

/** Joins names under a base folder and refuses any result that would land outside it. */
export function resolveInside(base: string, ...names: string[]): string {
  const target = resolve(base, ...names);
  if (!isStrictlyInside(base, target)) throw new Error('허용되지 않은 파일 경로입니다.');
  return target;
}
