// Message patterns: an account's own, and the service's public ones (user_id NULL).
import { flag, nowIso, type Sql } from './sql';

export type PatternStatus = 'pending' | 'active' | 'rejected';
export type PatternGateway = 'normal' | 'otp';

interface PatternRecord {
  id: number;
  user_id: number | null;
  code: string;
  title: string | null;
  body: string;
  gateway: PatternGateway;
  params_count: number;
  param_types: string;
  status: PatternStatus;
  global: number;
  created_at: string;
}

export interface Pattern extends Omit<PatternRecord, 'global'> {
  global: boolean;
}

export interface PendingPattern extends Pattern {
  mobile: string;
}

const COLUMNS =
  'p.id, p.user_id, p.code, p.title, p.body, p.gateway, p.params_count, p.param_types, p.status,' +
  ' (p.user_id IS NULL) AS global, p.created_at';
const toPattern = <R extends PatternRecord>(r: R): Omit<R, 'global'> & { global: boolean } => ({
  ...r,
  global: flag(r.global),
});

export function patternsArea(sql: Sql) {
  return {
    /** Null when the code is taken by the account or by a public pattern. */
    insertPattern(p: {
      userId: number | null;
      code: string;
      title: string | null;
      body: string;
      gateway: PatternGateway;
      paramTypes: string;
      status: PatternStatus;
    }): number | null {
      return sql.tx(() => {
        const taken = sql
          .q<number>('SELECT 1 FROM patterns WHERE code = ? AND (user_id IS NULL OR user_id IS ?)')
          .pluck()
          .get(p.code, p.userId);
        if (taken !== undefined) return null;
        return Number(
          sql
            .q(
              `INSERT INTO patterns (user_id, code, title, body, gateway, params_count, param_types, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              p.userId,
              p.code,
              p.title,
              p.body,
              p.gateway,
              p.paramTypes.length,
              p.paramTypes,
              p.status,
              nowIso(),
            ).lastInsertRowid,
        );
      });
    },

    /** The account's own patterns newest first (any state), then the active public ones. */
    patternsFor(userId: number): Pattern[] {
      return sql
        .q<PatternRecord>(
          `SELECT ${COLUMNS} FROM patterns p
           WHERE p.user_id = ? OR (p.user_id IS NULL AND p.status = 'active')
           ORDER BY p.user_id IS NULL, p.id DESC`,
        )
        .all(userId)
        .map(toPattern);
    },

    /** Active patterns the account may send with: its own and the public ones. */
    activePatternsFor(userId: number): Pattern[] {
      return sql
        .q<PatternRecord>(
          `SELECT ${COLUMNS} FROM patterns p
           WHERE p.status = 'active' AND (p.user_id = ? OR p.user_id IS NULL)
           ORDER BY p.user_id IS NULL, p.id DESC`,
        )
        .all(userId)
        .map(toPattern);
    },

    /** The active pattern of this code the account may use; its own before a public one. */
    activePatternByCode(p: { userId: number; code: string }): Pattern | undefined {
      const r = sql
        .q<PatternRecord>(
          `SELECT ${COLUMNS} FROM patterns p
           WHERE p.code = ? AND p.status = 'active' AND (p.user_id = ? OR p.user_id IS NULL)
           ORDER BY p.user_id IS NULL LIMIT 1`,
        )
        .get(p.code, p.userId);
      return r && toPattern(r);
    },

    /** Whether the pattern was the account's own and is gone; public patterns are nobody's to delete. */
    deletePattern(p: { userId: number; id: number }): boolean {
      return sql.q('DELETE FROM patterns WHERE id = ? AND user_id = ?').run(p.id, p.userId).changes > 0;
    },

    /** Any pattern by id, whoever owns it; for the administrators. */
    patternById(id: number): Pattern | undefined {
      const r = sql.q<PatternRecord>(`SELECT ${COLUMNS} FROM patterns p WHERE p.id = ?`).get(id);
      return r && toPattern(r);
    },

    /** Patterns waiting for review, oldest first, with the owner's number. */
    pendingPatterns(): PendingPattern[] {
      return sql
        .q<PatternRecord & { mobile: string }>(
          `SELECT ${COLUMNS}, u.mobile FROM patterns p JOIN users u ON u.id = p.user_id
           WHERE p.status = 'pending' ORDER BY p.id`,
        )
        .all()
        .map(toPattern);
    },

    /** Approves or rejects a pending pattern; false when there is no such pending pattern. */
    decidePattern(p: { id: number; status: 'active' | 'rejected' }): boolean {
      return (
        sql.q("UPDATE patterns SET status = ? WHERE id = ? AND status = 'pending'").run(p.status, p.id)
          .changes > 0
      );
    },
  };
}
