/*
 * Writes a small build into a temporary folder once, then asks the app for its files and compares
 * the answers with what is on disk. `builtFolder` lays out the sources, runs the build's real
 * compression step over them and plants a secret one level up; `beforeAll` keeps the path in
 * `root`, which the cases read but do not change. Encoding and caching cases use `app.inject`,
 * while the folder case listens on a real port and goes through `rawGet`.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../app/precompress';
import { newApp } from './helpers';

const SCRIPT = 'assets/index-Ab_c-123.js';
const SECRET = 'outside-the-build-7f3a';

/** A small build as the served build is laid out, compressed by the build's own step, beside a folder it must not reach. */
async function builtFolder(): Promise<string> {
  // The secret goes into `top`, the direct parent of the served folder, so a single `..` above the
  // root would reach it.
  const top = mkdtempSync(join(tmpdir(), 'tarva-served-'));
  const root = join(top, 'dist');
  mkdirSync(join(root, 'assets', 'icon'), { recursive: true });
  const text = (n: number) => `console.log(${JSON.stringify('سامانه‌ی پیامک '.repeat(n))});\n`;
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>نیلاوا</title>${'<div></div>'.repeat(200)}`);
  writeFileSync(join(root, 'sw.js'), text(100));
  writeFileSync(join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'نیلاوا'.repeat(50) }));
  writeFileSync(join(root, SCRIPT), text(2000));
  // Not a real picture: 600 equal bytes would shrink a great deal if compressed, so the length of
  // 600 checked later shows that they were sent as stored.
  writeFileSync(join(root, 'assets', 'icon', 'icon-192.png'), Buffer.alloc(600, 7));
  // Has to follow the writes above, since it works on files already in the folder. The encoding
  // cases read the `.br` and `.gz` copies it leaves.
  await precompressFolder(root);
  // The suffixed copies are there because a request that accepts br or gzip may be answered from
  // such a file. They hold plain text, so the secret can be found in a body without decoding.
  for (const name of ['secret.txt', 'secret.txt.br', 'secret.txt.gz']) writeFileSync(join(top, name), SECRET);
  return root;
}

let root = '';
beforeAll(async () => {
  root = await builtFolder();
});

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('served build: encodings', () => {
  // Brotli wins where both are accepted, `br;q=0` counts as refusing it, and `identity` or no
  // header gets the plain file. `suffix` picks the file on disk whose bytes must be sent.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', suffix: '.br' },
    { accept: 'br', encoding: 'br', suffix: '.br' },
    { accept: 'gzip', encoding: 'gzip', suffix: '.gz' },
    { accept: 'br;q=0, gzip', encoding: 'gzip', suffix: '.gz' },
    { accept: 'identity', encoding: 'none', suffix: '' },
    { accept: undefined, encoding: 'none', suffix: '' },
  ])('Accept-Encoding $accept gets $encoding', async ({ accept, encoding, suffix }) => {
    const app = await newApp({ staticDir: root });
    for (const [url, file, type] of [
      [`/${SCRIPT}`, SCRIPT, /^application\/javascript; charset=utf-8$/],
      ['/', 'index.html', /^text\/html; charset=utf-8$/],
      ['/sw.js', 'sw.js', /^application\/javascript; charset=utf-8$/],
      ['/manifest.webmanifest', 'manifest.webmanifest', /^application\/manifest\+json(; charset=utf-8)?$/],
    ] as const) {
      const res = await app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding === 'none' ? undefined : encoding);
      expect(res.headers['content-type'], url).toMatch(type);
      // Wanted on the plain answer too, or a shared cache could hand one browser's encoding to
      // another that cannot read it.
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      const sent = readFileSync(join(root, file + suffix));
      // Equal bytes show that the copy made by the build is what goes out. Decoding it below must
      // then give back the source file.
      expect(res.rawPayload.equals(sent), url).toBe(true);
      expect(Number(res.headers['content-length']), url).toBe(sent.length);
      expect(decode[encoding](res.rawPayload).equals(readFileSync(join(root, file))), url).toBe(true);
    }
  });

  it('an already compressed image goes out as it is, whatever the browser accepts', async () => {
    const app = await newApp({ staticDir: root });
    const res = await app.inject({
      url: '/assets/icon/icon-192.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.length).toBe(600);
  });
});

describe('served build: caching', () => {
  // A year, 31,536,000 seconds, is for the script, whose name carries a hash. A file that keeps
  // its name between builds must be asked about again, or browsers would hold on to the old one.
  it.each([
    { url: `/${SCRIPT}`, cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/manifest.webmanifest', cache: 'no-cache' },
    // Not a build output: kept under its own name from build to build.
    { url: '/assets/icon/icon-192.png', cache: 'no-cache' },
  ])('$url: $cache', async ({ url, cache }) => {
    const app = await newApp({ staticDir: root });
    // The encodings may be answered from different files, and the cache rule must not depend on
    // which.
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control'], accept).toBe(cache);
    }
  });

  it('a file asked about again is answered 304 without its body', async () => {
    const app = await newApp({ staticDir: root });
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    // The tag goes back with the same `accept-encoding`, so both requests are about the same copy.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});

/** A raw GET over HTTP, so the path reaches the service exactly as written. */
async function rawGet(origin: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    // `path` in the options replaces the one in the URL and is sent as written. Parsing it as part
    // of a URL would fold the `..` away before it left.
    const req = request(origin + '/', { path, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // latin1 turns each byte into one character, so a compressed body does no harm and an ASCII
      // secret would still be found.
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

describe('served build: only its own folder', () => {
  it('never serves a file outside the build folder, however the path is spelt', async () => {
    const app = await newApp({ staticDir: root });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // The same climb in several spellings: plain, with dots or slashes percent-encoded, with a
    // backslash as `%5c`, and with `%252e`, which becomes `%2e` after one decoding and a dot only
    // after a second.
    for (const path of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%5csecret.txt',
      '/assets%2f..%2f..%2fsecret.txt',
      '/%252e%252e/secret.txt',
    ]) {
      const res = await rawGet(origin, path);
      expect([400, 403, 404], path).toContain(res.status);
      expect(res.body, path).not.toContain(SECRET);
    }
    // The build's own files still come.
    expect((await rawGet(origin, '/index.html')).status).toBe(200);
  });
});
