import type { JsonObject } from '@tarva/sms-rules';

export type { JsonObject };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The outcome of one service call; the transport is the only producer. */
export class ApiResult {
  readonly ok: boolean;
  readonly data: JsonObject;
  // Declared, not defined, so that a success has no "detail" key at all.
  declare readonly detail?: string;

  constructor(ok: boolean, data: JsonObject, detail?: string) {
    this.ok = ok;
    this.data = data;
    if (detail !== undefined) this.detail = detail;
  }

  /**
   * The objects under "items", each a fresh copy. Anything other than a list there gives an empty list,
   * and elements that are not objects are left out, so list screens can read this without testing `ok`.
   */
  get items(): JsonObject[] {
    const items = this.data.items;
    if (!Array.isArray(items)) return [];
    // Spread defines own keys, so a "__proto__" key from the wire stays plain data.
    return items.filter(isJsonObject).map((item) => ({ ...item }));
  }
}
