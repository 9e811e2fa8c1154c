export * from './palette';
export { buildTheme, applyTheme } from './build_theme';
export { FeltBackground } from './felt_background';
export { TarvaLogo } from './logo';
export { GoldButton, SectionCard, UpperCaseFormatter, ProgressRing } from './blocks';
export { TarvaDropdown } from './dropdown';
export type { DropdownItem } from './dropdown';
