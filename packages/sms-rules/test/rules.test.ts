/*
 * Checks the number, message-part, opt-out and name-filling rules against tables of inputs and
 * expected results. The number rules are also compared with slow reference versions that apply one
 * regular-expression step at a time, first on generated texts and then on generated lists. Those
 * generators draw from one seeded sequence shared by the tests in their describe block, so adding,
 * skipping or reordering a test there changes the inputs of the ones after it. A separate sweep
 * over all UTF-16 code units pins down which characters separate numbers.
 */
import { describe, expect, it } from 'vitest';
import { _hasOptOut, _normalize, _parseMulti, _partsOf, _readMulti, fillName } from '../src';

const N = '09121234567';

describe('_normalize', () => {
  // The rows sit on both sides of each exact length, since a prefix step applies at one digit
  // count only: "98" is dropped from 12 digits, but 11 or 13 digits starting with 98 give null.
  // The last row exceeds the 15-digit buffer, so it leaves through the early return.
  it.each<[string, string, string | null]>([
    ['spaced +98', '+98 912 123 4567', N],
    ['0098, 14 digits', '00989121234567', N],
    ['98, 12 digits', '989121234567', N],
    ['9, 10 digits', '9121234567', N],
    ['already canonical', N, N],
    ['Persian digits', '۰۹۱۲۱۲۳۴۵۶۷', N],
    ['Arabic-Indic digits', '٠٩١٢١٢٣٤٥٦٧', N],
    ['mixed digit scripts', '۰9١2۱۲۳۴۵۶۷', N],
    ['hyphens', '0912-123-4567', N],
    ['+98 with hyphens', '+98-912-123-4567', N],
    ['brackets, letters, tabs', '(0912)\t123 abc 4567', N],
    ['Persian digits after +98', '+۹۸۹۱۲۱۲۳۴۵۶۷', N],
    ['landline', '02112345678', null],
    ['too short', '9121234', null],
    ['0098, 13 digits', '0098912123456', null],
    ['0098, 15 digits', '009891212345678', null],
    ['98, 11 digits', '98912123456', null],
    ['98, 13 digits', '9891212345678', null],
    ['9, 11 digits', '91212345678', null],
    ['after 0098 the 98 step sees 11 digits and leaves them', '00989891212345', '09891212345'],
    ['0098 before a leading 0', '009809121234567', null],
    ['12 digits starting 0', '091212345678', null],
    ['not 09', '08121234567', null],
    ['other Unicode digits are removed, not converted', '０９１２１２３４５６７', null],
    ['empty', '', null],
    ['only punctuation', '+-() ', null],
    ['very long digit run', '0'.repeat(10_000), null],
  ])('%s', (_name, input, expected) => {
    expect(_normalize(input)).toBe(expected);
  });
});

describe('_parseMulti', () => {
  it.each<[string, string, string[]]>([
    ['same number in two spellings, first place kept', `09351111111\n${N} 9121234567`, ['09351111111', N]],
    ['differently written duplicate after the first', `${N},+989121234567`, [N]],
    ['inner spaces split a number into invalid pieces', '0912 123 4567', []],
    ['inner commas likewise', '0912,123,4567', []],
    ['inner hyphens stay in one piece', '+98-912-123-4567', [N]],
    ['only separators', ' ,،\n\t\r\n ,, ', []],
    ['empty', '', []],
    [
      'every separator kind, leading and trailing',
      `\n,${N}،09351111111\t09191111111\r\n09121111111\u00a009131111111,`,
      [N, '09351111111', '09191111111', '09121111111', '09131111111'],
    ],
    ['Arabic comma without spaces', `${N}،09351111111`, [N, '09351111111']],
    ['invalid pieces dropped silently', `abc ${N} 123 02112345678 09351111111`, [N, '09351111111']],
    ['Persian digits with duplicates', `۰۹۱۲۱۲۳۴۵۶۷ ${N} ۹۱۲۱۲۳۴۵۶۷`, [N]],
  ])('%s', (_name, input, expected) => {
    expect(_parseMulti(input)).toEqual(expected);
  });

  it('keeps order of first appearance over a large list with many duplicates', () => {
    const unique = Array.from({ length: 5000 }, (_, i) => '0912' + String(i).padStart(7, '0'));
    // reverse() works in place. The first two spreads copy the ascending order before it runs, so
    // the text is ascending, ascending as +98, then descending. The reverse() in the expectation
    // below turns the array back to ascending, the order of first appearance.
    const text = [...unique, ...unique.map((n) => '+98' + n.slice(1)), ...unique.reverse()].join('\n');
    expect(_parseMulti(text)).toEqual(unique.reverse());
  });
});

