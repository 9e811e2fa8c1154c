// npm run find-text -- <text> [--tests]: the lines of the sources (and with --tests the tests) that hold a
// text, however its half-spaces, diacritics, digits and Arabic letters are written. Exits 1 on none.
import { fileURLToPath } from 'node:url';
import { findText, searchRoots, textPattern } from './find_text_rules';

const args = process.argv.slice(2);
const tests = args.includes('--tests');
const pattern = textPattern(args.filter((a) => a !== '--tests').join(' '));
if (!pattern) {
  console.error('usage: npm run find-text -- <text> [--tests]');
  process.exit(2);
}

// Piped into head, the reader may go before the last line; that is no failure.
process.stdout.on('error', (e: NodeJS.ErrnoException) => {
  if (e.code !== 'EPIPE') throw e;
});

const root = fileURLToPath(new URL('..', import.meta.url));
const hits = findText(root, pattern, searchRoots(root, { tests }));
for (const hit of hits) console.log(`${hit.path}:${hit.line}: ${hit.text.trim()}`);
if (hits.length === 0) process.exitCode = 1;
