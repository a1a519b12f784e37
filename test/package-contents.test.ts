// The Windows package as the packaging tool assembles it from the configuration (see
// scripts/package-contents.mjs): the files the app needs are in it, native modules sit outside the
// archive, and only what the shipped bundles load at run time is packed. The checker itself is
// tried on small listings first, so a check that stopped finding its fault shows up too.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import asar from '@electron/asar';
import * as resedit from 'resedit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICO_SIZES, ICON_FOLDER, makeIcons } from '../scripts/icons.mjs';
import {
  assemblePackage,
  type PackageContents,
  packageClosure,
  packageProblems,
  pageEntryReferences,
  ROOT,
  readPackage,
  runtimeImports,
} from '../scripts/package-contents.mjs';

type Contents = PackageContents;

/**
 * Paths that must be packed under exactly these names. The files that the built page refers to are
 * not listed here; the package test reads their names from dist/index.html and adds them.
 */
const NAMED_FILES = [
  'package.json',
  'dist/index.html',
  'dist-electron/main.cjs',
  'dist-electron/preload.cjs',
  'dist-server/server.cjs',
  'build/icon.png',
];
/**
 * Patterns, because the argon2 folder and file names carry a variable suffix. Each [^/]+ stays
 * within one path segment, so a file deeper in the tree does not match.
 */
const NATIVE_MODULES = [
  /^node_modules\/better-sqlite3\/build\/Release\/better_sqlite3\.node$/,
  /^node_modules\/@node-rs\/argon2-[^/]+\/argon2\.[^/]+\.node$/,
];

describe('the package checker', () => {
  const file = (path: string, unpacked = false) => ({ path, size: 1, unpacked });
  // The native module appears twice on purpose: flagged as unpacked in the archive listing, and
  // again in the list of files beside the archive. Two of the cases below each break one of these
  // halves while leaving the other intact.
  const good: Contents = {
    archive: [
      file('package.json'),
      file('dist/index.html'),
      file('node_modules/a/package.json'),
      file('node_modules/a/index.js'),
      file('node_modules/a/build/a.node', true),
    ],
    archiveBytes: 5,
    unpacked: [file('node_modules/a/build/a.node')],
    extra: [],
  };
  const expectations = {
    requiredFiles: ['package.json', 'dist/index.html'],
    runtimePackages: new Set(['node_modules/a']),
    nativeModules: [/^node_modules\/a\/build\/a\.node$/],
  };

  it('finds nothing wrong with a sound listing', () => {
    expect(packageProblems(good, expectations)).toEqual([]);
  });

  // Each row gives a name, a function that spoils the listing in one way, and the problem
  // expected. The functions must return a copy, since all rows start from the same good object and
  // a change made in place would leak into later rows.
  it.each<[string, (contents: Contents) => Contents, string]>([
    [
      'a named file left out',
      (c) => ({ ...c, archive: c.archive.filter((f) => f.path !== 'dist/index.html') }),
      'missing: dist/index.html',
    ],
    [
      'a native module inside the archive',
      (c) => ({
        ...c,
        archive: c.archive.map((f) => (f.path.endsWith('.node') ? { ...f, unpacked: false } : f)),
      }),
      'native module inside the archive: node_modules/a/build/a.node',
    ],
    [
      'a native module marked unpacked but not beside the archive',
      (c) => ({ ...c, unpacked: [] }),
      'native module not in the unpacked folder: node_modules/a/build/a.node',
    ],
    [
      'a development-only package packed',
      (c) => ({ ...c, archive: [...c.archive, file('node_modules/react/package.json')] }),
      'packed but not loaded at run time: node_modules/react',
    ],
    [
      'a nested copy nothing needs',
      (c) => ({ ...c, archive: [...c.archive, file('node_modules/a/node_modules/b/package.json')] }),
      'packed but not loaded at run time: node_modules/a/node_modules/b',
    ],
    [
      'a runtime package left out',
      (c) => ({ ...c, archive: c.archive.filter((f) => f.path !== 'node_modules/a/package.json') }),
      'needed at run time but not packed: node_modules/a',
    ],
    [
      'a source map packed',
      (c) => ({ ...c, archive: [...c.archive, file('dist/assets/index.js.map')] }),
      'development file packed: dist/assets/index.js.map',
    ],
  ])('reports %s', (_name, spoil, problem) => {
    // toContain lets a spoiled listing cause further problems too; only the named one has to be
    // among them.
    expect(packageProblems(spoil(good), expectations)).toContain(problem);
  });

  it('reads the files a page entry names, not outside addresses', () => {
    // Both spellings of a local path, "./assets/" and "/assets/", must come out as dist/assets/,
    // while the data: icon and the https link must be dropped.
    const html =
      '<link rel="icon" href="data:," /><script type="module" src="./assets/index-1.js"></script>' +
      '<link rel="stylesheet" href="/assets/index-2.css"><a href="https://example.org/">';
    expect(pageEntryReferences(html).sort()).toEqual(['dist/assets/index-1.js', 'dist/assets/index-2.css']);
  });
});

