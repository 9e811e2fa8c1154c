// Batches of messages, their recipients, and the figures counted from them.
import type { SendSource } from '@tarva/sms-rules';
import type { creditArea } from './credit';
import { nowIso, type Sql } from './sql';

export type BatchStatus = 'scheduled' | 'queued' | 'sending' | 'sent' | 'partial' | 'failed' | 'cancelled';
export const RECIPIENT_STATUSES = ['queued', 'sent', 'delivered', 'failed', 'undelivered'] as const;
export type RecipientStatus = (typeof RECIPIENT_STATUSES)[number];

export interface Batch {
  id: number;
  user_id: number;
  line_id: number;
  body: string;
  source: SendSource;
  status: BatchStatus;
  recipient_count: number;
  total_credits: number;
  scheduled_at: string | null;
  sent_at: string | null;
  created_at: string;
}

/** How far the operator's reports on a batch have come, as the refresh answers them. */
export interface DeliveryFigures {
  delivered: number;
  /** Undelivered or failed. */
  undelivered: number;
  /** Not reported on yet: queued or handed over. */
  waiting: number;
}

export interface NewRecipient {
  mobile: string;
  /** Personalised text, or null for the batch's own body. */
  body: string | null;
  parts: number;
}

export interface RecipientRow {
  id: number;
  mobile: string;
  status: RecipientStatus;
  updated_at: string;
}

export interface OutgoingMessage {
  to: string;
  body: string;
}

/**
 * A batch whose recipients are written straight under it, in pieces (openHiddenBatch, stageRecipients); it is
 * shown nowhere until createBatch takes its credit and gives it its real status.
 */
export interface HiddenBatch {
  batchId: number;
  count: number;
}

/** What a new batch is: who sends what from which line, when, for how much credit. */
interface NewBatch {
  userId: number;
  lineId: number;
  body: string;
  source: SendSource;
  scheduledAt: string | null;
  /** Taken like an immediate batch and left for the scheduler to hand over. */
  queued?: boolean;
  totalCredits: number;
}

/** The status of a batch still being written: no query over batches answers or counts one. */
const HIDDEN = "'staging'";

/** Thrown inside the batch transaction so that nothing of a batch the credit cannot pay for stays. */
class CreditShort extends Error {}

const isHidden = (r: readonly NewRecipient[] | HiddenBatch): r is HiddenBatch => 'batchId' in r;

const BATCH_COLUMNS =
  'id, user_id, line_id, body, source, status, recipient_count, total_credits, scheduled_at, sent_at, created_at';

/**
 * Rows one staging statement writes: 500 rows of 6 values is 3 000 variables, well under SQLite's limit
 * (32 766), and few enough statements that writing 2 000 recipients between two turns stays short.
 */
const STAGE_ROWS = 500;
const hiddenInsert = (rows: number): string =>
  'INSERT INTO sms_recipients (batch_id, mobile, body, parts, status, updated_at) VALUES ' +
  Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?)').join(', ');

/** What stageRecipients writes: recipients under a hidden batch, with the status they start in. */
type StageTarget = { batchId: number; state: RecipientStatus; recipients: readonly NewRecipient[] };

/** The credit movement's note when a cancelled batch's reservation comes back. */
const CANCEL_REFUND_NOTE = 'بازگشتِ رزروِ ارسالِ زمان‌بندی‌شده‌ی لغوشده';

