import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** The status of GET /meta, or the connection error's code. */
function probe(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/meta', agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    req.end();
  });
}

/** Pids still in the process group, the group leader's own included. */
const groupMembers = (pgid: number): number[] =>
  spawnSync('ps', ['-o', 'pid=', '-g', String(pgid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((s) => Number(s.trim()))
    .filter((n) => n > 0);

let started: ChildProcess | undefined;
afterEach(() => {
  // Whatever a failed run left behind must not keep the port or the machine busy.
  if (started?.pid !== undefined) {
    try {
      process.kill(-started.pid, 'SIGKILL');
    } catch {
      // the group is gone already
    }
  }
  started = undefined;
});

describe('npm run service', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops, the whole process tree, on %s to npm', async (signal) => {
    const port = await freePort();
    // A group of its own, so that the signal goes to npm alone and what is left afterwards can be listed.
    const npm = spawn('npm', ['run', 'service'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), TARVA_DB: ':memory:', TARVA_SCHEDULER_MS: '0' },
    });
    started = npm;
    const exited = once(npm, 'exit');
    npm.stderr.resume();
    // the start-up banner comes after the listener is up
    await new Promise<void>((resolve) => {
      let out = '';
      npm.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes(`127.0.0.1:${port}`)) resolve();
      });
    });
    expect(await probe(port)).toBe(401);

    npm.kill(signal);
    await exited;
    expect(await probe(port)).toBe('ECONNREFUSED');
    // the service's helpers may take a moment after it to see their pipes close
    while (groupMembers(npm.pid!).length > 0) await new Promise((r) => setImmediate(r));
  });
});
