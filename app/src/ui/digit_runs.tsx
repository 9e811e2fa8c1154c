import type { ReactNode } from 'react';
import { digitRuns } from '../digit_runs';

/**
 * The text with each run of digits and separators in a left-to-right isolate (`<bdi dir="ltr">`), so a
 * card number, or a date and its time, keep their order inside Persian text. The characters stay as they
 * are. For the service's texts as much as the app's own.
 */
export function DigitRuns({ text }: { text: string }): ReactNode {
  const runs = digitRuns(text);
  if (runs.length === 0) return text;
  const out: ReactNode[] = [];
  let at = 0;
  for (const r of runs) {
    if (r.start > at) out.push(text.slice(at, r.start));
    out.push(
      <bdi key={r.start} dir="ltr">
        {text.slice(r.start, r.end)}
      </bdi>,
    );
    at = r.end;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}
