// Support tickets, as the customer and as the administrators see them.
import { Type } from 'typebox';
import { Id, Instant, ItemsOf, Mobile } from './common';

/**
 * One union for the customer's and the administrators' views, so a new status reaches both.
 * Samples take the first literal, "open".
 */
const Status = Type.Union([Type.Literal('open'), Type.Literal('answered'), Type.Literal('closed')]);

/**
 * The base of the other ticket shapes, which spread its properties: a field added here also
 * appears in both details and in the administrators' summary.
 */
export const TicketSummary = Type.Object({
  id: Id,
  subject: Type.String(),
  status: Status,
  created_at: Instant,
  updated_at: Instant,
});

/** With the customer's number. */
export const AdminTicketSummary = Type.Object({ ...TicketSummary.properties, mobile: Mobile });

export const TicketMessage = Type.Object({
  id: Id,
  sender: Type.Union([Type.Literal('user'), Type.Literal('admin')]),
  body: Type.String(),
  created_at: Instant,
});

export const TicketDetail = Type.Object({ ...TicketSummary.properties, messages: Type.Array(TicketMessage) });

/**
 * Spreads the administrators' summary, so it carries the customer's mobile, which TicketDetail
 * lacks.
 */
export const AdminTicketDetail = Type.Object({
  ...AdminTicketSummary.properties,
  messages: Type.Array(TicketMessage),
});

export const TicketList = ItemsOf(TicketSummary);

export const AdminTicketList = ItemsOf(AdminTicketSummary);
