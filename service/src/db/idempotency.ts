// Answers kept for retried money writes, by account and the client's Idempotency-Key.
import type { Sql } from './sql';

export interface KeptAnswer {
  request_hash: string;
  /** Null while the first request with the key still runs. */
  status: number | null;
  body: string | null;
}

export function idempotencyArea(sql: Sql) {
  return {
    /**
     * Claims the key for a request about to run: true when it was free (an expired answer, or a claim left
     * by a stopped service, counts as free), else
     * the row that holds it is left as it is.
     */
    claimIdempotencyKey(k: {
      userId: number;
      key: string;
      requestHash: string;
      now: string;
      since: string;
      staleSince: string;
    }): boolean {
      return sql.tx(() => {
        sql
          .q(
            'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND (created_at < ? OR (status IS NULL AND created_at < ?))',
          )
          .run(k.userId, k.key, k.since, k.staleSince);
        return (
          sql
            .q(
              'INSERT INTO idempotency_keys (user_id, key, request_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
            )
            .run(k.userId, k.key, k.requestHash, k.now).changes > 0
        );
      });
    },

    keptAnswer(k: { userId: number; key: string }): KeptAnswer | undefined {
      return sql
        .q<KeptAnswer>(
          'SELECT request_hash, status, body FROM idempotency_keys WHERE user_id = ? AND key = ?',
        )
        .get(k.userId, k.key);
    },

    keepAnswer(k: { userId: number; key: string; status: number; body: string }): void {
      sql
        .q('UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND key = ?')
        .run(k.status, k.body, k.userId, k.key);
    },

    /** A request that did not succeed acted on nothing: its key is free for the retry. */
    releaseIdempotencyKey(k: { userId: number; key: string }): void {
      sql
        .q('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL')
        .run(k.userId, k.key);
    },

    dropExpiredIdempotencyKeys(since: string, staleSince: string): void {
      sql
        .q('DELETE FROM idempotency_keys WHERE created_at < ? OR (status IS NULL AND created_at < ?)')
        .run(since, staleSince);
    },
  };
}
