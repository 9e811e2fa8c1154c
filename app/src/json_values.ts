// Reading values out of service answers, one way everywhere: a flag is only the JSON true, a number
// is any JSON number truncated toward zero, a text is the value's text form (empty when missing).

export function readFlag(v: unknown): boolean {
  return v === true;
}

export function readIntOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function readInt(v: unknown, fallback = 0): number {
  return readIntOrNull(v) ?? fallback;
}

export function readText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : JSON.stringify(v);
}
