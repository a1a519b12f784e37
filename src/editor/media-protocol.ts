import { open, realpath, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { SchemeRequest, SchemeResponse } from '../host/port';
import { MEDIA_SCHEME } from '../kernel/constants';
import type { MainContext } from '../kernel/main-context';
import { findThumbPath, findWaveformPath } from './clip-visuals';
import { findCachedMediaPath, mediaCacheDir } from './media-cache';
import { findProxyMediaPath } from './proxy-media';
import { isSafeId, isStrictlyInside } from './safe-path';

export const INVALID_MEDIA_URL = 'invalid media url';
export const THUMB_NOT_FOUND = 'thumbnail not found';
export const WAVEFORM_NOT_FOUND = 'waveform not found';
export const MEDIA_NOT_FOUND = 'media not found';
export const METHOD_NOT_ALLOWED = 'method not allowed';
export const REQUESTER_REFUSED = 'forbidden';
export const RANGE_NOT_SATISFIABLE = 'range not satisfiable';
export const MEDIA_READ_FAILED = 'media read failed';

/** An open-ended range ("bytes=N-") is answered with at most this many bytes; the player asks on. */
export const MAX_OPEN_RANGE_BYTES = 8 * 1024 * 1024;

/** Hosts that carry the media id as the first path segment instead. */
const ID_IN_PATH_HOSTS: ReadonlySet<string> = new Set(['cache', 'local']);

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
};

/** The address a page element uses for a media item. */
export function mediaSrcForId(mediaId: string, preferProxy = false): string {
  return `${MEDIA_SCHEME}://${mediaId}/${preferProxy ? 'proxy' : ''}`;
}

function parseMediaUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === `${MEDIA_SCHEME}:` ? parsed : null;
  } catch {
    return null;
  }
}

function pathSegments(parsed: URL): string[] {
  return parsed.pathname.split('/').filter((segment) => segment !== '');
}

function usesIdInPath(parsed: URL): boolean {
  return parsed.hostname === '' || ID_IN_PATH_HOSTS.has(parsed.hostname.toLowerCase());
}

/**
 * The media id an address names, decoded exactly once. Null when the address does not parse, names
 * no id, or the decoded id is not a plain id (a separator, "..", or anything outside the id pattern).
 */
export function mediaIdFromRequest(url: string): string | null {
  const parsed = parseMediaUrl(url);
  if (!parsed) return null;
  const raw = usesIdInPath(parsed) ? pathSegments(parsed)[0] : parsed.hostname;
  if (!raw) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (decoded.includes('/') || decoded.includes('\\') || decoded.includes('..')) return null;
  return isSafeId(decoded) ? decoded : null;
}

/** The address's path segments after the media id. */
export function subPathFromRequest(url: string): string[] {
  const parsed = parseMediaUrl(url);
  if (!parsed) return [];
  const segments = pathSegments(parsed);
  return usesIdInPath(parsed) ? segments.slice(1) : segments;
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

function textAnswer(status: number, body: string, extra: Record<string, string> = {}): SchemeResponse {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...extra }, body };
}

export type ByteRange = { start: number; end: number };

/**
 * One byte range of a "Range" header against a file of `size` bytes: the range (end inclusive),
 * "unsatisfiable", or null when the header is absent, malformed or asks for several ranges (then
 * the whole file is answered).
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end =
    last === '' ? Math.min(size - 1, start + MAX_OPEN_RANGE_BYTES - 1) : Math.min(size - 1, Number(last));
  return { start, end };
}

async function readSlice(path: string, range: ByteRange): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const length = range.end - range.start + 1;
    const buffer = Buffer.alloc(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buffer, filled, length - filled, range.start + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  } finally {
    await handle.close();
  }
}

/** The real path of a found file when it still lies inside the cache folder, else null. */
async function containedFile(cacheDir: string, path: string): Promise<string | null> {
  try {
    const [base, target] = await Promise.all([realpath(cacheDir), realpath(path)]);
    return isStrictlyInside(base, target) ? target : null;
  } catch {
    return null;
  }
}

type ServeKind = 'media' | 'visual';

