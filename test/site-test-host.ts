// A fake host on a fresh user-data folder (so saved sessions never leak between tests), the main
// context on it, and browser windows whose pages answer scripts as the test's site does.

import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_ENDPOINTS } from '../src/config/endpoints';
import { createMainContext, type MainContext } from '../src/kernel/main-context';
import { FakeHost, type FakeHostOptions, type ScriptRunner } from './fake-host';

/** A fake host whose user-data folder is new; `name` tells the folders apart. */
export function freshFakeHost(name: string, options: FakeHostOptions = {}): FakeHost {
  const userData = mkdtempSync(join(tmpdir(), `ondari-${name}-`));
  mkdirSync(join(userData, 'userData'));
  return new FakeHost({ userData, ...options });
}

/** A fresh fake host and the main context on it, with the default addresses; `lines` is its log. */
export function freshHostContext(
  name: string,
  options: { devMode?: boolean; host?: FakeHostOptions } = {},
): { host: FakeHost; ctx: MainContext; lines: string[] } {
  const host = freshFakeHost(name, options.host);
  const lines: string[] = [];
  const ctx = createMainContext({
    host,
    devMode: options.devMode ?? false,
    endpoints: DEFAULT_ENDPOINTS,
    log: (line) => lines.push(line),
  });
  return { host, ctx, lines };
}

/** Every browser window the host opens from now on answers its page's scripts with `runner`. */
export function answerScriptsInWindows(host: FakeHost, runner: ScriptRunner): void {
  const create = host.windows.createBrowserWindow;
  host.windows.createBrowserWindow = async (options) => {
    const window = await create(options);
    window.page.runScript = runner;
    return window;
  };
}
