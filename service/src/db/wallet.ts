// The commission wallet (Rial) and its movements, and the money requests an administrator settles:
// top-ups (credit bought by bank transfer) and payouts (commission withdrawn to an IBAN).
import type { creditArea } from './credit';
import type { settingsArea } from './settings';
import { nowIso, type Sql } from './sql';

export type WalletMovementType = 'referral_commission' | 'withdraw' | 'adjust';

export interface WalletMovement {
  id: number;
  type: WalletMovementType;
  /** Signed: positive when added, negative when taken. */
  amount: number;
  balance_after: number;
  payment_id: number | null;
  payout_id: number | null;
  note: string | null;
  created_at: string;
}

export type PaymentStatus = 'pending' | 'approved' | 'rejected';

/** A top-up request. */
export interface Payment {
  id: number;
  user_id: number;
  quantity: number;
  /** The price when it was asked for; the amount is quantity × this. */
  price_per_sms: number;
  amount: number;
  receipt_ref: string | null;
  note: string | null;
  status: PaymentStatus;
  created_at: string;
  settled_at: string | null;
}

export type PayoutStatus = 'pending' | 'paid' | 'rejected';

/** A withdrawal request; its amount is held from the wallet while pending. */
export interface Payout {
  id: number;
  user_id: number;
  amount: number;
  sheba: string;
  status: PayoutStatus;
  bank_ref: string | null;
  created_at: string;
  settled_at: string | null;
}

export interface ApprovedPayment {
  payment: Payment;
  /** The buyer's SMS credit after the top-up. */
  smsCredit: number;
  /** Who referred the buyer, and the commission paid to them for this purchase (0 when none). */
  referrerId: number | null;
  commission: number;
}

export interface SettledPayout {
  payout: Payout;
  commissionBalance: number;
}

const PAYMENT_COLUMNS =
  'id, user_id, quantity, price_per_sms, amount, receipt_ref, note, status, created_at, settled_at';
const PAYOUT_COLUMNS = 'id, user_id, amount, sheba, status, bank_ref, created_at, settled_at';
const of = (table: string, columns: string): string =>
  columns
    .split(', ')
    .map((c) => `${table}.${c}`)
    .join(', ');

/** Thrown inside a payout's transaction so that a request the balance cannot cover leaves nothing behind. */
class CommissionShort extends Error {}

function assertAmount(amount: number): void {
  // larger sums would lose digits between SQLite and JavaScript
  if (!Number.isSafeInteger(amount)) throw new RangeError(`amount out of range: ${amount}`);
}

