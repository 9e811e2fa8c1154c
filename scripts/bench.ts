// Runs every benchmark in scripts/bench/ in name order; each prints its own figures and goals (PASS or FAIL).
// The exit code is 0 even when a goal is missed: this measures, the tests judge.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = join(dirname(fileURLToPath(import.meta.url)), 'bench');
// `npm run bench -- phone contacts` runs only those.
const only = process.argv.slice(2);
for (const name of readdirSync(dir)
  // A name starting with "_" is a helper the benchmarks share, not a benchmark.
  .filter((n) => n.endsWith('.ts') && !n.startsWith('_'))
  .filter((n) => only.length === 0 || only.includes(n.replace(/\.ts$/, '')))
  .sort()) {
  console.log(`\n== ${name.replace(/\.ts$/, '')} ==`);
  // A benchmark that breaks is an error, not a missed goal: it is shown, the others still run, and the
  // exit code says so at the end.
  try {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { run?: () => Promise<void> | void };
    await mod.run?.();
  } catch (e) {
    console.log(`  ERROR  ${name} did not run to its end:`, e);
    process.exitCode = 1;
  }
}
