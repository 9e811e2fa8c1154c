// The palette's colours as the browser computes them, for checks on what a screen draws.
export const GOLD = 'rgb(230, 194, 90)';
export const MINT = 'rgb(207, 230, 218)';
export const CREAM = 'rgb(251, 247, 236)';
export const CORAL = 'rgb(240, 165, 142)';
export const JADE = 'rgb(143, 211, 182)';
export const SLATE = 'rgb(110, 139, 126)';
export const FELT_DARK = 'rgb(8, 32, 24)';
