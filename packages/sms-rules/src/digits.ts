const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** ASCII digits to Persian digits; every other code point (surrogate pairs whole) is copied. */
export function toFaDigits(value: unknown): string {
  const text = value === null || value === undefined ? 'null' : String(value);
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
