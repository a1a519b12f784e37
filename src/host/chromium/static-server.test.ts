/*
 * Tests the page server from the inside out: first the mapping of request paths to files as a pure
 * function, then a running server on a loopback port that serves a tiny build from a temporary
 * folder. The last two groups cover the scan of the entry document for build files and the reuse
 * of a port after a restart.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryFiles, resolveStaticPath, type StaticServer, startStaticServer } from './static-server';

describe('resolveStaticPath', () => {
  const root = '/srv/app/dist';
  // null means the path is refused. Escapes are decoded once: '/%2e%2e' turns into '..' and is
  // refused, while '/%252e%252e' turns into a folder literally named '%2e%2e', which stays inside
  // the root. A '.' segment is refused even though it would resolve inside the root, and
  // '/%E0%A4%A' ends in an incomplete escape that cannot be decoded.
  it.each([
    ['/', '/srv/app/dist/index.html'],
    ['/index.html?x=1', '/srv/app/dist/index.html'],
    ['/assets/app.js', '/srv/app/dist/assets/app.js'],
    ['/../secret', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/assets/../../dist2/x', null],
    ['/%252e%252e/x', '/srv/app/dist/%2e%2e/x'],
    ['/..%5c..%5cetc', null],
    ['/a%00b', null],
    ['/C:/Windows/win.ini', null],
    ['/assets/./app.js', null],
    ['/%E0%A4%A', null],
  ])('%s', (input, expected) => {
    expect(resolveStaticPath(root, input)).toBe(expected);
  });
});

/** fetch() would normalise dot segments away; send the path exactly as written. */
function rawStatus(origin: string, path: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // Only the status matters, but the body must still be drained or the response would never
      // end.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let server: StaticServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'ondari-static-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>온다리</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'a.js'), 'console.log(1)');
    // Lies beside dist, so climbing one level would reach a file that exists: a 400 then shows a
    // refusal, not a missing file.
    writeFileSync(join(dir, 'outside.txt'), 'secret');
    server = await startStaticServer(join(dir, 'dist'), { 'Content-Security-Policy': "default-src 'self'" });
  });
  afterAll(() => server.close());

  it('serves files on loopback with types, and the policy header on the page', async () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await fetch(`${server.origin}/`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.headers.get('content-security-policy')).toBe("default-src 'self'");
    expect(await page.text()).toContain('온다리');
    const script = await fetch(`${server.origin}/assets/a.js`);
    expect(script.headers.get('content-type')).toContain('text/javascript');
    // The extra headers go only to paths ending in .html.
    expect(script.headers.get('content-security-policy')).toBeNull();
  });

  it('lets the browser keep the hashed build files for good, and asks it to check the page each time', async () => {
    // Gives status, cache header and body together, so that HEAD can be compared with GET: same
    // status and header, empty body.
    const cacheOf = async (path: string, method = 'GET') => {
      const answer = await fetch(`${server.origin}${path}`, { method });
      return [answer.status, answer.headers.get('cache-control'), await answer.text()];
    };
    expect(await cacheOf('/assets/a.js')).toEqual([
      200,
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ]);
    expect(await cacheOf('/assets/a.js', 'HEAD')).toEqual([200, 'public, max-age=31536000, immutable', '']);
    // The page's name carries no hash, so the browser may store it but must ask the server before
    // using it again.
    expect((await cacheOf('/'))[1]).toBe('no-cache');
    expect((await cacheOf('/assets/missing.js'))[0]).toBe(404);
  });

  it('refuses anything outside the root and anything but GET', async () => {
    // 400 is the answer when the path itself is refused, before the disk is touched; 404 when a
    // path inside the root names no regular file, which is why the existing folder '/assets' gets
    // it too.
    expect(await rawStatus(server.origin, '/%2e%2e/outside.txt')).toBe(400);
    expect(await rawStatus(server.origin, '/../outside.txt')).toBe(400);
    expect((await fetch(`${server.origin}/missing.js`)).status).toBe(404);
    expect((await fetch(`${server.origin}/assets`)).status).toBe(404);
    expect((await fetch(`${server.origin}/`, { method: 'POST' })).status).toBe(405);
  });
});

describe('entryFiles', () => {
  it('names the build files of the entry document, and nothing else', () => {
    // './assets/' and '/assets/' both come out as '/assets/'. The icon lies outside assets/, and
    // the link has a host name before it, so neither matches.
    const html = `<script type="module" crossorigin src="./assets/index-DcoCbkJx.js"></script>
      <link rel="stylesheet" crossorigin href="/assets/index-C4eKi1u5.css">
      <link rel="icon" href="./favicon.ico"><a href="https://example.com/assets/x.js">x</a>`;
    expect(entryFiles(html)).toEqual(['/assets/index-DcoCbkJx.js', '/assets/index-C4eKi1u5.css']);
  });
});

describe('the page port across runs', () => {
  it('takes the last run port again when it is free, and any other when it is taken', async () => {
    // An empty folder is enough, as the server starts even when there is no index.html to read
    // ahead.
    const dir = mkdtempSync(join(tmpdir(), 'ondari-static-port-'));
    const first = await startStaticServer(dir);
    const port = first.port;
    // While the first run still holds it, a second server gets another port.
    const second = await startStaticServer(dir, {}, port);
    expect(second.port).not.toBe(port);
    // Both servers must be closed first, since the port is free again only when its listener has
    // gone.
    await Promise.all([first.close(), second.close()]);
    const again = await startStaticServer(dir, {}, port);
    expect(again.origin).toBe(`http://127.0.0.1:${port}`);
    await again.close();
  });
});
