// What the Windows package holds, found by running the packaging tool itself on this machine
// (`electron-builder --win dir`) with a stand-in for the Electron binary: the archive, the files
// unpacked beside it and the extra resources are then exactly what an installer would carry,
// less Electron's own files. The native modules are not rebuilt (that needs Electron's headers
// from the internet); their files and places are the same either way.
// Used by test/package-contents.test.ts (the checks) and bench/package-size.mjs (the size).
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import asar from '@electron/asar';
import { build } from 'esbuild';
import * as resedit from 'resedit';
import { electronBundles, serverBundles } from './main-bundles.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const ELECTRON_VERSION = JSON.parse(
  readFileSync(join(ROOT, 'node_modules/electron/package.json'), 'utf8'),
).version;

/**
 * An empty Windows executable with a version resource: the packaging tool writes the archive's
 * checksum and the icon into Electron's executable, so the stand-in must be one it can edit.
 */
function writeStandInElectron(folder) {
  mkdirSync(folder, { recursive: true });
  const exe = resedit.NtExecutable.createEmpty(false, false);
  const resources = resedit.NtExecutableResource.from(exe);
  const version = resedit.Resource.VersionInfo.createEmpty();
  const [major, minor, patch] = ELECTRON_VERSION.split('.').map(Number);
  version.setFileVersion(major, minor, patch, 0, 1033);
  version.setStringValues({ lang: 1033, codepage: 1200 }, { ProductName: 'Electron' });
  version.outputToResourceEntries(resources.entries);
  resources.outputResource(exe);
  writeFileSync(join(folder, 'electron.exe'), Buffer.from(exe.generate()));
  writeFileSync(join(folder, 'version'), ELECTRON_VERSION);
}

/**
 * Runs the packaging tool on the built app (`npm run build` first) into `out`. Answers the
 * resources folder of the unpacked app and the executable. Signing is left out (no certificate
 * here); everything else is the configuration as it stands.
 */
