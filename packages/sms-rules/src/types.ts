/** A decoded JSON object, as read from a request or an answer. */
export type JsonObject = Record<string, unknown>;

/** The "source" texts of a send; fixed by the service's interface. */
export const SEND_SOURCES = ['single', 'group', 'contact_group', 'device_contacts'] as const;
export type SendSource = (typeof SEND_SOURCES)[number];

export function isSendSource(value: unknown): value is SendSource {
  return typeof value === 'string' && (SEND_SOURCES as readonly string[]).includes(value);
}
