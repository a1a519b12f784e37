/*
 * Exercises the media cache against real temporary folders and a local HTTP server, without mocks.
 * Each test gets its own user data and source folders, so tests see only the files they made, and
 * many of them compare the full cache listing to catch leftovers as well as missing files. The
 * groups cover extension and address rules, importing and removing, sidecar merging, and
 * downloads. The download group shares one server whose request log is emptied before each test,
 * which lets a test prove that nothing was fetched.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  downloadableUrl,
  downloadExtension,
  ensureMediaCached,
  findCachedMediaPath,
  hasCachedMedia,
  importLocalMedia,
  mediaCacheDir,
  mediaExtension,
  NOT_A_FILE_MESSAGE,
  readMediaSidecar,
  removeCachedMedia,
  removeCachedMediaMany,
  UNSUPPORTED_MEDIA_MESSAGE,
  writeMediaSidecar,
} from './media-cache';
import { INVALID_MEDIA_ID_MESSAGE } from './safe-path';

let userData: string;
let sources: string;

// Two separate folders, so a source file can never show up in the cache listing.
beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'ondari-media-'));
  sources = await mkdtemp(join(tmpdir(), 'ondari-media-src-'));
});

afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
  await rm(sources, { recursive: true, force: true });
});

/**
 * A cache folder that was never created reads as empty, so refusals that happen before the folder
 * is made can be checked the same way. Sorting is needed because readdir promises no order.
 */
async function cacheListing(): Promise<string[]> {
  return (await readdir(mediaCacheDir(userData)).catch(() => [] as string[])).sort();
}

describe('media extensions', () => {
  // Only the last extension counts, so "movie.tar.mkv" gives ".mkv". The name ".mp4" gives null
  // because extname treats a leading dot as the start of a bare name, not as an extension.
  it.each([
    ['clip.mp4', '.mp4'],
    ['CLIP.MOV', '.mov'],
    ['song.m4a', '.m4a'],
    ['photo.JPEG', '.jpeg'],
    ['movie.tar.mkv', '.mkv'],
    ['run.exe', null],
    ['page.html', null],
    ['noext', null],
    ['.mp4', null],
  ])('%s → %s', (name, expected) => {
    expect(mediaExtension(name)).toBe(expected);
  });

  // Only the address path is judged: "?sig=1.exe" has no say, and "clip%2Emov" is decoded to
  // "clip.mov" first. In "%E0%A4%A.mp4" the last escape is incomplete, so decodeURIComponent
  // throws and the raw text is used, which still ends in ".mp4".
  it.each([
    ['https://cdn.example.com/a/clip.mp4', '.mp4'],
    ['https://cdn.example.com/a/CLIP.WEBM?sig=1.exe', '.webm'],
    ['https://cdn.example.com/a/clip%2Emov', '.mov'],
    ['https://cdn.example.com/a/clip', '.bin'],
    ['https://cdn.example.com/a/clip.exe', '.bin'],
    ['https://cdn.example.com/a/clip.mp4.php', '.bin'],
    ['https://cdn.example.com/a/%E0%A4%A.mp4', '.mp4'],
    ['https://cdn.example.com/', '.bin'],
  ])('download %s gets %s', (address, expected) => {
    expect(downloadExtension(new URL(address))).toBe(expected);
  });

  // The address arrives as unknown, so a number must give null rather than throw. Surrounding
  // blanks are trimmed before parsing, and a bare "clip.mp4" fails because it has no scheme.
  it.each([
    ['http', 'http://127.0.0.1:9/clip.mp4', true],
    ['https', 'https://cdn.example.com/clip.mp4', true],
    ['blanks around', '  https://cdn.example.com/clip.mp4 ', true],
    ['local', 'local://clip-1', false],
    ['file', 'file:///etc/passwd', false],
    ['ftp', 'ftp://example.com/clip.mp4', false],
    ['data', 'data:video/mp4;base64,AAAA', false],
    ['javascript', 'javascript:alert(1)', false],
    ['not an address', 'clip.mp4', false],
    ['empty', '', false],
    ['not text', 7, false],
  ])('download address %s allowed: %s', (_name, address, allowed) => {
    expect(downloadableUrl(address) !== null).toBe(allowed);
  });
});

