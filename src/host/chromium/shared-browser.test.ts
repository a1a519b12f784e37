/*
 * Runs linkProfile against real folders and symbolic links under a fresh temporary root for each
 * layout, without starting a browser. The layout only names the two folders below that root, so
 * each test decides what already exists and linkProfile has to create the rest.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readlinkSync,
  realpathSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linkProfile } from './shared-browser';

function layout() {
  const root = mkdtempSync(join(tmpdir(), 'ondari-link-'));
  return { root, main: join(root, 'Chromium', 'main'), folder: join(root, 'Partitions', 'sns-x') };
}

describe('linking a partition folder into the shared browser', () => {
  it("points the profile at the partition's own profile folder, relative to the browser's folder", () => {
    const { main, folder } = layout();
    expect(linkProfile(main, folder)).toBe('partition-sns-x');
    const link = join(main, 'partition-sns-x');
    // The browser's folder lies two levels below the root, so the relative target climbs twice
    // before it descends into Partitions.
    expect(readlinkSync(link)).toBe(join('..', '..', 'Partitions', 'sns-x', 'Default'));
    // Both sides are resolved, since the temporary directory may itself be reached through a link.
    expect(realpathSync(link)).toBe(realpathSync(join(folder, 'Default')));
    // A second start keeps the link as it is.
    linkProfile(main, folder);
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
  });

  it('replaces a link that points elsewhere and refuses to touch a real folder in its place', () => {
    const { root, main, folder } = layout();
    mkdirSync(main, { recursive: true });
    // The target is never created, so this link dangles; lstat still finds it, where a check that
    // follows links would report nothing there.
    symlinkSync(join(root, 'elsewhere'), join(main, 'partition-sns-x'));
    linkProfile(main, folder);
    expect(realpathSync(join(main, 'partition-sns-x'))).toBe(realpathSync(join(folder, 'Default')));

    const other = join(root, 'Partitions', 'gugudas');
    mkdirSync(join(main, 'partition-gugudas'));
    writeFileSync(join(main, 'partition-gugudas', 'Cookies'), 'kept');
    expect(() => linkProfile(main, other)).toThrow(/not a link/);
    expect(lstatSync(join(main, 'partition-gugudas')).isDirectory()).toBe(true);
  });
});
