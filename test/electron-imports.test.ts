/*
 * Keeps electron and electron-updater imports inside the adapter folder by searching source text.
 * A recursive lister collects script files from five top-level folders, and a chain of filters
 * drops the adapter's files and this one, then keeps those that match the import pattern. The
 * second test tries the pattern on sample lines, because a pattern that matched nothing would let
 * the first pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
/**
 * The trailing separator stops a sibling such as src/host/electron-extra from counting as the
 * adapter.
 */
const ADAPTER = join('src', 'host', 'electron') + sep;
const IMPORT =
  /(?:from\s*['"](electron|electron-updater)(?:\/[^'"]*)?['"]|require\(\s*['"](electron|electron-updater)['"]\s*\)|import\(\s*['"](electron|electron-updater)['"]\s*\))/;

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(m?[jt]sx?|cjs)$/.test(entry.name)) files.push(path);
  }
  return files;
}

describe('the Electron boundary', () => {
  it('only the Electron adapter imports electron', () => {
    const offenders = ['src', 'server', 'test', 'e2e', 'scripts']
      .flatMap((folder) => {
        try {
          return sourceFiles(join(ROOT, folder));
        } catch {
          // A folder that cannot be read, for instance because it does not exist, counts as having
          // no files.
          return [];
        }
      })
      .map((file) => relative(ROOT, file))
      .filter((file) => !file.startsWith(ADAPTER) && file !== relative(ROOT, import.meta.filename))
      .filter((file) => IMPORT.test(readFileSync(join(ROOT, file), 'utf8')));
    expect(offenders).toEqual([]);
  });

  it('recognises the import forms it guards against', () => {
    for (const line of [
      "import { app } from 'electron';",
      'import type { WebContents } from "electron";',
      "const { ipcRenderer } = require('electron');",
      "await import('electron')",
      "import updater from 'electron-updater';",
      "import { x } from 'electron/main';",
    ]) {
      expect(IMPORT.test(line), line).toBe(true);
    }
    expect(IMPORT.test("import { x } from './electron-host';")).toBe(false);
  });
});
