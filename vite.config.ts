/*
 * Builds the React page in src/page into dist, or serves it on a fixed loopback port during
 * development; builds also pass the HTML through a local plugin that adds the policy tag.
 */
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { contentSecurityPolicy } from './src/config/content-security-policy.ts';
import { endpointsFromEnv } from './src/config/endpoints.ts';

/** The shipped page carries its content security policy in the document itself. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'ondari-csp',
    apply: 'build',
    // The environment is read while building, so changing an endpoint variable later needs a
    // rebuild.
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy(endpointsFromEnv(process.env));
      // The charset tag must match character for character; otherwise replace returns the HTML
      // unchanged, with no policy.
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * Since dist lies outside root, Vite empties it only because emptyOutDir is set explicitly.
 */
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/page'),
  base: './',
  plugins: [react(), contentSecurityPolicyMeta()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
