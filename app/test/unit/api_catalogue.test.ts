/*
 * Runs each catalogue entry against a local HTTP server that records the request and answers 200
 * with {}, then checks that exactly one request went out with the expected method, URL and body. A
 * last test compares the catalogue with the client's prototype, so an operation without an entry
 * fails.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/api';
import { catalogue } from './api/operations';

interface Seen {
  method: string;
  url: string;
  body: string;
}

const seen: Seen[] = [];

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
});

let client: ApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  client = new ApiClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, 2000);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('service operations', () => {
  it.each(catalogue)('%s', async (_name, call, method, url, body) => {
    seen.length = 0;
    const result = await call(client);
    expect(result.ok).toBe(true);
    expect(seen).toEqual([{ method, url, body }]);
  });

  it('the table covers every public operation, and there are 80', () => {
    const operations = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    // Only the part before the first space names the operation, so several rows can exercise the
    // same one.
    const covered = new Set(catalogue.map(([name]) => name.split(' ')[0]));
    expect(operations).toHaveLength(80);
    expect([...covered].sort()).toEqual([...operations].sort());
  });
});
