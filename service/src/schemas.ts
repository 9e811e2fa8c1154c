// Schema pieces the areas share. Each route declares its request from these and TypeBox; its answer comes
// from @tarva/answers, where the app reads it too.
import { Type } from '@fastify/type-provider-typebox';
import { Id, isTextPattern } from '@tarva/answers';
import type { FastifyRequest, RouteOptions } from 'fastify';
import { fail, TEXT } from './errors';

export { Id, Nullable, TextLine, TextLines } from '@tarva/answers';

export const IdParams = Type.Object({ id: Id });

/** Whether a body was refused for characters a text may not hold (the text the answer then names). */
export const isTextRefusal = (errors: readonly { keyword: string; params: Record<string, unknown> }[]) =>
  errors.some((e) => e.keyword === 'pattern' && isTextPattern(e.params.pattern));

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
