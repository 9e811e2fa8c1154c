import { digitCode } from './digits';

/** The canonical mobile number: 11 ASCII digits beginning "09". */
export const MOBILE_PATTERN = /^09\d{9}$/;

export function isCanonicalMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}

// Both rules below walk the text once, collecting ASCII digit codes; these helpers are shared.
// No prefix step applies beyond 14 digits, so collecting stops at 15: such a piece can never be valid.
const MAX_DIGITS = 15;
const digits = new Uint16Array(MAX_DIGITS);

/**
 * The prefix steps on the first `len` collected digits. Each step needs an exact length and yields 11
 * digits, which no later step accepts, so at most one applies: what remains is "0" and the ten digits
 * from the returned index, the first of which is 9. -1 when there is no number.
 */
function canonicalStart(len: number): number {
  const d = digits;
  let from: number;
  if (len === 11 && d[0] === 0x30) from = 1;
  else if (len === 10) from = 0;
  else if (len === 12 && d[0] === 0x39 && d[1] === 0x38) from = 2;
  else if (len === 14 && d[0] === 0x30 && d[1] === 0x30 && d[2] === 0x39 && d[3] === 0x38) from = 4;
  else return -1;
  return d[from] === 0x39 ? from : -1;
}

function canonicalText(from: number): string {
  const d = digits;
  return String.fromCharCode(
    0x30,
    d[from],
    d[from + 1],
    d[from + 2],
    d[from + 3],
    d[from + 4],
    d[from + 5],
    d[from + 6],
    d[from + 7],
    d[from + 8],
    d[from + 9],
  );
}

/** The nine digits after "09" as an integer: one-to-one with the canonical text, cheaper to hash. */
function canonicalKey(from: number): number {
  const d = digits;
  let k = 0;
  for (let i = from + 1; i < from + 10; i++) k = k * 10 + (d[i] - 0x30);
  return k;
}

/** Persian or Arabic-Indic or ASCII digits, any other characters, optional 98/0098 prefix → "09xxxxxxxxx", or null. */
export function _normalize(text: string): string | null {
  let len = 0;
  for (let i = 0; i < text.length; i++) {
    const code = digitCode(text.charCodeAt(i));
    if (code < 0) continue;
    if (len === MAX_DIGITS) return null;
    digits[len++] = code;
  }
  const from = canonicalStart(len);
  return from < 0 ? null : canonicalText(from);
}

/** Exactly the characters of the separator pattern [\s,،\n]: JavaScript's white space, "," and "،". */
function isSeparator(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return c === 0x2c;
  return (
    c === 0xa0 ||
    c === 0x60c ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** A pasted list read once: what the send takes from it, and what it drops. */
export interface MultiReading {
  /** Canonical numbers, first occurrence wins. */
  numbers: string[];
  /** Numbers the list names, repeats included. */
  listed: number;
  /** Lines with something on them but no number. */
  noNumberLines: number;
}

/** Reads a pasted list in one pass: pieces between separators, each a number or nothing. */
export function _readMulti(text: string): MultiReading {
  // One pass instead of split + _normalize per piece: same result, no substring per piece.
  const seen = new Set<number>();
  const numbers: string[] = [];
  let listed = 0;
  let noNumberLines = 0;
  let len = 0;
  let inPiece = false;
  let linePieces = 0;
  let lineNumbers = 0;
  const end = text.length;
  for (let i = 0; i <= end; i++) {
    const c = i < end ? text.charCodeAt(i) : 0x0a;
    const code = digitCode(c);
    if (code >= 0) {
      // Past the limit the piece stays at 15 digits, which no rule accepts.
      if (len < MAX_DIGITS) digits[len++] = code;
      inPiece = true;
      continue;
    }
    if (!isSeparator(c)) {
      inPiece = true;
      continue;
    }
    if (inPiece) {
      linePieces++;
      const from = len > 0 ? canonicalStart(len) : -1;
      if (from >= 0) {
        listed++;
        lineNumbers++;
        const key = canonicalKey(from);
        if (!seen.has(key)) {
          seen.add(key);
          numbers.push(canonicalText(from));
        }
      }
      len = 0;
      inPiece = false;
    }
    if (c === 0x0a || c === 0x0d) {
      if (linePieces > 0 && lineNumbers === 0) noNumberLines++;
      linePieces = 0;
      lineNumbers = 0;
    }
  }
  return { numbers, listed, noNumberLines };
}

/** Canonical numbers of a pasted list, first occurrence wins; invalid pieces are dropped silently. */
export function _parseMulti(text: string): string[] {
  return _readMulti(text).numbers;
}
