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

/**
 * Derived from the keys of `palette`, so renaming or removing a colour makes stale uses, such as a
 * chip's `color`, fail to compile.
 */
export type PaletteName = keyof typeof palette;

/**
 * A new palette entry must also be listed here to be importable by its own name.
 */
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
