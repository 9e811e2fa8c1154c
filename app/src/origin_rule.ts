// The service origin is fixed at build time; vite.config.ts and config.ts share this rule.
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
