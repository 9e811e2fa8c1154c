// Activation by another account's referral code, and what a referrer sees of the accounts it brought in.
import type { ReferredUser as ReferredAnswer } from '@tarva/answers';
import type { Static } from 'typebox';
import { flag, nowIso, type Sql } from './sql';

export interface ReferralSummary {
  referred_count: number;
  /** Every commission earned so far, withdrawn or not (Rial). */
  total_commission: number;
}

interface ReferredRecord {
  id: number;
  mobile: string;
  activated: number;
  commission: number;
  joined_at: string;
}

export type ReferredUser = Static<typeof ReferredAnswer>;

export function referralArea(sql: Sql) {
  return {
    /** Counts a try at a code; false, counting nothing, when the account made `max` tries since then. */
    takeReferralAttempt(a: { userId: number; since: string; max: number }): boolean {
      return sql.tx(() => {
        sql.q('DELETE FROM referral_attempts WHERE user_id = ? AND at < ?').run(a.userId, a.since);
        const n = sql
          .q<number>('SELECT COUNT(*) FROM referral_attempts WHERE user_id = ?')
          .pluck()
          .get(a.userId)!;
        if (n >= a.max) return false;
        sql.q('INSERT INTO referral_attempts (user_id, at) VALUES (?, ?)').run(a.userId, nowIso());
        return true;
      });
    },

    /**
     * Activates a not yet activated account as referred by another, activated account. The conditions are
     * checked in the same statement that activates, so that activation happens once however requests race.
     * False, changing nothing, when they do not hold.
     */
    activateReferred(a: { userId: number; referrerId: number }): boolean {
      return (
        sql
          .q(
            `UPDATE users SET activated = 1, activated_at = ?, referred_by = ?
             WHERE id = ? AND activated = 0 AND referred_by IS NULL AND id <> ?
               AND EXISTS (SELECT 1 FROM users r WHERE r.id = ? AND r.activated = 1)`,
          )
          .run(nowIso(), a.referrerId, a.userId, a.referrerId, a.referrerId).changes === 1
      );
    },

    referralSummary(userId: number): ReferralSummary {
      return sql
        .q<ReferralSummary>(
          `SELECT (SELECT COUNT(*) FROM users WHERE referred_by = ?) AS referred_count,
                  (SELECT COALESCE(SUM(amount), 0) FROM wallet_movements
                    WHERE user_id = ? AND type = 'referral_commission') AS total_commission`,
        )
        .get(userId, userId)!;
    },

    /** The accounts this one referred, newest first, each with the commission earned from it so far. */
    referredUsers(userId: number): ReferredUser[] {
      return sql
        .q<ReferredRecord>(
          `SELECT u.id, u.mobile, u.activated, u.created_at AS joined_at,
                  COALESCE((SELECT SUM(m.amount) FROM wallet_movements m JOIN payments p ON p.id = m.payment_id
                             WHERE m.user_id = ? AND m.type = 'referral_commission' AND p.user_id = u.id), 0)
                    AS commission
           FROM users u WHERE u.referred_by = ? ORDER BY u.id DESC`,
        )
        .all(userId, userId)
        .map((r) => ({ ...r, activated: flag(r.activated) }));
    },
  };
}
