// Sender lines: shared ones everybody may use, and dedicated ones of one account.
import { flag, nowIso, type Sql } from './sql';

export type LineType = 'shared' | 'dedicated';

interface LineRecord {
  id: number;
  user_id: number | null;
  number: string;
  title: string;
  type: LineType;
  can_receive: number;
}

export interface Line extends Omit<LineRecord, 'can_receive'> {
  can_receive: boolean;
}

const LINE_COLUMNS = 'id, user_id, number, title, type, can_receive';
const toLine = (r: LineRecord): Line => ({ ...r, can_receive: flag(r.can_receive) });

export function linesArea(sql: Sql) {
  return {
    /** Adds a line unless its number exists already. */
    insertLine(l: {
      userId: number | null;
      number: string;
      title: string;
      type: LineType;
      canReceive: boolean;
    }): void {
      sql
        .q(
          'INSERT OR IGNORE INTO lines (user_id, number, title, type, can_receive, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(l.userId, l.number, l.title, l.type, l.canReceive ? 1 : 0, nowIso());
    },

    /** Shared lines first, then the account's dedicated lines. */
    linesFor(userId: number): Line[] {
      return sql
        .q<LineRecord>(
          `SELECT ${LINE_COLUMNS} FROM lines WHERE active = 1 AND (user_id IS NULL OR user_id = ?) ORDER BY type = 'dedicated', id`,
        )
        .all(userId)
        .map(toLine);
    },

    /** The line if this account may send from it. */
    lineFor(l: { userId: number; lineId: number }): Line | undefined {
      const r = sql
        .q<LineRecord>(
          `SELECT ${LINE_COLUMNS} FROM lines WHERE id = ? AND active = 1 AND (user_id IS NULL OR user_id = ?)`,
        )
        .get(l.lineId, l.userId);
      return r && toLine(r);
    },

    lineNumber(lineId: number): string | undefined {
      return sql.q<string>('SELECT number FROM lines WHERE id = ?').pluck().get(lineId);
    },
  };
}
