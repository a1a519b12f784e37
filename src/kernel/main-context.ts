import type { Endpoints } from '../config/endpoints';
import type { DesktopHost, MainWindow } from '../host/port';

/** What main-process modules get from start-up: the host, fixed launch facts and the main window slot. */
export interface MainContext {
  readonly host: DesktopHost;
  readonly devMode: boolean;
  readonly endpoints: Endpoints;
  /** The environment the launch read its settings from (the process's own outside tests). */
  readonly env: NodeJS.ProcessEnv;
  getMainWindow(): MainWindow | null;
  setMainWindow(window: MainWindow | null): void;
  /** Clears the slot only if it still holds this window. */
  releaseMainWindow(window: MainWindow): void;
  /** Diagnostic lines; never secrets. */
  log(line: string): void;
}

export function createMainContext(options: {
  host: DesktopHost;
  devMode: boolean;
  endpoints: Endpoints;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): MainContext {
  let mainWindow: MainWindow | null = null;
  return {
    host: options.host,
    devMode: options.devMode,
    endpoints: options.endpoints,
    env: options.env ?? process.env,
    getMainWindow: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null),
    setMainWindow: (window) => {
      mainWindow = window;
    },
    releaseMainWindow: (window) => {
      if (mainWindow === window) mainWindow = null;
    },
    log: options.log ?? ((line) => console.log(line)),
  };
}