describe('the Windows package', () => {
  let out: string;
  let contents: Contents;
  let resources: string;
  let executable: string;
  let runtimePackages: Set<string>;

  // The build comes first because the tests below look at its output; a failing build makes
  // execFileSync throw, so none of them runs against stale bundles. The limit of 240,000 ms gives
  // build and packaging four minutes together.
  beforeAll(async () => {
    execFileSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: 'pipe' });
    const cache = join(ROOT, 'node_modules', '.cache');
    mkdirSync(cache, { recursive: true });
    out = mkdtempSync(join(cache, 'ondari-package-'));
    // The parentheses are needed: without them the opening brace would start a block instead of
    // assigning to the outer variables.
    ({ resources, executable } = await assemblePackage(out));
    contents = readPackage(resources);
    runtimePackages = packageClosure(await runtimeImports());
  }, 240_000);

  afterAll(() => {
    // If the build throws, out was never assigned, and rmSync would fail on undefined and add a
    // second error.
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it('holds the app, its native modules unpacked, and only the packages the bundles load', () => {
    const page = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
    const problems = packageProblems(contents, {
      requiredFiles: [...NAMED_FILES, ...pageEntryReferences(page)],
      runtimePackages,
      nativeModules: NATIVE_MODULES,
    });
    expect(problems).toEqual([]);
  });

  it('declares as production dependencies exactly the packages the bundles load at run time', async () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Compared with the direct imports, not with the packageClosure result used for the packed
    // folders. Equality works both ways: an import without a manifest entry fails as well as an
    // entry without an import.
    const imports = await runtimeImports();
    // Everything else the app uses is bundled: a production dependency beyond these would be packed for nothing.
    expect(Object.keys(manifest.dependencies).sort()).toEqual([...imports].sort());
  });

  it('starts the packaged entry named in its own package.json', () => {
    // Reads the copy inside app.asar, not the one in ROOT, because that is the manifest the packed
    // app starts from.
    const manifest = JSON.parse(
      asar.extractFile(join(resources, 'app.asar'), 'package.json').toString('utf8'),
    ) as { main: string };
    expect(manifest.main).toBe('dist-electron/main.cjs');
    expect(contents.archive.some((file) => file.path === manifest.main)).toBe(true);
  });

  it('carries the caption font with its licence beside the archive', () => {
    // The installer target adds app-update.yml (the feed) here as well; the folder target has none.
    expect(contents.extra.map((file) => file.path).sort()).toEqual([
      'fonts/LICENSE.txt',
      'fonts/Pretendard-Regular.ttf',
    ]);
  });

  it('gives the executable the application icon in every size', () => {
    const exe = resedit.NtExecutable.from(readFileSync(executable));
    const groups = resedit.Resource.IconGroupEntry.fromEntries(
      resedit.NtExecutableResource.from(exe).entries,
    );
    expect(groups).toHaveLength(1);
    // An icon directory stores the width in one byte, so 256 is written as 0 and has to be turned
    // back. The numeric comparison matters, as the default sort compares text and would put 128
    // before 16.
    const sizes = (groups[0]?.icons ?? []).map((icon) => icon.width || 256).sort((a, b) => a - b);
    expect(sizes).toEqual(ICO_SIZES);
  });
});

