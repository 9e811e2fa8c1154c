import { readFlag, readInt, readText, readTextOrNull } from '../../json_values';
import type { ApiResult } from '../result';

/** One received message. */
export interface InboxMessage {
  readonly fromMobile: string;
  /** A date-time text; empty when missing. */
  readonly receivedAt: string;
  readonly body: string;
  /** Only the JSON true is read. */
  readonly isRead: boolean;
  /** The receiving line as text (a number too); null when the answer has none. */
  readonly lineNumber: string | null;
}

/** The `inbox` answer, in the service's order; a failed call gives no messages. */
export function decodeInbox(result: ApiResult): InboxMessage[] {
  return result.items.map((item) => ({
    fromMobile: readText(item.from_mobile),
    receivedAt: readText(item.received_at),
    body: readText(item.body),
    isRead: readFlag(item.is_read),
    lineNumber: readTextOrNull(item.line_number),
  }));
}

/** The `syncInbox` answer: how many new messages were stored (0 when missing). */
export function decodeSyncStored(result: ApiResult): number {
  return result.ok ? readInt(result.data.stored) : 0;
}
