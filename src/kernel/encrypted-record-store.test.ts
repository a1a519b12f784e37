/*
 * Checks, against a real file in a fresh temporary folder, that operations on one store take
 * effect in the order they were called.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { EncryptionPort } from '../host/port';
import { encryptedRecordStore } from './encrypted-record-store';

// Encryption that takes a few turns of the event loop, as the system's does.
const slowEncryption: EncryptionPort = {
  isAvailable: async () => true,
  encryptString: async (text) => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    return Buffer.from(text, 'utf8').reverse();
  },
  // Reversing twice restores the text; the copy matters because reverse works in place.
  decryptString: async (bytes) => Buffer.from(bytes).reverse().toString('utf8'),
};

describe('encrypted record store', () => {
  it('keeps call order: a load or clear right after an unawaited save sees that save', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'ondari-store-')), 'record.enc');
    const store = encryptedRecordStore<{ n: number }>(path, slowEncryption, 'unavailable');
    // If encryption ran before joining the queue, the load would overtake this save during the 5
    // ms and find no file.
    void store.save({ n: 1 });
    expect(await store.load()).toEqual({ n: 1 });
    void store.save({ n: 2 });
    void store.clear();
    expect(await store.exists()).toBe(false);
  });
});
