/*
 * Lets administrators list tickets by status, read one with its thread, reply to it and close it.
 * Routes that name a ticket first pass through a shared lookup that throws 404, so later steps can
 * rely on the ticket existing. Reply and close then write to the store and read the ticket afresh
 * before withThread builds the answer.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AdminTicketDetail, AdminTicketList } from '@tarva/answers';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { IdParams } from '../schemas';
import { ReplyBody, replyText, withThread } from './tickets';

const list = {
  querystring: Type.Object({
    // "open" is every ticket not closed yet, answered ones included
    status: Type.Optional(
      Type.Union([
        Type.Literal('open'),
        Type.Literal('answered'),
        Type.Literal('closed'),
        Type.Literal('all'),
      ]),
    ),
  }),
  response: { 200: AdminTicketList },
};

const detail = { params: IdParams, response: { 200: AdminTicketDetail } };
const reply = { params: IdParams, body: ReplyBody, response: { 200: AdminTicketDetail } };
const close = { params: IdParams, body: Type.Object({}), response: { 200: AdminTicketDetail } };

/** The administrators' side of the tickets: every customer's, with the customer's number. */
const adminTicketsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  const ticketOr404 = (id: number) => {
    const ticket = store.ticketById(id);
    if (!ticket) throw fail(404, TEXT.ticketNotFound);
    return ticket;
  };

  // Without a status the list covers all tickets, closed ones included.
  app.get('', { schema: list }, async (req) => ({ items: store.ticketsFor(req.query.status ?? 'all') }));

  app.get('/:id', { schema: detail }, async (req) => withThread(app, ticketOr404(req.params.id)));

  app.post('/:id/reply', { schema: reply }, async (req) => {
    const ticket = ticketOr404(req.params.id);
    const body = replyText(req.body.body);
    // The ticket is known to exist by now, so a falsy result is answered as a closed ticket. The
    // author is the signed-in administrator, taken from the request's context and not from its
    // body.
    if (!store.replyTicket({ ticketId: ticket.id, sender: 'admin', authorId: me(req).id, body })) {
      throw fail(409, TEXT.ticketClosed);
    }
    // The ticket fetched above predates the reply, so it is looked up again and the answer shows
    // its state afterwards.
    return withThread(app, store.ticketById(ticket.id)!);
  });

  // Closing a closed ticket changes nothing and answers as a success.
  app.post('/:id/close', { schema: close }, async (req) => {
    const ticket = ticketOr404(req.params.id);
    store.closeTicket(ticket.id);
    return withThread(app, store.ticketById(ticket.id)!);
  });
};

export default adminTicketsRoutes;
