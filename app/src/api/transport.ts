import { readText } from '../json_values';
import { ApiResult, isJsonObject, type JsonObject } from './result';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type HeaderList = [name: string, value: string][];

/** How long to wait for the status line and headers; the body that follows has no limit. */
export const HEAD_TIMEOUT_MS = 20_000;

export const UNREACHABLE_TEXT = 'عدم دسترسی به سرور';

/** No answer of the service's came back (or none that reads): it may or may not have acted. */
export const isUnreachable = (r: Pick<ApiResult, 'ok' | 'detail'>): boolean =>
  !r.ok && r.detail === UNREACHABLE_TEXT;
export const serverErrorText = (status: number): string => `خطای سرور (${status})`;

/** The request headers, in wire order; nothing else is ever added by the client. */
export function requestHeaders(token: string | null): HeaderList {
  const headers: HeaderList = [['Content-Type', 'application/json']];
  if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
  return headers;
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// IANA names and aliases, plus the common WHATWG labels for UTF-8. Lower case.
const CHARSET_ALIASES: ReadonlyMap<string, Charset> = new Map([
  ...[
    'utf-8',
    'utf8',
    'csutf8',
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
  ].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso8859-1',
    'iso88591',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/** Chooses the body's charset from its Content-Type header (lenient about the header's syntax). */
export function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const [type, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let name = param.slice(eq + 1).trim();
    if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    return CHARSET_ALIASES.get(name.trim().toLowerCase()) ?? 'iso-8859-1';
  }
  return type.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

// Byte for byte: TextDecoder would read these labels as windows-1252, a different mapping.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

/** Decodes the body; malformed input throws rather than being replaced. */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
      if (bytes.some((b) => b > 0x7f)) throw new TypeError('byte outside US-ASCII');
      return latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

/** Parses the decoded text: empty is an empty object, anything but a JSON object throws. */
export function parseBody(text: string): JsonObject {
  if (text === '') return {};
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('body is not a JSON object');
  return value;
}

function isValidationItem(item: unknown): boolean {
  return typeof item === 'string' || (isJsonObject(item) && typeof item.msg === 'string');
}

/**
 * The user-facing text of an error body's "detail". Texts are shown as sent; a list of validation
 * errors ({"msg": ...} objects) or texts is shown one per line; anything else as its JSON text.
 */
export function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail.length > 0 && detail.every(isValidationItem)) {
    return detail
      .map((item) => (typeof item === 'string' ? item : String((item as JsonObject).msg)))
      .join('\n');
  }
  return readText(detail);
}

/**
 * One request to the service, folded into an ApiResult; never throws.
 * Redirects are left to the platform's fetch (its default, "follow"): the client adds no handling of
 * its own, and "manual" would give browsers an opaque response with no status to report.
 */
export async function send(
  origin: string,
  method: HttpMethod,
  path: string,
  headers: HeaderList,
  body?: JsonObject,
  headTimeoutMs: number = HEAD_TIMEOUT_MS,
  onStatus?: (status: number) => void,
): Promise<ApiResult> {
  let status: number;
  let response: JsonObject;
  try {
    // The URL parser percent-encodes what may not appear in a URL and leaves %, &, ?, = and # as they are.
    const url = new URL(origin + path);
    const payload = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), headTimeoutMs);
    let res: Response;
    try {
      res = await fetch(url, { method, headers, body: payload, signal: abort.signal });
    } finally {
      // The head is in (or the request failed): reading the body must not be cut off.
      clearTimeout(timer);
    }
    status = res.status;
    const bytes = new Uint8Array(await res.arrayBuffer());
    response = parseBody(decodeBody(bytes, charsetFor(res.headers.get('Content-Type'))));
  } catch {
    return new ApiResult(false, {}, UNREACHABLE_TEXT);
  }
  onStatus?.(status);
  if (status >= 200 && status <= 299) return new ApiResult(true, response);
  const detail = response.detail;
  return new ApiResult(
    false,
    {},
    detail === undefined || detail === null ? serverErrorText(status) : detailText(detail),
  );
}
