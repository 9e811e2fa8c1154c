// API keys of an account: only the hash of each secret is kept, beside a masked form for recognition.
import { flag, nowIso, type Sql } from './sql';

interface ApiKeyRecord {
  id: number;
  user_id: number;
  label: string | null;
  masked: string;
  active: number;
  whitelist_ip: string | null;
  max_recipients_per_req: number;
  max_req_per_min: number;
  created_at: string;
  last_used_at: string | null;
}

export interface ApiKey extends Omit<ApiKeyRecord, 'active'> {
  active: boolean;
}

const COLUMNS =
  'id, user_id, label, masked, active, whitelist_ip, max_recipients_per_req, max_req_per_min, created_at, last_used_at';
const toKey = (r: ApiKeyRecord): ApiKey => ({ ...r, active: flag(r.active) });

export function apiKeysArea(sql: Sql) {
  const own = (k: { userId: number; id: number }): ApiKey | undefined => {
    const r = sql
      .q<ApiKeyRecord>(`SELECT ${COLUMNS} FROM api_keys WHERE id = ? AND user_id = ?`)
      .get(k.id, k.userId);
    return r && toKey(r);
  };

  return {
    /**
     * Counts a public-interface call of the account against its budget for the sliding minute, across its
     * keys. Answers 0 when counted, else how many milliseconds until the oldest call leaves the minute.
     */
    takeApiCall(c: { userId: number; perMinute: number; now: number; windowMs: number }): number {
      return sql.tx(() => {
        sql.q('DELETE FROM api_calls WHERE user_id = ? AND at <= ?').run(c.userId, c.now - c.windowMs);
        const recent = sql
          .q<{ n: number; oldest: number | null }>(
            'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM api_calls WHERE user_id = ?',
          )
          .get(c.userId)!;
        if (recent.n >= c.perMinute) return Math.max(1, (recent.oldest ?? c.now) + c.windowMs - c.now);
        sql.q('INSERT INTO api_calls (user_id, at) VALUES (?, ?)').run(c.userId, c.now);
        return 0;
      });
    },

    apiKeyCount(userId: number): number {
      return sql.q<number>('SELECT COUNT(*) FROM api_keys WHERE user_id = ?').pluck().get(userId) ?? 0;
    },

    insertApiKey(k: { userId: number; label: string | null; keyHash: string; masked: string }): ApiKey {
      const id = Number(
        sql
          .q('INSERT INTO api_keys (user_id, label, key_hash, masked, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(k.userId, k.label, k.keyHash, k.masked, nowIso()).lastInsertRowid,
      );
      return own({ userId: k.userId, id })!;
    },

    /** Oldest first, so a key keeps its place in the list. */
    apiKeysFor(userId: number): ApiKey[] {
      return sql
        .q<ApiKeyRecord>(`SELECT ${COLUMNS} FROM api_keys WHERE user_id = ? ORDER BY id`)
        .all(userId)
        .map(toKey);
    },

    ownApiKey: own,

    apiKeyByHash(keyHash: string): ApiKey | undefined {
      const r = sql.q<ApiKeyRecord>(`SELECT ${COLUMNS} FROM api_keys WHERE key_hash = ?`).get(keyHash);
      return r && toKey(r);
    },

    /** Switches the key; its new state, or undefined when it is not the account's. */
    toggleApiKey(k: { userId: number; id: number }): boolean | undefined {
      const active = sql
        .q<number>('UPDATE api_keys SET active = 1 - active WHERE id = ? AND user_id = ? RETURNING active')
        .pluck()
        .get(k.id, k.userId);
      return active === undefined ? undefined : flag(active);
    },

    setApiKeyWhitelist(k: { userId: number; id: number; ip: string }): ApiKey | undefined {
      const changed = sql
        .q('UPDATE api_keys SET whitelist_ip = ? WHERE id = ? AND user_id = ?')
        .run(k.ip, k.id, k.userId).changes;
      return changed > 0 ? own(k) : undefined;
    },

    deleteApiKey(k: { userId: number; id: number }): boolean {
      return sql.q('DELETE FROM api_keys WHERE id = ? AND user_id = ?').run(k.id, k.userId).changes > 0;
    },

    /** How many of a batch's recipients are in each state, for the public status query. */
    batchBreakdown(batchId: number): Record<string, number> {
      const rows = sql
        .q<{ status: string; n: number }>(
          'SELECT status, COUNT(*) AS n FROM sms_recipients WHERE batch_id = ? GROUP BY status ORDER BY status',
        )
        .all(batchId);
      return Object.fromEntries(rows.map((r) => [r.status, r.n]));
    },

    touchApiKey(id: number): void {
      sql.q('UPDATE api_keys SET last_used_at = ? WHERE id = ?').run(nowIso(), id);
    },
  };
}
