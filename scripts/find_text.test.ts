/*
 * Checks the text search in two parts. The first runs a table of queries against single lines in
 * memory, covering pairs that must match and pairs that must not. The second writes a small source
 * tree to a temporary folder while the tests are being collected, then searches it with one shared
 * pattern. Those tests only read the tree, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findText, foldText, searchRoots, textPattern } from './find_text_rules';

/**
 * The line has to be folded first, because the pattern is built from folded words and would miss a
 * raw line with kasras or Persian digits.
 */
const matches = (query: string, line: string) => textPattern(query)!.test(foldText(line));

describe('a query against a line of the sources', () => {
  it.each<[string, string, string, boolean]>([
    ['kasra and half-space in the source', 'خطای ثبت درخواست', "fallback: 'خطای ثبتِ درخواست',", true],
    ['a half-space typed as nothing', 'میشود', 'فعال می‌شود', true],
    ['a half-space typed as a space', 'می شود', 'فعال می‌شود', true],
    ['a half-space in the query, a space in the source', 'می‌شود', 'فعال می شود', true],
    ['ZWJ dropped like ZWNJ', 'ثبت', 'ثب\u200Dت', true],
    ['fathatan to sukun dropped', 'کتاب', 'کِتَابٌ', true],
    ['a combining hamza above dropped', 'تایید', 'تا\u0654یید', true],
    ['superscript alef dropped', 'رحمن', 'رحمٰن', true],
    ['Persian digits in the source, ASCII in the query', '100 اعتبار', '(۱۰۰ اعتبار کسر شد)', true],
    ['Arabic-Indic in the query, Persian in the source', '٠٩١٢', "'۰۹۱۲'", true],
    ['Persian in the query, ASCII in the source', '۰۹xxxxxxxxx', "hint: '09xxxxxxxxx'", true],
    ['Arabic yeh and kaf against Persian', 'يك', 'یک مخاطب', true],
    ['Persian yeh and kaf against Arabic', 'یک', 'يك مخاطب', true],
    ['several spaces in the query', 'خطای   ثبت', 'خطای ثبت', true],
    ['signs of a regular expression taken as written', '(۱ اعتبار)', "' (1 اعتبار) '", true],
    ['a different word', 'خطای ثبت درخواست', 'خطای ثبت نام', false],
    ['other digits', '۱۰۱', '۱۰۰', false],
    ['a dot is no wildcard', 'a.c', 'abc', false],
    ['alef maksura is not yeh', 'علی', '\u0639\u0644\u0649', false],
  ])('%s', (_name, query, line, expected) => {
    expect(matches(query, line)).toBe(expected);
  });

  // A lone ZWNJ turns into a space and the two diacritics fold to nothing, so no word is left in
  // either case.
  it.each(['', '   ', '\u200C', '\u0650\u064B'])('holds nothing to look for in %j', (query) => {
    expect(textPattern(query)).toBeNull();
  });
});

describe('the folders searched', () => {
  const root = mkdtempSync(join(tmpdir(), 'find-text-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const put = (path: string, text: string | Buffer) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  put('app/src/b.ts', "a\nshow('ذخیره شد')\n");
  // The CRLF ending shows that no \r stays in a hit's text.
  put('app/src/a/z.tsx', "title: 'ذخیره‌شد'\r\nok");
  // The zero bytes alone keep this file out, since its name and folder are searched and it holds
  // the text.
  put('app/src/logo.png', Buffer.from([0x89, 0, 0, ...Buffer.from('ذخیره شد')]));
  put('app/src/node_modules/x/index.js', "'ذخیره شد'");
  put('app/src/.cache/c.ts', "'ذخیره شد'");
  put('app/dist/assets/index.js', "'ذخیره شد'");
  put('app/test/browser/a.test.ts', "toBe('ذخیره شد')");
  // Under app/test, so the name rules for build output matter here only when tests are searched.
  put('app/test/.dist-18787/index.js', "'ذخیره شد'");
  put('app/test/dist-android/index.js', "'ذخیره شد'");
  put('service/src/routes/a.ts', "detail: 'ذخیره شد'");
  put('packages/rules/src/index.ts', '// ذخیره شد');
  put('packages/rules/test/a.test.ts', "'ذخیره شد'");
  // This package has no test folder, so searching with tests also covers a root that does not
  // exist.
  put('packages/bare/src/index.ts', '');
  put('scripts/x.ts', "'ذخیره شد'");
  // Reusable across lines and searches: without a g flag, test() keeps no position between calls.
  const saved = textPattern('ذخیره شد')!;
  const where = (tests: boolean) =>
    findText(root, saved, searchRoots(root, { tests })).map((h) => `${h.path}:${h.line}`);

  it('are the sources, by path and line, without installed packages, build output or hidden folders', () => {
    // Folders keep the order of the roots, so service comes before packages; names are sorted only
    // within a folder.
    expect(where(false)).toEqual([
      'app/src/a/z.tsx:1',
      'app/src/b.ts:2',
      'service/src/routes/a.ts:1',
      'packages/rules/src/index.ts:1',
    ]);
  });

  it('take in the tests when asked', () => {
    expect(where(true)).toEqual([
      'app/src/a/z.tsx:1',
      'app/src/b.ts:2',
      'app/test/browser/a.test.ts:1',
      'service/src/routes/a.ts:1',
      'packages/rules/src/index.ts:1',
      'packages/rules/test/a.test.ts:1',
    ]);
  });

  it('give the line as written, not folded', () => {
    const [hit] = findText(root, saved, [join(root, 'app/src/a')]);
    expect(hit).toEqual({ path: 'app/src/a/z.tsx', line: 1, text: "title: 'ذخیره‌شد'" });
  });
});
