// One browser for the whole app: each partition is a profile of the main window's browser. A
// profile must be a folder inside the browser's user-data folder, so the profile there is a link
// to the partition's own profile folder (the one a browser of its own would use), which keeps
// every stored login where earlier builds put it. The automation protocol cannot open a window in
// another profile; the browser's own command line can, and a second start of the browser hands its
// command line to the running one.

import { spawn } from 'node:child_process';
import { lstatSync, mkdirSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import type { BrowserContext } from 'playwright-core';

/** The parts of the browser's launch settings a second start needs. */
interface StartSettings {
  executablePath: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
}

export interface ProfileOpener {
  /** The main browser's context: the pages of every profile show in it. */
  context(): Promise<BrowserContext>;
  /** Opens an application window at `url` in the profile kept in `partitionFolder`. */
  openProfile(partitionFolder: string, url: string): Promise<void>;
}

/** The profile's folder name inside the main browser's user-data folder. */
export function profileName(partitionFolder: string): string {
  return `partition-${basename(partitionFolder)}`;
}

/**
 * Links the profile folder of the main browser to the partition's own profile folder. An existing
 * link is kept when it points there; anything else in its place is left alone and reported.
 */
export function linkProfile(mainUserDataDir: string, partitionFolder: string): string {
  const name = profileName(partitionFolder);
  const link = join(mainUserDataDir, name);
  const target = relative(mainUserDataDir, join(partitionFolder, 'Default'));
  mkdirSync(join(partitionFolder, 'Default'), { recursive: true, mode: 0o700 });
  mkdirSync(mainUserDataDir, { recursive: true, mode: 0o700 });
  let existing: ReturnType<typeof lstatSync> | null = null;
  try {
    existing = lstatSync(link);
  } catch {
    existing = null;
  }
  if (existing?.isSymbolicLink()) {
    if (readlinkSync(link) === target) return name;
    rmSync(link);
  } else if (existing) {
    throw new Error(`${link} is not a link to the partition's folder`);
  }
  symlinkSync(target, link, 'dir');
  return name;
}

export function createProfileOpener(options: {
  mainUserDataDir: string;
  settings: StartSettings;
  context: () => Promise<BrowserContext>;
  timeoutMs?: number;
}): ProfileOpener {
  const timeoutMs = options.timeoutMs ?? 15_000;
  return {
    context: options.context,
    openProfile: async (partitionFolder, url) => {
      // The main browser must run first, or this start would become a browser of its own.
      await options.context();
      const name = linkProfile(options.mainUserDataDir, partitionFolder);
      const args = [
        `--user-data-dir=${options.mainUserDataDir}`,
        `--profile-directory=${name}`,
        `--app=${url}`,
        ...options.settings.args,
        // This start only hands its command line over; it runs no page.
        '--no-sandbox',
      ];
      await new Promise<void>((resolve, reject) => {
        const child = spawn(options.settings.executablePath, args, {
          env: options.settings.env ?? process.env,
          stdio: 'ignore',
        });
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error('The browser did not take the new profile window in time'));
        }, timeoutMs);
        child.once('error', (error) => {
          clearTimeout(timer);
          reject(error);
        });
        child.once('exit', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve();
          else reject(new Error(`The browser refused the new profile window (exit ${code})`));
        });
      });
    },
  };
}
