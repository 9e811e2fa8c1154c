// The goal lines every benchmark prints: a figure beside its reference measured in the same run, and
// PASS or FAIL. A benchmark measures: a missed goal is reported, never an error.

const pass = (ok: boolean): string => (ok ? 'PASS' : 'FAIL');

/** `measured` as a ratio of `reference`, against the highest ratio allowed. */
export function ratioGoal(
  label: string,
  measured: number,
  reference: number,
  most: number,
  unit = 'ms',
): void {
  const ratio = measured / reference;
  console.log(
    `  ${pass(ratio <= most)}  ${label}: ${ratio.toFixed(2)}x (${fmt(measured, unit)} beside ${fmt(reference, unit)}; goal <= ${most}x)`,
  );
}

/** A figure against a fixed bound. */
export function boundGoal(label: string, measured: number, most: number, unit = 'ms'): void {
  console.log(`  ${pass(measured <= most)}  ${label}: ${fmt(measured, unit)} (goal <= ${fmt(most, unit)})`);
}

function fmt(v: number, unit: string): string {
  if (unit === 'bytes') return `${(v / 1024).toFixed(0)} KB`;
  return `${v.toFixed(v < 10 ? 2 : 0)} ${unit}`;
}

export const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export const median = (values: number[]): number =>
  quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
