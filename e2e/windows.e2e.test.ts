import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { type SnsSites, startSnsSites } from '../test/fakes/sns-sites';
import { ARTIFACTS, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { startVirtualDisplay, type VirtualDisplay } from './helpers/display';
import { signUpThroughCard } from './helpers/ui';
import { waitFor } from './helpers/wait';

// Real windows on a virtual screen of this test's own: what a user sees of the Chromium host's
// windows, and the site windows kept over their panel's area.

const SCREEN = { width: 1280, height: 800 };

interface WindowInfo {
  windowId: number;
  url: string;
  bounds: { left: number; top: number; width: number; height: number; windowState: string };
}

async function windowOf(page: Page): Promise<WindowInfo> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: WindowInfo['bounds'];
    };
    return { windowId, url: page.url(), bounds };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Every top-level window of every browser of the app that a user could see on the screen. */
async function visibleWindows(app: TestApp): Promise<WindowInfo[]> {
  const pages = new Set(app.host.mainContext()?.pages() ?? []);
  for (const name of app.host.runningPartitions())
    for (const page of await app.host.partitionPages(name)) pages.add(page);
  const windows = await Promise.all([...pages].map(windowOf));
  return windows.filter(({ bounds }) => {
    if (bounds.windowState === 'minimized') return false;
    const right = bounds.left + bounds.width;
    const bottom = bounds.top + bounds.height;
    return right > 0 && bottom > 0 && bounds.left < SCREEN.width && bounds.top < SCREEN.height;
  });
}

/** Where the page's web view area lies on the screen. */
async function viewArea(page: Page) {
  return page.evaluate(() => {
    const box = document.querySelector('.web-view')?.getBoundingClientRect();
    if (!box) return null;
    return {
      left: Math.round(window.screenX + box.left),
      top: Math.round(window.screenY + window.outerHeight - window.innerHeight + box.top),
      width: Math.round(box.width),
      height: Math.round(box.height),
    };
  });
}

function grabScreen(display: string, name: string): void {
  mkdirSync(ARTIFACTS, { recursive: true });
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'x11grab',
    '-video_size',
    `${SCREEN.width}x${SCREEN.height}`,
    '-i',
    display,
    '-frames:v',
    '1',
    join(ARTIFACTS, `${name}.png`),
  ]);
}

describe('windows on a real screen', () => {
  let screen: VirtualDisplay;
  let server: RunningServer;
  let sns: SnsSites;
  let app: TestApp;

  beforeAll(async () => {
    screen = await startVirtualDisplay(SCREEN.width, SCREEN.height);
    server = await startTestBackend();
    sns = await startSnsSites();
    app = await startTestApp({
      headless: false,
      browserEnv: { ...process.env, DISPLAY: screen.display },
      testMode: sns.testMode,
      env: backendEnv(server),
    });
  });

  afterAll(async () => {
    await app?.close();
    await sns?.close();
    await server?.close();
    await screen?.close();
  });

  it('starts with exactly one visible window, the app window, without any bar above its page', async () => {
    await app.page.getByRole('button', { name: '로그인', exact: true }).waitFor();
    await waitFor(
      async () => (await windowOf(app.page)).bounds.width >= SCREEN.width - 1,
      'the maximised window',
    );
    expect(app.host.runningPartitions()).toEqual([]);
    const windows = await visibleWindows(app);
    expect(windows.map((w) => w.url)).toEqual([app.page.url()]);
    const { innerHeight, outerHeight } = await app.page.evaluate(() => ({
      innerHeight: window.innerHeight,
      outerHeight: window.outerHeight,
    }));
    expect(innerHeight).toBe(outerHeight);
    expect(innerHeight).toBe(windows[0]?.bounds.height);
    grabScreen(screen.display, 'windows-start-1280');
  });

  it('keeps a site window exactly over its panel, following the window and stepping aside for a menu', async () => {
    const { page } = app;
    await signUpThroughCard(page, 'windows@example.com', 'Ondari!2026');
    await page.getByRole('button', { name: /^채널/ }).click();
    await page.getByRole('menuitem', { name: '인스타' }).click();
    let site: Page | undefined;
    await waitFor(async () => {
      site = (await app.host.partitionPages('persist:sns-instagram')).find((p) =>
        p.url().startsWith('https://www.instagram.com/'),
      );
      return site !== undefined;
    }, 'the Instagram window');
    const siteWindow = () => windowOf(site as Page);
    const overArea = async () => {
      const [area, win] = await Promise.all([viewArea(page), siteWindow()]);
      return (
        area !== null &&
        win.bounds.left === area.left &&
        win.bounds.top === area.top &&
        win.bounds.width === area.width &&
        win.bounds.height === area.height
      );
    };
    await waitFor(overArea, 'the site window over the panel at 1280×800');
    expect((await visibleWindows(app)).length).toBe(2);
    grabScreen(screen.display, 'windows-instagram-1280');

    // The window restored to 900×700: the site window follows.
    await page.getByTitle('복원').click();
    const main = await windowOf(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Browser.setWindowBounds', {
      windowId: main.windowId,
      bounds: { left: 40, top: 30, width: 900, height: 700 },
    });
    await cdp.detach();
    await waitFor(overArea, 'the site window over the panel at 900×700');
    await (site as Page).evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    grabScreen(screen.display, 'windows-instagram-900');

    // A title-bar menu drops over the content: the site window steps aside, its picture stays.
    await page.getByRole('button', { name: /^채널/ }).click();
    await waitFor(async () => (await siteWindow()).bounds.left < -10_000, 'the site window to step aside');
    // The placement check may move the window before the picture of the page has come back.
    await waitFor(
      async () =>
        (
          await page.evaluate(
            () => getComputedStyle(document.querySelector('.web-view') as Element).backgroundImage,
          )
        ).includes('data:image/jpeg'),
      'the still picture of the site page in its place',
    );
    grabScreen(screen.display, 'windows-menu-over-site-900');
    await page.keyboard.press('Escape');
    await page.mouse.click(600, 650);
    await waitFor(overArea, 'the site window back after the menu');

    // Another tab: the panel host goes, and its site window with it.
    await page.getByRole('button', { name: '메인화면', exact: true }).click();
    await waitFor(() => (site as Page).isClosed(), 'the site window to close');
    expect((await visibleWindows(app)).map((w) => w.url)).toEqual([page.url()]);
  });
});
