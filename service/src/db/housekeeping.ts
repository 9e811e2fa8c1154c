// Forgetting what the settings no longer keep: old batches with their recipients, and old inbox messages.
import type { Sql } from './sql';

/** A batch that has not gone out yet, or is still being written, is never forgotten, whatever its age. */
const OUT = "b.status NOT IN ('scheduled', 'queued', 'sending', 'staging')";
const OLD = `COALESCE(b.sent_at, b.created_at) < ? AND ${OUT}`;

export function housekeepingArea(sql: Sql) {
  return {
    /** Deletes at most `limit` recipients of batches gone out before `before`; answers how many. */
    forgetOldRecipients(p: { before: string; limit: number }): number {
      return sql
        .q(
          `DELETE FROM sms_recipients WHERE id IN (
             SELECT r.id FROM sms_batches b JOIN sms_recipients r ON r.batch_id = b.id WHERE ${OLD} LIMIT ?)`,
        )
        .run(p.before, p.limit).changes;
    },

    /** Deletes at most `limit` batches gone out before `before` whose recipients are gone already. */
    forgetOldBatches(p: { before: string; limit: number }): number {
      return sql
        .q(
          `DELETE FROM sms_batches WHERE id IN (
             SELECT b.id FROM sms_batches b WHERE ${OLD}
                AND NOT EXISTS (SELECT 1 FROM sms_recipients r WHERE r.batch_id = b.id) LIMIT ?)`,
        )
        .run(p.before, p.limit).changes;
    },

    /** Deletes at most `limit` inbox messages received before `before`. */
    forgetOldInbox(p: { before: string; limit: number }): number {
      return sql
        .q(
          'DELETE FROM inbox_messages WHERE id IN (SELECT id FROM inbox_messages WHERE received_at < ? LIMIT ?)',
        )
        .run(p.before, p.limit).changes;
    },
  };
}