describe('importing local media', () => {
  it('copies the file under the media id with its extension and records the source in the sidecar', async () => {
    const source = join(sources, '여행 영상.MOV');
    await writeFile(source, Buffer.from([0, 1, 2, 3, 250]));
    // The caller's sourcePath is a decoy: importLocalMedia spreads the given fields first and puts
    // the real path over them, while durationMs survives.
    const cached = await importLocalMedia(userData, 'clip-1', source, {
      durationMs: 1200,
      sourcePath: '/pretend/elsewhere.mov',
    });
    expect(cached).toBe(join(mediaCacheDir(userData), 'clip-1.mov'));
    expect(await readFile(cached)).toEqual(Buffer.from([0, 1, 2, 3, 250]));
    expect(await readMediaSidecar(userData, 'clip-1')).toEqual({ durationMs: 1200, sourcePath: source });
    expect(await hasCachedMedia(userData, 'clip-1')).toBe(true);
    expect(await cacheListing()).toEqual(['clip-1.meta.json', 'clip-1.mov']);
  });

  // The missing file has a listed extension, so it gets past that check and fails in stat with the
  // system's ENOENT. The folder passes stat and is stopped by isFile. The other two are refused by
  // extension before the disk is read.
  it.each([
    ['a missing source', 'missing.mp4', 'file', /ENOENT/],
    ['a folder with a media name', 'folder.mp4', 'folder', NOT_A_FILE_MESSAGE],
    ['an unlisted extension', 'tool.exe', 'file', UNSUPPORTED_MEDIA_MESSAGE],
    ['no extension', 'clip', 'file', UNSUPPORTED_MEDIA_MESSAGE],
  ])('refuses %s and caches nothing', async (_name, name, kind, error) => {
    const source = join(sources, name);
    // The missing row also carries the kind "file", so it is skipped by name here; otherwise the
    // file would be created.
    if (name !== 'missing.mp4') {
      if (kind === 'folder') await mkdir(source);
      else await writeFile(source, 'x');
    }
    await expect(importLocalMedia(userData, 'clip-1', source)).rejects.toThrow(error);
    expect(await hasCachedMedia(userData, 'clip-1')).toBe(false);
    // Names with a leading dot are left out because temporary copies are named that way and do not
    // count as cached media.
    expect((await cacheListing()).filter((name) => !name.startsWith('.'))).toEqual([]);
  });

  // "/abs/clip.mp4" need not exist: the media id is checked before the source path, so its message
  // is the one that comes back.
  it.each([
    ['a relative source path', 'clip-1', 'clip.mp4', '미디어 파일 경로가 올바르지 않습니다.'],
    ['a traversing media id', '../clip', '/abs/clip.mp4', INVALID_MEDIA_ID_MESSAGE],
  ])('refuses %s', async (_name, id, source, message) => {
    await expect(importLocalMedia(userData, id, source)).rejects.toThrow(message);
  });

  // The lookup prefix is the id plus a dot. "clip." matches "clip.mp4" but not "clip-2.png", and
  // "cli." matches nothing here. Sidecars share the prefix and are dropped by their suffix.
  it('keeps one file per extension and never mistakes a longer id or a sidecar for the media', async () => {
    const mp4 = join(sources, 'a.mp4');
    const png = join(sources, 'b.png');
    await writeFile(mp4, 'video');
    await writeFile(png, 'image');
    await importLocalMedia(userData, 'clip', mp4);
    await importLocalMedia(userData, 'clip', png);
    await importLocalMedia(userData, 'clip-2', png);
    await writeMediaSidecar(userData, 'only-sidecar', { note: 1 });
    // Importing a second type under the same id adds a file and leaves the first. The "clip-2"
    // names sort first because a hyphen comes before a dot.
    expect(await cacheListing()).toEqual([
      'clip-2.meta.json',
      'clip-2.png',
      'clip.meta.json',
      'clip.mp4',
      'clip.png',
      'only-sidecar.meta.json',
    ]);
    // findCachedMediaPath takes the first entry as the folder lists it, and that order is up to
    // the file system, so either file is right.
    expect([join(mediaCacheDir(userData), 'clip.mp4'), join(mediaCacheDir(userData), 'clip.png')]).toContain(
      await findCachedMediaPath(userData, 'clip'),
    );
    expect(await findCachedMediaPath(userData, 'clip-2')).toBe(join(mediaCacheDir(userData), 'clip-2.png'));
    expect(await findCachedMediaPath(userData, 'only-sidecar')).toBeNull();
    expect(await findCachedMediaPath(userData, 'cli')).toBeNull();
  });

  it('removes every file of an id with its sidecar and reports whether anything went', async () => {
    await writeFile(join(sources, 'a.mp4'), 'video');
    await writeFile(join(sources, 'b.wav'), 'sound');
    await importLocalMedia(userData, 'clip', join(sources, 'a.mp4'));
    await importLocalMedia(userData, 'clip', join(sources, 'b.wav'));
    await importLocalMedia(userData, 'other', join(sources, 'b.wav'));
    expect(await removeCachedMedia(userData, 'clip')).toBe(true);
    // The second call finds no file left and answers false without throwing.
    expect(await removeCachedMedia(userData, 'clip')).toBe(false);
    expect(await cacheListing()).toEqual(['other.meta.json', 'other.wav']);
    // An id that was never cached is no error in a bulk removal.
    await removeCachedMediaMany(userData, ['other', 'never-cached']);
    expect(await cacheListing()).toEqual([]);
    // The bad id comes second on purpose: the list is rejected even though its first id is valid.
    await expect(removeCachedMediaMany(userData, ['ok', '../x'])).rejects.toThrow(INVALID_MEDIA_ID_MESSAGE);
  });
});