// The rules written out step by step as stated, to check the one-pass versions against.
function normalizeBySteps(text: string): string | null {
  let d = text.replace(/[۰-۹٠-٩]/g, (c) => {
    const fa = '۰۱۲۳۴۵۶۷۸۹'.indexOf(c);
    return String(fa >= 0 ? fa : '٠١٢٣٤٥٦٧٨٩'.indexOf(c));
  });
  d = d.replace(/\D/g, '');
  // Each step leaves 11 digits, a length the later steps don't accept, so at most one changes the
  // text. 00989891212345 becomes 09891212345 here, and the 98 and 9 steps then pass it by.
  if (d.startsWith('0098') && d.length === 14) d = '0' + d.slice(4);
  if (d.startsWith('98') && d.length === 12) d = '0' + d.slice(2);
  if (d.startsWith('9') && d.length === 10) d = '0' + d;
  return /^09\d{9}$/.test(d) ? d : null;
}

function parseMultiBySteps(text: string): string[] {
  const out: string[] = [];
  // Leading or trailing separators produce empty pieces; they normalize to null and drop out
  // below.
  for (const piece of text.split(/[\s,،\n]+/)) {
    const n = normalizeBySteps(piece);
    if (n !== null && !out.includes(n)) out.push(n);
  }
  return out;
}

function randomText(rnd: () => number, length: number): string {
  const alphabet = [
    '0',
    '9',
    '8',
    '1',
    '۰',
    '۹',
    '٩',
    '٨',
    '+',
    '-',
    ' ',
    ',',
    '،',
    '\n',
    '\t',
    'a',
    '\u00a0',
    '\u200c',
    '😀',
  ];
  let s = '';
  // The length counts picks, not code units: the emoji adds a whole surrogate pair. U+200C is in
  // the alphabet because it is invisible yet not white space, so it must not split a piece.
  for (let i = 0; i < length; i++) s += alphabet[Math.floor(rnd() * alphabet.length)];
  return s;
}

function randomNumber(rnd: () => number): string {
  // A small pool of tails, so that duplicates in other spellings occur.
  const tail = String(Math.floor(rnd() * 50)).padStart(9, '1');
  // Every prefix with the nine-digit tail spells the same canonical number: a draw of 42 gives the
  // tail 111111142, and both "9" and "0098-9" before it normalize to 09111111142.
  return ['09', '+989', '00989', '9', '۰۹', '989', '0098-9'][Math.floor(rnd() * 7)] + tail;
}

