/*
 * Encrypts and decrypts strings with one key that is read from a file, or created there on first
 * use. Nothing touches the disk until a method is called; each of the three then goes through the
 * same loader, which remembers its result for the life of the instance. Encryption and decryption
 * must agree on the buffer layout, so the length constants serve both.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { EncryptionPort } from '../port';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * User-bound string encryption for the Chromium host: AES-256-GCM with a random key kept in a file
 * only the user can read. The output is IV, tag and cipher text in one buffer.
 */
export function createFileKeyEncryption(keyFile: string): EncryptionPort {
  let key: Buffer | null = null;
  // Set after a failed attempt to create the key and not reset, so later calls answer null without
  // trying the disk again.
  let unavailable = false;

  const loadKey = (): Buffer | null => {
    if (key) return key;
    if (unavailable) return null;
    try {
      const existing = readFileSync(keyFile);
      if (existing.length === KEY_BYTES) {
        key = existing;
        return key;
      }
    } catch {
      // No key yet: make one below.
    }
    try {
      mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
      const fresh = randomBytes(KEY_BYTES);
      writeFileSync(keyFile, fresh, { mode: 0o600, flag: 'w' });
      // The mode given to the write applies when the file is created; this call also sets it on a
      // file that already existed.
      chmodSync(keyFile, 0o600);
      key = fresh;
      return key;
    } catch {
      unavailable = true;
      return null;
    }
  };

  return {
    isAvailable: async () => loadKey() !== null,
    encryptString: async (plain) => {
      const k = loadKey();
      if (!k) throw new Error('Encryption is not available');
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]);
    },
    decryptString: async (encrypted) => {
      const k = loadKey();
      if (!k) throw new Error('Encryption is not available');
      // The minimum is 12 + 16 = 28 bytes. An encrypted empty string has exactly that length and
      // passes.
      if (encrypted.length < IV_BYTES + TAG_BYTES) throw new Error('Encrypted data is too short');
      const iv = encrypted.subarray(0, IV_BYTES);
      const tag = encrypted.subarray(IV_BYTES, IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', k, iv);
      decipher.setAuthTag(tag);
      // The final step throws when the tag does not match, so altered text is not returned.
      return Buffer.concat([
        decipher.update(encrypted.subarray(IV_BYTES + TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
