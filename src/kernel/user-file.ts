// Files the user exports for themselves (calendar file, sponsorship workbook and CSV, backup): a
// plain name, a save dialog (the downloads folder on a host without one), and never an earlier
// file replaced unasked.

import { access } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import { serialized, writeFileAtomic } from './atomic-file';
import type { MainContext } from './main-context';

export interface UserFileKind {
  /** Without the dot, e.g. "ics". */
  extension: string;
  /** The dialog's filter name. */
  filterName: string;
  /** The dialog's title. */
  title: string;
  /** The name, without extension, used when the page's name cannot be a plain file name. */
  fallbackName: string;
  /** Shown when the write fails. */
  failedMessage: string;
}

/** A plain file name with the kind's extension; anything with a folder or control characters becomes the kind's name. */
export function userFileName(name: unknown, kind: Pick<UserFileKind, 'extension' | 'fallbackName'>): string {
  const suffix = `.${kind.extension}`;
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const unsafe =
    !trimmed ||
    [...trimmed].some((char) => char.charCodeAt(0) < 0x20) ||
    /[\\/:*?"<>|]/.test(trimmed) ||
    trimmed.startsWith('.');
  const plain = unsafe ? `${kind.fallbackName}${suffix}` : trimmed;
  return extname(plain).toLowerCase() === suffix ? plain : `${plain}${suffix}`;
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** The path itself when nothing is there yet, else the first free "name (2).ext", "name (3).ext"… */
export async function freeFilePath(path: string): Promise<string> {
  if (!(await exists(path))) return path;
  const extension = extname(path);
  const stem = basename(path, extension);
  for (let n = 2; n < 1000; n += 1) {
    const candidate = join(dirname(path), `${stem} (${n})${extension}`);
    if (!(await exists(candidate))) return candidate;
  }
  return join(dirname(path), `${stem} (${Date.now()})${extension}`);
}

/**
 * Asks where to save (suggesting a name not yet taken in the downloads folder) and writes the
 * content there atomically; null when the user cancelled. One save at a time picks its free name
 * and writes it, so two quick ones get two files.
 */
export function saveUserFile(
  kernel: MainContext,
  kind: UserFileKind,
  fileName: unknown,
  content: () => Promise<string | Buffer> | string | Buffer,
): Promise<{ path: string } | null> {
  const downloads = kernel.host.app.getPath('downloads');
  return serialized(downloads, async () => {
    const defaultPath = await freeFilePath(join(downloads, userFileName(fileName, kind)));
    const chosen = await kernel.host.dialogs.showSaveFile(kernel.getMainWindow(), {
      title: kind.title,
      defaultPath,
      filters: [{ name: kind.filterName, extensions: [kind.extension] }],
    });
    if (!chosen) return null;
    const suffix = `.${kind.extension}`;
    const path = extname(chosen).toLowerCase() === suffix ? chosen : `${chosen}${suffix}`;
    const bytes = await content();
    try {
      await serialized(path, () => writeFileAtomic(path, bytes, 0o644));
    } catch {
      throw new Error(kind.failedMessage);
    }
    return { path };
  });
}
