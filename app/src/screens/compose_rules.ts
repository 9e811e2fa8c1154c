// Recipient, counting and segmenting rules of the compose screen. The reference service imports this
// module too, so that its numbers agree with the client's: keep it free of browser APIs and of any
// import but other pure modules.

import { readInt } from '../json_values';

/** The four ways of choosing recipients, in chip order. */
export const RECIPIENT_MODES = ['single', 'multi', 'group', 'device'] as const;
export type RecipientMode = (typeof RECIPIENT_MODES)[number];
export const RecipientMode = {
  single: 'single',
  multi: 'multi',
  group: 'group',
  device: 'device',
} as const satisfies Record<RecipientMode, RecipientMode>;

export const RECIPIENT_MODE_LABELS: Readonly<Record<RecipientMode, string>> = {
  single: 'تکی',
  multi: 'چند شماره',
  group: 'گروه مخاطبین',
  device: 'از گوشی',
};

/** The service's "source" texts; fixed by its interface, not derived from the mode names. */
export const SEND_SOURCES = ['single', 'group', 'contact_group', 'device_contacts'] as const;
export type SendSource = (typeof SEND_SOURCES)[number];

export const RECIPIENT_MODE_SOURCES: Readonly<Record<RecipientMode, SendSource>> = {
  single: 'single',
  multi: 'group',
  group: 'contact_group',
  device: 'device_contacts',
};

export function isSendSource(value: unknown): value is SendSource {
  return typeof value === 'string' && (SEND_SOURCES as readonly string[]).includes(value);
}

export const OPT_OUT_MARKER = 'لغو11';
const OPT_OUT_MARKER_FA = 'لغو۱۱';
export const NAME_PLACEHOLDER = '{نام}';

// Both rules below walk the text once, collecting ASCII digit codes; these helpers are shared.
// No prefix step applies beyond 14 digits, so collecting stops at 15: such a piece can never be valid.
const MAX_DIGITS = 15;
const digits = new Uint16Array(MAX_DIGITS);

/** The ASCII digit code of an ASCII, Persian or Arabic-Indic digit, else -1. */
function digitCode(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c;
  if (c >= 0x6f0 && c <= 0x6f9) return c - 0x6f0 + 0x30;
  if (c >= 0x660 && c <= 0x669) return c - 0x660 + 0x30;
  return -1;
}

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

/** Canonical numbers of a pasted list, first occurrence wins; invalid pieces are dropped silently. */
export function _parseMulti(text: string): string[] {
  // One pass instead of split + _normalize per piece: same result, no substring per piece.
  const seen = new Set<number>();
  const out: string[] = [];
  let len = 0;
  const end = text.length;
  for (let i = 0; i <= end; i++) {
    const c = i < end ? text.charCodeAt(i) : 0x20;
    const code = digitCode(c);
    if (code >= 0) {
      // Past the limit the piece stays at 15 digits, which no rule accepts.
      if (len < MAX_DIGITS) digits[len++] = code;
      continue;
    }
    if (!isSeparator(c)) continue;
    if (len > 0) {
      const from = canonicalStart(len);
      if (from >= 0) {
        const key = canonicalKey(from);
        if (!seen.has(key)) {
          seen.add(key);
          out.push(canonicalText(from));
        }
      }
      len = 0;
    }
  }
  return out;
}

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

/** The live counter: characters of the text as typed, parts of the trimmed text. */
export function messageCounter(message: string): { chars: number; parts: number } {
  return { chars: charCount(message), parts: _partsOf(message.trim()) };
}

export type JsonObject = Readonly<Record<string, unknown>>;

export interface RecipientState {
  mode: RecipientMode;
  singleText: string;
  multiText: string;
  /** The loaded contact groups, each with "id" and "count". */
  groups: readonly JsonObject[];
  /** Selected group ids in selection order. */
  selectedGroupIds: ReadonlySet<number>;
  /** Canonical numbers returned by the address-book picker. */
  pickedNumbers: readonly string[];
}

