import { defineConfig } from 'vitest/config';

// One runner, three projects: plain modules (node), the React page (jsdom), and the backend server.
// End-to-end tests have their own config (vitest.e2e.config.ts) because they need a built app and a browser.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['src/page/**', 'node_modules/**'],
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'page',
          environment: 'jsdom',
          include: ['src/page/**/*.test.ts', 'src/page/**/*.test.tsx'],
          setupFiles: ['src/page/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Each server test file opens its own databases; files run in parallel, tests inside a file in order.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
