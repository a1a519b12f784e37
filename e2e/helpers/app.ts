/*
 * Starts the app for the end-to-end tests and hands back its main page together with what it did
 * outside that page. The opened and logs arrays are filled by callbacks while the app runs, so a
 * test can read them at any moment after startTestApp returns. Screenshots go to one artifacts
 * folder under the repository root.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import {
  type ChromiumAppOptions,
  type RunningChromiumApp,
  startChromiumApp,
} from '../../src/entry/start-chromium-app';
import { findChromium } from '../../src/host/chromium/chromium-binary';

export const REPO_ROOT = resolve(import.meta.dirname, '..', '..');
export const ARTIFACTS = join(REPO_ROOT, 'artifacts', 'e2e');

export interface TestApp extends RunningChromiumApp {
  page: Page;
  userDataDir: string;
  opened: string[];
  logs: string[];
}

/**
 * Starts the built app headless in a fresh (or given) user-data folder. Like a desktop with a
 * notification service, notices go to a sink (the test's own, or one that drops them), unless
 * `notificationService` is false.
 */
export async function startTestApp(
  options: Partial<ChromiumAppOptions> & { notificationService?: boolean } = {},
): Promise<TestApp> {
  // Taken out here because it is a switch of this helper and not an option of startChromiumApp.
  const { notificationService = true, ...appOptions } = options;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found on PATH');
  const userDataDir = appOptions.userDataDir ?? mkdtempSync(join(tmpdir(), 'ondari-e2e-'));
  const opened: string[] = [];
  const logs: string[] = [];
  // The caller's options are spread last, so a log or openExternal of its own replaces the one
  // here, and the matching array then stays empty.
  const running = await startChromiumApp({
    appFolder: REPO_ROOT,
    userDataDir,
    executablePath,
    headless: process.env.ONDARI_E2E_HEADFUL !== '1',
    env: { ...process.env, ...appOptions.env },
    openExternal: async (url) => {
      opened.push(url);
    },
    log: (line) => logs.push(line),
    ...(notificationService ? { notificationSink: () => {} } : {}),
    ...appOptions,
  });
  // An empty result means no app was started, so there is nothing to close before throwing.
  if (!running) throw new Error('another instance holds the lock');
  const page = running.host.mainPage();
  if (!page) throw new Error('no main page');
  return { ...running, page, userDataDir, opened, logs };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
