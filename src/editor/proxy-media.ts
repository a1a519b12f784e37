// Light H.264 copies of videos for smooth preview, one per media item in the cache's "proxies"
// folder, with each project's record of their state in its settings.

import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { runFfTool } from './ff-process';
import { FFMPEG_NOT_FOUND_MESSAGE } from './ffmpeg-locations';
import { findCachedMediaPath, mediaCacheDir } from './media-cache';
import { patchEditorProjectSettings, readEditorProjectSettings } from './project-settings';
import { assertMediaId, assertProjectId, resolveInside } from './safe-path';

export const PROXIES_FOLDER = 'proxies';
export const PROXY_ERROR_TAIL_CHARS = 400;

export const SOURCE_NOT_CACHED_MESSAGE = '원본 캐시 파일을 찾을 수 없습니다.';
export const proxyFailedMessage = (code: number | null) => `프록시 생성 실패 (code ${String(code)})`;

export type ProxyStatus = 'none' | 'pending' | 'ready' | 'error';

/** A type alias, so that it fits the bridge's plain-record answer type. */
export type ProxyState = {
  status: ProxyStatus;
  /** With "ready". */
  path?: string;
  /** With "error". */
  error?: string;
  /** ISO 8601 UTC time the state was made. */
  updatedAt: string;
};

const STATUSES: ReadonlySet<string> = new Set(['none', 'pending', 'ready', 'error']);

export function proxyState(status: ProxyStatus, detail: { path?: string; error?: string } = {}): ProxyState {
  return { status, ...detail, updatedAt: new Date().toISOString() };
}

function storedState(value: unknown): ProxyState | null {
  if (typeof value !== 'object' || value === null) return null;
  const state = value as Record<string, unknown>;
  return typeof state.status === 'string' && STATUSES.has(state.status) ? (state as ProxyState) : null;
}

function proxiesDir(userData: string): string {
  return join(mediaCacheDir(userData), PROXIES_FOLDER);
}

export function proxyPathFor(userData: string, mediaId: string): string {
  return resolveInside(proxiesDir(userData), `${assertMediaId(mediaId)}.mp4`);
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}

export async function findProxyMediaPath(userData: string, mediaId: string): Promise<string | null> {
  const path = proxyPathFor(userData, mediaId);
  return (await isFile(path)) ? path : null;
}

/** Deletes the media's proxy; true when there was one. */
export async function removeProxyMedia(userData: string, mediaId: string): Promise<boolean> {
  const path = await findProxyMediaPath(userData, mediaId);
  if (!path) return false;
  await rm(path, { force: true });
  return true;
}

/** The proxy service's part of removing media from the cache. */
export async function removeProxies(userData: string, mediaIds: readonly string[]): Promise<void> {
  for (const id of mediaIds) assertMediaId(id);
  for (const id of mediaIds) await removeProxyMedia(userData, id);
}

async function recordState(
  userData: string,
  projectId: string,
  mediaId: string,
  state: ProxyState,
): Promise<ProxyState> {
  await patchEditorProjectSettings(userData, projectId, { mediaProxies: { [mediaId]: state } });
  return state;
}

/**
 * The proxy state as the disk has it: a proxy file is "ready" (recorded only when the record says
 * otherwise); a recorded "ready" whose file has gone becomes "none"; anything else is answered as
 * recorded, or "none" when nothing is.
 */
export async function syncProxyStatusFromDisk(
  userData: string,
  projectId: string,
  mediaId: string,
): Promise<ProxyState> {
  assertProjectId(projectId);
  const path = await findProxyMediaPath(userData, mediaId);
  const stored = storedState((await readEditorProjectSettings(userData, projectId)).mediaProxies[mediaId]);
  if (path) {
    const ready = proxyState('ready', { path });
    return stored?.status === 'ready' ? ready : recordState(userData, projectId, mediaId, ready);
  }
  if (stored?.status === 'ready') return recordState(userData, projectId, mediaId, proxyState('none'));
  return stored ?? proxyState('none');
}

async function renderProxy(
  ffmpeg: string,
  source: string,
  folder: string,
  target: string,
): Promise<ProxyState> {
  // Written under a hidden temporary name and renamed when complete, so a half-made proxy is never served.
  const partial = resolveInside(folder, `.${randomBytes(6).toString('hex')}.partial.mp4`);
  const args = [
    '-y',
    '-i',
    source,
    '-vf',
    'scale=1280:-2',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '23',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    partial,
  ];
  let code: number | null;
  let stderr: string;
  try {
    ({ code, stderr } = await runFfTool(ffmpeg, args, { stderrTailChars: 4 * PROXY_ERROR_TAIL_CHARS }));
  } catch (error) {
    await rm(partial, { force: true }).catch(() => {});
    return proxyState('error', { error: error instanceof Error ? error.message : String(error) });
  }
  if (code === 0 && (await isFile(partial))) {
    await rename(partial, target);
    return proxyState('ready', { path: target });
  }
  await rm(partial, { force: true }).catch(() => {});
  const detail = stderr.trim().slice(-PROXY_ERROR_TAIL_CHARS);
  return proxyState('error', { error: detail || proxyFailedMessage(code) });
}

const running = new Map<string, Promise<ProxyState>>();

/**
 * Makes the media's proxy and records every state on the way in the project's settings; answers the
 * last one. A request for a media item whose proxy is already being made for the project joins that job.
 */
export function generateProxyMedia(
  userData: string,
  ffmpegPath: string | null,
  projectId: string,
  mediaId: string,
): Promise<ProxyState> {
  assertProjectId(projectId);
  assertMediaId(mediaId);
  const key = JSON.stringify([userData, projectId, mediaId]);
  const current = running.get(key);
  if (current) return current;
  const record = (state: ProxyState) => recordState(userData, projectId, mediaId, state);
  const job = (async () => {
    const source = await findCachedMediaPath(userData, mediaId);
    if (!source) return record(proxyState('error', { error: SOURCE_NOT_CACHED_MESSAGE }));
    await record(proxyState('pending'));
    if (!ffmpegPath) return record(proxyState('error', { error: FFMPEG_NOT_FOUND_MESSAGE }));
    const folder = proxiesDir(userData);
    await mkdir(folder, { recursive: true });
    return record(await renderProxy(ffmpegPath, source, folder, proxyPathFor(userData, mediaId)));
  })().catch(async (error: unknown) => {
    // The answer is always a state: an unexpected failure (a full disk) is reported as one too.
    const state = proxyState('error', { error: error instanceof Error ? error.message : String(error) });
    return record(state).catch(() => state);
  });
  running.set(key, job);
  const clear = () => {
    if (running.get(key) === job) running.delete(key);
  };
  job.then(clear, clear);
  return job;
}