describe('media sidecars', () => {
  // A null content means no file is written, and then the cache folder does not exist either. The
  // array and the string are valid JSON but not plain records, so they too read as null.
  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"text"'],
  ])('reads as nothing when %s', async (_name, content) => {
    if (content !== null) {
      await mkdir(mediaCacheDir(userData), { recursive: true });
      await writeFile(join(mediaCacheDir(userData), 'clip.meta.json'), content);
    }
    expect(await readMediaSidecar(userData, 'clip')).toBeNull();
  });

  // The merge is shallow and newer values win: width goes from 640 to 1280, height is added and
  // sourcePath stays.
  it('merges new fields over old ones and writes pretty JSON', async () => {
    await writeMediaSidecar(userData, 'clip', { sourcePath: '/a.mp4', width: 640 });
    await writeMediaSidecar(userData, 'clip', { width: 1280, height: 720 });
    const expected = { sourcePath: '/a.mp4', width: 1280, height: 720 };
    expect(await readMediaSidecar(userData, 'clip')).toEqual(expected);
    expect(await readFile(join(mediaCacheDir(userData), 'clip.meta.json'), 'utf8')).toBe(
      `${JSON.stringify(expected, null, 2)}\n`,
    );
  });

  // Each write reads, merges and replaces the whole file. Without the per-file chain, two writes
  // could start from the same old content and the later one would drop the other's field. The
  // listing also shows that no temporary file stays behind.
  it('loses no field when many writes overlap', async () => {
    await Promise.all(
      Array.from({ length: 25 }, (_, i) => writeMediaSidecar(userData, 'clip', { [`field${i}`]: i })),
    );
    const sidecar = await readMediaSidecar(userData, 'clip');
    expect(Object.keys(sidecar ?? {})).toHaveLength(25);
    expect(sidecar).toMatchObject({ field0: 0, field24: 24 });
    expect(await cacheListing()).toEqual(['clip.meta.json']);
  });
});

