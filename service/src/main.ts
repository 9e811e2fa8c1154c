// Starts the reference service: settings from the environment, the database, and the HTTP listener.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app';
import { readConfig } from './config';

const config = readConfig();
// A configured directory wins. Otherwise the path is taken from this module's own location, not
// the working directory, and is used only if a built index.html is there.
if (!config.staticDir) {
  const appDist = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'dist');
  if (existsSync(join(appDist, 'index.html'))) config.staticDir = appDist;
}

const app = await buildApp(config);
await app.listen({ host: config.host, port: config.port });

/**
 * The `!` is unchecked at run time: the store must already hold an account for this mobile, or
 * reading `admin.mobile` below throws.
 */
const admin = app.store.userByMobile(config.adminMobile)!;
const address = `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
console.log('');
console.log(`نیلاوا reference service (a development stand-in, not a production SMS service)`);
console.log(`  open:           ${address}${config.staticDir ? '' : '  (API only: app/dist not built)'}`);
console.log(`  database:       ${config.dbPath}`);
console.log(`  administrator:  ${admin.mobile}`);
console.log(`  its referral code (to activate a first customer): ${admin.referral_code}`);
if (config.dev)
  console.log('  development mode: one-time codes and every SMS are printed here as [outbox] lines');
console.log('');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler as it fires, so repeating the same signal during a slow close gets
  // Node's default and ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
