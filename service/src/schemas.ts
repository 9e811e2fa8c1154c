// Schema pieces the areas share. Each route declares its request from these and TypeBox; its answer comes
// from @tarva/answers, where the app reads it too.
import { Type } from '@fastify/type-provider-typebox';
import { Id, isTextPattern } from '@tarva/answers';
import type { FastifyRequest, RouteOptions } from 'fastify';
import { fail, TEXT, type HttpError } from './errors';

export { Id, Nullable, TextLine, TextLines } from '@tarva/answers';

export const IdParams = Type.Object({ id: Id });

/** Whether a body was refused for characters a text may not hold (the text the answer then names). */
export const isTextRefusal = (errors: readonly { keyword: string; params: Record<string, unknown> }[]) =>
  errors.some((e) => e.keyword === 'pattern' && isTextPattern(e.params.pattern));

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

// Only names made of plain keys and indexes are echoed back: a key the client wrote is no text to show.
const SHOWN_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const INDEX = /^(0|[1-9][0-9]{0,8})$/;

/** A JSON pointer ("/items/2/mobile") as the client wrote the field ("items[2].mobile"); null when unfit. */
export function fieldName(pointer: string, child?: unknown): string | null {
  const parts = pointer === '' ? [] : pointer.slice(1).split('/');
  if (child !== undefined) parts.push(String(child));
  let name = '';
  for (const raw of parts) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (name !== '' && INDEX.test(part)) name += `[${part}]`;
    else if (SHOWN_KEY.test(part)) name += name === '' ? part : `.${part}`;
    else return null;
  }
  return name === '' ? null : name;
}

/** The refusal for a request its schema does not take: which field, in Persian. */
export function schemaRefusal(errors: readonly SchemaError[]): HttpError {
  if (isTextRefusal(errors)) return fail(400, TEXT.controlChars);
  // The first error is the innermost one: a union's own "anyOf" comes after its branches'.
  const first = errors[0];
  if (first?.keyword === 'required') {
    const missing = (first.params.requiredProperties as unknown[] | undefined)?.[0];
    const name = fieldName(first.instancePath, missing);
    if (name !== null) return fail(400, TEXT.missingField(name));
  }
  const name = first === undefined ? null : fieldName(first.instancePath);
  return fail(400, name === null ? TEXT.badInput : TEXT.badField(name));
}

/**
 * An onRoute check for every route of the interface: what leaves the service is only what an answer's schema
 * names, and what comes in is checked against a body schema, so a route without them does not start. A request
 * its schemas refuse is answered with the field that is wrong.
 */
export function requireSchemas(route: RouteOptions): void {
  const methods = ([] as string[]).concat(route.method);
  const name = `${methods.join(',')} ${route.url}`;
  const response = route.schema?.response as Record<string, unknown> | undefined;
  if (!response?.[200]) throw new Error(`${name} declares no answer schema`);
  if (methods.some((m) => BODY_METHODS.has(m)) && !route.schema?.body) {
    throw new Error(`${name} declares no body schema`);
  }
  route.schemaErrorFormatter ??= (errors) => schemaRefusal(errors as unknown as SchemaError[]);
}

// A path id as the service hands ids out: decimal, no sign, point, exponent, prefix or leading zero.
const CANONICAL_ID = /^[1-9][0-9]{0,15}$/;

async function refuseLooseIds(req: FastifyRequest): Promise<void> {
  const id = (req.params as Record<string, unknown> | undefined)?.id;
  if (id === undefined) return;
  if (typeof id !== 'string' || !CANONICAL_ID.test(id) || !Number.isSafeInteger(Number(id))) {
    throw fail(400, TEXT.badId);
  }
}

/**
 * An onRoute check for routes with an `:id`: the text itself is checked before the schema turns it into a
 * number, which would read "1.5", "0x1c", "+28" or "28.0" as an id of another row.
 */
export function canonicalPathIds(route: RouteOptions): void {
  if (!/:id(\/|$)/.test(route.url)) return;
  const before = route.preValidation;
  route.preValidation = [
    refuseLooseIds,
    ...(before === undefined ? [] : Array.isArray(before) ? before : [before]),
  ];
}
