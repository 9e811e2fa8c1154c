// The service origin is fixed at build time; vite.config.ts and config.ts share these rules.
export const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Returns the reason the text is not a usable origin, or null when it is one. */
export function originProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `VITE_SERVICE_ORIGIN "${text}" is not a URL`;
  }
  if (url.origin !== text) {
    return `VITE_SERVICE_ORIGIN "${text}" must be an origin only: scheme and host (and port), no path, query or trailing slash`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return null;
  return `VITE_SERVICE_ORIGIN "${text}" must use https (http is allowed only for 127.0.0.1 or localhost)`;
}

/**
 * - `served`: the web build that the reference service serves beside its API (`npm run build`, `npm start`);
 * - `standalone`: any other build (Android, a web build hosted elsewhere);
 * - `dev`: the development server.
 */
export type BuildKind = 'served' | 'standalone' | 'dev';

export const MISSING_ORIGIN =
  "VITE_SERVICE_ORIGIN is not set: a build for Android or for hosting elsewhere must name the service's https origin " +
  '(VITE_SERVICE_ORIGIN=https://sms.example.ir). `npm run build` makes the build that the reference service serves.';

/**
 * The origin a build calls: the explicit one when given (checked), else null for "the origin the app was
 * loaded from" in a served build, the local service for the development server. A standalone build without
 * one is refused rather than quietly calling this machine.
 */
export function buildServiceOrigin(kind: BuildKind, explicit: string | undefined): string | null {
  const given = (explicit ?? '').trim();
  if (given !== '') {
    const problem = originProblem(given);
    if (problem) throw new Error(problem);
    return given;
  }
  if (kind === 'served') return null;
  if (kind === 'dev') return DEFAULT_SERVICE_ORIGIN;
  throw new Error(MISSING_ORIGIN);
}
