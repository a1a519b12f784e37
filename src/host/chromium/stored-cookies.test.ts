/*
 * Checks the reader of stored cookies against small SQLite files built here: which rows it
 * returns, how it counts time, and that a file it cannot read gives an empty list. Digests taken
 * before and after show that a failed read leaves the file's bytes alone.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { chromiumTimeNow, readStoredCookieFile } from './stored-cookies';

/**
 * Months count from zero, so 4 is May. The value is in milliseconds.
 */
const NOW = Date.UTC(2026, 4, 1);
/**
 * Microseconds in a day, 86,400,000,000, because expiry times are stored in microseconds.
 */
const DAY = 24 * 3600 * 1_000_000;

/** A cookie file laid out like Chromium's (the columns the reader uses, and the encrypted value). */
function cookieFile(rows: Array<{ host: string; name: string; expires?: bigint | null }>): string {
  const file = join(mkdtempSync(join(tmpdir(), 'ondari-cookies-')), 'Cookies');
  const db = new Database(file);
  db.exec(`CREATE TABLE cookies (creation_utc INTEGER NOT NULL, host_key TEXT NOT NULL, name TEXT NOT NULL,
    value TEXT NOT NULL, encrypted_value BLOB NOT NULL, path TEXT NOT NULL, expires_utc INTEGER NOT NULL,
    has_expires INTEGER NOT NULL)`);
  const insert = db.prepare(`INSERT INTO cookies VALUES (0, ?, ?, '', x'763130aabbcc', '/', ?, ?)`);
  // Only an explicit null clears has_expires and makes a session cookie; a row that leaves expires
  // out is stored as one that expires at time 0.
  for (const row of rows) insert.run(row.host, row.name, row.expires ?? 0n, row.expires === null ? 0 : 1);
  db.close();
  return file;
}

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('stored cookie file', () => {
  it('gives names and host keys of the cookies that have not expired', async () => {
    const now = chromiumTimeNow(NOW);
    // The second row is a single microsecond past its time, which is enough to drop it; the third
    // has no expiry and is kept.
    const file = cookieFile([
      { host: '.instagram.com', name: 'sessionid', expires: now + 30n * BigInt(DAY) },
      { host: '.instagram.com', name: 'old', expires: now - 1n },
      { host: 'www.instagram.com', name: 'kept-for-the-session', expires: null },
    ]);
    expect(await readStoredCookieFile(file, NOW)).toEqual([
      { name: 'sessionid', domain: '.instagram.com' },
      { name: 'kept-for-the-session', domain: 'www.instagram.com' },
    ]);
  });

  it('counts microseconds from 1601 as Chromium does', () => {
    // From 1601 to 1970 there are 369 years with 89 leap days: 134,774 days of 86,400 seconds, or
    // 11,644,473,600 seconds, times a million.
    expect(chromiumTimeNow(Date.UTC(1970, 0, 1))).toBe(11_644_473_600_000_000n);
  });

  it('answers nothing for a missing, damaged or locked file and leaves it as it was', async () => {
    expect(await readStoredCookieFile(join(tmpdir(), 'no-such-folder', 'Cookies'))).toEqual([]);

    const damaged = join(mkdtempSync(join(tmpdir(), 'ondari-cookies-')), 'Cookies');
    // Begins like a real SQLite file, so a look at the opening bytes alone would not turn it away.
    writeFileSync(damaged, Buffer.from('SQLite format 3\0 but then garbage, garbage, garbage'));
    const before = digest(damaged);
    expect(await readStoredCookieFile(damaged)).toEqual([]);
    expect(digest(damaged)).toBe(before);

    const locked = cookieFile([
      { host: '.x.com', name: 'auth_token', expires: chromiumTimeNow() + BigInt(DAY) },
    ]);
    const holder = new Database(locked);
    holder.pragma('locking_mode = EXCLUSIVE');
    // BEGIN EXCLUSIVE asks for the lock at once instead of waiting for a first write.
    holder.exec('BEGIN EXCLUSIVE');
    const lockedBefore = digest(locked);
    expect(await readStoredCookieFile(locked)).toEqual([]);
    // Nothing was written in the transaction, so rolling it back leaves the bytes comparable with
    // the earlier digest.
    holder.exec('ROLLBACK');
    holder.close();
    expect(digest(locked)).toBe(lockedBefore);
  });
});
