import { existsSync } from 'node:fs';
import type { StoredCookie } from '../port';

/** Chromium counts time in microseconds since 1601-01-01 UTC. */
const CHROMIUM_EPOCH_OFFSET_SECONDS = 11_644_473_600;

export function chromiumTimeNow(nowMs: number = Date.now()): bigint {
  return (BigInt(Math.floor(nowMs)) / 1000n + BigInt(CHROMIUM_EPOCH_OFFSET_SECONDS)) * 1_000_000n;
}

interface CookieRow {
  host_key: string;
  name: string;
}

/**
 * Names and domains of the unexpired cookies in a stopped browser's cookie file. Names and host
 * keys are stored in clear (values are encrypted, and not needed). The file is opened read-only
 * and never waited for: a missing, locked or damaged file answers an empty list and stays as it is.
 */
export async function readStoredCookieFile(
  file: string,
  nowMs: number = Date.now(),
): Promise<StoredCookie[]> {
  if (!existsSync(file)) return [];
  let database: import('better-sqlite3').Database | null = null;
  try {
    const { default: Database } = await import('better-sqlite3');
    database = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 });
    const rows = database
      .prepare('SELECT host_key, name FROM cookies WHERE has_expires = 0 OR expires_utc > ?')
      .safeIntegers(true)
      .all(chromiumTimeNow(nowMs)) as CookieRow[];
    return rows.map((row) => ({ name: String(row.name), domain: String(row.host_key) }));
  } catch {
    return [];
  } finally {
    try {
      database?.close();
    } catch {
      // Nothing was opened.
    }
  }
}
