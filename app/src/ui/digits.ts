// The one rule of every digits-only field: a Persian keyboard's digits (and Arabic-Indic ones) become
// ASCII as they arrive, then anything else is filtered out, and only then is the text cut to length, so
// pasted spaces or dashes never cost digits.
import { toAsciiDigits } from '@tarva/sms-rules';

export function asciiDigitsOnly(text: string, max: number = Infinity): string {
  return toAsciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, max);
}

/** How many characters of `text` before `pos` survive the filter (the caret's place afterwards). */
function keptBefore(text: string, pos: number, max: number): number {
  return Math.min(max, asciiDigitsOnly(text.slice(0, pos)).length);
}

export interface FilteredEdit {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** The filtered text of an edit and where its caret and selection go. */
export function filterDigitsEdit(
  text: string,
  selectionStart: number | null,
  selectionEnd: number | null,
  max: number = Infinity,
): FilteredEdit {
  const out = asciiDigitsOnly(text, max);
  const start = selectionStart ?? text.length;
  const end = selectionEnd ?? start;
  return {
    text: out,
    selectionStart: keptBefore(text, start, max),
    selectionEnd: keptBefore(text, end, max),
  };
}