export async function assemblePackage(out) {
  const electronDist = join(out, 'electron-stand-in');
  writeStandInElectron(electronDist);
  const output = join(out, 'release');
  try {
    await promisify(execFile)(
      process.execPath,
      [
        require.resolve('electron-builder/cli.js'),
        '--win',
        'dir',
        '--x64',
        '--projectDir',
        ROOT,
        `-c.electronDist=${electronDist}`,
        `-c.electronVersion=${ELECTRON_VERSION}`,
        '-c.npmRebuild=false',
        '-c.forceCodeSigning=false',
        `-c.directories.output=${output}`,
      ],
      {
        cwd: ROOT,
        maxBuffer: 16 * 1024 * 1024,
        // Never signs, even on a release machine that holds the certificate.
        env: {
          ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !/CSC_/.test(name))),
          CSC_IDENTITY_AUTO_DISCOVERY: 'false',
        },
      },
    );
  } catch (error) {
    throw new Error(`electron-builder failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  }
  const appFolder = join(output, 'win-unpacked');
  return { resources: join(appFolder, 'resources'), executable: join(appFolder, 'Ondari.exe') };
}

function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.push({ path: relative(folder, path).split(sep).join('/'), size: statSync(path).size });
    }
  };
  walk(folder);
  return found;
}

/**
 * The archive's files (path without the leading slash, size, whether it lives unpacked), the files
 * of the unpacked folder, and the other resources (fonts, update feed settings).
 */
export function readPackage(resources) {
  const archivePath = join(resources, 'app.asar');
  const { header } = asar.getRawHeader(archivePath);
  const archive = [];
  const walk = (node, prefix) => {
    for (const [name, entry] of Object.entries(node.files ?? {})) {
      const path = prefix === '' ? name : `${prefix}/${name}`;
      if (entry.files) walk(entry, path);
      else if (!entry.link)
        archive.push({ path, size: Number(entry.size), unpacked: entry.unpacked === true });
    }
  };
  walk(header, '');
  const extra = filesUnder(resources).filter(
    ({ path }) => path !== 'app.asar' && !path.startsWith('app.asar.unpacked/'),
  );
  return {
    archive,
    archiveBytes: statSync(archivePath).size,
    unpacked: filesUnder(join(resources, 'app.asar.unpacked')),
    extra,
  };
}

/** Bare package names that the shipped bundles load at run time (their external imports). */
export async function runtimeImports() {
  const names = new Set();
  for (const options of [...electronBundles('out/electron'), ...serverBundles('out/server')]) {
    const result = await build({
      ...options,
      absWorkingDir: ROOT,
      metafile: true,
      write: false,
      logLevel: 'silent',
    });
    for (const output of Object.values(result.metafile.outputs))
      for (const imported of output.imports)
        if (imported.external && !imported.path.startsWith('node:')) names.add(packageName(imported.path));
  }
  // Electron's runtime provides these itself; pg-native is pg's optional binding, never installed.
  for (const name of ['electron', 'pg-native', ...require('node:module').builtinModules]) names.delete(name);
  return names;
}

function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/**
 * Every installed package folder (relative to the root, e.g. "node_modules/a/node_modules/b") that
 * the given packages need, following dependencies and installed optional dependencies the way
 * Node resolves them. A name that is not installed is skipped when it is optional (pg-native).
 */
export function packageClosure(names, root = ROOT) {
  const found = new Set();
  const resolveFrom = (from, name) => {
    for (let dir = from; ; dir = dirname(dir)) {
      const candidate = join(dir, 'node_modules', name);
      if (existsSync(join(candidate, 'package.json'))) return candidate;
      if (dir === root || dirname(dir) === dir) return null;
    }
  };
  const visit = (folder) => {
    const key = relative(root, folder).split(sep).join('/');
    if (found.has(key)) return;
    found.add(key);
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    for (const name of Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies })) {
      const dependency = resolveFrom(folder, name);
      if (dependency) visit(dependency);
    }
  };
  for (const name of names) {
    const folder = resolveFrom(root, name);
    if (folder) visit(folder);
  }
  return found;
}

const PACKAGE_FOLDER = /^node_modules\/(?:@[^/]+\/)?[^/@][^/]*(?:\/node_modules\/(?:@[^/]+\/)?[^/@][^/]*)*$/;

/** The package folders the archive holds (each with its package.json). */
export function packedPackages(archive) {
  const packages = new Set();
  for (const { path } of archive) {
    if (!path.endsWith('/package.json')) continue;
    const folder = path.slice(0, -'/package.json'.length);
    if (PACKAGE_FOLDER.test(folder)) packages.add(folder);
  }
  return packages;
}

/**
 * Faults of a package, each as one line: a required file missing, a native module inside the
 * archive (it cannot load from there) or missing from the unpacked folder, a package packed that
 * nothing loads at run time, one needed at run time and not packed, a development file packed.
 */
export function packageProblems(contents, { requiredFiles, runtimePackages, nativeModules }) {
  const problems = [];
  const inArchive = new Map(contents.archive.map((file) => [file.path, file]));
  const unpacked = new Set(contents.unpacked.map((file) => file.path));
  for (const path of requiredFiles) if (!inArchive.has(path)) problems.push(`missing: ${path}`);
  for (const file of contents.archive) {
    if (file.path.endsWith('.node')) {
      if (!file.unpacked) problems.push(`native module inside the archive: ${file.path}`);
      else if (!unpacked.has(file.path))
        problems.push(`native module not in the unpacked folder: ${file.path}`);
    }
    if (/\.map$|(^|\/)\.env(\.|$)/.test(file.path)) problems.push(`development file packed: ${file.path}`);
  }
  for (const pattern of nativeModules) {
    if (!contents.archive.some((file) => file.unpacked && pattern.test(file.path) && unpacked.has(file.path)))
      problems.push(`no unpacked native module matches ${pattern}`);
  }
  const packed = packedPackages(contents.archive);
  for (const folder of [...packed].sort())
    if (!runtimePackages.has(folder)) problems.push(`packed but not loaded at run time: ${folder}`);
  for (const folder of [...runtimePackages].sort())
    if (!packed.has(folder)) problems.push(`needed at run time but not packed: ${folder}`);
  return problems;
}

/** The page's own files that its entry document names (scripts, style sheets, icons). */
export function pageEntryReferences(html) {
  const references = new Set();
  for (const match of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    const reference = match[1];
    if (/^(?:[a-z]+:|\/\/|#)/i.test(reference)) continue;
    references.add(`dist/${reference.replace(/^\.?\//, '')}`);
  }
  return [...references];
}

/** Sizes in bytes: the archive file, the unpacked folder, the other resources, and the total. */
export function packageSizes(contents) {
  const sum = (files) => files.reduce((total, file) => total + file.size, 0);
  const archive = contents.archiveBytes;
  const unpacked = sum(contents.unpacked);
  const extra = sum(contents.extra);
  return { archive, unpacked, extra, total: archive + unpacked + extra };
}
