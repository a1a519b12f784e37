// One signed-in application on the Chromium host with a seeded account, for the view benchmarks.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestApp, type TestApp } from '../../e2e/helpers/app';
import { backendEnv } from '../../e2e/helpers/backend';
import { apiSignIn, signUpThroughCard } from '../../e2e/helpers/ui';
import type { RunningServer } from '../../server/index';
import { makeSchedules, type ScheduleBody } from './schedule-fixtures';

export const PROBE_SOURCE = readFileSync(join(import.meta.dirname, 'page-probe.js'), 'utf8');
const PASSWORD = 'Ondari!2026';

/** Creates the schedules through the API, a few requests at a time. */
export async function seedSchedules(
  server: RunningServer,
  token: string,
  bodies: ScheduleBody[],
  concurrency = 12,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < bodies.length) {
      const body = bodies[next++]!;
      const response = await fetch(`${server.url}/api/schedules`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
}

export interface BenchApp {
  size: number;
  /** The page's own size in the window. */
  view: { width: number; height: number };
  app: TestApp;
  /** Reloads the page (the saved session signs in again) and waits until the list has arrived. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the app, signs a new account up through the card, seeds `size` schedules behind the
 * page's back and reloads, so that the list arrives with the start-up check as it does for a user.
 */
export async function startBenchApp(
  server: RunningServer,
  size: number,
  window: { width: number; height: number },
): Promise<BenchApp> {
  const app = await startTestApp({ env: backendEnv(server) });
  const { page } = app;
  await page.addInitScript({ content: PROBE_SOURCE });
  const email = `bench-${size}-${Date.now()}@example.com`;
  await signUpThroughCard(page, email, PASSWORD);
  // The window opens maximised once shown; the benchmark wants a window of a known size.
  const win = app.app.ctx.getMainWindow();
  win?.unmaximize();
  win?.setBounds({ x: 0, y: 0, ...window });
  // (The page's security policy refuses the string-built waits of the automation library.)
  for (let waited = 0; ((await page.evaluate('innerWidth')) as number) > window.width; waited += 100) {
    if (waited > 30_000) throw new Error('the window did not take its size');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const token = await apiSignIn(server, email, PASSWORD);
  await seedSchedules(server, token, makeSchedules(size));
  const reload = async () => {
    const answer = page.waitForResponse(
      (response) => /\/api\/schedules(\/changes)?(\?|$)/.test(response.url()),
      {
        timeout: 120_000,
      },
    );
    await page.reload();
    await answer;
    await page.getByTitle('설정').waitFor({ timeout: 120_000 });
  };
  await reload();
  const view = (await page.evaluate('({ width: innerWidth, height: innerHeight })')) as BenchApp['view'];
  return { size, view, app, reload, close: () => app.close() };
}
