/*
 * Gives TypeScript callers types for the bundle options, with each `outdir` optional.
 */
import type { BuildOptions } from 'esbuild';

export function electronBundles(outdir?: string): BuildOptions[];
export function chromiumBundles(outdir?: string): BuildOptions[];
export function serverBundles(outdir?: string): BuildOptions[];
