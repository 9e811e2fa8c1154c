// Batches of messages, their recipients, and the figures counted from them.
import type { SendSource } from '@tarva/sms-rules';
import type { creditArea } from './credit';
import { nowIso, type Sql } from './sql';

export type BatchStatus = 'scheduled' | 'queued' | 'sending' | 'sent' | 'partial' | 'failed';
export type RecipientStatus = 'queued' | 'sent' | 'delivered' | 'failed' | 'undelivered';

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

/** Recipients written ahead of their batch (stageRecipients): which stage, and how many. */
export interface StagedRecipients {
  stage: number;
  count: number;
}

/** Thrown inside the batch transaction so that nothing of a batch the credit cannot pay for stays. */
class CreditShort extends Error {}

const isStaged = (r: readonly NewRecipient[] | StagedRecipients): r is StagedRecipients => !Array.isArray(r);

const BATCH_COLUMNS =
  'id, user_id, line_id, body, source, status, recipient_count, total_credits, scheduled_at, sent_at, created_at';

export function sendingArea(sql: Sql, credit: ReturnType<typeof creditArea>) {
  // Recipients of a batch being prepared wait here, seen by this connection only and gone with it, so that
  // the batch's own transaction copies a large list in one statement rather than a row at a time.
  sql.db.exec(
    `CREATE TEMP TABLE IF NOT EXISTS batch_stage (
       stage INTEGER NOT NULL, seq INTEGER NOT NULL, mobile TEXT NOT NULL, body TEXT, parts INTEGER NOT NULL,
       PRIMARY KEY (stage, seq)
     ) WITHOUT ROWID`,
  );
  let lastStage = 0;

  const area = {
    /** A new, empty stage for one batch's recipients. */
    openStage(): number {
      return ++lastStage;
    },

    /** Writes recipients ahead into a stage, in one short transaction; `from` is the first one's position. */
    stageRecipients(s: { stage: number; from: number; recipients: readonly NewRecipient[] }): void {
      const ins = sql.q(
        'INSERT INTO temp.batch_stage (stage, seq, mobile, body, parts) VALUES (?, ?, ?, ?, ?)',
      );
      sql.tx(() => {
        s.recipients.forEach((r, i) => ins.run(s.stage, s.from + i, r.mobile, r.body, r.parts));
      });
    },

    /** Forgets a stage's recipients before position `upTo`, or all of them. */
    dropStage(s: { stage: number; upTo?: number }): void {
      if (s.upTo === undefined) sql.q('DELETE FROM temp.batch_stage WHERE stage = ?').run(s.stage);
      else sql.q('DELETE FROM temp.batch_stage WHERE stage = ? AND seq < ?').run(s.stage, s.upTo);
    },

    /**
     * Creates a batch with its recipients and takes (or, for a scheduled batch, reserves) its credit, all in
     * one transaction. Null, changing nothing, when the credit is short. Staged recipients stay staged.
     */
    createBatch(b: {
      userId: number;
      lineId: number;
      body: string;
      source: SendSource;
      scheduledAt: string | null;
      recipients: readonly NewRecipient[] | StagedRecipients;
      totalCredits: number;
    }): Batch | null {
      try {
        return sql.tx(() => {
          const now = nowIso();
          const scheduled = b.scheduledAt !== null;
          const status: BatchStatus = scheduled ? 'scheduled' : 'sent';
          const given = isStaged(b.recipients) ? null : b.recipients;
          const staged = isStaged(b.recipients)
            ? b.recipients
            : { stage: area.openStage(), count: b.recipients.length };
          const info = sql
            .q(
              `INSERT INTO sms_batches (user_id, line_id, body, source, status, recipient_count, total_credits, scheduled_at, sent_at, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              b.userId,
              b.lineId,
              b.body,
              b.source,
              status,
              staged.count,
              b.totalCredits,
              b.scheduledAt,
              scheduled ? null : now,
              now,
            );
          const batchId = Number(info.lastInsertRowid);
          const taken = credit.moveCredit({
            userId: b.userId,
            qty: -b.totalCredits,
            type: 'sms_send',
            batchId,
            note: scheduled ? 'رزرو برای ارسال زمان‌بندی‌شده' : null,
          });
          if (taken === null) throw new CreditShort();
          if (given) area.stageRecipients({ stage: staged.stage, from: 0, recipients: given });
          const state: RecipientStatus = scheduled ? 'queued' : 'sent';
          const copied = sql
            .q(
              `INSERT INTO sms_recipients (batch_id, mobile, body, parts, status, updated_at)
               SELECT ?, mobile, body, parts, ?, ? FROM temp.batch_stage WHERE stage = ? ORDER BY seq`,
            )
            .run(batchId, state, now, staged.stage).changes;
          // A stage that lost or gained rows would store a batch that its count and credit do not describe.
          if (copied !== staged.count) throw new Error(`stage ${staged.stage}: ${copied} of ${staged.count}`);
          if (given) area.dropStage({ stage: staged.stage });
          return area.batchById(batchId)!;
        });
      } catch (e) {
        if (e instanceof CreditShort) return null;
        throw e;
      }
    },

    batchById(id: number): Batch | undefined {
      return sql.q<Batch>(`SELECT ${BATCH_COLUMNS} FROM sms_batches WHERE id = ?`).get(id);
    },

    dueBatchIds(now: string): number[] {
      return sql
        .q<number>(
          "SELECT id FROM sms_batches WHERE status = 'scheduled' AND scheduled_at <= ? ORDER BY scheduled_at, id",
        )
        .pluck()
        .all(now);
    },

    /** Moves a due scheduled batch to sent; false when another run already took it. */
    markBatchSent(id: number): boolean {
      return sql.tx(() => {
        const now = nowIso();
        const changed = sql
          .q("UPDATE sms_batches SET status = 'sent', sent_at = ? WHERE id = ? AND status = 'scheduled'")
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
          'SELECT r.mobile AS "to", COALESCE(r.body, b.body) AS body FROM sms_recipients r JOIN sms_batches b ON b.id = r.batch_id WHERE r.batch_id = ? ORDER BY r.id',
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
          'SELECT r.id, r.mobile AS "to", COALESCE(r.body, b.body) AS body FROM sms_recipients r JOIN sms_batches b ON b.id = r.batch_id WHERE r.batch_id = ? AND r.id > ? ORDER BY r.id LIMIT ?',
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

    /** The account's batches, newest first, at most `limit`. */
    batchesOf(b: { userId: number; limit: number }): Batch[] {
      return sql
        .q<Batch>(`SELECT ${BATCH_COLUMNS} FROM sms_batches WHERE user_id = ? ORDER BY id DESC LIMIT ?`)
        .all(b.userId, b.limit);
    },

    /** Every account's batches, newest first, at most `limit`, with the sender's number. */
    recentBatches(limit: number): (Batch & { mobile: string })[] {
      const columns = BATCH_COLUMNS.split(', ')
        .map((c) => `b.${c}`)
        .join(', ');
      return sql
        .q<Batch & { mobile: string }>(
          `SELECT ${columns}, u.mobile FROM sms_batches b JOIN users u ON u.id = b.user_id ORDER BY b.id DESC LIMIT ?`,
        )
        .all(limit);
    },

    /** Messages handed to the gateway in [from, to) by every account. */
    sentBetweenAll(s: { from: string; to: string }): number {
      return sql
        .q<number>(
          "SELECT COALESCE(SUM(recipient_count), 0) FROM sms_batches WHERE status <> 'scheduled' AND sent_at >= ? AND sent_at < ?",
        )
        .pluck()
        .get(s.from, s.to)!;
    },

    /** The batch if it is this account's own. */
    ownBatch(b: { userId: number; batchId: number }): Batch | undefined {
      return sql
        .q<Batch>(`SELECT ${BATCH_COLUMNS} FROM sms_batches WHERE id = ? AND user_id = ?`)
        .get(b.batchId, b.userId);
    },

    /**
     * Recipients after the cursor `after` (a recipient id), in id order. Keyset paging: every page is one
     * index range, so a page deep in a large batch costs what the first one does. `nextAfter` is null on
     * the last page.
     */
    recipientPage(p: { batchId: number; after: number; limit: number }): {
      items: RecipientRow[];
      nextAfter: number | null;
    } {
      const rows = sql
        .q<RecipientRow>(
          'SELECT id, mobile, status, updated_at FROM sms_recipients WHERE batch_id = ? AND id > ? ORDER BY id LIMIT ?',
        )
        .all(p.batchId, p.after, p.limit + 1);
      const more = rows.length > p.limit;
      if (more) rows.pop();
      return { items: rows, nextAfter: more ? rows[rows.length - 1].id : null };
    },

    /**
     * Applies the operator's report to every recipient still waiting for one ("sent"), then sets the
     * batch's status from all of its recipients: every one delivered "sent", none "failed", else
     * "partial". A batch with nothing handed over yet (scheduled, queued) keeps its status.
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
          sql.q('UPDATE sms_batches SET status = ? WHERE id = ?').run(status, s.batchId);
        }
        return { status, ...c };
      });
    },

    // ---- dashboard figures

    /** Messages handed to the gateway in [from, to) (sums of dispatched batches). */
    sentBetween(s: { userId: number; from: string; to: string }): number {
      return sql
        .q<number>(
          "SELECT COALESCE(SUM(recipient_count), 0) FROM sms_batches WHERE user_id = ? AND status <> 'scheduled' AND sent_at >= ? AND sent_at < ?",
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
            WHERE b.user_id = ? AND r.status IN ('sent', 'delivered', 'failed', 'undelivered')`,
        )
        .get(userId)!;
    },
  };
  return area;
}
