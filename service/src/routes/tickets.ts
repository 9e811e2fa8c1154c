/*
 * Support tickets from the customer's side: listing, opening, reading and replying. Routes that
 * name a ticket load it through one ownership check before anything is read from its thread or
 * written to it. Schemas put only a wide bound on the text, and the handlers then trim it and
 * apply the real limits with their own refusals. The reply schema, the reply text check and the
 * thread builder are exported, so a change to them reaches past these routes.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { TicketDetail, TicketList } from '@tarva/answers';
import type { FastifyInstance } from 'fastify';
import type { TicketWithMobile } from '../db/store';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { IdParams, TextLine, TextLines } from '../schemas';

export const MAX_SUBJECT = 200;
export const MAX_TICKET_BODY = 4000;

// Long enough for any real text; the limits with their Persian refusals are checked in the routes.
export const ReplyBody = Type.Object({ body: TextLines({ maxLength: 20_000 }) });

/** A reply's text, trimmed; refused when empty or too long. */
export function replyText(raw: string): string {
  // The limit is applied to the trimmed text: 4000 characters with spaces around them pass, 4001
  // without any do not.
  const body = raw.trim();
  if (body === '') throw fail(400, TEXT.noReplyBody);
  if (body.length > MAX_TICKET_BODY) throw fail(400, TEXT.ticketBodyTooLong(MAX_TICKET_BODY));
  return body;
}

/** The ticket with its thread. */
export function withThread(app: FastifyInstance, ticket: TicketWithMobile) {
  // Copies the ticket rather than adding to it. The messages are read at call time, so a reply
  // must be stored before this is called.
  return { ...ticket, messages: app.store.ticketMessages(ticket.id) };
}

const list = { response: { 200: TicketList } };

const create = {
  body: Type.Object({
    subject: TextLine({ maxLength: 20_000 }),
    body: TextLines({ maxLength: 20_000 }),
  }),
  response: { 200: TicketDetail },
};

const detail = { params: IdParams, response: { 200: TicketDetail } };

const reply = { params: IdParams, body: ReplyBody, response: { 200: TicketDetail } };

/** The customer's side: only the account's own tickets exist for it. */
const ticketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  // Handlers use the ticket returned here, never the bare id, so the ownership test cannot be
  // skipped.
  const ownTicket = (userId: number, id: number) => {
    const ticket = store.ticketById(id);
    // another account's ticket answers as one that does not exist
    if (!ticket || ticket.user_id !== userId) throw fail(404, TEXT.ticketNotFound);
    return ticket;
  };

  app.get('', { schema: list }, async (req) => ({ items: store.ticketsOf(me(req).id) }));

  app.post('', { schema: create }, async (req) => {
    const subject = req.body.subject.trim();
    const body = req.body.body.trim();
    if (subject === '') throw fail(400, TEXT.noSubject);
    if (subject.length > MAX_SUBJECT) throw fail(400, TEXT.subjectTooLong(MAX_SUBJECT));
    if (body === '') throw fail(400, TEXT.noTicketBody);
    if (body.length > MAX_TICKET_BODY) throw fail(400, TEXT.ticketBodyTooLong(MAX_TICKET_BODY));
    const ticket = store.createTicket({ userId: me(req).id, subject, body });
    return { ...ticket, messages: store.ticketMessages(ticket.id) };
  });

  app.get('/:id', { schema: detail }, async (req) => withThread(app, ownTicket(me(req).id, req.params.id)));

  app.post('/:id/reply', { schema: reply }, async (req) => {
    const user = me(req);
    const ticket = ownTicket(user.id, req.params.id);
    // Refusals come in a fixed order: 404 for the ticket, then 400 for the text, and 409 only once
    // the store declines the reply.
    const body = replyText(req.body.body);
    if (!store.replyTicket({ ticketId: ticket.id, sender: 'user', authorId: user.id, body })) {
      throw fail(409, TEXT.ticketClosed);
    }
    // Read again because the ticket fetched above predates the reply. The store calls run without
    // an await between them, so no other request of this process gets in between.
    return withThread(app, store.ticketById(ticket.id)!);
  });
};

export default ticketsRoutes;
