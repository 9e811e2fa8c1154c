import { defineConfig } from 'vitest/config';

// Screens and journeys in real Chromium against the built app and the reference service.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['app/test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['app/test/browser/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    maxWorkers: 6,
    // A poll waits on state and returns once it holds; a busy machine only makes it wait longer.
    expect: { poll: { timeout: 10000 } },
  },
});
