// Bundles the main process for both hosts and the server they start (options in main-bundles.mjs).
import { build } from 'esbuild';
import { chromiumBundles, electronBundles, serverBundles } from './main-bundles.mjs';

await Promise.all(
  [...chromiumBundles(), ...electronBundles(), ...serverBundles()].map((options) => build(options)),
);
