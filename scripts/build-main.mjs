// Bundles the main process: the Chromium host entry (ESM, for Node) and the Electron entry and
// preload (CommonJS, as Electron loads them). Dependencies stay external.
import { build } from 'esbuild';

const common = { bundle: true, platform: 'node', target: 'node20', sourcemap: true, logLevel: 'warning' };

await Promise.all([
  build({
    ...common,
    entryPoints: ['src/host/chromium/main.ts'],
    outfile: 'dist-main/chromium-main.mjs',
    format: 'esm',
    packages: 'external',
  }),
  build({
    ...common,
    entryPoints: ['src/host/electron/main.ts'],
    outfile: 'dist-electron/main.cjs',
    format: 'cjs',
    packages: 'external',
  }),
  build({
    ...common,
    entryPoints: ['src/host/electron/preload.ts'],
    outfile: 'dist-electron/preload.cjs',
    format: 'cjs',
    external: ['electron'],
  }),
]);
