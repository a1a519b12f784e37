/*
 * Checks key-file encryption against real temporary folders, with no mocks. The cases share no
 * state: each makes its own folder and instance, then goes through the returned object as a host
 * would. They cover a round trip with its key file, rejection of data that does not belong to the
 * key, and a key path that cannot be created.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFileKeyEncryption } from './string-crypto';

describe('file-key encryption', () => {
  it('round-trips Korean text, never writes clear text, and keeps the key private', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondari-key-'));
    const keyFile = join(dir, 'keys', 'key.bin');
    const crypto = createFileKeyEncryption(keyFile);
    expect(await crypto.isAvailable()).toBe(true);
    const secret = '{"token":"비밀-토큰-1234"}';
    const encrypted = await crypto.encryptString(secret);
    expect(encrypted.toString('utf8')).not.toContain('토큰');
    // Latin-1 turns each byte into one character, so an ASCII word left in clear would show up
    // even between bytes that are invalid UTF-8.
    expect(encrypted.toString('latin1')).not.toContain('token');
    expect(await crypto.decryptString(encrypted)).toBe(secret);
    // The mask drops the file-type bits and keeps the nine permission bits.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    // A second instance with the same key file reads what the first wrote.
    expect(await createFileKeyEncryption(keyFile).decryptString(encrypted)).toBe(secret);
    // Two encryptions of one text differ (fresh IV).
    expect((await crypto.encryptString(secret)).equals(encrypted)).toBe(false);
    expect(readFileSync(keyFile)).toHaveLength(32);
  });

  it('refuses tampered or foreign data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondari-key-'));
    const crypto = createFileKeyEncryption(join(dir, 'key.bin'));
    const encrypted = await crypto.encryptString('hello');
    // Flips the lowest bit of the last byte. For 'hello' the buffer is 12 + 16 + 5 = 33 bytes, so
    // index 32 is cipher text and the tag no longer matches.
    encrypted[encrypted.length - 1] = (encrypted[encrypted.length - 1] ?? 0) ^ 1;
    await expect(crypto.decryptString(encrypted)).rejects.toThrow();
    // Five bytes are fewer than IV and tag together, so the length check rejects them.
    await expect(crypto.decryptString(Buffer.from('short'))).rejects.toThrow();
    const other = createFileKeyEncryption(join(mkdtempSync(join(tmpdir(), 'ondari-key-')), 'key.bin'));
    await expect(other.decryptString(await crypto.encryptString('x'))).rejects.toThrow();
  });

  it('is unavailable when the key file cannot be made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondari-key-'));
    // A plain file stands where the key's folder would have to be, so creating the folder fails
    // for the instance below.
    writeFileSync(join(dir, 'file'), 'not a folder');
    const crypto = createFileKeyEncryption(join(dir, 'file', 'key.bin'));
    expect(await crypto.isAvailable()).toBe(false);
    await expect(crypto.encryptString('x')).rejects.toThrow();
  });
});
