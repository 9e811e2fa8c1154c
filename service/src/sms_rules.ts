// The recipient and part-counting rules that the client's compose screen applies; the service
// must count exactly as the client estimates, so the two are kept identical.

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const CANONICAL = /^09\d{9}$/;

/** Canonical "09xxxxxxxxx" number, or null when the text is not an Iranian mobile number. */
export function normalizeMobile(text: string): string | null {
  let s = text.replace(/[۰-۹٠-٩]/g, (ch) => {
    const fa = FA_DIGITS.indexOf(ch);
    return String(fa >= 0 ? fa : AR_DIGITS.indexOf(ch));
  });
  s = s.replace(/\D/g, '');
  if (s.startsWith('0098') && s.length === 14) s = '0' + s.slice(4);
  if (s.startsWith('98') && s.length === 12) s = '0' + s.slice(2);
  if (s.startsWith('9') && s.length === 10) s = '0' + s;
  return CANONICAL.test(s) ? s : null;
}

/** SMS parts of a text: 70/67 UTF-16 units when any code point is above 127, else 160/153. */
export function partsOf(text: string): number {
  if (text.length === 0) return 1;
  let unicode = false;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 127) {
      unicode = true;
      break;
    }
  }
  const [single, part] = unicode ? [70, 67] : [160, 153];
  return text.length <= single ? 1 : Math.ceil(text.length / part);
}

export function hasOptOut(text: string): boolean {
  return text.includes('لغو11') || text.includes('لغو۱۱');
}
