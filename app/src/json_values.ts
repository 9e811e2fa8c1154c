// Reading values out of service answers, one way everywhere: a flag is only the JSON true, a number
// is any JSON number truncated toward zero, a text is the value's text form (empty when missing).

export function readFlag(v: unknown): boolean {
  return v === true;
}

export function readIntOrNull(v: unknown): number | null {
  // "+ 0" turns the -0 that truncating -0.5 gives into 0.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : null;
}

export function readInt(v: unknown, fallback = 0): number {
  return readIntOrNull(v) ?? fallback;
}

export function readText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v);
  } catch {
    // Nested deeper than the writer can go (the parser goes deeper): shown as no text.
    return '';
  }
}

/** The text form of a value, or null when it is missing or null (where "none" differs from empty). */
export function readTextOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : readText(v);
}
