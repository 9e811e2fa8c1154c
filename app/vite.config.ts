import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildServiceOrigin } from './src/origin_rule.ts';
import { isCompressedSibling, precompress } from './precompress.ts';

const SW_PLACEHOLDER = "const BUILD = 'unbuilt';\nconst FILES = [];";

/**
 * Writes the offline shell's file list into the built sw.js: every file of the build, and a name
 * for the build taken from their contents, so that each new build replaces the cached one.
 */
function offlineShell(): Plugin {
  let outDir = '';
  return {
    name: 'tarva-offline-shell',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const worker = join(outDir, 'sw.js');
        const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
          .filter((e) => e.isFile())
          .map((e) => relative(outDir, join(e.parentPath, e.name)).split(sep).join('/'))
          // The compressed copies are the same files in another encoding, which the browser undoes.
          .filter((f) => f !== 'sw.js' && !isCompressedSibling(f))
          .sort();
        const hash = createHash('sha256');
        for (const f of files) hash.update(f).update('\0').update(readFileSync(join(outDir, f)));
        const source = readFileSync(worker, 'utf8');
        if (!source.includes(SW_PLACEHOLDER)) throw new Error('sw.js has lost the lines the build fills in');
        const filled = `const BUILD = '${hash.digest('hex').slice(0, 16)}';\nconst FILES = ${JSON.stringify(files)};`;
        writeFileSync(worker, source.replace(SW_PLACEHOLDER, filled));
      },
    },
  };
}

export default defineConfig(({ command }) => {
  const kind = command === 'serve' ? 'dev' : process.env.TARVA_BUILD === 'served' ? 'served' : 'standalone';
  // Empty means "the origin the app was loaded from".
  process.env.VITE_SERVICE_ORIGIN = buildServiceOrigin(kind, process.env.VITE_SERVICE_ORIGIN) ?? '';
  return {
    // Only the served build is compressed ahead: the Android shell reads its files from the package.
    plugins: [react(), offlineShell(), precompress(kind === 'served')],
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
