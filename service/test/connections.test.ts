/*
 * Starts the service on a real loopback port and speaks raw HTTP text to it, since a test here
 * must promise more bytes than it sends, or send none at all. Each socket test sets its own small
 * limits, then matches the status line of what came back before the close.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { bodyDeadlineMs } from '../src/connections';
import { newApp, signIn } from './helpers';

/** Writes `text` on a fresh connection and reads until the service closes it. */
function exchange(port: number, text: string): { socket: Socket; answer: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  socket.write(text);
  const answer = new Promise<string>((resolve) => {
    let got = '';
    socket.on('data', (d) => (got += d.toString()));
    // Settles only on close, so awaiting an answer also proves that the connection was closed.
    socket.on('close', () => resolve(got));
  });
  return { socket, answer };
}

async function listening(limits: { bodyGraceMs: number; bodyBytesPerSecond: number; perClient: number }) {
  const app = await newApp({ connectionLimits: limits });
  const token = await signIn(app, '09121234567');
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, token, port: (app.server.address() as AddressInfo).port };
}

describe('connections that hold the service', () => {
  it('gives a body its grace plus time by its declared length', () => {
    const limits = { bodyGraceMs: 10_000, bodyBytesPerSecond: 16_384, perClient: 256 };
    expect(bodyDeadlineMs(0, limits)).toBe(10_000);
    // 16 384 × 60 bytes at 16 384 a second take 60 s, and the grace adds 10 s: 70 000 ms.
    expect(bodyDeadlineMs(16_384 * 60, limits)).toBe(70_000);
  });

  it('answers 408 and closes a body that does not come, and takes one that does', async () => {
    const { token, port } = await listening({
      bodyGraceMs: 300,
      bodyBytesPerSecond: 1_000_000,
      perClient: 256,
    });
    const head = (length: number) =>
      `PUT /profile HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    // Declares 1000 bytes but sends 14. The deadline is 300 ms of grace plus 1 ms for the declared
    // length.
    const slow = exchange(port, head(1000) + '{"first_name":');
    expect(await slow.answer).toMatch(/^HTTP\/1\.1 408/);
    const body = '{"first_name":"سارا","last_name":"رضایی"}';
    // Content-Length counts bytes, and Persian letters take more than one each in UTF-8, so
    // body.length would be too small.
    const ok = exchange(port, head(Buffer.byteLength(body)) + body);
    expect(await ok.answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('holds a bounded number of connections from one address', async () => {
    const { app, port } = await listening({ bodyGraceMs: 10_000, bodyBytesPerSecond: 16_384, perClient: 3 });
    const held = [0, 1, 2].map(() => exchange(port, ''));
    // the fourth comes once the service holds the three
    const count = () => new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
    await expect.poll(count).toBe(3);
    const over = exchange(port, '');
    expect(await over.answer).toMatch(/^HTTP\/1\.1 429/);
    // These sockets sent nothing and their answers are not awaited, so the test ends them itself.
    for (const h of held) h.socket.destroy();
  });
});
