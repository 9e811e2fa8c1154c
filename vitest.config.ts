import { defineConfig } from 'vitest/config';

// Logic, transport and service tests; the browser journeys have their own config.
export default defineConfig({
  test: {
    include: [
      'packages/*/test/**/*.test.ts',
      'app/test/unit/**/*.test.ts',
      'service/test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30000,
  },
});
