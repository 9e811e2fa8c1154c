// `npm start`: builds the app that the service serves, then starts the service,
// which serves the built app at "/" beside its API, so one address opens everything.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const port = (process.env.PORT ?? '').trim() || '8787';
const host = (process.env.TARVA_HOST ?? '').trim() || '127.0.0.1';
// A wildcard listen address is not an address a browser can open; loopback is shown instead.
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

// The served build calls whatever origin it is opened from, so localhost, 127.0.0.1 or another port all work.
console.log(`building the app for http://${shownHost}:${port} …`);
const env = { ...process.env };
delete env.VITE_SERVICE_ORIGIN;
const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env });
if (build.status !== 0) {
  console.error('the app build failed; the service was not started');
  process.exit(build.status ?? 1);
}

// Node with the tsx loader directly (not through npm), so that a stop signal reaches the service itself.
const service = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
  cwd: join(root, 'service'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    TARVA_HOST: host,
    TARVA_STATIC_DIR: join(root, 'app', 'dist'),
    // Local use signs in with codes read from the console; TARVA_DEV=0 still switches that off.
    TARVA_DEV: (process.env.TARVA_DEV ?? '').trim() || '1',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
