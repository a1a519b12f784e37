import { readFile } from 'node:fs/promises';
import type { EncryptionPort } from '../host/port';
import { removeFile, serialized, writeFileAtomic } from './atomic-file';

/** One JSON record kept as the operating system's user-bound encryption of its text, nothing else in the file. */
export interface EncryptedRecordStore<T> {
  save(record: T): Promise<void>;
  load(): Promise<T | null>;
  clear(): Promise<void>;
  exists(): Promise<boolean>;
}

export function encryptedRecordStore<T>(
  path: string,
  encryption: EncryptionPort,
  unavailableMessage: string,
): EncryptedRecordStore<T> {
  const readIfPresent = async (): Promise<Buffer | null> => {
    try {
      return await readFile(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  };
  return {
    // The whole save joins the file's queue, encryption included, so operations keep call order.
    save: (record) =>
      serialized(path, async () => {
        if (!(await encryption.isAvailable())) throw new Error(unavailableMessage);
        const encrypted = await encryption.encryptString(JSON.stringify(record));
        await writeFileAtomic(path, encrypted);
      }),
    // Reads wait for pending writes to the same file, so a load right after a save sees it.
    load: () =>
      serialized(path, async () => {
        const bytes = await readIfPresent();
        if (bytes === null) return null;
        if (!(await encryption.isAvailable())) throw new Error(unavailableMessage);
        return JSON.parse(await encryption.decryptString(bytes)) as T;
      }),
    clear: () => removeFile(path),
    exists: () => serialized(path, async () => (await readIfPresent()) !== null),
  };
}
