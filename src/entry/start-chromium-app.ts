import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { contentSecurityPolicy } from '../config/content-security-policy';
import { endpointsFromEnv } from '../config/endpoints';
import type { TestModeOptions } from '../host/chromium/chromium-binary';
import { type ChromiumHost, createChromiumHost } from '../host/chromium/chromium-host';
import type { ShownNotification } from '../host/chromium/desktop-notifications';
import type { MainContext } from '../kernel/main-context';
import type { Composition } from '../main/compose-subsystems';
import { composeProduct } from '../main/composition';
import { type LaunchedApp, launchApp } from '../main/start';

export interface ChromiumAppOptions {
  appFolder: string;
  userDataDir: string;
  executablePath: string;
  headless: boolean;
  env?: NodeJS.ProcessEnv;
  testMode?: TestModeOptions | null;
  /** Environment of the browser processes (a test's own display); this process's by default. */
  browserEnv?: NodeJS.ProcessEnv;
  openExternal?: (url: string) => Promise<void>;
  /** Receives desktop notifications instead of the desktop's service (tests). */
  notificationSink?: (notice: ShownNotification) => void;
  /** How long a web view's window may stay out of sight before it closes (tests shorten it). */
  webViewParkAfterMs?: number;
  /** The product's composition unless given (tests replace single handlers). */
  compose?: (kernel: MainContext) => Composition;
  log?: (line: string) => void;
}

export interface RunningChromiumApp {
  host: ChromiumHost;
  app: LaunchedApp;
  /** Quits the application and waits until every browser has closed. */
  close(): Promise<void>;
}

function readVersion(appFolder: string): string {
  try {
    const pkg = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Starts the application on the Chromium host; resolves once the main window has been created. */
export async function startChromiumApp(options: ChromiumAppOptions): Promise<RunningChromiumApp | null> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));
  const host = await createChromiumHost({
    appFolder: options.appFolder,
    userDataDir: options.userDataDir,
    executablePath: options.executablePath,
    headless: options.headless,
    version: readVersion(options.appFolder),
    testMode: options.testMode ?? null,
    ...(options.browserEnv ? { browserEnv: options.browserEnv } : {}),
    ...(options.openExternal ? { openExternal: options.openExternal } : {}),
    ...(options.notificationSink ? { notificationSink: options.notificationSink } : {}),
    notificationEnv: env,
    ...(env.XDG_DOWNLOAD_DIR?.trim() ? { downloadsDir: env.XDG_DOWNLOAD_DIR.trim() } : {}),
    contentSecurityPolicy: contentSecurityPolicy(endpointsFromEnv(env)),
    ...(options.webViewParkAfterMs !== undefined ? { webViewParkAfterMs: options.webViewParkAfterMs } : {}),
    log,
  });
  const app = launchApp({ host, env, log, compose: options.compose ?? composeProduct });
  if (!app) {
    // Another instance runs: quitting waits until it was told to bring its window forward.
    await host.closed;
    return null;
  }
  await app.ready;
  return {
    host,
    app,
    close: async () => {
      host.app.quit();
      await host.closed;
    },
  };
}
