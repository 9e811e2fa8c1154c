const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * A number as the language writes it, except that a whole number is always written in full decimal
 * digits: from 1e21 on the language's own form would be "1e+21".
 */
export function numberText(n: number): string {
  return Number.isInteger(n) && Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}

/** ASCII digits to Persian digits; every other code point (surrogate pairs whole) is copied. */
export function toFaDigits(value: unknown): string {
  const text =
    value === null || value === undefined
      ? 'null'
      : typeof value === 'number'
        ? numberText(value)
        : String(value);
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    out += ch.length === 1 && c >= 0x30 && c <= 0x39 ? FA_DIGITS[c - 0x30] : ch;
  }
  return out;
}

/** The ASCII digit code of an ASCII, Persian or Arabic-Indic digit, else -1. */
export function digitCode(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c;
  if (c >= 0x6f0 && c <= 0x6f9) return c - 0x6f0 + 0x30;
  if (c >= 0x660 && c <= 0x669) return c - 0x660 + 0x30;
  return -1;
}

/** Persian and Arabic-Indic digits turned into ASCII ones; everything else kept. */
export function toAsciiDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = digitCode(text.charCodeAt(i));
    out += code >= 0 ? String.fromCharCode(code) : text[i];
  }
  return out;
}
