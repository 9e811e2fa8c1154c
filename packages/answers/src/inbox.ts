// Messages received on the account's lines, and the keyword replies sent to them.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Mobile, Nullable } from './common';

/**
 * from_mobile must stay the shared Mobile object: samples recognise it by identity and then give a
 * real-looking number. line_number may be null, but its key must be present.
 */
export const InboxMessage = Type.Object({
  id: Id,
  from_mobile: Mobile,
  body: Type.String(),
  is_read: Type.Boolean(),
  received_at: Instant,
  line_number: Nullable(Type.String()),
});

export const InboxList = ItemsOf(InboxMessage);

/**
 * Three independent counts; the schema sets no relation between them.
 */
export const InboxSynced = Type.Object({
  stored: Type.Integer(),
  opted_out: Type.Integer(),
  auto_replied: Type.Integer(),
});

export const AutoReply = Type.Object({
  id: Id,
  keyword: Type.String(),
  reply_body: Type.String(),
  created_at: Instant,
});

export const AutoReplyList = ItemsOf(AutoReply);