describe('downloading remote media', () => {
  // 64 KiB, or 65,536 bytes. The cap below is twice that, and the oversized answers are four times
  // that.
  const BODY = Buffer.alloc(64 * 1024, 7);
  let server: Server;
  let base: string;
  // Holds the raw request address, query included, in order of arrival.
  const hits: string[] = [];

  // The path alone picks the behaviour, and a path not named here gets BODY with status 200. That
  // is why "/media/other.webm" or "/media/stream" need no route of their own.
  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push(req.url ?? '');
      const path = (req.url ?? '').split('?')[0];
      if (path === '/missing.mp4') {
        res.writeHead(404).end('no');
      } else if (path === '/moved.mp4') {
        res.writeHead(302, { location: '/media/clip.mp4' }).end();
      } else if (path === '/declared-big.mp4') {
        // Declares 262,144 bytes against a cap of 131,072, so the download is refused from the
        // header before the cache folder is made.
        res.writeHead(200, { 'content-length': String(BODY.length * 4) });
        res.end(Buffer.concat([BODY, BODY, BODY, BODY]));
      } else if (path === '/streamed-big.mp4') {
        // No length header: the cap has to be enforced while the body streams in.
        res.writeHead(200, { 'transfer-encoding': 'chunked' });
        // The running total goes past 131,072 bytes partway through these four writes, after a
        // temporary file was opened, so this route tests its cleanup as well.
        for (let i = 0; i < 4; i += 1) res.write(BODY);
        res.end();
      } else if (path === '/cut-short.mp4') {
        // Declares 131,072 bytes, exactly the cap and so not over it, but sends half and drops the
        // connection. The failure therefore comes from reading the body, not from the length
        // check.
        res.writeHead(200, { 'content-length': String(BODY.length * 2) });
        res.write(BODY);
        res.destroy();
      } else {
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(BODY);
      }
    });
    // Port 0 lets the system pick a free port, which is why the base address is only known after
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    // Emptied in place, because the server's callback holds this same array.
    hits.length = 0;
  });

  const CAP = { maxBytes: BODY.length * 2 };

  // The extension comes from the address that was asked for, not from the answer's content type.
  // The listing holds a single file because a download, unlike an import, writes no sidecar.
  it.each([
    ['a media address', '/media/clip.mp4', 'clip-1.mp4'],
    ['capital extension and a query', '/media/CLIP.WebM?token=1.exe', 'clip-1.webm'],
    ['no extension', '/media/stream', 'clip-1.bin'],
    ['an unlisted extension', '/media/clip.svg', 'clip-1.bin'],
    ['a redirect to media', '/moved.mp4', 'clip-1.mp4'],
  ])('stores %s in the cache', async (_name, path, file) => {
    const cached = await ensureMediaCached(userData, 'clip-1', `${base}${path}`, CAP);
    expect(cached).toBe(join(mediaCacheDir(userData), file));
    expect(await readFile(cached!)).toEqual(BODY);
    expect(await cacheListing()).toEqual([file]);
  });

  // The first two fail before a temporary file exists, the last two after it was opened; both ways
  // must end in null with an empty cache.
  it.each([
    ['a failing status', '/missing.mp4'],
    ['a declared length over the cap', '/declared-big.mp4'],
    ['a streamed body over the cap', '/streamed-big.mp4'],
    ['a connection cut mid-body', '/cut-short.mp4'],
  ])('answers nothing for %s and leaves no file behind', async (_name, path) => {
    expect(await ensureMediaCached(userData, 'clip-1', `${base}${path}`, CAP)).toBeNull();
    expect(await cacheListing()).toEqual([]);
    expect(await hasCachedMedia(userData, 'clip-1')).toBe(false);
  });

  // The first three are refused by downloadableUrl. The last one passes it and fails inside fetch,
  // which ensureMediaCached turns into null.
  it.each([
    ['no address', ''],
    ['a local address', 'local://clip-1'],
    ['a file address', 'file:///etc/passwd'],
    ['a closed port', 'http://127.0.0.1:9/clip.mp4'],
  ])('answers nothing for %s', async (_name, address) => {
    expect(await ensureMediaCached(userData, 'clip-1', address, CAP)).toBeNull();
    expect(hits).toEqual([]);
  });

  // All three calls can find the cache empty at their first look. The chain then runs them one by
  // one, and the second look inside it lets the later two return the first one's file.
  it('answers a cached file without fetching, and overlapping calls download once', async () => {
    const [a, b, c] = await Promise.all([
      ensureMediaCached(userData, 'clip-1', `${base}/media/clip.mp4`, CAP),
      ensureMediaCached(userData, 'clip-1', `${base}/media/clip.mp4`, CAP),
      ensureMediaCached(userData, 'clip-1', `${base}/media/clip.mp4`, CAP),
    ]);
    expect(hits).toEqual(['/media/clip.mp4']);
    expect(new Set([a, b, c])).toEqual(new Set([join(mediaCacheDir(userData), 'clip-1.mp4')]));
    // A cached file wins over the address: another extension, or no address at all, still gives
    // the ".mp4" stored earlier.
    expect(await ensureMediaCached(userData, 'clip-1', `${base}/media/other.webm`, CAP)).toBe(a);
    expect(await ensureMediaCached(userData, 'clip-1', '', CAP)).toBe(a);
    expect(hits).toEqual(['/media/clip.mp4']);
  });

  // A bad id rejects instead of answering null, because it is checked outside the part that
  // swallows download errors.
  it('refuses an id that would leave the cache folder before any fetch', async () => {
    await expect(ensureMediaCached(userData, '../../evil', `${base}/media/clip.mp4`)).rejects.toThrow(
      INVALID_MEDIA_ID_MESSAGE,
    );
    expect(hits).toEqual([]);
  });
});