// The count is read on every keystroke of the message; the pasted list only changes with its own field.
let lastMultiText: string | undefined;
let lastMultiCount = 0;

function multiCount(text: string): number {
  if (text !== lastMultiText) {
    lastMultiCount = _parseMulti(text).length;
    lastMultiText = text;
  }
  return lastMultiCount;
}

function groupCount(value: unknown): number {
  // The sum must stay a non-negative recipient count.
  return Math.max(0, readInt(value));
}

export function recipientCountOf(state: RecipientState): number {
  switch (state.mode) {
    case 'single':
      return _normalize(state.singleText) === null ? 0 : 1;
    case 'multi':
      return multiCount(state.multiText);
    case 'group': {
      let sum = 0;
      for (const g of state.groups) {
        const id = g['id'];
        if (typeof id === 'number' && state.selectedGroupIds.has(id)) sum += groupCount(g['count']);
      }
      return sum;
    }
    case 'device':
      return state.pickedNumbers.length;
  }
}

/** Credits the send is expected to take: parts of the trimmed message × recipients. */
export function costEstimate(message: string, recipientCount: number): number {
  return _partsOf(message.trim()) * recipientCount;
}

export interface SendRecipients {
  source: SendSource;
  recipients: string[];
  contactGroupIds: number[];
}

/** What the send request carries for the current mode. */
export function sendRecipientsOf(state: RecipientState): SendRecipients {
  const source = RECIPIENT_MODE_SOURCES[state.mode];
  switch (state.mode) {
    case 'single': {
      const n = _normalize(state.singleText);
      return { source, recipients: n === null ? [] : [n], contactGroupIds: [] };
    }
    case 'multi':
      return { source, recipients: _parseMulti(state.multiText), contactGroupIds: [] };
    case 'group':
      return { source, recipients: [], contactGroupIds: [...state.selectedGroupIds] };
    case 'device':
      return { source, recipients: [...state.pickedNumbers], contactGroupIds: [] };
  }
}

export const SEND_ERRORS = {
  emptyMessage: 'متنِ پیامک را وارد کنید',
  noOptOut: 'طبق مقررات، متنِ پیامک باید شاملِ «لغو11» باشد',
  noLine: 'خطِ ارسال را انتخاب کنید',
  noRecipient: 'گیرندهی معتبری انتخاب نشده',
} as const;

/** The first failing check before confirmation, in the order the user is told, or null. */
export function sendBlocker(
  message: string,
  lineId: number | null | undefined,
  recipientCount: number,
): string | null {
  const body = message.trim();
  if (body === '') return SEND_ERRORS.emptyMessage;
  if (!_hasOptOut(body)) return SEND_ERRORS.noOptOut;
  if (lineId === null || lineId === undefined) return SEND_ERRORS.noLine;
  if (recipientCount === 0) return SEND_ERRORS.noRecipient;
  return null;
}

/** Credits for the result message: the service's "total_credits", else the client's estimate. */
export function resultCredits(data: JsonObject, estimate: number): number {
  return readInt(data['total_credits'], estimate);
}

/**
 * Insert at the caret or over the selection; with no caret (either end negative or absent) append.
 * Returns the new text and the caret position right after the inserted text.
 */
export function insertText(
  text: string,
  selStart: number | null | undefined,
  selEnd: number | null | undefined,
  insert: string,
): { text: string; caret: number } {
  if (selStart == null || selEnd == null || selStart < 0 || selEnd < 0) {
    const out = text + insert;
    return { text: out, caret: out.length };
  }
  // A reversed selection (extent before base) or a stale end past the text must not lose characters.
  const from = Math.min(selStart, selEnd, text.length);
  const to = Math.min(Math.max(selStart, selEnd), text.length);
  return { text: text.slice(0, from) + insert + text.slice(to), caret: from + insert.length };
}

/** A new insertion-ordered set with `value` removed if present, else added at the end. */
export function toggleSelection<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}
