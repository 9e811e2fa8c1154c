// The pieces answers are built from, and the answers every area shares.
import { Type, type TSchema } from 'typebox';

/** An identifier the service handed out, as answers carry it and paths name it. */
export const Id = Type.Integer({ minimum: 1 });

/** A moment in UTC as ISO-8601 with "Z". */
export const Instant = Type.String();

/** A mobile number as the service keeps it: 09 and nine digits. */
export const Mobile = Type.String();

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A list answer: the client reads it under "items". */
export const ItemsOf = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item) });

// Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates: they can make
// a name or a message read differently from what it holds. ZWNJ and the direction marks stay: Persian uses them.
// Nor a lone surrogate, nor U+FFFD, which is what bytes that were not UTF-8 became on the way in.
const BIDI = '\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF\\uFFFD';
const LINE = `^[^\\u0000-\\u001F\\u007F-\\u009F${BIDI}]*$`;
// Line breaks are part of a message.
const LINES = `^[^\\u0000-\\u0009\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F${BIDI}]*$`;

/** One line a person writes: a name, a title, a label, a subject. */
export const TextLine = (opts: { maxLength: number }) => Type.String({ ...opts, pattern: LINE });

/** Text that may run over lines: a message, a template, a reply, a setting's value. */
export const TextLines = (opts: { maxLength: number }) => Type.String({ ...opts, pattern: LINES });

/** Whether a pattern is one of the two a text is held to. */
export const isTextPattern = (pattern: unknown): boolean => pattern === LINE || pattern === LINES;

/** What a delete answers: the id that is gone. */
export const Removed = Type.Object({ id: Id });

/** Every refusal and failure, whatever the route: the error handler answers only this. */
export const Refusal = Type.Object(
  { detail: Type.String() },
  { description: 'Refused or failed; "detail" is the Persian text to show' },
);
