// What a customer's own servers use: message patterns, API keys, the public sending interface; and the
// development outbox.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Nullable } from './common';

/**
 * The administrators' pattern list spreads these properties and adds a mobile, so a field added
 * here shows up there too.
 */
export const PatternItem = Type.Object({
  id: Id,
  code: Type.String(),
  title: Nullable(Type.String()),
  body: Type.String(),
  gateway: Type.String(),
  status: Type.String(),
  global: Type.Boolean(),
  params_count: Type.Integer(),
  param_types: Type.String(),
  created_at: Instant,
});

export const PatternList = ItemsOf(PatternItem);

/**
 * A plain object rather than a schema, so the listed key and the newly created one share the same
 * fields and only the latter adds the secret.
 */
const keyFields = {
  id: Id,
  label: Nullable(Type.String()),
  masked: Type.String(),
  active: Type.Boolean(),
  whitelist_ip: Nullable(Type.String()),
  max_recipients_per_req: Type.Integer(),
  max_req_per_min: Type.Integer(),
  created_at: Instant,
  last_used_at: Nullable(Instant),
};

export const ApiKeyItem = Type.Object(keyFields);

export const ApiKeyList = ItemsOf(ApiKeyItem);

/** The secret leaves the service once, in this answer. */
export const ApiKeyCreated = Type.Object({ ...keyFields, secret: Type.String() });

export const ApiKeyToggled = Type.Object({ id: Id, active: Type.Boolean() });

export const MyIp = Type.Object({ ip: Type.String() });

/**
 * The two skipped counts are separate from recipient_count; the schema ties none of the numbers
 * together.
 */
export const ApiSent = Type.Object({
  batch_id: Id,
  status: Type.String(),
  recipient_count: Type.Integer(),
  total_credits: Type.Integer(),
  skipped_blacklist: Type.Integer(),
  skipped_invalid: Type.Integer(),
});

export const ApiCredit = Type.Object({ sms_credit: Type.Integer() });

/**
 * Written out rather than derived from PatternItem: it leaves out id, status and created_at, so a
 * new PatternItem field does not reach this answer by itself.
 */
export const ApiPatterns = ItemsOf(
  Type.Object({
    code: Type.String(),
    title: Nullable(Type.String()),
    body: Type.String(),
    gateway: Type.String(),
    params_count: Type.Integer(),
    param_types: Type.String(),
    global: Type.Boolean(),
  }),
);

/**
 * The keys of breakdown are open strings, so the schema accepts any status name with an integer
 * count. Its sample is { key: 12 }.
 */
export const ApiBatchStatus = Type.Object({
  batch_id: Id,
  status: Type.String(),
  recipient_count: Type.Integer(),
  breakdown: Type.Record(Type.String(), Type.Integer()),
});

/**
 * The recipient is a plain string here, not the shared Mobile piece, so a sample holds ordinary
 * text instead of a number.
 */
export const Outbox = ItemsOf(Type.Object({ to: Type.String(), body: Type.String(), created_at: Instant }));
