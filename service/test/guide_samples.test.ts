// The guide's call samples, as the developer screen shows them, run by their own interpreters against a
// listening service: what a customer copies must send.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { docBlocks } from '../../app/src/screens/developer/developer_rules';
import { activatedCustomer, newApp, post } from './helpers';

const run = promisify(execFile);

/** The code block right after the guide's heading or sub-heading `title`. */
function sampleAfter(origin: string, title: string): string {
  const blocks = docBlocks(origin);
  const at = blocks.findIndex((b) => b.kind !== 'code' && b.text === title);
  const code = blocks[at + 1];
  if (at === -1 || code?.kind !== 'code') throw new Error(`no sample after ${title}`);
  return code.text;
}

/** A listening service with an activated customer who has credit and a key whitelisted for this machine. */
async function service() {
  const app = await newApp();
  // The loopback address is no Iranian one.
  app.store.setSetting({ key: 'api_iran_ip_only', value: '0' });
  const { token, id } = await activatedCustomer(app, '09121234567');
  app.store.moveCredit({ userId: id, qty: 50, type: 'adjust' });
  const key = await post(app, '/apikeys', { label: 'سرور' }, token);
  const whitelisted = await post(
    app,
    `/apikeys/${Number(key.body.id)}/whitelist`,
    { ip: '127.0.0.1' },
    token,
  );
  expect(whitelisted.status).toBe(200);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const batches = () => app.store.batchesOf({ userId: id, limit: 10 });
  return { origin: `http://127.0.0.1:${port}`, key: String(key.body.secret), batches, app };
}

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

/** Runs `source` from a file of its own with the interpreter, as a customer would. */
async function runFile(command: string, file: string, source: string) {
  const dir = mkdtempSync(join(tmpdir(), 'tarva-guide-'));
  dirs.push(dir);
  const path = join(dir, file);
  writeFileSync(path, source);
  return run(command, [path], { cwd: dir });
}

/** The first Python that has requests: a version manager's python3 can shadow the system's. */
function pythonWithRequests(): string {
  for (const python of ['python3', '/usr/bin/python3']) {
    try {
      execFileSync(python, ['-c', 'import requests'], { stdio: 'ignore' });
      return python;
    } catch {
      // The next one.
    }
  }
  throw new Error('no python3 with requests: install python3-requests');
}

// [sample, the heading it follows, interpreter, file name, whether it prints the answer]
const SAMPLES: [string, string, string, string, boolean][] = [
  ['curl (POST)', '۳) ارسالِ پیامک — POST', 'sh', 'send.sh', true],
  ['PHP with curl', 'PHP', 'php', 'send.php', true],
  ['Python with requests', 'Python', pythonWithRequests(), 'send.py', false],
  ['Node.js', 'Node.js', process.execPath, 'send.mjs', false],
];

describe("the guide's samples send, with the key and the origin put in", () => {
  it.each(SAMPLES)('%s', async (_name, title, command, file, prints) => {
    const s = await service();
    const source = sampleAfter(s.origin, title).replaceAll('<KEY>', s.key);
    const { stdout } = await runFile(command, file, source);

    const [batch] = s.batches();
    expect(s.batches()).toHaveLength(1);
    expect(batch).toMatchObject({ body: 'کدِ ورودِ شما: 1234', recipient_count: 1, status: 'sent' });
    expect(s.app.outbox.list().filter((m) => m.to === '09120000000' && m.body === batch.body)).toHaveLength(
      1,
    );
    if (prints) {
      expect(JSON.parse(stdout)).toMatchObject({ batch_id: batch.id, status: 'sent', recipient_count: 1 });
    } else {
      expect(stdout).toBe('');
    }
  });

  it('the GET address sends too, fetched as written', async () => {
    const s = await service();
    const url = sampleAfter(s.origin, '۴) ارسالِ پیامک — GET').replaceAll('<KEY>', s.key);
    const { stdout } = await run('curl', ['-sS', url]);
    const [batch] = s.batches();
    expect(JSON.parse(stdout)).toMatchObject({ batch_id: batch.id, status: 'sent', recipient_count: 1 });
  });
});
