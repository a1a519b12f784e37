import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from '../../server/index';

/** The project's real backend on an ephemeral port with a throwaway SQLite folder, in development mode. */
export async function startTestBackend(
  dataDir = mkdtempSync(join(tmpdir(), 'ondari-e2e-db-')),
  options: ServerOptions = {},
): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    devMode: true,
    log: false,
    rateLimits: false,
    ...options,
  });
}

export function backendEnv(server: RunningServer): Record<string, string> {
  return { ONDARI_BACKEND_API_BASE: `${server.url}/api` };
}