describe('the icons', () => {
  const svg = readFileSync(join(ICON_FOLDER, 'icon.svg'));

  it('are the ones the drawing makes (run npm run icons after changing it)', () => {
    // Compared byte for byte, so makeIcons has to give identical output for identical input.
    const made = makeIcons(svg);
    expect(readFileSync(join(ICON_FOLDER, 'icon.png')).equals(made.png)).toBe(true);
    expect(readFileSync(join(ICON_FOLDER, 'icon.ico')).equals(made.ico)).toBe(true);
  });

  it('hold upright, straight-colour pictures at every size of the .ico', () => {
    const ico = readFileSync(join(ICON_FOLDER, 'icon.ico'));
    // The .ico header is 6 bytes: the type at offset 2, where 1 means icon, and the picture count
    // at offset 4.
    expect(ico.readUInt16LE(2)).toBe(1);
    const count = ico.readUInt16LE(4);
    const sizes: number[] = [];
    for (let index = 0; index < count; index++) {
      // Directory entries of 16 bytes follow the header, so index 2 starts at 6 + 32 = 38. Within
      // an entry, the data length is at +8 and its position in the file at +12.
      const at = 6 + index * 16;
      const size = ico.readUInt8(at) || 256;
      sizes.push(size);
      const data = ico.subarray(
        ico.readUInt32LE(at + 12),
        ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8),
      );
      // The 256 picture is stored as a PNG, whose signature has these letters at bytes 1 to 3. It
      // has no bitmap header, so the pixel checks below do not apply to it.
      if (size === 256) {
        expect(data.subarray(1, 4).toString()).toBe('PNG');
        continue;
      }
      // Width, height and bits per pixel from the bitmap header. The height is doubled because it
      // counts the colour rows and the mask rows together: a 32-pixel picture gives 32, 64 and 32.
      expect([data.readInt32LE(4), data.readInt32LE(8), data.readUInt16LE(14)]).toEqual([size, size * 2, 32]);
      // Rows are stored bottom-up as BGRA.
      const pixel = (x: number, y: number) => {
        // Skips the 40-byte header and flips y. For size 16, pixel (0, 0) is in the last stored
        // row: 40 + (15 * 16 + 0) * 4 = 1000.
        const offset = 40 + ((size - 1 - y) * size + x) * 4;
        return {
          b: data[offset] ?? 0,
          g: data[offset + 1] ?? 0,
          r: data[offset + 2] ?? 0,
          a: data[offset + 3] ?? 0,
        };
      };
      // The top left corner must be fully transparent.
      expect(pixel(0, 0).a).toBe(0);
      // Sample points are given on a 512 grid and scaled down: at size 48 this is x = 24, y =
      // floor(23.4) = 23. The light point here and the dark one at 180 lie at different heights,
      // which ties the check to the vertical placement of the drawing.
      const sheet = pixel(Math.floor(size / 2), Math.floor((size * 250) / 512));
      expect(Math.min(sheet.r, sheet.g, sheet.b)).toBeGreaterThan(200);
      const band = pixel(Math.floor(size / 2), Math.floor((size * 180) / 512));
      expect(Math.max(band.r, band.g, band.b)).toBeLessThan(60);
      const tile = pixel(Math.floor((size * 60) / 512), Math.floor(size / 2));
      // This is the check that notices swapped red and blue; the two above take the minimum or
      // maximum of all three channels and would pass either way.
      expect(tile.b).toBeGreaterThan(tile.r + 40);
    }
    // Not sorted here, unlike the sizes read from the executable, so the file must hold its
    // pictures in the order of ICO_SIZES.
    expect(sizes).toEqual(ICO_SIZES);
  });
});