export function sendingArea(sql: Sql, credit: ReturnType<typeof creditArea>) {
  /** Inside createBatch's transaction: takes the credit and gives a hidden batch its real status. */
  function showHidden(
    h: HiddenBatch,
    status: BatchStatus,
    userId: number,
    credits: number,
    now: string,
  ): Batch {
    // Every recipient must be there under a batch still hidden, or the batch would not be what its count
    // and credit describe (one left over by another service could have been dropped meanwhile).
    const held = sql
      .q<number>('SELECT COUNT(*) FROM sms_recipients WHERE batch_id = ?')
      .pluck()
      .get(h.batchId)!;
    if (held !== h.count) throw new Error(`batch ${h.batchId}: ${held} of ${h.count}`);
    const shown = sql
      .q(
        `UPDATE sms_batches SET status = ?, sent_at = ? WHERE id = ? AND user_id = ? AND status = ${HIDDEN}
            AND recipient_count = ? AND total_credits = ?`,
      )
      .run(status, status === 'sent' ? now : null, h.batchId, userId, h.count, credits).changes;
    if (shown !== 1) throw new Error(`batch ${h.batchId} is not hidden any more`);
    const taken = credit.moveCredit({
      userId,
      qty: -credits,
      type: 'sms_send',
      batchId: h.batchId,
      note: status === 'scheduled' ? 'رزرو برای ارسال زمان‌بندی‌شده' : null,
    });
    if (taken === null) throw new CreditShort();
    return sql.q<Batch>(`SELECT ${BATCH_COLUMNS} FROM sms_batches WHERE id = ?`).get(h.batchId)!;
  }

  const area = {
    /**
     * Writes recipients under a hidden batch, in order, in one short transaction. Many rows a statement: one
     * statement per row made a large send hold the event loop far longer.
     */
    stageRecipients(s: StageTarget): void {
      const now = nowIso();
      sql.tx(() => {
        for (let at = 0; at < s.recipients.length; at += STAGE_ROWS) {
          const rows = s.recipients.slice(at, at + STAGE_ROWS);
          const values: unknown[] = [];
          rows.forEach((r) => values.push(s.batchId, r.mobile, r.body, r.parts, s.state, now));
          // The full statement is kept; the shorter last one of a list is prepared for its size and not
          // kept, so that the cache does not fill with one statement for every size.
          const ins =
            rows.length === STAGE_ROWS
              ? sql.q(hiddenInsert(STAGE_ROWS))
              : sql.db.prepare(hiddenInsert(rows.length));
          ins.run(values);
        }
      });
    },

    /**
     * Inserts a batch hidden while its recipients are written under it; createBatch shows it, or
     * dropHiddenBatch takes it away. The status its recipients are written with is answered with it.
     */
    openHiddenBatch(b: NewBatch & { count: number }): HiddenBatch & { state: RecipientStatus } {
      const info = sql
        .q(
          `INSERT INTO sms_batches (user_id, line_id, body, source, status, recipient_count, total_credits, scheduled_at, sent_at, created_at)
           VALUES (?, ?, ?, ?, ${HIDDEN}, ?, ?, ?, NULL, ?)`,
        )
        .run(b.userId, b.lineId, b.body, b.source, b.count, b.totalCredits, b.scheduledAt, nowIso());
      const waits = b.scheduledAt !== null || b.queued === true;
      return { batchId: Number(info.lastInsertRowid), count: b.count, state: waits ? 'queued' : 'sent' };
    },

    /**
     * Deletes at most `limit` recipients of a hidden batch, and the batch itself once none is left; true when
     * it is gone. A batch already shown is never touched.
     */
    dropHiddenBatch(d: { batchId: number; limit: number }): boolean {
      return sql.tx(() => {
        const hidden = sql
          .q<number>(`SELECT COUNT(*) FROM sms_batches WHERE id = ? AND status = ${HIDDEN}`)
          .pluck()
          .get(d.batchId);
        if (hidden === 0) return true;
        const removed = sql
          .q(
            'DELETE FROM sms_recipients WHERE id IN (SELECT id FROM sms_recipients WHERE batch_id = ? LIMIT ?)',
          )
          .run(d.batchId, d.limit).changes;
        if (removed === d.limit) return false;
        sql.q(`DELETE FROM sms_batches WHERE id = ? AND status = ${HIDDEN}`).run(d.batchId);
        return true;
      });
    },

    /** Hidden batches, oldest first: at start, what a stopped service left half written. */
    hiddenBatchIds(): number[] {
      return sql.q<number>(`SELECT id FROM sms_batches WHERE status = ${HIDDEN} ORDER BY id`).pluck().all();
    },

    /**
     * Creates a batch with its recipients and takes (or, for a scheduled batch, reserves) its credit, all in
     * one transaction. Null, changing nothing, when the credit is short. A queued batch is taken like an
     * immediate one and left for the scheduler to hand over. A hidden batch already holds its recipients:
     * it is only shown, so the transaction stays short however many there are; the caller drops it when
     * this answers null or throws. A list is written under a hidden batch within the same transaction.
     */
    createBatch(b: NewBatch & { recipients: readonly NewRecipient[] | HiddenBatch }): Batch | null {
      try {
        return sql.tx(() => {
          const scheduled = b.scheduledAt !== null;
          const queued = !scheduled && b.queued === true;
          const status: BatchStatus = scheduled ? 'scheduled' : queued ? 'queued' : 'sent';
          let hidden: HiddenBatch;
          if (isHidden(b.recipients)) hidden = b.recipients;
          else {
            const opened = area.openHiddenBatch({ ...b, count: b.recipients.length });
            area.stageRecipients({ batchId: opened.batchId, state: opened.state, recipients: b.recipients });
            hidden = opened;
          }
          return showHidden(hidden, status, b.userId, b.totalCredits, nowIso());
        });
      } catch (e) {
        if (e instanceof CreditShort) return null;
        throw e;
      }
    },

    batchById(id: number): Batch | undefined {
      return sql
        .q<Batch>(`SELECT ${BATCH_COLUMNS} FROM sms_batches WHERE id = ? AND status <> ${HIDDEN}`)
        .get(id);
    },

    /** Queued batches first, in the order they were sent, then scheduled ones whose moment has come. */
    dueBatchIds(now: string): number[] {
      return sql
        .q<number>(
          `SELECT id FROM sms_batches WHERE status = 'queued' OR (status = 'scheduled' AND scheduled_at <= ?)
           ORDER BY status = 'scheduled', scheduled_at, id`,
        )
        .pluck()
        .all(now);
    },

    /** Moves a queued or due scheduled batch to sent; false when another run already took it. */
    markBatchSent(id: number): boolean {
      return sql.tx(() => {
        const now = nowIso();
        const changed = sql
          .q(
            "UPDATE sms_batches SET status = 'sent', sent_at = ? WHERE id = ? AND status IN ('scheduled', 'queued')",
          )
          .run(now, id).changes;
        if (changed !== 1) return false;
        sql
          .q(
            "UPDATE sms_recipients SET status = 'sent', updated_at = ? WHERE batch_id = ? AND status = 'queued'",
          )
          .run(now, id);
        return true;
      });
    },

    /** Recipients with their effective text, for handing to the gateway. */
    batchMessages(batchId: number): OutgoingMessage[] {
      return sql
        .q<OutgoingMessage>(
          `SELECT r.mobile AS "to", COALESCE(r.body, b.body) AS body FROM sms_recipients r JOIN sms_batches b ON b.id = r.batch_id WHERE r.batch_id = ? AND b.status <> ${HIDDEN} ORDER BY r.id`,
        )
        .all(batchId);
    },

    /** batchMessages a page at a time: after the cursor `after` (a recipient id), in id order. */
    batchMessagePage(p: { batchId: number; after: number; limit: number }): {
      items: OutgoingMessage[];
      nextAfter: number | null;
    } {
      const rows = sql
        .q<OutgoingMessage & { id: number }>(
          `SELECT r.id, r.mobile AS "to", COALESCE(r.body, b.body) AS body FROM sms_recipients r JOIN sms_batches b ON b.id = r.batch_id
            WHERE r.batch_id = ? AND b.status <> ${HIDDEN} AND r.id > ? ORDER BY r.id LIMIT ?`,
        )
        .all(p.batchId, p.after, p.limit + 1);
      const more = rows.length > p.limit;
      if (more) rows.pop();
      return {
        items: rows.map((r) => ({ to: r.to, body: r.body })),
        nextAfter: more ? rows[rows.length - 1].id : null,
      };
    },

    // ---- reports

    /**
     * The account's batches, newest first, at most `limit`, each with its delivery figures: kept on the
     * batch by settleDeliveries, so the page is one read however many recipients its batches hold.
     */
    batchesOf(b: { userId: number; limit: number }): (Batch & DeliveryFigures)[] {
      return sql
        .q<Batch & DeliveryFigures>(
          `SELECT ${BATCH_COLUMNS}, delivered, undelivered, recipient_count - delivered - undelivered AS waiting
             FROM sms_batches WHERE user_id = ? AND status <> ${HIDDEN} ORDER BY id DESC LIMIT ?`,
        )
        .all(b.userId, b.limit);
    },

    /**
     * Cancels the account's batch while it is still scheduled and gives back the credit it reserved, in
     * one transaction. The status check is in the UPDATE itself, so the scheduler taking the batch at the
     * same moment (markBatchSent) and a second cancel both find it no longer scheduled. Null, changing
     * nothing, when it is not the account's or not scheduled any more.
     */
    cancelBatch(c: { userId: number; batchId: number }): { refunded: number } | null {
      return sql.tx(() => {
        const reserved = sql
          .q<number>(
            "UPDATE sms_batches SET status = 'cancelled' WHERE id = ? AND user_id = ? AND status = 'scheduled' RETURNING total_credits",
          )
          .pluck()
          .get(c.batchId, c.userId);
        if (reserved === undefined) return null;
        credit.moveCredit({
          userId: c.userId,
          qty: reserved,
          type: 'refund',
          batchId: c.batchId,
          note: CANCEL_REFUND_NOTE,
        });
        return { refunded: reserved };
      });
    },

    /** Every account's batches, newest first, at most `limit`, with the sender's number. */
    recentBatches(limit: number): (Batch & { mobile: string })[] {
      const columns = BATCH_COLUMNS.split(', ')
        .map((c) => `b.${c}`)
        .join(', ');
      return sql
        .q<Batch & { mobile: string }>(
          `SELECT ${columns}, u.mobile FROM sms_batches b JOIN users u ON u.id = b.user_id
            WHERE b.status <> ${HIDDEN} ORDER BY b.id DESC LIMIT ?`,
        )
        .all(limit);
    },

    /** Messages handed to the gateway in [from, to) by every account. */
    sentBetweenAll(s: { from: string; to: string }): number {
      return sql
        .q<number>(
          `SELECT COALESCE(SUM(recipient_count), 0) FROM sms_batches
            WHERE status NOT IN ('scheduled', ${HIDDEN}) AND sent_at >= ? AND sent_at < ?`,
        )
        .pluck()
        .get(s.from, s.to)!;
    },

    /** The batch if it is this account's own. */
    ownBatch(b: { userId: number; batchId: number }): Batch | undefined {
      return sql
        .q<Batch>(
          `SELECT ${BATCH_COLUMNS} FROM sms_batches WHERE id = ? AND user_id = ? AND status <> ${HIDDEN}`,
        )
        .get(b.batchId, b.userId);
    },

    /**
     * Recipients after the cursor `after` (a recipient id), in id order. Keyset paging: every page is one
     * index range, so a page deep in a large batch costs what the first one does. `nextAfter` is null on
     * the last page.
     */
    recipientPage(p: {
      batchId: number;
      after: number;
      limit: number;
      /** Only recipients in one of these states; every recipient when not given. */
      statuses?: readonly RecipientStatus[];
    }): {
      items: RecipientRow[];
      nextAfter: number | null;
    } {
      const only = p.statuses ? [...new Set(p.statuses)] : [];
      const among = only.length > 0 ? ` AND status IN (${only.map(() => '?').join(', ')})` : '';
      const rows = sql
        .q<RecipientRow>(
          `SELECT id, mobile, status, updated_at FROM sms_recipients WHERE batch_id = ? AND id > ?${among} ORDER BY id LIMIT ?`,
        )
        .all(p.batchId, p.after, ...only, p.limit + 1);
      const more = rows.length > p.limit;
      if (more) rows.pop();
      return { items: rows, nextAfter: more ? rows[rows.length - 1].id : null };
    },

    /**
     * Applies the operator's report to every recipient still waiting for one ("sent"), then sets the
     * batch's status from all of its recipients: every one delivered "sent", none "failed", else
     * "partial". A batch with nothing handed over yet (scheduled, queued) keeps its status. The figures
     * are kept on the batch for the batch list.
     */
    settleDeliveries(s: { batchId: number; outcome: (mobile: string) => 'delivered' | 'undelivered' }): {
      status: BatchStatus;
      delivered: number;
      undelivered: number;
      waiting: number;
    } {
      return sql.tx(() => {
        const now = nowIso();
        const waiting = sql
          .q<{ id: number; mobile: string }>(
            "SELECT id, mobile FROM sms_recipients WHERE batch_id = ? AND status = 'sent'",
          )
          .all(s.batchId);
        const set = sql.q('UPDATE sms_recipients SET status = ?, updated_at = ? WHERE id = ?');
        for (const r of waiting) set.run(s.outcome(r.mobile), now, r.id);
        const c = sql
          .q<{ delivered: number; undelivered: number; waiting: number }>(
            `SELECT COALESCE(SUM(status = 'delivered'), 0) AS delivered,
                    COALESCE(SUM(status IN ('undelivered', 'failed')), 0) AS undelivered,
                    COALESCE(SUM(status IN ('queued', 'sent')), 0) AS waiting
               FROM sms_recipients WHERE batch_id = ?`,
          )
          .get(s.batchId)!;
        const batch = area.batchById(s.batchId)!;
        let status = batch.status;
        if (c.waiting === 0 && c.delivered + c.undelivered > 0 && batch.status !== 'scheduled') {
          status = c.undelivered === 0 ? 'sent' : c.delivered === 0 ? 'failed' : 'partial';
        }
        // The batch list reads its figures from here: this is the one place reports change them.
        sql
          .q('UPDATE sms_batches SET status = ?, delivered = ?, undelivered = ? WHERE id = ?')
          .run(status, c.delivered, c.undelivered, s.batchId);
        return { status, ...c };
      });
    },

    // ---- dashboard figures

    /** Messages handed to the gateway in [from, to) (sums of dispatched batches). */
    sentBetween(s: { userId: number; from: string; to: string }): number {
      return sql
        .q<number>(
          `SELECT COALESCE(SUM(recipient_count), 0) FROM sms_batches
            WHERE user_id = ? AND status NOT IN ('scheduled', ${HIDDEN}) AND sent_at >= ? AND sent_at < ?`,
        )
        .pluck()
        .get(s.userId, s.from, s.to)!;
    },

    /** Recipients of dispatched batches: how many were delivered, of how many. */
    recipientStates(userId: number): { delivered: number; total: number } {
      return sql
        .q<{ delivered: number; total: number }>(
          `SELECT COALESCE(SUM(r.status = 'delivered'), 0) AS delivered, COUNT(*) AS total
             FROM sms_recipients r JOIN sms_batches b ON b.id = r.batch_id
            WHERE b.user_id = ? AND b.status <> ${HIDDEN} AND r.status IN ('sent', 'delivered', 'failed', 'undelivered')`,
        )
        .get(userId)!;
    },
  };
  return area;
}
