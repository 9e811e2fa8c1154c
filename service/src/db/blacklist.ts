// Numbers an account never sends to.
import type { BlacklistEntry as BlacklistAnswer } from '@tarva/answers';
import type { Static } from 'typebox';
import { nowIso, type Sql } from './sql';

export type BlacklistEntry = Static<typeof BlacklistAnswer>;

/** Added by the account itself, or by the service when the number's owner opted out. */
export type BlacklistReason = BlacklistEntry['reason'];

export function blacklistArea(sql: Sql) {
  return {
    /** Whether the number was added; a number already on the list keeps its entry. */
    insertBlacklist(b: { userId: number; mobile: string; reason?: BlacklistReason }): boolean {
      return (
        sql
          .q('INSERT OR IGNORE INTO blacklist (user_id, mobile, reason, created_at) VALUES (?, ?, ?, ?)')
          .run(b.userId, b.mobile, b.reason ?? 'manual', nowIso()).changes > 0
      );
    },

    /** Newest first. */
    blacklistFor(userId: number): BlacklistEntry[] {
      return sql
        .q<BlacklistEntry>(
          'SELECT id, mobile, reason, created_at FROM blacklist WHERE user_id = ? ORDER BY id DESC',
        )
        .all(userId);
    },

    /** Whether the entry was the account's and is gone. */
    deleteBlacklist(b: { userId: number; id: number }): boolean {
      return sql.q('DELETE FROM blacklist WHERE id = ? AND user_id = ?').run(b.id, b.userId).changes > 0;
    },

    blacklistSet(userId: number): Set<string> {
      return new Set(sql.q<string>('SELECT mobile FROM blacklist WHERE user_id = ?').pluck().all(userId));
    },
  };
}
