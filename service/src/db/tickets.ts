// Support tickets: a subject and a thread of messages between a customer and the administrators.
import type { TicketMessage as TicketMessageAnswer } from '@tarva/answers';
import type { Static } from 'typebox';
import { nowIso, type Sql } from './sql';

export type TicketStatus = 'open' | 'answered' | 'closed';
export type TicketSender = 'user' | 'admin';

export interface Ticket {
  id: number;
  user_id: number;
  subject: string;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
}

/** A ticket as the administrators' list shows it: with the customer's number. */
export interface TicketWithMobile extends Ticket {
  mobile: string;
}

export type TicketMessage = Static<typeof TicketMessageAnswer>;

/** Which tickets an administrator lists: every one not closed, one status, or all. */
export type TicketFilter = 'open' | 'answered' | 'closed' | 'all';

const COLUMNS = 't.id, t.user_id, t.subject, t.status, t.created_at, t.updated_at';

// Moments can tie within a millisecond; the newest message then says which moved last.
const LATEST_FIRST =
  't.updated_at DESC, (SELECT MAX(m.id) FROM ticket_messages m WHERE m.ticket_id = t.id) DESC, t.id DESC';

export function ticketsArea(sql: Sql) {
  const addMessage = (m: {
    ticketId: number;
    sender: TicketSender;
    authorId: number;
    body: string;
    at: string;
  }) =>
    sql
      .q(
        'INSERT INTO ticket_messages (ticket_id, sender, author_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(m.ticketId, m.sender, m.authorId, m.body, m.at);

  const area = {
    /** The ticket, whoever owns it; the routes decide who may see it. */
    ticketById(id: number): TicketWithMobile | undefined {
      return sql
        .q<TicketWithMobile>(
          `SELECT ${COLUMNS}, u.mobile FROM tickets t JOIN users u ON u.id = t.user_id WHERE t.id = ?`,
        )
        .get(id);
    },

    /** The account's own tickets, latest activity first. */
    ticketsOf(userId: number): Ticket[] {
      return sql
        .q<Ticket>(`SELECT ${COLUMNS} FROM tickets t WHERE t.user_id = ? ORDER BY ${LATEST_FIRST}`)
        .all(userId);
    },

    /** For the administrators: the ones waiting for an answer first, each group latest activity first. */
    ticketsFor(filter: TicketFilter): TicketWithMobile[] {
      const where =
        filter === 'all' ? '1 = 1' : filter === 'open' ? "t.status IN ('open', 'answered')" : 't.status = ?';
      const args = filter === 'answered' || filter === 'closed' ? [filter] : [];
      return sql
        .q<TicketWithMobile>(
          `SELECT ${COLUMNS}, u.mobile FROM tickets t JOIN users u ON u.id = t.user_id WHERE ${where}
           ORDER BY CASE t.status WHEN 'open' THEN 0 WHEN 'answered' THEN 1 ELSE 2 END, ${LATEST_FIRST}`,
        )
        .all(...args);
    },

    ticketMessages(ticketId: number): TicketMessage[] {
      return sql
        .q<TicketMessage>(
          'SELECT id, sender, body, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY id',
        )
        .all(ticketId);
    },

    /** A new open ticket with its first message. */
    createTicket(t: { userId: number; subject: string; body: string }): Ticket {
      return sql.tx(() => {
        const at = nowIso();
        const info = sql
          .q(
            "INSERT INTO tickets (user_id, subject, status, created_at, updated_at) VALUES (?, ?, 'open', ?, ?)",
          )
          .run(t.userId, t.subject, at, at);
        const ticketId = Number(info.lastInsertRowid);
        addMessage({ ticketId, sender: 'user', authorId: t.userId, body: t.body, at });
        return area.ticketById(ticketId)!;
      });
    },

    /**
     * Adds a message and sets the status its side leads to (the customer's reopens, an administrator's
     * answers). The closed check is in the same statement, so a reply racing a close cannot land after it.
     * False, changing nothing, when the ticket is closed.
     */
    replyTicket(r: { ticketId: number; sender: TicketSender; authorId: number; body: string }): boolean {
      return sql.tx(() => {
        const at = nowIso();
        const status: TicketStatus = r.sender === 'admin' ? 'answered' : 'open';
        const changed = sql
          .q("UPDATE tickets SET status = ?, updated_at = ? WHERE id = ? AND status <> 'closed'")
          .run(status, at, r.ticketId).changes;
        if (changed !== 1) return false;
        addMessage({ ticketId: r.ticketId, sender: r.sender, authorId: r.authorId, body: r.body, at });
        return true;
      });
    },

    closeTicket(ticketId: number): void {
      sql
        .q("UPDATE tickets SET status = 'closed', updated_at = ? WHERE id = ? AND status <> 'closed'")
        .run(nowIso(), ticketId);
    },
  };
  return area;
}
