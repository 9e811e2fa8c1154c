import { DEFAULT_SERVICE_ORIGIN } from './origin_rule';

// Checked by vite.config.ts when the app is built, so a bad value never reaches a build.
export const SERVICE_ORIGIN: string =
  (import.meta.env?.VITE_SERVICE_ORIGIN as string | undefined) || DEFAULT_SERVICE_ORIGIN;
