// Recipient, counting and estimate rules of the compose screen. The number and part rules themselves
// are shared with the service, so that what the confirmation estimates is what the send takes.

import { _hasOptOut, _normalize, _parseMulti, _partsOf, _readMulti, charCount } from '@tarva/sms-rules';
import type { SendSource } from '@tarva/sms-rules';
import type { ContactGroup } from '../../api';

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

export const RECIPIENT_MODE_SOURCES: Readonly<Record<RecipientMode, SendSource>> = {
  single: 'single',
  multi: 'group',
  group: 'contact_group',
  device: 'device_contacts',
};

/** The live counter: characters of the text as typed, parts of the trimmed text. */
export function messageCounter(message: string): { chars: number; parts: number } {
  return { chars: charCount(message), parts: _partsOf(message.trim()) };
}

export interface RecipientState {
  mode: RecipientMode;
  singleText: string;
  multiText: string;
  /** The loaded contact groups. */
  groups: readonly ContactGroup[];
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

/** What the send drops from a pasted list: lines that gave no number, and numbers already listed above. */
export interface PastedListCheck {
  noNumberLines: number;
  repeats: number;
}

/** Read once, at the confirmation, by the send's own parse: the count on every keystroke stays the one above. */
export function pastedListCheck(text: string): PastedListCheck {
  const r = _readMulti(text);
  return { noNumberLines: r.noNumberLines, repeats: r.listed - r.numbers.length };
}

/** Compose's own rule for a past schedule: the chosen minute is over (the service refuses it too). */
export function schedulePassed(at: Date, now: Date): boolean {
  return at.getTime() + 60_000 <= now.getTime();
}

export function recipientCountOf(state: RecipientState): number {
  switch (state.mode) {
    case 'single':
      return _normalize(state.singleText) === null ? 0 : 1;
    case 'multi':
      return multiCount(state.multiText);
    case 'group': {
      let sum = 0;
      // The sum must stay a non-negative recipient count.
      for (const g of state.groups) if (state.selectedGroupIds.has(g.id)) sum += Math.max(0, g.count);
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
  noRecipient: 'گیرنده‌ی معتبری انتخاب نشده',
} as const;

/** A schedule already past, in the service's own words for the same refusal. */
export const PAST_SCHEDULE = 'زمانِ ارسال گذشته است؛ زمانی در آینده انتخاب کن';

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
