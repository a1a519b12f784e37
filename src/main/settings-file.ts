import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { applyAppSettings, SETTINGS_FILE } from '../config/app-settings';

/**
 * Reads `settings.json` from the user-data folder into the environment (see
 * src/config/app-settings.ts). A missing file is no settings; an unreadable one is reported and
 * skipped, so the app starts on its defaults.
 */
export function loadAppSettings(
  userDataFolder: string,
  env: NodeJS.ProcessEnv = process.env,
  log: (line: string) => void = () => {},
): void {
  let text: string;
  try {
    text = readFileSync(join(userDataFolder, SETTINGS_FILE), 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') log(`[settings] ${SETTINGS_FILE} not read: ${code ?? 'error'}`);
    return;
  }
  applyAppSettings(text, env, log);
}
