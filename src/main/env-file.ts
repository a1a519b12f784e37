import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Parses an environment file: `key=value` lines, "#" comments, one pair of matching quotes removed. */
export function parseEnvText(text: string): Array<[key: string, value: string]> {
  const pairs: Array<[string, string]> = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2) {
      const first = value[0];
      const last = value[value.length - 1];
      if ((first === '"' && last === '"') || (first === "'" && last === "'")) value = value.slice(1, -1);
    }
    pairs.push([key, value]);
  }
  return pairs;
}

export const ENV_FILES = ['.env.local', '.env'] as const;

/**
 * Reads ".env.local" then ".env" from the application folder. A variable is set only when it is not
 * defined yet, so the real environment wins over both files and ".env.local" wins over ".env".
 */
export function loadDesktopEnv(appFolder: string, env: NodeJS.ProcessEnv = process.env): void {
  for (const name of ENV_FILES) {
    let text: string;
    try {
      text = readFileSync(join(appFolder, name), 'utf8');
    } catch {
      continue;
    }
    for (const [key, value] of parseEnvText(text)) {
      if (key !== '' && env[key] === undefined) env[key] = value;
    }
  }
}