describe('one-pass rules agree with the step-by-step rules', () => {
  let seed = 12345;
  // A linear congruential generator: Math.imul keeps the low 32 bits and >>> 0 makes the sum
  // unsigned, so the result is at least 0 and below 1 and the scaled indexes stay inside their
  // arrays.
  const rnd = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;

  it('on random short texts', () => {
    for (let i = 0; i < 20_000; i++) {
      const t = randomText(rnd, 1 + Math.floor(rnd() * 18));
      expect(_normalize(t), JSON.stringify(t)).toBe(normalizeBySteps(t));
    }
  });

  const randomList = (): string => {
    const seps = [' ', ',', '،', '\n', ', ', '\t\r\n', '\u2003', '', '-', '\u200c'];
    let t = '';
    for (let k = 0; k < 60; k++) {
      t += rnd() < 0.7 ? randomNumber(rnd) : randomText(rnd, 1 + Math.floor(rnd() * 12));
      // The empty string, "-" and U+200C don't separate, so neighbours sometimes fuse into one
      // piece with too many digits.
      t += seps[Math.floor(rnd() * seps.length)];
    }
    return t;
  };

  it('on random pasted lists', () => {
    let found = 0;
    for (let i = 0; i < 300; i++) {
      const t = randomList();
      const expected = parseMultiBySteps(t);
      expect(_parseMulti(t), JSON.stringify(t)).toEqual(expected);
      found += expected.length;
    }
    // Without this floor the comparison could pass on lists that hold hardly any valid number.
    expect(found).toBeGreaterThan(1000);
  });

  it('counts what a pasted list drops as a line-by-line reading does', () => {
    let noNumber = 0;
    for (let i = 0; i < 300; i++) {
      const t = randomList();
      let listed = 0;
      let noNumberLines = 0;
      // "\r\n" is one break here, while _readMulti ends a line at each of the two characters. The
      // counts still agree, because the empty line between them has no pieces and is not counted.
      for (const line of t.split(/\r\n?|\n/)) {
        const pieces = line.split(/[\s,،]+/).filter((p) => p !== '');
        const numbers = pieces.filter((p) => normalizeBySteps(p) !== null).length;
        listed += numbers;
        if (pieces.length > 0 && numbers === 0) noNumberLines++;
      }
      const r = _readMulti(t);
      expect({ listed: r.listed, noNumberLines: r.noNumberLines }, JSON.stringify(t)).toEqual({
        listed,
        noNumberLines,
      });
      noNumber += noNumberLines;
    }
    expect(noNumber).toBeGreaterThan(50);
  });

  it('splits at exactly the characters of [\\s,،\\n]', () => {
    const wrong: string[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      // A separator yields both numbers; any other character joins them into one invalid piece.
      const expected = /[\s,،\n]/.test(ch) ? 2 : 0;
      // For a digit the joined piece has 23 digits, for any other non-separator 22; both are
      // beyond what a prefix step accepts.
      if (_parseMulti(N + ch + '09351111111').length !== expected) wrong.push(c.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});

describe('_partsOf', () => {
  const fa = 'س';
  // The boundaries follow 160 characters for a single ASCII message and 153 per part beyond that
  // (306 = 2 × 153), or 70 and 67 UTF-16 units once a character needs Unicode. One Persian letter
  // after 159 ASCII ones therefore gives 160 units and 3 parts.
  it.each<[string, string, number]>([
    ['empty', '', 1],
    ['1 ASCII', 'a', 1],
    ['160 ASCII', 'a'.repeat(160), 1],
    ['161 ASCII', 'a'.repeat(161), 2],
    ['306 ASCII', 'a'.repeat(306), 2],
    ['307 ASCII', 'a'.repeat(307), 3],
    ['459 ASCII', 'a'.repeat(459), 3],
    ['460 ASCII', 'a'.repeat(460), 4],
    ['GSM-escaped characters count once', '{}[]~\\|^`'.repeat(17) + 'abcdefg', 1],
    ['DEL (127) is still single-byte', '\x7f'.repeat(160), 1],
    ['1 Persian', fa, 1],
    ['70 Persian', fa.repeat(70), 1],
    ['71 Persian', fa.repeat(71), 2],
    ['134 Persian', fa.repeat(134), 2],
    ['135 Persian', fa.repeat(135), 3],
    ['201 Persian', fa.repeat(201), 3],
    ['202 Persian', fa.repeat(202), 4],
    ['159 ASCII + 1 Persian is Unicode', 'a'.repeat(159) + fa, 3],
    ['160 ASCII + é (128) is Unicode', 'a'.repeat(160) + 'é', 3],
    ['35 emoji = 70 units', '😀'.repeat(35), 1],
    ['36 emoji = 72 units', '😀'.repeat(36), 2],
    ['80 emoji = 160 units', '😀'.repeat(80), 3],
  ])('%s', (_name, text, expected) => {
    expect(_partsOf(text)).toBe(expected);
  });
});

describe('_hasOptOut', () => {
  it.each<[string, string, boolean]>([
    ['last line with ASCII ones', 'سلام\nتخفیف ویژه\nلغو11', true],
    ['Persian ones alone', 'لغو۱۱', true],
    ['inside a word', 'xلغو11x', true],
    ['space before the digits', 'لغو 11', false],
    ['Arabic-Indic ones', 'لغو١١', false],
    ['other digits', 'لغو12', false],
    ['one digit only', 'لغو1', false],
    ['mixed ones', 'لغو1۱', false],
    ['word missing', '11', false],
    ['empty', '', false],
  ])('%s', (_name, text, expected) => {
    expect(_hasOptOut(text)).toBe(expected);
  });
});

describe('fillName', () => {
  // With an empty name, a space next to the placeholder goes too, so no leading, trailing or
  // doubled space remains. The last row has the word without braces and must stay unchanged.
  it.each([
    ['{نام} عزیز، سلام', 'علی', 'علی عزیز، سلام'],
    ['سلام {نام}، {نام}', 'علی', 'سلام علی، علی'],
    ['{نام} عزیز، سلام', '', 'عزیز، سلام'],
    ['سلام {نام}', '', 'سلام'],
    ['سلام {نام}، خوبی؟', '', 'سلام، خوبی؟'],
    ['{نام}{نام} x', '', 'x'],
    ['بی‌نام', '', 'بی‌نام'],
  ])('%j with the name %j reads %j', (body, name, out) => {
    expect(fillName(body, name)).toBe(out);
  });
});
