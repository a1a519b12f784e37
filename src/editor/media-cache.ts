import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { extname, isAbsolute, join } from 'node:path';
import type { EditorMediaSidecar } from '../bridge/types';
import { serialized, writeFileAtomic } from '../kernel/atomic-file';
import { parseHttpAddress } from '../shared/http-address';
import { isRecord } from '../shared/is-record';
import { MEDIA_FILE_FILTER } from './editor-dialogs';
import { assertMediaId, resolveInside } from './safe-path';

export const MEDIA_CACHE_FOLDER = 'media-cache';
export const SIDECAR_SUFFIX = '.meta.json';
/** Extension of a download whose address names no listed media type. */
export const UNKNOWN_MEDIA_EXTENSION = '.bin';
/** Downloads larger than this are dropped: the cache lives on the user's system drive. */
export const MAX_DOWNLOAD_BYTES = 2 * 1024 ** 3;

export const UNSUPPORTED_MEDIA_MESSAGE = '지원하지 않는 미디어 형식입니다.';
export const NOT_A_FILE_MESSAGE = '미디어 파일이 아닙니다.';
export const INVALID_SOURCE_PATH_MESSAGE = '미디어 파일 경로가 올바르지 않습니다.';

const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set(MEDIA_FILE_FILTER.extensions.map((ext) => `.${ext}`));

/** The lower-cased extension (with its dot) of a name when it is a listed media type, else null. */
export function mediaExtension(name: string): string | null {
  const ext = extname(name).toLowerCase();
  return MEDIA_EXTENSIONS.has(ext) ? ext : null;
}

export function mediaCacheDir(userData: string): string {
  return join(userData, MEDIA_CACHE_FOLDER);
}

async function ensureCacheDir(userData: string): Promise<string> {
  const dir = mediaCacheDir(userData);
  await mkdir(dir, { recursive: true });
  return dir;
}

function sidecarPath(userData: string, mediaId: string): string {
  return resolveInside(mediaCacheDir(userData), `${mediaId}${SIDECAR_SUFFIX}`);
}

/** Key of the chain that orders every write of one media item's file. */
function mediaChainKey(userData: string, mediaId: string): string {
  return `${resolveInside(mediaCacheDir(userData), mediaId)}#media`;
}

/** Every regular file of the cache folder named "{mediaId}." + something, sidecars aside, in listing order. */
async function listCachedMediaPaths(userData: string, mediaId: string): Promise<string[]> {
  assertMediaId(mediaId);
  const dir = mediaCacheDir(userData);
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const prefix = `${mediaId}.`;
  return entries
    .filter(
      (entry) => entry.isFile() && entry.name.startsWith(prefix) && !entry.name.endsWith(SIDECAR_SUFFIX),
    )
    .map((entry) => resolveInside(dir, entry.name));
}

/** The first cached file of a media item as the folder lists it, or null. */
export async function findCachedMediaPath(userData: string, mediaId: string): Promise<string | null> {
  return (await listCachedMediaPaths(userData, mediaId))[0] ?? null;
}

export async function hasCachedMedia(userData: string, mediaId: string): Promise<boolean> {
  return (await findCachedMediaPath(userData, mediaId)) !== null;
}

/** The sidecar record, or null when it is missing or not a JSON object. */
export async function readMediaSidecar(
  userData: string,
  mediaId: string,
): Promise<EditorMediaSidecar | null> {
  const path = sidecarPath(userData, assertMediaId(mediaId));
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Merges fields over the stored sidecar; read, merge and write run as one step per media item. */
export async function writeMediaSidecar(
  userData: string,
  mediaId: string,
  fields: Record<string, unknown>,
): Promise<EditorMediaSidecar> {
  const path = sidecarPath(userData, assertMediaId(mediaId));
  await ensureCacheDir(userData);
  return serialized(path, async () => {
    const merged = { ...((await readMediaSidecar(userData, mediaId)) ?? {}), ...fields };
    await writeFileAtomic(path, `${JSON.stringify(merged, null, 2)}\n`);
    return merged;
  });
}

/**
 * Copies a local file into the cache as "{mediaId}{ext}" and records where it came from. Only
 * regular files of a listed media type are taken; a missing source fails with the system's error.
 */
export async function importLocalMedia(
  userData: string,
  mediaId: string,
  sourcePath: string,
  fields?: unknown,
): Promise<string> {
  assertMediaId(mediaId);
  if (typeof sourcePath !== 'string' || !isAbsolute(sourcePath)) throw new Error(INVALID_SOURCE_PATH_MESSAGE);
  const ext = mediaExtension(sourcePath);
  if (!ext) throw new Error(UNSUPPORTED_MEDIA_MESSAGE);
  const info = await stat(sourcePath);
  if (!info.isFile()) throw new Error(NOT_A_FILE_MESSAGE);
  const dir = await ensureCacheDir(userData);
  const target = resolveInside(dir, `${mediaId}${ext}`);
  await serialized(mediaChainKey(userData, mediaId), async () => {
    const temp = tempPathIn(dir);
    try {
      await copyFile(sourcePath, temp);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => {});
      throw error;
    }
  });
  // The page's fields first, so that the recorded source path is always the real one.
  await writeMediaSidecar(userData, mediaId, { ...(isRecord(fields) ? fields : {}), sourcePath });
  return target;
}

