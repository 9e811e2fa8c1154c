import { feltLine, felt, palette, goldDeep } from './palette';

/**
 * The global theme as CSS custom properties: a dark scheme seeded from goldDeep (primary is the
 * seed's light tone, as a tonal dark scheme would give), Vazirmatn everywhere, the felt background
 * and the message bar in feltLine. Nothing else is themed globally.
 */
export function buildTheme(): Record<string, string> {
  const vars: Record<string, string> = {
    '--ion-font-family': "'Vazirmatn', sans-serif",
    '--ion-background-color': felt,
    '--ion-background-color-rgb': '14, 59, 46',
    '--ion-text-color': palette.cream,
    '--ion-text-color-rgb': '251, 247, 236',
    '--ion-color-primary': '#EBC34D',
    '--ion-color-primary-rgb': '235, 195, 77',
    '--ion-color-primary-contrast': '#3D2F00',
    '--ion-color-primary-contrast-rgb': '61, 47, 0',
    '--ion-color-primary-shade': goldDeep,
    '--ion-color-primary-tint': '#EEC95F',
    '--ion-toolbar-background': palette.feltDark,
    '--ion-tab-bar-background': palette.feltDark,
    '--ion-item-background': 'transparent',
    '--ion-overlay-background-color': palette.feltDark,
    '--tarva-snackbar': feltLine,
  };
  for (const [name, value] of Object.entries(palette)) vars[`--tarva-${name}`] = value;
  return vars;
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(buildTheme())) root.style.setProperty(k, v);
}
