import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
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
  const server: Server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const path = resolveStaticPath(root, req.url ?? '/');
    if (!path) {
      res.writeHead(400).end();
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
