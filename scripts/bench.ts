// Runs every benchmark in scripts/bench/ in name order; each prints its own figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
for (const name of readdirSync(dir)
  .filter((n) => n.endsWith('.ts'))
  .sort()) {
  console.log(`\n== ${name.replace(/\.ts$/, '')} ==`);
  const mod = (await import(pathToFileURL(join(dir, name)).href)) as { run?: () => Promise<void> | void };
  await mod.run?.();
}
