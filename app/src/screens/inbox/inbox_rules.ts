import { toFaDigits } from '../../util';

/** What a refused sync shows when the service gave no reason. */
export const SYNC_FAILED = 'خطای دریافت';

/** The message after a sync, from its result and the number of messages stored. */
export function syncMessage(r: { ok: boolean; detail?: string }, stored: number): string {
  if (!r.ok) return r.detail || SYNC_FAILED;
  return stored >= 1 ? toFaDigits(stored) + ' پیامکِ جدید دریافت شد' : 'پیامکِ جدیدی نبود';
}

/** The third line of a card, or null when the message names no line. */
export const lineText = (lineNumber: string | null): string | null =>
  lineNumber === null ? null : 'خط: ' + toFaDigits(lineNumber);
