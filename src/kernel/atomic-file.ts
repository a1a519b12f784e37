import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

const chains = new Map<string, Promise<unknown>>();

/** Runs writes to one path one after another, so a later write never lands before an earlier one. */
export function serialized<T>(path: string, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(path) ?? Promise.resolve();
  const next = previous.then(task, task);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  chains.set(path, settled);
  void settled.then(() => {
    if (chains.get(path) === settled) chains.delete(path);
  });
  return next;
}

/** Writes a whole file through a temporary file in the same folder, flushed, then renamed over it. */
export async function writeFileAtomic(path: string, data: Buffer | string, mode = 0o600): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temp = join(folder, `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    const handle = await open(temp, 'w', mode);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => {});
    throw error;
  }
}

/** Serialised atomic write. */
export function replaceFile(path: string, data: Buffer | string, mode = 0o600): Promise<void> {
  return serialized(path, () => writeFileAtomic(path, data, mode));
}

/** Serialised delete; a missing file is fine. */
export function removeFile(path: string): Promise<void> {
  return serialized(path, () => rm(path, { force: true }));
}
