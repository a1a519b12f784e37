// The two files that make the app's backend this install's own: the secret the server asks of every
// caller (readable by this OS user only) and the port it listens on, chosen at the first start and
// kept, so that a restart finds the same address and other tools of this user can find it.

import { randomBytes } from 'node:crypto';
import { chmod, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { INSTALL_SECRET_MIN_LENGTH } from '../config/install-secret';
import { writeFileAtomic } from '../kernel/atomic-file';

export const SECRET_FILE = 'local-backend-secret';
export const PORT_FILE = 'local-backend-port';

async function readText(path: string): Promise<string | null> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export function isUsableSecret(text: string | null): text is string {
  return text !== null && text.length >= INSTALL_SECRET_MIN_LENGTH && !/\s/.test(text);
}

/** The install's secret; made on first use (32 random bytes), kept readable by this user only. */
export async function ensureInstallSecret(userData: string): Promise<{ secret: string; file: string }> {
  const file = join(userData, SECRET_FILE);
  const existing = await readText(file);
  if (isUsableSecret(existing)) {
    // A copy or a restore may have widened the mode; the folder's other users must not read it.
    if (process.platform !== 'win32' && ((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
    return { secret: existing, file };
  }
  const secret = randomBytes(32).toString('base64url');
  await writeFileAtomic(file, `${secret}\n`, 0o600);
  return { secret, file };
}

/** The port of the last start, or null when none was kept (or the file says nothing usable). */
export async function readKeptPort(userData: string): Promise<number | null> {
  const text = await readText(join(userData, PORT_FILE)).catch(() => null);
  if (text === null || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1024 && port <= 65535 ? port : null;
}

export async function keepPort(userData: string, port: number): Promise<void> {
  await writeFileAtomic(join(userData, PORT_FILE), `${port}\n`, 0o600);
}
