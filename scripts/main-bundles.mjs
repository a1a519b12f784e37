// The esbuild options of the main-process bundles, shared by the build and by the test that loads
// the Electron bundle: the Chromium host entry (ESM, for Node) and the Electron entry and preload
// (CommonJS, as Electron loads them). Dependencies stay external; the sandboxed preload may only
// require electron, so everything else is bundled into it.

const common = { bundle: true, platform: 'node', target: 'node20', sourcemap: true, logLevel: 'warning' };

/** The Electron main entry and preload, written to `outdir` (dist-electron/ in the build). */
export function electronBundles(outdir = 'dist-electron') {
  return [
    {
      ...common,
      entryPoints: ['src/entry/electron-main.ts'],
      outfile: `${outdir}/main.cjs`,
      format: 'cjs',
      packages: 'external',
    },
    {
      ...common,
      entryPoints: ['src/host/electron/preload.ts'],
      outfile: `${outdir}/preload.cjs`,
      format: 'cjs',
      external: ['electron'],
    },
  ];
}

/** The Chromium host entry, written to `outdir` (dist-main/ in the build). */
export function chromiumBundles(outdir = 'dist-main') {
  return [
    {
      ...common,
      entryPoints: ['src/entry/chromium-main.ts'],
      outfile: `${outdir}/chromium-main.mjs`,
      format: 'esm',
      packages: 'external',
    },
  ];
}

/**
 * The backend server that the desktop app starts for itself (dist-server/ in the build), run as a
 * Node child process on both hosts. CommonJS with its dependencies bundled, so it runs from the
 * Electron package as it is; only the native modules stay outside (rebuilt for Electron when
 * packaged) and pg's optional native binding. The knowledge-pack compilation runs its worker thread
 * from a bundle of its own beside it, found through `import.meta.url`, which CommonJS lacks: it is
 * the bundle's own address.
 */
export function serverBundles(outdir = 'dist-server') {
  const server = {
    ...common,
    format: 'cjs',
    define: { 'import.meta.url': '__bundleUrl' },
    banner: { js: 'const __bundleUrl = require("node:url").pathToFileURL(__filename).href;' },
  };
  return [
    {
      ...server,
      entryPoints: ['server/main.ts'],
      outfile: `${outdir}/server.cjs`,
      external: ['better-sqlite3', '@node-rs/argon2', 'pg-native'],
    },
    {
      ...server,
      entryPoints: ['server/knowledge/tally-worker.ts'],
      outfile: `${outdir}/knowledge-worker.cjs`,
    },
  ];
}
