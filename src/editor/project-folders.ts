import { cp, lstat, mkdir, readdir, readFile, rename, rm, rmdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { serialized, writeFileAtomic } from '../kernel/atomic-file';
import { assertProjectId, isInsideOrSame, isSafeId, resolveInside } from './safe-path';

export const PROJECT_ROOTS_FILE = 'video-project-roots.json';
export const DEFAULT_PROJECTS_FOLDER = 'video-projects';
/** Folder made inside the folder the user picks; the project's own folder goes inside it. */
export const MOVED_PROJECTS_FOLDER = 'ODmoviedata';

export const PARENT_NOT_FOUND_MESSAGE = '선택한 폴더를 찾을 수 없습니다.';
export const TARGET_NOT_FOLDER_MESSAGE = '선택한 경로가 폴더가 아닙니다.';
export const NESTED_TARGET_MESSAGE = '현재 프로젝트 폴더 안으로는 옮길 수 없습니다.';

function rootsPath(userData: string): string {
  return join(userData, PROJECT_ROOTS_FILE);
}

export function getDefaultVideoProjectDir(userData: string, projectId: string): string {
  return resolveInside(join(userData, DEFAULT_PROJECTS_FOLDER), assertProjectId(projectId));
}

/** Moved project folders; only entries with a valid id and a non-blank text value count. */
export async function readProjectRoots(userData: string): Promise<Record<string, string>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(rootsPath(userData), 'utf8'));
  } catch {
    return {};
  }
  const roots: Record<string, string> = {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return roots;
  for (const [id, value] of Object.entries(parsed)) {
    if (isSafeId(id) && typeof value === 'string' && value.trim() !== '') {
      roots[id] = value;
    }
  }
  return roots;
}

/** The project's folder (moved or default), created when missing. */
export async function getVideoProjectDir(userData: string, projectId: string): Promise<string> {
  const fallback = getDefaultVideoProjectDir(userData, projectId);
  const roots = await readProjectRoots(userData);
  const dir = roots[projectId] ? resolve(roots[projectId]) : fallback;
  await mkdir(dir, { recursive: true });
  return dir;
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

async function ensureFolder(path: string): Promise<void> {
  let info: Awaited<ReturnType<typeof stat>> | null = null;
  try {
    info = await stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (info && !info.isDirectory()) throw new Error(TARGET_NOT_FOLDER_MESSAGE);
  if (!info) await mkdir(path);
}

/**
 * Moves the entries of the old folder into the new one. An entry whose name the target already
 * holds stays where it is; a rename that fails (another drive) becomes copy and delete. The old
 * folder goes only when it ends up empty.
 */
export async function migrateProjectDir(oldDir: string, newDir: string): Promise<void> {
  if (resolve(oldDir) === resolve(newDir)) return;
  let entries: string[];
  try {
    entries = await readdir(oldDir);
  } catch {
    return;
  }
  for (const name of entries) {
    const from = join(oldDir, name);
    const to = join(newDir, name);
    if (await exists(to)) continue;
    try {
      await rename(from, to);
    } catch {
      await cp(from, to, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true });
      await rm(from, { recursive: true, force: true });
    }
  }
  await rmdir(oldDir).catch(() => {});
}

/**
 * Moves a project under a folder the user chose: its folder becomes
 * "{parent}/ODmoviedata/{projectId}", so that projects moved under one parent keep apart.
 */
export async function setVideoProjectDir(
  userData: string,
  projectId: string,
  chosenParent: string,
): Promise<string> {
  assertProjectId(projectId);
  const parent = resolve(chosenParent);
  const parentInfo = await stat(parent).catch(() => null);
  if (!parentInfo?.isDirectory()) throw new Error(PARENT_NOT_FOUND_MESSAGE);
  const container = join(parent, MOVED_PROJECTS_FOLDER);
  const target = resolveInside(container, projectId);
  const current = await getVideoProjectDir(userData, projectId);
  if (target === current) return target;
  // Moving a folder into itself (or around its own parent) would copy without end.
  if (isInsideOrSame(current, target) || isInsideOrSame(target, current)) {
    throw new Error(NESTED_TARGET_MESSAGE);
  }
  await ensureFolder(container);
  await ensureFolder(target);
  await migrateProjectDir(current, target);
  const path = rootsPath(userData);
  await serialized(path, async () => {
    const roots = await readProjectRoots(userData);
    if (target === getDefaultVideoProjectDir(userData, projectId)) delete roots[projectId];
    else roots[projectId] = target;
    await writeFileAtomic(path, `${JSON.stringify(roots, null, 2)}\n`);
  });
  return target;
}