export function walletArea(
  sql: Sql,
  credit: ReturnType<typeof creditArea>,
  settings: ReturnType<typeof settingsArea>,
) {
  const area = {
    /**
     * Changes the commission balance by a signed amount and records the movement with its balance_after, in
     * one transaction. Returns the new balance, or null, changing nothing, when it would go below zero.
     */
    moveCommission(m: {
      userId: number;
      amount: number;
      type: WalletMovementType;
      paymentId?: number | null;
      payoutId?: number | null;
      note?: string | null;
    }): number | null {
      assertAmount(m.amount);
      return sql.tx(() => {
        const balance = sql
          .q<number>(
            'UPDATE users SET commission_balance = commission_balance + ? WHERE id = ? AND commission_balance + ? >= 0 RETURNING commission_balance',
          )
          .pluck()
          .get(m.amount, m.userId, m.amount);
        if (balance === undefined) return null;
        assertAmount(balance);
        sql
          .q(
            'INSERT INTO wallet_movements (user_id, type, amount, balance_after, payment_id, payout_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            m.userId,
            m.type,
            m.amount,
            balance,
            m.paymentId ?? null,
            m.payoutId ?? null,
            m.note ?? null,
            nowIso(),
          );
        return balance;
      });
    },

    /** Newest first. */
    walletMovements(userId: number): WalletMovement[] {
      return sql
        .q<WalletMovement>(
          'SELECT id, type, amount, balance_after, payment_id, payout_id, note, created_at FROM wallet_movements WHERE user_id = ? ORDER BY id DESC',
        )
        .all(userId);
    },

    setSheba(s: { userId: number; sheba: string }): void {
      sql.q('UPDATE users SET sheba = ? WHERE id = ?').run(s.sheba, s.userId);
    },

    // ---- top-ups

    /** Records a pending top-up; nothing is credited until an administrator approves it. */
    insertPayment(p: {
      userId: number;
      quantity: number;
      pricePerSms: number;
      receiptRef: string | null;
      note: string | null;
    }): Payment {
      const amount = p.quantity * p.pricePerSms;
      assertAmount(amount);
      return sql
        .q<Payment>(
          `INSERT INTO payments (user_id, quantity, price_per_sms, amount, receipt_ref, note, created_at, referral_per_sms) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${PAYMENT_COLUMNS}`,
        )
        .get(
          p.userId,
          p.quantity,
          p.pricePerSms,
          amount,
          p.receiptRef,
          p.note,
          nowIso(),
          settings.intSetting('referral_per_sms'),
        )!;
    },

    paymentById(id: number): Payment | undefined {
      return sql.q<Payment>(`SELECT ${PAYMENT_COLUMNS} FROM payments WHERE id = ?`).get(id);
    },

    /** Pending top-ups, oldest first, with the buyer's number. */
    pendingPayments(): (Payment & { mobile: string })[] {
      return sql
        .q<Payment & { mobile: string }>(
          `SELECT ${of('p', PAYMENT_COLUMNS)}, u.mobile FROM payments p JOIN users u ON u.id = p.user_id WHERE p.status = 'pending' ORDER BY p.id`,
        )
        .all();
    },

    /**
     * Settles a pending top-up as paid: the buyer gets the credit, and whoever referred the buyer gets the
     * referral commission per message bought (the setting at this moment), all in one transaction. Null,
     * changing nothing, when the request is unknown or already settled.
     */
    approvePayment(id: number): ApprovedPayment | null {
      return sql.tx(() => {
        const payment = sql
          .q<Payment>(
            `UPDATE payments SET status = 'approved', settled_at = ? WHERE id = ? AND status = 'pending' RETURNING ${PAYMENT_COLUMNS}`,
          )
          .get(nowIso(), id);
        if (!payment) return null;
        const smsCredit = credit.moveCredit({
          userId: payment.user_id,
          qty: payment.quantity,
          type: 'topup',
          note: `درخواستِ شارژِ ${payment.id}`,
        });
        // an added quantity never takes the credit below zero
        if (smsCredit === null) throw new Error(`top-up ${payment.id} could not be credited`);

        const referrerId =
          sql.q<number | null>('SELECT referred_by FROM users WHERE id = ?').pluck().get(payment.user_id) ??
          null;
        // A blocked referrer earns nothing more; the rate is the one in force when the top-up was asked for.
        const referrerActive =
          referrerId !== null &&
          sql.q<string>('SELECT status FROM users WHERE id = ?').pluck().get(referrerId) !== 'blocked';
        let commission = 0;
        if (referrerId !== null && referrerActive) {
          const rate =
            sql
              .q<number | null>('SELECT referral_per_sms FROM payments WHERE id = ?')
              .pluck()
              .get(payment.id) ?? settings.intSetting('referral_per_sms');
          commission = payment.quantity * rate;
          if (commission > 0) {
            area.moveCommission({
              userId: referrerId,
              amount: commission,
              type: 'referral_commission',
              paymentId: payment.id,
            });
          }
        }
        return { payment, smsCredit, referrerId, commission };
      });
    },

    /** Closes a pending top-up without credit. Null when unknown or already settled. */
    rejectPayment(id: number): Payment | null {
      return (
        sql
          .q<Payment>(
            `UPDATE payments SET status = 'rejected', settled_at = ? WHERE id = ? AND status = 'pending' RETURNING ${PAYMENT_COLUMNS}`,
          )
          .get(nowIso(), id) ?? null
      );
    },

    // ---- payouts

    /**
     * Records a pending withdrawal to the given IBAN and holds its amount from the wallet, in one
     * transaction. Null, changing nothing, when the balance does not cover it.
     */
    requestPayout(p: { userId: number; amount: number; sheba: string }): SettledPayout | null {
      if (p.amount < 1) throw new RangeError(`payout must be positive: ${p.amount}`);
      try {
        return sql.tx(() => {
          const payout = sql
            .q<Payout>(
              `INSERT INTO payouts (user_id, amount, sheba, created_at) VALUES (?, ?, ?, ?) RETURNING ${PAYOUT_COLUMNS}`,
            )
            .get(p.userId, p.amount, p.sheba, nowIso())!;
          const balance = area.moveCommission({
            userId: p.userId,
            amount: -p.amount,
            type: 'withdraw',
            payoutId: payout.id,
          });
          if (balance === null) throw new CommissionShort();
          return { payout, commissionBalance: balance };
        });
      } catch (e) {
        if (e instanceof CommissionShort) return null;
        throw e;
      }
    },

    payoutById(id: number): Payout | undefined {
      return sql.q<Payout>(`SELECT ${PAYOUT_COLUMNS} FROM payouts WHERE id = ?`).get(id);
    },

    /** Pending withdrawals, oldest first, with the requester's number. */
    pendingPayouts(): (Payout & { mobile: string })[] {
      return sql
        .q<Payout & { mobile: string }>(
          `SELECT ${of('p', PAYOUT_COLUMNS)}, u.mobile FROM payouts p JOIN users u ON u.id = p.user_id WHERE p.status = 'pending' ORDER BY p.id`,
        )
        .all();
    },

    /** The administrator paid it outside the system; the held amount stays taken. Null when not pending. */
    markPayoutPaid(p: { id: number; bankRef: string | null }): Payout | null {
      return (
        sql
          .q<Payout>(
            `UPDATE payouts SET status = 'paid', bank_ref = ?, settled_at = ? WHERE id = ? AND status = 'pending' RETURNING ${PAYOUT_COLUMNS}`,
          )
          .get(p.bankRef, nowIso(), p.id) ?? null
      );
    },

    /** Refuses a pending withdrawal and gives the held amount back, in one transaction. Null when not pending. */
    rejectPayout(id: number): SettledPayout | null {
      return sql.tx(() => {
        const payout = sql
          .q<Payout>(
            `UPDATE payouts SET status = 'rejected', settled_at = ? WHERE id = ? AND status = 'pending' RETURNING ${PAYOUT_COLUMNS}`,
          )
          .get(nowIso(), id);
        if (!payout) return null;
        const balance = area.moveCommission({
          userId: payout.user_id,
          amount: payout.amount,
          type: 'adjust',
          payoutId: payout.id,
          note: `بازگشتِ برداشتِ ردشده‌ی ${payout.id}`,
        });
        // adding back never takes the balance below zero
        if (balance === null) throw new Error(`payout ${payout.id} could not be returned`);
        return { payout, commissionBalance: balance };
      });
    },
  };
  return area;
}
