/** The sign-in fields' input filter: ASCII digits only (Persian digits too are dropped), cut to `max`. */
export function asciiDigitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}
