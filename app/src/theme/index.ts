export * from './palette';
export { buildTheme, applyTheme } from './build_theme';
export { FeltBackground } from './felt_background';
export { TarvaLogo } from './logo';
export { SectionCard, ProgressRing, Spinner, StatusChip, Chip } from './blocks';
