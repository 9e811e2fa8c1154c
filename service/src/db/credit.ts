// The SMS credit (counted in messages) and its movements.
import { nowIso, type Sql } from './sql';

export type CreditMovementType = 'topup' | 'sms_send' | 'refund' | 'adjust';

export interface CreditMovement {
  id: number;
  type: CreditMovementType;
  /** Signed: positive when added, negative when taken. */
  qty: number;
  balance_after: number;
  batch_id: number | null;
  note: string | null;
  created_at: string;
}

export function creditArea(sql: Sql) {
  return {
    /**
     * Changes the credit by a signed quantity and records the movement with its balance_after, in one
     * transaction. Returns the new balance, or null, changing nothing, when it would go below zero.
     */
    moveCredit(m: {
      userId: number;
      qty: number;
      type: CreditMovementType;
      batchId?: number | null;
      note?: string | null;
    }): number | null {
      return sql.tx(() => {
        const balance = sql
          .q<number>(
            'UPDATE users SET sms_credit = sms_credit + ? WHERE id = ? AND sms_credit + ? >= 0 RETURNING sms_credit',
          )
          .pluck()
          .get(m.qty, m.userId, m.qty);
        if (balance === undefined) return null;
        sql
          .q(
            'INSERT INTO credit_movements (user_id, type, qty, balance_after, batch_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(m.userId, m.type, m.qty, balance, m.batchId ?? null, m.note ?? null, nowIso());
        return balance;
      });
    },

    /** Newest first. */
    creditMovements(userId: number): CreditMovement[] {
      return sql
        .q<CreditMovement>(
          'SELECT id, type, qty, balance_after, batch_id, note, created_at FROM credit_movements WHERE user_id = ? ORDER BY id DESC',
        )
        .all(userId);
    },
  };
}
