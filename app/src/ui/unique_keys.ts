import type { Key } from 'react';

/**
 * Keys for a list's children, one per element and never two alike: a key seen before (two rows the
 * service gave the same id) gets its position added, so React neither drops nor doubles a row.
 */
export function uniqueKeys(keys: readonly Key[]): string[] {
  const seen = new Set<string>();
  return keys.map((k, i) => {
    let key = String(k);
    if (seen.has(key)) key = `${key}#${i}`;
    seen.add(key);
    return key;
  });
}
