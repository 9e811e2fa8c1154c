// Messages received on an account's dedicated lines.
import type { Sql } from './sql';

export function inboxArea(sql: Sql) {
  return {
    inboxUnread(userId: number): number {
      return sql
        .q<number>('SELECT COUNT(*) FROM inbox_messages WHERE user_id = ? AND is_read = 0')
        .pluck()
        .get(userId)!;
    },
  };
}