async function serveFile(
  cacheDir: string,
  found: string | null,
  kind: ServeKind,
  notFound: string,
  rangeHeader: string | undefined,
): Promise<SchemeResponse> {
  const path = found ? await containedFile(cacheDir, found) : null;
  const info = path ? await stat(path).catch(() => null) : null;
  if (!path || !info?.isFile()) return textAnswer(404, notFound);
  const contentType = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  const size = info.size;
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (kind === 'visual') {
    return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, filePath: path };
  }
  headers['Accept-Ranges'] = 'bytes';
  const range = parseByteRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return textAnswer(416, RANGE_NOT_SATISFIABLE, { 'Content-Range': `bytes */${size}` });
  }
  if (!range) return { status: 200, headers: { ...headers, 'Content-Length': String(size) }, filePath: path };
  const body = await readSlice(path, range);
  const end = range.start + body.length - 1;
  return {
    status: 206,
    headers: {
      ...headers,
      'Content-Length': String(body.length),
      'Content-Range': `bytes ${range.start}-${end}/${size}`,
    },
    body,
  };
}

export interface MediaRequestOptions {
  /** The user-data folder holding the media cache. */
  userData: string;
  /** Whether the page that asked may read media; every request is allowed when not given. */
  isAllowedRequester?: (request: SchemeRequest) => boolean;
}

async function answerMediaRequest(
  request: SchemeRequest,
  options: MediaRequestOptions,
): Promise<SchemeResponse> {
  if (request.method.toUpperCase() !== 'GET') {
    return textAnswer(405, METHOD_NOT_ALLOWED, { Allow: 'GET' });
  }
  if (options.isAllowedRequester && !options.isAllowedRequester(request)) {
    return textAnswer(403, REQUESTER_REFUSED);
  }
  const mediaId = mediaIdFromRequest(request.url);
  if (!mediaId) return textAnswer(400, INVALID_MEDIA_URL);
  const { userData } = options;
  const cacheDir = mediaCacheDir(userData);
  const [first, second] = subPathFromRequest(request.url);
  const range = headerValue(request.headers, 'range');

  if (first === 'thumb' && second !== undefined) {
    const index = Number(second);
    const found = Number.isFinite(index) ? await findThumbPath(userData, mediaId, index) : null;
    return serveFile(cacheDir, found, 'visual', THUMB_NOT_FOUND, undefined);
  }
  if (first === 'waveform') {
    return serveFile(
      cacheDir,
      await findWaveformPath(userData, mediaId),
      'visual',
      WAVEFORM_NOT_FOUND,
      undefined,
    );
  }
  if (first === 'proxy') {
    const proxy = await findProxyMediaPath(userData, mediaId);
    if (proxy) {
      const answer = await serveFile(cacheDir, proxy, 'media', MEDIA_NOT_FOUND, range);
      if (answer.status !== 404) return answer;
    }
  }
  return serveFile(cacheDir, await findCachedMediaPath(userData, mediaId), 'media', MEDIA_NOT_FOUND, range);
}

/** Answers one "app-media" request; failures become plain-text answers, never exceptions. */
export async function handleMediaRequest(
  request: SchemeRequest,
  options: MediaRequestOptions,
): Promise<SchemeResponse> {
  try {
    return await answerMediaRequest(request, options);
  } catch {
    return textAnswer(500, MEDIA_READ_FAILED);
  }
}

/**
 * Only the main window's own page may read media. The page is named by the referrer and the
 * "Origin" header when the engine sends them; a request naming any other page is refused, and one
 * naming none (media elements of a page loaded from a file send neither) is let through.
 */
export function isAppPageRequest(ctx: MainContext, request: SchemeRequest): boolean {
  const win = ctx.getMainWindow();
  if (!win) return false;
  const pages = [request.referrerUrl, headerValue(request.headers, 'referer')];
  const origin = headerValue(request.headers, 'origin');
  // An origin is a page address without its path; "null" names no page.
  if (origin && origin !== 'null') pages.push(`${origin}/`);
  return pages.every((url) => !url || win.isAppPageUrl(url));
}

/** Start-up step: installs the request handler of the already-registered "app-media" scheme. */
export function registerMediaProtocolHandler(ctx: MainContext): void {
  ctx.host.scheme.handle(MEDIA_SCHEME, (request) =>
    handleMediaRequest(request, {
      userData: ctx.host.app.getPath('userData'),
      isAllowedRequester: (req) => isAppPageRequest(ctx, req),
    }),
  );
}
