import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import { pageFilePath, pageFileType } from '../../shared/page-files';

/** The file a request path names inside the root, or null when it would leave the root. */
export function resolveStaticPath(root: string, requestPath: string): string | null {
  const relative = pageFilePath(requestPath);
  if (relative === null) return null;
  const base = resolve(root);
  const target = resolve(join(base, ...relative.split('/')));
  return target.startsWith(base + sep) ? target : null;
}

/**
 * Whether a request names one of the build's own files, whose names carry a hash of their content:
 * such a file never changes, so it is kept in memory and in the browser's cache for good.
 */
export function isHashedPageFile(requestPath: string): boolean {
  return pageFilePath(requestPath)?.startsWith('assets/') === true;
}

/** The build's files that the entry document names (its script and style sheet). */
export function entryFiles(html: string): string[] {
  return [...html.matchAll(/\s(?:src|href)="(?:\.?\/)?(assets\/[^"?#]+)"/g)].map((match) => `/${match[1]}`);
}

export interface StaticServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolveListen, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', failed);
      resolveListen();
    });
  });
}

/**
 * Serves the built page on 127.0.0.1 (a loopback origin may call the backend). The page's storage
 * belongs to its origin, so the port of the last run is taken again when it is free; otherwise any.
 */
export async function startStaticServer(
  root: string,
  headers: Record<string, string> = {},
  preferredPort = 0,
): Promise<StaticServer> {
  const kept = new Map<string, Promise<Buffer>>();
  const keep = (path: string): Promise<Buffer> => {
    let content = kept.get(path);
    if (!content) {
      content = readFile(path);
      kept.set(path, content);
      content.catch(() => kept.delete(path));
    }
    return content;
  };
  const server: Server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const requestPath = req.url ?? '/';
    const path = resolveStaticPath(root, requestPath);
    if (!path) {
      res.writeHead(400).end();
      return;
    }
    if (isHashedPageFile(requestPath)) {
      try {
        const content = await keep(path);
        res.writeHead(200, {
          'Content-Type': pageFileType(path),
          'Content-Length': String(content.length),
          'Cache-Control': 'public, max-age=31536000, immutable',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : content);
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      }
      return;
    }
    try {
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'Content-Type': pageFileType(path),
        'Content-Length': String(info.size),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        ...(path.endsWith('.html') ? headers : {}),
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(path).pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  });
  const wanted =
    Number.isInteger(preferredPort) && preferredPort > 1023 && preferredPort < 65536 ? preferredPort : 0;
  try {
    await listen(server, wanted);
  } catch (error) {
    if (wanted === 0) throw error;
    await listen(server, 0);
  }
  // Read while the browser starts, so that the page's first requests are answered from memory.
  void readFile(join(root, 'index.html'), 'utf8')
    .then((html) => {
      for (const file of entryFiles(html)) {
        const path = resolveStaticPath(root, file);
        if (path) keep(path).catch(() => {});
      }
    })
    .catch(() => {});
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
