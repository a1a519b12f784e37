import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built application on Debian's Chromium; run `npm run build` first.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A condition polled without its own limit may take a while on a loaded machine.
    expect: { poll: { timeout: 20_000 } },
    fileParallelism: false,
  },
});
