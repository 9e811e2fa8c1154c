// The one palette; CSS mirrors it as --tarva-<name> (see theme.css).
export const palette = {
  gold: '#E6C25A',
  goldDeep: '#C9A227',
  cream: '#FBF7EC',
  mint: '#CFE6DA',
  felt: '#0E3B2E',
  feltDark: '#082018',
  feltLine: '#1C5343',
  feltLight: '#134C3A',
  coral: '#F0A58E',
  jade: '#8FD3B6',
  sage: '#7FA68C',
  slate: '#6E8B7E',
  ink: '#06130D',
} as const;

export type PaletteName = keyof typeof palette;

export const {
  gold,
  goldDeep,
  cream,
  mint,
  felt,
  feltDark,
  feltLine,
  feltLight,
  coral,
  jade,
  sage,
  slate,
  ink,
} = palette;

/**
 * A palette colour at the given opacity (0..1), as CSS. Kept for screens not yet on the stylesheet;
 * new styles write `color-mix(in srgb, var(--tarva-<name>) N%, transparent)` in CSS instead.
 */
export function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
