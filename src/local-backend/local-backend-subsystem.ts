import { DEV_SERVER_ENV } from '../kernel/constants';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { LocalBackend, type LocalBackendOptions } from './local-backend';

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

/** The backend on this PC: started at launch when the configured address is loopback and free, stopped at quit. */
export function localBackendSubsystem(
  kernel: MainContext,
  seams: Pick<LocalBackendOptions, 'probe' | 'spawn'> & { env?: NodeJS.ProcessEnv } = {},
) {
  const env = seams.env ?? process.env;
  let backend: LocalBackend | null = null;
  return defineSubsystem({
    name: 'local backend',
    handlers: {},
    steps: {
      async startLocalBackend() {
        backend = new LocalBackend({
          backendApiBase: kernel.endpoints.backendApiBase,
          appFolder: kernel.host.app.appFolder,
          userData: kernel.host.app.getPath('userData'),
          pageOrigins: await pageOrigins(kernel, env),
          env,
          log: (line) => kernel.log(line),
          ...(seams.probe ? { probe: seams.probe } : {}),
          ...(seams.spawn ? { spawn: seams.spawn } : {}),
        });
        await backend.start();
      },
      stopLocalBackend() {
        backend?.stop();
      },
    },
  });
}
