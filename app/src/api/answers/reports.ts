import { readInt, readIntOrNull, readText } from '../../json_values';
import type { ApiResult } from '../result';

/** One sent batch, as the report lists it. */
export interface SentBatch {
  /** Null when the answer has no numeric id: such a batch can be neither refreshed nor opened. */
  readonly id: number | null;
  /** The service's code ("sent", "partial", …), as text. */
  readonly status: string;
  /** A date-time text; empty when missing. */
  readonly createdAt: string;
  readonly body: string;
  /** 0 when missing. */
  readonly recipientCount: number;
  /** 0 when missing. */
  readonly totalCredits: number;
  /** The send-mode code ("single", "group", …), as text. */
  readonly source: string;
  /** Null when the answer has no such count (or a negative one): unknown, not zero. */
  readonly delivered: number | null;
  /** Failed and undelivered together, as the service counts them. */
  readonly undelivered: number | null;
  readonly waiting: number | null;
  /** When a scheduled batch goes; empty when the answer has none. */
  readonly scheduledAt: string;
}

const count = (v: unknown): number | null => {
  const n = readIntOrNull(v);
  return n === null || n < 0 ? null : n;
};

/** The `batches` answer, in the service's order; a failed call gives no batches. */
export function decodeBatches(result: ApiResult): SentBatch[] {
  return result.items.map((item) => ({
    id: readIntOrNull(item.id),
    status: readText(item.status),
    createdAt: readText(item.created_at),
    body: readText(item.body),
    recipientCount: readInt(item.recipient_count),
    totalCredits: readInt(item.total_credits),
    source: readText(item.source),
    delivered: count(item.delivered),
    undelivered: count(item.undelivered),
    waiting: count(item.waiting),
    scheduledAt: readText(item.scheduled_at),
  }));
}

export interface BatchRecipient {
  readonly mobile: string;
  readonly status: string;
  /** The time of its last state; empty when missing. */
  readonly updatedAt: string;
}

export type BatchRecipientPage =
  | {
      readonly ok: true;
      readonly items: BatchRecipient[];
      /** The cursor of the next page; null when this page was the last. */
      readonly nextAfter: number | null;
    }
  | { readonly ok: false; readonly detail: string };

/**
 * The `batchRecipients` answer. A "next_after" that is missing or no number ends the paging as null
 * does: asking again with the same cursor would only bring the same page back.
 */
export function decodeRecipientPage(result: ApiResult): BatchRecipientPage {
  if (!result.ok) return { ok: false, detail: result.detail || 'خطا' };
  return {
    ok: true,
    items: result.items.map((item) => ({
      mobile: readText(item.mobile),
      status: readText(item.status),
      updatedAt: readText(item.updated_at),
    })),
    nextAfter: readIntOrNull(result.data.next_after),
  };
}
