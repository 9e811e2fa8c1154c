// Contact groups and the contacts in them.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Mobile, Nullable } from './common';

export const ContactGroup = Type.Object({
  id: Id,
  name: Type.String(),
  /** Members in the group. */
  count: Type.Integer(),
  created_at: Instant,
});

export const GroupList = ItemsOf(ContactGroup);

export const Contact = Type.Object({
  id: Id,
  /** Null once its group is deleted. */
  group_id: Nullable(Id),
  mobile: Mobile,
  first_name: Nullable(Type.String()),
  last_name: Nullable(Type.String()),
  city: Nullable(Type.String()),
  birthdate: Nullable(Type.String()),
  note: Nullable(Type.String()),
  created_at: Instant,
});

export const ContactList = ItemsOf(Contact);

export const ContactsImported = Type.Object({ added: Type.Integer(), skipped: Type.Integer() });
