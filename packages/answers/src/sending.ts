// Sending and its reports, the sender lines, the templates and the numbers never sent to.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Mobile, Nullable } from './common';

export const SmsSent = Type.Object({
  batch_id: Id,
  total_credits: Type.Integer(),
  scheduled: Type.Boolean(),
  recipient_count: Type.Integer(),
  status: Type.String(),
  scheduled_at: Nullable(Type.String()),
  skipped_blacklist: Type.Integer(),
  skipped_invalid: Type.Integer(),
});

export const Batch = Type.Object({
  id: Id,
  status: Type.String(),
  body: Type.String(),
  source: Type.String(),
  recipient_count: Type.Integer(),
  total_credits: Type.Integer(),
  scheduled_at: Nullable(Instant),
  sent_at: Nullable(Instant),
  created_at: Instant,
  // as BatchRefreshed counts them, from the last report applied
  delivered: Type.Integer(),
  undelivered: Type.Integer(),
  waiting: Type.Integer(),
});

export const BatchList = ItemsOf(Batch);

/** A scheduled batch called off: the credit its reservation gave back. */
export const BatchCancelled = Type.Object({
  batch_id: Id,
  status: Type.Literal('cancelled'),
  refunded: Type.Integer(),
});

export const BatchRefreshed = Type.Object({
  batch_id: Id,
  status: Type.String(),
  delivered: Type.Integer(),
  undelivered: Type.Integer(),
  waiting: Type.Integer(),
});

export const RecipientPage = Type.Object({
  items: Type.Array(Type.Object({ id: Id, mobile: Mobile, status: Type.String(), updated_at: Instant })),
  next_after: Nullable(Type.Integer()),
});

export const LineList = ItemsOf(
  Type.Object({
    id: Id,
    number: Type.String(),
    title: Type.String(),
    type: Type.Union([Type.Literal('shared'), Type.Literal('dedicated')]),
    can_receive: Type.Boolean(),
  }),
);

export const Template = Type.Object({
  id: Id,
  title: Type.String(),
  body: Type.String(),
  created_at: Instant,
});

export const TemplateList = ItemsOf(Template);

/** Added by the account itself, or by the service when the number's owner opted out. */
export const BlacklistEntry = Type.Object({
  id: Id,
  mobile: Mobile,
  reason: Type.Union([Type.Literal('manual'), Type.Literal('opt_out')]),
  created_at: Instant,
});

export const Blacklist = ItemsOf(BlacklistEntry);
