// Numbers an account never sends to.
import { nowIso, type Sql } from './sql';

export function blacklistArea(sql: Sql) {
  return {
    insertBlacklist(b: { userId: number; mobile: string }): void {
      sql
        .q('INSERT OR IGNORE INTO blacklist (user_id, mobile, created_at) VALUES (?, ?, ?)')
        .run(b.userId, b.mobile, nowIso());
    },

    blacklistSet(userId: number): Set<string> {
      return new Set(sql.q<string>('SELECT mobile FROM blacklist WHERE user_id = ?').pluck().all(userId));
    },
  };
}
