// Messages received on an account's dedicated lines.
import type { InboxMessage as InboxAnswer } from '@tarva/answers';
import type { Static } from 'typebox';
import { flag, nowIso, type Sql } from './sql';

/**
 * A row as inboxOf selects it, before is_read goes from SQLite's integer to a boolean.
 */
interface InboxRecord {
  id: number;
  from_mobile: string;
  body: string;
  is_read: number;
  received_at: string;
  line_number: string | null;
}

export type InboxMessage = Static<typeof InboxAnswer>;

export function inboxArea(sql: Sql) {
  return {
    // COUNT gives a row even when nothing matches, so the result is 0 and not undefined.
    inboxUnread(userId: number): number {
      return sql
        .q<number>('SELECT COUNT(*) FROM inbox_messages WHERE user_id = ? AND is_read = 0')
        .pluck()
        .get(userId)!;
    },

    /** Newest first, at most `limit`. */
    inboxOf(i: { userId: number; limit: number }): InboxMessage[] {
      // The LEFT JOIN keeps a message whose line_id matches no line, with line_number null.
      return sql
        .q<InboxRecord>(
          `SELECT m.id, m.sender AS from_mobile, m.body, m.is_read, m.received_at, l.number AS line_number
             FROM inbox_messages m LEFT JOIN lines l ON l.id = m.line_id
            WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ?`,
        )
        .all(i.userId, i.limit)
        .map((r) => ({ ...r, is_read: flag(r.is_read) }));
    },

    /** The account's own lines that receive messages. */
    receivingLines(userId: number): { id: number; number: string }[] {
      // Shared lines have a null user_id, which the equality does not match.
      return sql
        .q<{ id: number; number: string }>(
          'SELECT id, number FROM lines WHERE user_id = ? AND can_receive = 1 AND active = 1 ORDER BY id',
        )
        .all(userId);
    },

    /** Counts one more sync of the account and answers its number, 0 for the first. */
    takeSyncNo(userId: number): number {
      // Read and increment share one transaction, so two syncs cannot take the same number. With
      // no row, 0 is answered and 1 stored; the next call answers 1 and stores 2.
      return sql.tx(() => {
        const done =
          sql.q<number>('SELECT count FROM inbox_syncs WHERE user_id = ?').pluck().get(userId) ?? 0;
        sql
          .q(
            'INSERT INTO inbox_syncs (user_id, count) VALUES (?, 1) ON CONFLICT (user_id) DO UPDATE SET count = count + 1',
          )
          .run(userId);
        return done;
      });
    },

    // Covers every unread message of the account, including those beyond the limit given to
    // inboxOf.
    markInboxRead(userId: number): void {
      sql.q('UPDATE inbox_messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
    },

    // received_at is the time of this insert, and forgetOldInbox measures age by it.
    insertInbox(m: { userId: number; lineId: number; sender: string; body: string }): number {
      const info = sql
        .q(
          'INSERT INTO inbox_messages (user_id, line_id, sender, body, is_read, received_at) VALUES (?, ?, ?, ?, 0, ?)',
        )
        .run(m.userId, m.lineId, m.sender, m.body, nowIso());
      // better-sqlite3 types the rowid as number or bigint.
      return Number(info.lastInsertRowid);
    },
  };
}
