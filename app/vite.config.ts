import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildServiceOrigin } from './src/origin_rule.ts';

export default defineConfig(({ command }) => {
  const kind = command === 'serve' ? 'dev' : process.env.TARVA_BUILD === 'served' ? 'served' : 'standalone';
  // Empty means "the origin the app was loaded from".
  process.env.VITE_SERVICE_ORIGIN = buildServiceOrigin(kind, process.env.VITE_SERVICE_ORIGIN) ?? '';
  return {
    plugins: [react()],
    // Relative asset paths: the build works from any path-less origin and inside the Capacitor shell.
    base: './',
    build: {
      outDir: process.env.TARVA_OUT_DIR || 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 2000,
      // The test build also carries the fixture pages of the browser tests.
      rollupOptions: process.env.TARVA_TEST_FIXTURES
        ? {
            input: {
              main: 'index.html',
              overlays: 'test/fixtures/overlays.html',
              kit: 'test/fixtures/kit.html',
              account: 'test/browser/account/account_fixture.html',
            },
          }
        : undefined,
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
