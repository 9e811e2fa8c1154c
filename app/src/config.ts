import { DEFAULT_SERVICE_ORIGIN } from './origin_rule';

// Fixed and checked by vite.config.ts at build time. Empty in the build the reference service serves:
// that build calls the origin it was loaded from, whatever host name or port that is.
const built = (import.meta.env?.VITE_SERVICE_ORIGIN as string | undefined) ?? '';

export const SERVICE_ORIGIN: string = built || globalThis.location?.origin || DEFAULT_SERVICE_ORIGIN;
