import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_PATH_ENV = 'ONDARI_CHROMIUM_PATH';
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: the setting when given, else the first browser found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env[CHROMIUM_PATH_ENV]?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (!folder) continue;
    for (const name of CANDIDATES) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Test-only wiring of outside host names to loopback fakes; the product never sets it. */
export interface TestModeOptions {
  /** Chromium host-resolver rules, e.g. "MAP www.revu.net 127.0.0.1:4443". */
  hostResolverRules: string;
}

/** Arguments every browser process of the host gets. */
export function chromiumArgs(
  options: { testMode?: TestModeOptions | null; extra?: string[] } = {},
): string[] {
  const args = [
    // Without these Chromium keeps calling home, which this kind of machine refuses.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--lang=ko-KR',
    // The automation driver runs the browser without its sandbox (required as root); this keeps
    // the browser from showing a warning bar about it in every window. Translate offers and
    // password prompts are switched off in each profile's preferences (profile-prefs.ts): a
    // second --disable-features would silently replace the driver's own list.
    '--test-type',
  ];
  if (options.testMode) {
    args.push(`--host-resolver-rules=${options.testMode.hostResolverRules}`, '--ignore-certificate-errors');
  }
  return [...args, ...(options.extra ?? [])];
}
