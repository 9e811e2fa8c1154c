export const OPT_OUT_MARKER = 'لغو11';
const OPT_OUT_MARKER_FA = 'لغو۱۱';
export const NAME_PLACEHOLDER = '{نام}';

/** SMS parts of a text: 70/67 UTF-16 units when any code point is above 127, else 160/153. */
export function _partsOf(text: string): number {
  const len = text.length;
  if (len === 0) return 1;
  let unicode = false;
  for (let i = 0; i < len; i++) {
    if (text.charCodeAt(i) > 127) {
      unicode = true;
      break;
    }
  }
  const single = unicode ? 70 : 160;
  const part = unicode ? 67 : 153;
  return len <= single ? 1 : Math.ceil(len / part);
}

export function _hasOptOut(text: string): boolean {
  return text.includes(OPT_OUT_MARKER) || text.includes(OPT_OUT_MARKER_FA);
}

/** Code points as typed (a surrogate pair is one character); what the counter shows. */
export function charCount(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** A contact's display name for "{نام}": first and last name, trimmed, joined by one space. */
export function contactName(firstName: string | null, lastName: string | null): string {
  return [firstName, lastName]
    .map((s) => (s ?? '').trim())
    .filter((s) => s !== '')
    .join(' ');
}

/**
 * The message with every "{نام}" replaced by the name. Without a name the placeholder goes with one space
 * beside it (the one after it, else the one before), so «{نام} عزیز، سلام» reads «عزیز، سلام».
 */
export function fillName(body: string, name: string): string {
  if (name !== '') return body.replaceAll(NAME_PLACEHOLDER, name);
  let out = '';
  let at = 0;
  for (let i = body.indexOf(NAME_PLACEHOLDER); i !== -1; i = body.indexOf(NAME_PLACEHOLDER, at)) {
    let start = i;
    let end = i + NAME_PLACEHOLDER.length;
    if (body[end] === ' ') end++;
    else if (start > at && body[start - 1] === ' ') start--;
    out += body.slice(at, start);
    at = end;
  }
  return out + body.slice(at);
}
