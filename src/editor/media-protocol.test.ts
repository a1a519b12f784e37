/*
 * Sends requests straight to the `app-media` handler that start-up installs on a fake host, and
 * checks the status, headers and bytes that come back. Before a test runs, a hook builds a small
 * media cache in a temporary folder and launches the app, so `root`, `userData`, `host` and `ctx`
 * have values only inside hooks and tests. `put` adds cache files, `ask` sends a request as the
 * app's own page unless told otherwise, and `bodyOf` reads the answer's bytes whichever way they
 * are delivered.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import type { SchemeRequest, SchemeResponse } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import {
  INVALID_MEDIA_URL,
  MAX_OPEN_RANGE_BYTES,
  MEDIA_NOT_FOUND,
  METHOD_NOT_ALLOWED,
  mediaIdFromRequest,
  mediaSrcForId,
  RANGE_NOT_SATISFIABLE,
  REQUESTER_REFUSED,
  registerMediaProtocolHandler,
  subPathFromRequest,
  THUMB_NOT_FOUND,
  WAVEFORM_NOT_FOUND,
} from './media-protocol';

const APP_PAGE = 'http://127.0.0.1:5173/index.html';
/** 1000 bytes: byte i holds i % 256. */
const CLIP1 = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

let root: string;
let userData: string;
let host: FakeHost;
let ctx: MainContext;

/**
 * A function rather than a constant, because `userData` gets its value in the hook, after this
 * line has been evaluated.
 */
const cacheDir = () => join(userData, 'media-cache');

/**
 * Creates the parent folders first, so the first call also brings the cache folder and `userData`
 * itself into being.
 */
