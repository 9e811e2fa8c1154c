// The one rule of every digits-only field: ASCII digits only (Persian and Arabic digits are dropped
// too), filtered first and only then cut to length, so pasted spaces or dashes never cost digits.

export function asciiDigitsOnly(text: string, max: number = Infinity): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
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
