// Schema pieces the areas share. Each route declares its request from these and TypeBox; its answer comes
// from @tarva/answers, where the app reads it too.
import { Type } from '@fastify/type-provider-typebox';
import { Id, isTextPattern } from '@tarva/answers';
import type { RouteOptions } from 'fastify';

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
