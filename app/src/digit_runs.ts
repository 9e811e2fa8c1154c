// A run of digits (any script) with the separators that stand between digit groups: - / : . , ٬ ٫ and a
// space. Inside Persian text the bidirectional algorithm lays such a run out group by group from the
// right (a card number's groups, a date and its time come out swapped) unless the run is isolated.
const RUN = /[0-9۰-۹٠-٩]+(?:[-/:.,٬٫ ][0-9۰-۹٠-٩]+)*/gu;
const SEPARATOR = /[-/:.,٬٫ ]/u;

const LRI = '\u2066';
const PDI = '\u2069';

export interface DigitRun {
  start: number;
  end: number;
}

/** Where the runs that need isolating are: those with a separator (a lone number has nothing to swap). */
export function digitRuns(text: string): DigitRun[] {
  const out: DigitRun[] = [];
  for (const m of text.matchAll(RUN)) {
    if (SEPARATOR.test(m[0])) out.push({ start: m.index, end: m.index + m[0].length });
  }
  return out;
}

/** The text with each such run between left-to-right isolate marks, for a place that takes only a string. */
export function isolateDigitRunsText(text: string): string {
  let out = '';
  let at = 0;
  for (const r of digitRuns(text)) {
    out += text.slice(at, r.start) + LRI + text.slice(r.start, r.end) + PDI;
    at = r.end;
  }
  return at === 0 ? text : out + text.slice(at);
}

/** The text without the isolate marks, as a person reads it. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/gu, '');
}
