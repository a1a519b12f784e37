// Bundles the main process for both hosts (options in main-bundles.mjs).
import { build } from 'esbuild';
import { chromiumBundles, electronBundles } from './main-bundles.mjs';

await Promise.all([...chromiumBundles(), ...electronBundles()].map((options) => build(options)));
