// The administrators' headline figures, counted across every account.
import type { Sql } from './sql';

export interface AdminCounts {
  users: number;
  /** Activated with a referral code and not blocked: accounts that can send. */
  users_active: number;
  pending_payments: number;
  pending_payouts: number;
  pending_patterns: number;
  /** Every ticket not closed, as the administrators' open list shows them. */
  open_tickets: number;
}

export function adminArea(sql: Sql) {
  return {
    adminCounts(): AdminCounts {
      return sql
        .q<AdminCounts>(
          `SELECT (SELECT COUNT(*) FROM users) AS users,
                  (SELECT COUNT(*) FROM users WHERE activated = 1 AND status <> 'blocked') AS users_active,
                  (SELECT COUNT(*) FROM payments WHERE status = 'pending') AS pending_payments,
                  (SELECT COUNT(*) FROM payouts WHERE status = 'pending') AS pending_payouts,
                  (SELECT COUNT(*) FROM patterns WHERE status = 'pending') AS pending_patterns,
                  (SELECT COUNT(*) FROM tickets WHERE status IN ('open', 'answered')) AS open_tickets`,
        )
        .get()!;
    },
  };
}
