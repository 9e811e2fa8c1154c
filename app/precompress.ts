import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text kinds worth compressing; images and fonts are compressed in their own format already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|map|xml)$/;

/** The siblings the served build carries beside each compressible file, one per encoding. */
export const COMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

export const isCompressedSibling = (file: string): boolean =>
  COMPRESSED_SUFFIXES.some((s) => file.endsWith(s));

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Writes `file.br` and `file.gz` beside `file`, each only where it comes out smaller. */
export async function precompressFile(file: string): Promise<void> {
  const plain = readFileSync(file);
  const [br, gzipped] = await Promise.all([
    brotli(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(plain, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  if (br.length < plain.length) writeFileSync(file + '.br', br);
  if (gzipped.length < plain.length) writeFileSync(file + '.gz', gzipped);
}

/** Every compressible file of a build folder, compressed ahead so the service only picks one. */
export async function precompressFolder(dir: string): Promise<void> {
  const files = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
    .map((e) => join(e.parentPath, e.name));
  await Promise.all(files.map(precompressFile));
}

/**
 * For the build the reference service serves: compressed copies of the finished files. Runs after the
 * offline shell has written its file list, so sw.js is compressed as filled in.
 */
export function precompress(enabled: boolean): Plugin {
  let outDir = '';
  return {
    name: 'tarva-precompress',
    apply: () => enabled,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler: () => precompressFolder(outDir),
    },
  };
}