function tempPathIn(dir: string): string {
  // Leading dot: never matches a media id, so a half-written file is never taken for cached media.
  return join(dir, `.download-${randomBytes(8).toString('hex')}.tmp`);
}

/** The http(s) address a download may fetch, or null. */
export function downloadableUrl(remoteUrl: unknown): URL | null {
  if (typeof remoteUrl !== 'string' || remoteUrl.trim() === '') return null;
  if (remoteUrl.startsWith('local://')) return null;
  return parseHttpAddress(remoteUrl.trim());
}

/** Extension of a download: the address path's listed media extension, else ".bin". */
export function downloadExtension(url: URL): string {
  let pathname = url.pathname;
  try {
    pathname = decodeURIComponent(pathname);
  } catch {
    // Malformed escapes: judge the raw text.
  }
  return mediaExtension(pathname) ?? UNKNOWN_MEDIA_EXTENSION;
}

export interface DownloadOptions {
  maxBytes?: number;
}

/**
 * The cached file of a media item, downloading it first when needed. Any failure of the download
 * (refused address, bad status, network error, too large) answers null and leaves no file behind.
 */
export async function ensureMediaCached(
  userData: string,
  mediaId: string,
  remoteUrl: unknown,
  options: DownloadOptions = {},
): Promise<string | null> {
  assertMediaId(mediaId);
  const existing = await findCachedMediaPath(userData, mediaId);
  if (existing) return existing;
  const url = downloadableUrl(remoteUrl);
  if (!url) return null;
  // One download per media item at a time; a second caller finds the first one's file.
  return serialized(mediaChainKey(userData, mediaId), async () => {
    const cached = await findCachedMediaPath(userData, mediaId);
    if (cached) return cached;
    try {
      return await download(userData, mediaId, url, options.maxBytes ?? MAX_DOWNLOAD_BYTES);
    } catch {
      return null;
    }
  });
}

async function download(
  userData: string,
  mediaId: string,
  url: URL,
  maxBytes: number,
): Promise<string | null> {
  const controller = new AbortController();
  const response = await fetch(url, { signal: controller.signal, redirect: 'follow' });
  if (!response.ok || !response.body) {
    controller.abort();
    return null;
  }
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    controller.abort();
    return null;
  }
  const dir = await ensureCacheDir(userData);
  const target = resolveInside(dir, `${mediaId}${downloadExtension(url)}`);
  const temp = tempPathIn(dir);
  try {
    const handle = await open(temp, 'w', 0o600);
    try {
      let received = 0;
      const reader = response.body.getReader();
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        received += part.value.byteLength;
        if (received > maxBytes) throw new Error('download too large');
        await handle.write(part.value);
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
    return target;
  } catch (error) {
    controller.abort();
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}

/**
 * Deletes the media's files (true when one was deleted) and its sidecar (errors ignored). Every
 * extension goes, so that a removed item never still reads as cached through an older import.
 */
export async function removeCachedMedia(userData: string, mediaId: string): Promise<boolean> {
  assertMediaId(mediaId);
  const removed = await serialized(mediaChainKey(userData, mediaId), async () => {
    const paths = await listCachedMediaPaths(userData, mediaId);
    for (const path of paths) await rm(path, { force: true });
    return paths.length > 0;
  });
  const sidecar = sidecarPath(userData, mediaId);
  await serialized(sidecar, () => rm(sidecar, { force: true })).catch(() => {});
  return removed;
}

export async function removeCachedMediaMany(userData: string, mediaIds: readonly string[]): Promise<void> {
  for (const id of mediaIds) assertMediaId(id);
  for (const id of mediaIds) await removeCachedMedia(userData, id);
}
