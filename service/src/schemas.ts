// Schema pieces the areas share. Each route declares its request and answer once, from these and TypeBox.
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import type { RouteOptions } from 'fastify';

/** An identifier the service handed out, as answers carry it and paths name it. */
export const Id = Type.Integer({ minimum: 1 });

export const IdParams = Type.Object({ id: Id });

/** A moment in UTC as ISO-8601 with "Z". */
export const Instant = Type.String();

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

// Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates: they can make
// a name or a message read differently from what it holds. ZWNJ and the direction marks stay: Persian uses them.
const BIDI = '\\u202A-\\u202E\\u2066-\\u2069';
const LINE = `^[^\\u0000-\\u001F\\u007F-\\u009F${BIDI}]*$`;
// Line breaks are part of a message.
const LINES = `^[^\\u0000-\\u0009\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F${BIDI}]*$`;

/** One line a person writes: a name, a title, a label, a subject. */
export const TextLine = (opts: { maxLength: number }) => Type.String({ ...opts, pattern: LINE });

/** Text that may run over lines: a message, a template, a reply, a setting's value. */
export const TextLines = (opts: { maxLength: number }) => Type.String({ ...opts, pattern: LINES });

/** Whether a body was refused for characters a text may not hold (the text the answer then names). */
export const isTextRefusal = (errors: readonly { keyword: string; params: Record<string, unknown> }[]) =>
  errors.some((e) => e.keyword === 'pattern' && (e.params.pattern === LINE || e.params.pattern === LINES));

/** A list answer: the client reads it under "items". */
export const ItemsOf = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item) });

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * An onRoute check for every route of the interface: what leaves the service is only what an answer's schema
 * names, and what comes in is checked against a body schema, so a route without them does not start.
 */
export function requireSchemas(route: RouteOptions): void {
  const methods = ([] as string[]).concat(route.method);
  const name = `${methods.join(',')} ${route.url}`;
  const response = route.schema?.response as Record<string, unknown> | undefined;
  if (!response?.[200]) throw new Error(`${name} declares no answer schema`);
  if (methods.some((m) => BODY_METHODS.has(m)) && !route.schema?.body) {
    throw new Error(`${name} declares no body schema`);
  }
}
