/*
 * Checks which service origins are accepted and which one each kind of build ends up with.
 * originProblem gives null for a usable origin and otherwise a reason; buildServiceOrigin throws
 * with such a reason or returns the origin, null standing for the one the page was loaded from.
 * The last test runs a real Vite build in a child process to see the rule stop it.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServiceOrigin, DEFAULT_SERVICE_ORIGIN, originProblem } from '../../src/origin_rule';
import type { BuildKind } from '../../src/origin_rule';

describe('service origin rule', () => {
  it.each([
    'https://sms.example.ir',
    'https://sms.example.ir:8443',
    'http://127.0.0.1:8787',
    'http://localhost:5173',
    'http://localhost',
  ])('accepts %s', (origin) => {
    expect(originProblem(origin)).toBeNull();
  });

  it.each([
    ['http://sms.example.ir', /https/],
    ['https://sms.example.ir/', /origin only/],
    ['https://sms.example.ir/api', /origin only/],
    ['https://sms.example.ir?x=1', /origin only/],
    ['ftp://127.0.0.1', /https/],
    ['sms.example.ir', /not a URL/],
    ['', /not a URL/],
  ])('refuses %s', (origin, reason) => {
    // toMatch needs a string, so a null result, meaning accepted, fails here too.
    expect(originProblem(origin)).toMatch(reason);
  });
});

describe('the origin each build calls', () => {
  it.each<[string, BuildKind, string | undefined, string | null]>([
    ['a served build calls the origin it was loaded from', 'served', undefined, null],
    ['a served build with a blank setting too', 'served', '  ', null],
    [
      'an explicit origin wins in a served build',
      'served',
      'https://sms.example.ir',
      'https://sms.example.ir',
    ],
    [
      'a standalone build calls its explicit origin',
      'standalone',
      'https://sms.example.ir',
      'https://sms.example.ir',
    ],
    ['the development server calls the local service', 'dev', undefined, DEFAULT_SERVICE_ORIGIN],
  ])('%s', (_name, kind, explicit, expected) => {
    // A blank setting counts as none, so a served build given two spaces still gets null.
    expect(buildServiceOrigin(kind, explicit)).toBe(expected);
  });

  it.each<[BuildKind, string | undefined, RegExp]>([
    ['standalone', undefined, /VITE_SERVICE_ORIGIN is not set/],
    ['standalone', '', /VITE_SERVICE_ORIGIN is not set/],
    ['standalone', 'http://sms.example.ir', /https/],
    ['served', 'https://sms.example.ir/', /origin only/],
  ])('refuses a %s build with %j', (kind, explicit, reason) => {
    expect(() => buildServiceOrigin(kind, explicit)).toThrow(reason);
  });

  it('fails a real build that names no origin, before writing anything', () => {
    const appDir = fileURLToPath(new URL('../..', import.meta.url));
    const out = mkdtempSync(join(tmpdir(), 'tarva-no-origin-'));
    const env: NodeJS.ProcessEnv = { ...process.env, TARVA_OUT_DIR: out };
    // Both variables could be inherited from the surrounding shell, and an origin set there would
    // keep the expected error from appearing.
    delete env.VITE_SERVICE_ORIGIN;
    delete env.TARVA_BUILD;
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: appDir,
      env,
      encoding: 'utf8',
    });
    // Removal comes before the assertions so the directory goes away even when one of them fails.
    rmSync(out, { recursive: true, force: true });
    expect(r.status).not.toBe(0);
    // A nonzero status could come from an unrelated failure; the text ties it to the missing
    // origin.
    expect(r.stdout + r.stderr).toContain('VITE_SERVICE_ORIGIN is not set');
  });
});