async function put(relative: string, content: string | Buffer): Promise<void> {
  const path = join(cacheDir(), relative);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

async function ask(
  url: string,
  options: { method?: string; headers?: Record<string, string>; referrerUrl?: string | null } = {},
): Promise<SchemeResponse> {
  const handler = host.schemeHandlers.get('app-media');
  if (!handler) throw new Error('no media handler installed');
  // Leaving `referrerUrl` out means the app page, while null means a request that carries no
  // referrer at all; a plain `??` would merge the two cases.
  const referrer = options.referrerUrl === undefined ? APP_PAGE : options.referrerUrl;
  const request: SchemeRequest = {
    url,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    ...(referrer ? { referrerUrl: referrer } : {}),
  };
  return handler(request);
}

/**
 * The handler answers a whole file with `filePath` and a byte range or error text with `body`, so
 * both forms are reduced to one buffer here.
 */
async function bodyOf(answer: SchemeResponse): Promise<Buffer> {
  if (answer.filePath) return readFile(answer.filePath);
  return Buffer.from(answer.body ?? '');
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ondari-media-protocol-'));
  userData = join(root, 'userData');
  // clip1 has a proxy, two thumbnails and a waveform; clip2 and clip3 have just the cached file,
  // which lets them show the fallbacks and the 404 answers.
  await put('clip1.mp4', CLIP1);
  // Shares the stem clip1 with the video, so a lookup by id has to pass over it.
  await put('clip1.meta.json', '{"sourcePath":"/x"}');
  await put('proxies/clip1.mp4', 'PROXY-DATA');
  await put('visuals/clip1/thumbs/thumb_01.jpg', 'THUMB-1');
  await put('visuals/clip1/thumbs/thumb_02.jpg', 'THUMB-2');
  await put('visuals/clip1/waveform-v5.png', 'WAVE');
  await put('clip2.webm', 'CLIP2');
  await put('clip3.mp4', 'CLIP3');
  // These two files sit outside the cache folder and are the targets of the symbolic links made
  // below. Writing them without a `mkdir` works because `put` has already created the folders.
  await writeFile(join(userData, 'secret.mp4'), 'SECRET');
  await writeFile(join(root, 'outside.jpg'), 'OUTSIDE');

  host = new FakeHost({ userData: root });
  const app = launchForTest({ host, steps: { installMediaHandler: registerMediaProtocolHandler } });
  if (!app) throw new Error('launch refused');
  ctx = app.ctx;
  // The handler is installed in the ready phase, so readiness is signalled and then awaited before
  // a test may call `ask`.
  host.becomeReady();
  await app.ready;
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('start-up wiring', () => {
  it('registers the scheme before ready and installs the handler once ready', () => {
    expect(host.privilegedSchemes).toEqual(['app-media']);
    expect(host.schemeHandlers.has('app-media')).toBe(true);
  });
});

describe('addresses', () => {
  // Building an address and taking it apart must agree: the id comes back unchanged, and the empty
  // path gives no segments because empty ones are filtered out.
  it.each([
    ['clip1', false, 'app-media://clip1/', []],
    ['clip1', true, 'app-media://clip1/proxy', ['proxy']],
  ])('mediaSrcForId(%s, %s) is %s and names the same media back', (id, preferProxy, src, sub) => {
    expect(mediaSrcForId(id, preferProxy)).toBe(src);
    expect(mediaIdFromRequest(src)).toBe(id);
    expect(subPathFromRequest(src)).toEqual(sub);
  });
});

describe('serving files', () => {
  // With the host `cache` or `local` the id is the first path segment, otherwise it is the host
  // itself; `clip%31` decodes to clip1. An unknown sub-path falls through to the cached file, as
  // does `proxy` for clip2, which has none. Thumbnail indexes start at 0 but file names at 01, so
  // index 1 reads `thumb_02.jpg`.
  it.each([
    ['app-media://clip1/', 'video/mp4', 'clip1.mp4'],
    ['app-media://cache/clip1/', 'video/mp4', 'clip1.mp4'],
    ['app-media://local/clip1', 'video/mp4', 'clip1.mp4'],
    ['app-media://clip1/anything/else', 'video/mp4', 'clip1.mp4'],
    ['app-media://clip%31/', 'video/mp4', 'clip1.mp4'],
    ['app-media://clip1/proxy', 'video/mp4', 'proxies/clip1.mp4'],
    ['app-media://clip2/proxy', 'video/webm', 'clip2.webm'],
    ['app-media://clip1/thumb/0', 'image/jpeg', 'visuals/clip1/thumbs/thumb_01.jpg'],
    ['app-media://cache/clip1/thumb/0', 'image/jpeg', 'visuals/clip1/thumbs/thumb_01.jpg'],
    ['app-media://cache/clip%31/thumb/1', 'image/jpeg', 'visuals/clip1/thumbs/thumb_02.jpg'],
    ['app-media://clip1/waveform', 'image/png', 'visuals/clip1/waveform-v5.png'],
  ])('%s answers %s from %s', async (url, type, file) => {
    const answer = await ask(url);
    const expected = await readFile(join(cacheDir(), file));
    expect(answer.status).toBe(200);
    expect(answer.headers['Content-Type']).toBe(type);
    expect(answer.headers['Content-Length']).toBe(String(expected.length));
    expect(await bodyOf(answer)).toEqual(expected);
  });
});

describe('refusals and missing files', () => {
  // Ids are decoded exactly once: `%252e%252e%252fsecret` becomes `%2e%2e%2fsecret`, and the
  // remaining percent signs fail the id check. `%E0%A4%A` is an incomplete escape, so decoding
  // throws and counts as an invalid address. `thumb/abc` turns into NaN and skips the lookup,
  // whereas 1.5 is finite and reaches it, but finds nothing.
  it.each([
    // Nothing under the cache, or no id at all.
    ['app-media://ghost/', 404, MEDIA_NOT_FOUND],
    ['app-media://ghost/proxy', 404, MEDIA_NOT_FOUND],
    ['app-media://clip1/thumb/5', 404, THUMB_NOT_FOUND],
    ['app-media://clip1/thumb/abc', 404, THUMB_NOT_FOUND],
    ['app-media://clip1/thumb/1.5', 404, THUMB_NOT_FOUND],
    ['app-media://clip2/thumb/0', 404, THUMB_NOT_FOUND],
    ['app-media://clip2/waveform', 404, WAVEFORM_NOT_FOUND],
    ['app-media://cache/', 400, INVALID_MEDIA_URL],
    ['app-media://local', 400, INVALID_MEDIA_URL],
    ['not a url', 400, INVALID_MEDIA_URL],
    ['https://clip1/', 400, INVALID_MEDIA_URL],
    // Traversal: the parser folds "%2e%2e" away, so only "secret" inside the cache is looked up.
    ['app-media://cache/%2e%2e/secret', 404, MEDIA_NOT_FOUND],
    ['app-media://cache/..%2Fsecret', 400, INVALID_MEDIA_URL],
    ['app-media://cache/..%5Csecret', 400, INVALID_MEDIA_URL],
    ['app-media://cache/%2Fetc%2Fpasswd', 400, INVALID_MEDIA_URL],
    ['app-media://cache/C:%5CWindows', 400, INVALID_MEDIA_URL],
    ['app-media://cache/%252e%252e%252fsecret', 400, INVALID_MEDIA_URL],
    ['app-media://..%2Fsecret/', 400, INVALID_MEDIA_URL],
    ['app-media://cache/clip1.meta/', 400, INVALID_MEDIA_URL],
    ['app-media://cache/%E0%A4%A', 400, INVALID_MEDIA_URL],
  ])('%s answers %i %s', async (url, status, text) => {
    const answer = await ask(url);
    expect(answer).toMatchObject({ status, body: text });
    expect(answer.headers['Content-Type']).toMatch(/^text\/plain/);
  });

  // HEAD is refused as well, and the method is checked before the requester and the address.
  it.each(['POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS'])('%s is refused with 405', async (method) => {
    const answer = await ask('app-media://clip1/', { method });
    expect(answer).toMatchObject({ status: 405, body: METHOD_NOT_ALLOWED });
    expect(answer.headers.Allow).toBe('GET');
  });

  // A page can be named by the referrer, the Referer header or the Origin header, and one foreign
  // name is enough to refuse. The Origin row shows this, since `ask` still adds the app page as
  // its referrer.
  it.each([
    ['a web page referrer', { referrerUrl: 'https://www.revu.net/campaign/1' }, 403],
    ['a web page origin', { headers: { Origin: 'https://evil.example' } }, 403],
    ['a web page Referer header', { referrerUrl: null, headers: { referer: 'https://evil.example/x' } }, 403],
    ['the app page', { referrerUrl: APP_PAGE }, 200],
    ['the app page origin', { referrerUrl: null, headers: { origin: 'http://127.0.0.1:5173' } }, 200],
    ['no named page', { referrerUrl: null }, 200],
  ])('a request from %s answers %i', async (_label, options, status) => {
    expect((await ask('app-media://clip1/', options)).status).toBe(status);
  });

  // The request names the app page, yet it is refused because the window is checked before the
  // named pages.
  it('refuses every request while there is no main window', async () => {
    ctx.setMainWindow(null);
    expect(await ask('app-media://clip1/')).toMatchObject({ status: 403, body: REQUESTER_REFUSED });
  });

  it('never serves a file that links outside the cache folder', async () => {
    // The link lies in the cache under the expected name, so it may be found; resolving its real
    // path is what reveals the target outside.
    await symlink(join(userData, 'secret.mp4'), join(cacheDir(), 'proxies', 'clip3.mp4'));
    await mkdir(join(cacheDir(), 'visuals', 'clip3', 'thumbs'), { recursive: true });
    await symlink(join(root, 'outside.jpg'), join(cacheDir(), 'visuals', 'clip3', 'thumbs', 'thumb_01.jpg'));
    await mkdir(join(root, 'elsewhere'));
    await writeFile(join(root, 'elsewhere', 'waveform-v5.png'), 'ELSEWHERE');
    // Here the folder is the link and the image inside it is an ordinary file, so checking the
    // last path element alone would not notice.
    await symlink(join(root, 'elsewhere'), join(cacheDir(), 'visuals', 'clip2'));

    // The linked proxy is skipped and the cached file served instead.
    const proxy = await ask('app-media://clip3/proxy');
    expect(proxy.status).toBe(200);
    expect((await bodyOf(proxy)).toString()).toBe('CLIP3');
    expect(await ask('app-media://clip3/thumb/0')).toMatchObject({ status: 404, body: THUMB_NOT_FOUND });
    expect(await ask('app-media://clip2/waveform')).toMatchObject({ status: 404, body: WAVEFORM_NOT_FOUND });
  });
});

describe('range requests', () => {
  // The end is inclusive and clamped to the last byte: `995-2000` becomes 995-999, five bytes. A
  // suffix longer than the file starts at 0, since max(0, 1000 - 2000) is 0.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-10', 990, 999],
    ['bytes=-2000', 0, 999],
    ['bytes=995-2000', 995, 999],
    ['bytes=500-500', 500, 500],
  ])('%s on the cached video answers bytes %i-%i', async (range, start, end) => {
    const answer = await ask('app-media://clip1/', { headers: { Range: range } });
    expect(answer.status).toBe(206);
    expect(answer.headers).toMatchObject({
      'Content-Type': 'video/mp4',
      'Content-Range': `bytes ${start}-${end}/1000`,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    });
    // `subarray` excludes its end, unlike the header, hence the added 1.
    expect(await bodyOf(answer)).toEqual(CLIP1.subarray(start, end + 1));
  });

  // A reversed range, several ranges, another unit and a range without numbers are treated as if
  // no header had been sent, not as errors.
  it.each(['bytes=5-2', 'bytes=0-1,5-6', 'items=0-5', 'bytes=-'])(
    '%s is ignored and the whole file answered',
    async (range) => {
      const answer = await ask('app-media://clip1/', { headers: { range } });
      expect(answer.status).toBe(200);
      expect(await bodyOf(answer)).toEqual(CLIP1);
    },
  );

  // The last valid start is 999, so 1000 is already past the end, and a suffix of 0 asks for no
  // bytes. The answer states the size without a range.
  it.each(['bytes=1000-', 'bytes=-0'])('%s answers 416', async (range) => {
    const answer = await ask('app-media://clip1/', { headers: { range } });
    expect(answer).toMatchObject({ status: 416, body: RANGE_NOT_SATISFIABLE });
    expect(answer.headers['Content-Range']).toBe('bytes */1000');
  });

  // Bytes 0-4 of `PROXY-DATA` are the five letters `PROXY`. Thumbnails are served without looking
  // at the header, so the whole image comes back.
  it('passes the range on to the proxy but not to thumbnails', async () => {
    const proxy = await ask('app-media://clip1/proxy', { headers: { range: 'bytes=0-4' } });
    expect(proxy.status).toBe(206);
    expect((await bodyOf(proxy)).toString()).toBe('PROXY');

    const thumb = await ask('app-media://clip1/thumb/0', { headers: { range: 'bytes=0-1' } });
    expect(thumb.status).toBe(200);
    expect((await bodyOf(thumb)).toString()).toBe('THUMB-1');
  });

  it('answers an open-ended range of a large file in a bounded piece', async () => {
    // 8 MiB + 1 MiB = 9437184 bytes, so the first piece must end at 8388607 and leave a remainder
    // for the player to ask for.
    const size = MAX_OPEN_RANGE_BYTES + 1024 * 1024;
    await put('big.mkv', '');
    // Extends the empty file to its full size without building a 9 MiB buffer in the test; the
    // added bytes read as zeros.
    await truncate(join(cacheDir(), 'big.mkv'), size);

    const answer = await ask('app-media://big/', { headers: { range: 'bytes=0-' } });
    expect(answer.status).toBe(206);
    expect(answer.headers['Content-Type']).toBe('video/x-matroska');
    expect(answer.headers['Content-Range']).toBe(`bytes 0-${MAX_OPEN_RANGE_BYTES - 1}/${size}`);
    expect((await bodyOf(answer)).length).toBe(MAX_OPEN_RANGE_BYTES);
  });
});
