import type { LocalBackendStatus } from '../bridge/types';
import { ENDPOINT_ENV } from '../config/endpoints';
import { DEV_SERVER_ENV } from '../kernel/constants';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { LocalBackend, type LocalBackendOptions } from './local-backend';

export const LOCAL_BACKEND_STATUS_EVENT = 'local-backend-status-changed';

/** The page origins the started server accepts: the shipped page's, and in development the page server's. */
async function pageOrigins(kernel: MainContext, env: NodeJS.ProcessEnv): Promise<string[]> {
  const origins = [await kernel.host.app.pageOrigin()];
  const devUrl = env[DEV_SERVER_ENV]?.trim();
  if (kernel.devMode && devUrl) {
    try {
      origins.push(new URL(devUrl).origin);
    } catch {}
  }
  return origins;
}

/**
 * The backend on this PC: started at launch (unless a configured address answers), watched and
 * started again while the app runs, stopped at quit. The page asks it where the backend is.
 */
export function localBackendSubsystem(
  kernel: MainContext,
  seams: Pick<LocalBackendOptions, 'probe' | 'spawn' | 'timers' | 'now'> & { env?: NodeJS.ProcessEnv } = {},
) {
  const env = seams.env ?? kernel.env;
  let backend: LocalBackend | null = null;
  const configuredStatus = (): LocalBackendStatus => ({
    state: 'ready',
    apiBase: kernel.endpoints.backendApiBase,
    secret: null,
  });
  return defineSubsystem({
    name: 'local backend',
    handlers: {
      localBackendStatus: async () => backend?.status() ?? configuredStatus(),
      localBackendRetry: async () => (backend ? backend.retry() : configuredStatus()),
    },
    steps: {
      async startLocalBackend(_kernel: MainContext, spawned?: () => void) {
        backend = new LocalBackend({
          backendApiBase: kernel.endpoints.backendApiBase,
          // A configured address is used as it is (or served on its port); without one the app
          // runs a server of its own on a port of its own.
          configured: (env[ENDPOINT_ENV.backendApiBase]?.trim() ?? '') !== '',
          appFolder: kernel.host.app.appFolder,
          userData: kernel.host.app.getPath('userData'),
          pageOrigins: await pageOrigins(kernel, env),
          env,
          log: (line) => kernel.log(line),
          onStatus: (status) => kernel.getMainWindow()?.send(LOCAL_BACKEND_STATUS_EVENT, status),
          ...(spawned ? { onSpawned: spawned } : {}),
          ...seams,
        });
        try {
          await backend.start();
        } finally {
          spawned?.();
        }
      },
      stopLocalBackend() {
        backend?.stop();
      },
    },
  });
}
