import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The sources write their texts with half-spaces, kasras and Persian digits, and people type them without,
// so a text is compared in a folded form in which all of those read alike.

/** Marks that change how a word is drawn, not which word it is: diacritics, superscript alef, ZWNJ, ZWJ. */
const MARKS = /[\u064B-\u065F\u0670\u200C\u200D]/g;
const ARABIC_LETTERS: Record<string, string> = { '\u064A': '\u06CC', '\u0643': '\u06A9' };

/** The text with its marks dropped, Persian and Arabic-Indic digits as ASCII, Arabic ي and ك as ی and ک. */
export function foldText(text: string): string {
  return text
    .replace(MARKS, '')
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u064A\u0643]/g, (c) => ARABIC_LETTERS[c]);
}

/**
 * What a query matches in a folded line. A space or half-space between two words of the query matches
 * any spacing there, none included: the source may join the words with a half-space, which folding drops.
 * Null when the query holds nothing to look for.
 */
export function textPattern(query: string): RegExp | null {
  const words = foldText(query.replace(/[\u200C\u200D]/g, ' '))
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return null;
  return new RegExp(words.map((w) => w.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('\\s*'));
}

/** The folders searched below the repository: the sources, and with `tests` the tests beside them. */
export function searchRoots(root: string, { tests = false } = {}): string[] {
  const kinds = tests ? ['src', 'test'] : ['src'];
  const packages = listing(join(root, 'packages'))
    .filter((e) => e.isDirectory())
    .map((e) => `packages/${e.name}`)
    .sort();
  return ['app', 'service', ...packages].flatMap((area) => kinds.map((k) => join(root, area, k)));
}

export interface Hit {
  path: string;
  line: number;
  text: string;
}

/** Every line under the folders that holds the query, path relative to `root`, in path then line order. */
export function findText(root: string, query: RegExp, folders: string[]): Hit[] {
  const hits: Hit[] = [];
  for (const file of folders.flatMap(filesUnder)) {
    const bytes = readFileSync(file);
    if (bytes.includes(0)) continue; // images and other binary files
    bytes
      .toString('utf8')
      .split(/\r?\n/)
      .forEach((text, i) => {
        if (query.test(foldText(text))) hits.push({ path: relative(root, file), line: i + 1, text });
      });
  }
  return hits;
}

// Installed packages, build output and hidden folders (.dist-*, .shots) hold nothing written here.
const skipped = (name: string) =>
  name === 'node_modules' || name === 'dist' || name.startsWith('dist-') || name.startsWith('.');

function filesUnder(folder: string): string[] {
  return listing(folder)
    .filter((e) => !skipped(e.name))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((e) => {
      const path = join(folder, e.name);
      if (e.isDirectory()) return filesUnder(path);
      return e.isFile() ? [path] : [];
    });
}

function listing(folder: string) {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return []; // e.g. a package without tests
    throw e;
  }
}
