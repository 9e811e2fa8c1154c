/*
 * Lists, creates and deletes an account's message patterns. A new body's highest placeholder
 * number fixes how many type letters it needs. The checks run before the store inserts the row as
 * pending, and the stored row is then read back for the answer. A null or false from the store
 * becomes the 409 or 404 refusal.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PatternItem, PatternList, Removed } from '@tarva/answers';
import { me } from '../context';
import type { Pattern } from '../db/store';
import { fail, TEXT } from '../errors';
import { IdParams, Nullable, TextLine, TextLines } from '../schemas';

/** Placeholders are {1} to {9}; {0} and {10} are plain text. */
const PLACEHOLDER = /\{([1-9])\}/g;
/**
 * Two to 32 characters, a letter first.
 */
const CODE = /^[A-Za-z][A-Za-z0-9_]{1,31}$/;
const PARAM_TYPES = /^[nt]*$/;

/** The highest placeholder number in a body, 0 when it has none. */
export function paramCountOf(body: string): number {
  // The highest number decides, not how many placeholders there are: `{1} {3}` gives 3, and so
  // does `{3}` alone. `matchAll` works on a copy of the shared regex, so no position carries over
  // between calls.
  let most = 0;
  for (const m of body.matchAll(PLACEHOLDER)) most = Math.max(most, Number(m[1]));
  return most;
}

export const patternItem = (p: Pattern) => ({
  id: p.id,
  code: p.code,
  title: p.title,
  body: p.body,
  gateway: p.gateway,
  status: p.status,
  global: p.global,
  params_count: p.params_count,
  param_types: p.param_types,
  created_at: p.created_at,
});

const list = { response: { 200: PatternList } };

const create = {
  body: Type.Object({
    code: Type.String({ maxLength: 200 }),
    body: TextLines({ maxLength: 2000 }),
    title: Type.Optional(Nullable(TextLine({ maxLength: 200 }))),
    gateway: Type.Optional(Type.String({ maxLength: 20 })),
    param_types: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  response: { 200: PatternItem },
};

const remove = { params: IdParams, response: { 200: Removed } };

const patternsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('', { schema: list }, async (req) => ({ items: store.patternsFor(me(req).id).map(patternItem) }));

  // A new pattern waits for an administrator's approval before the public interface may send it.
  app.post('', { schema: create }, async (req) => {
    const userId = me(req).id;
    const b = req.body;
    const code = b.code.trim();
    const body = b.body.trim();
    const title = b.title?.trim() || null;
    const gateway = b.gateway ?? 'normal';
    const paramTypes = b.param_types ?? 't'.repeat(paramCountOf(body));
    if (!CODE.test(code)) throw fail(400, TEXT.patternBadCode);
    if (body === '') throw fail(400, TEXT.patternNoBody);
    if (gateway !== 'normal' && gateway !== 'otp') throw fail(400, TEXT.patternBadGateway);
    // The length test keeps letters and placeholders in step: `{1} {3}` needs three letters, so
    // `tn` is refused. A body without placeholders passes with an empty string.
    if (!PARAM_TYPES.test(paramTypes) || paramTypes.length !== paramCountOf(body))
      throw fail(400, TEXT.patternBadTypes);
    const id = store.insertPattern({ userId, code, title, body, gateway, paramTypes, status: 'pending' });
    if (id === null) throw fail(409, TEXT.patternCodeTaken);
    // Read back so the answer has what the store filled in, such as `created_at`; this relies on
    // `patternsFor` including pending patterns.
    return patternItem(store.patternsFor(userId).find((p) => p.id === id)!);
  });

  app.delete('/:id', { schema: remove }, async (req) => {
    if (!store.deletePattern({ userId: me(req).id, id: req.params.id }))
      throw fail(404, TEXT.patternNotFound);
    return { id: req.params.id };
  });
};

export default patternsRoutes;
