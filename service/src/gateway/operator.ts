// The simulated operator: it answers delivery reports and hands over inbound messages by fixed rules,
// so that development and tests see the same outcome every time.

export type DeliveryOutcome = 'delivered' | 'undelivered';

/** A number whose last digit is 0 counts as switched off: the operator reports it undelivered. */
export function deliveryOutcome(mobile: string): DeliveryOutcome {
  return mobile.endsWith('0') ? 'undelivered' : 'delivered';
}

/** The word a recipient answers with to be left out of an account's sends. */
export const OPT_OUT_WORD = 'لغو';

export const isOptOutReply = (body: string): boolean => body.trim() === OPT_OUT_WORD;

export interface ReceivingLine {
  id: number;
  number: string;
}

export interface InboundMessage {
  lineId: number;
  from: string;
  body: string;
}

/** How many messages each sync brings, in turn: some syncs bring none. */
const SYNC_SIZES: readonly number[] = [3, 1, 0, 2];

const TEXTS = [
  'سلام، قیمتِ بسته‌ی هزارتایی چند است؟',
  OPT_OUT_WORD,
  'پیامکِ تخفیف رسید، ممنون',
  'ساعتِ کاریِ فروشگاه تا کی است؟',
  'سفارشم کی می‌رسد؟',
  'لطفاً شماره‌ی کارت را بفرستید',
] as const;

/**
 * The messages the operator holds for an account's receiving lines at its `syncNo`-th sync (0 first),
 * spread over the lines in turn; none without a receiving line.
 */
export function inboundFor(s: { syncNo: number; lines: readonly ReceivingLine[] }): InboundMessage[] {
  if (s.lines.length === 0) return [];
  const size = SYNC_SIZES[s.syncNo % SYNC_SIZES.length];
  // Messages before this sync, so senders and texts go on where the last sync stopped.
  const cycles = Math.floor(s.syncNo / SYNC_SIZES.length);
  let before = cycles * SYNC_SIZES.reduce((a, b) => a + b, 0);
  for (let i = 0; i < s.syncNo % SYNC_SIZES.length; i++) before += SYNC_SIZES[i];
  const out: InboundMessage[] = [];
  for (let i = 0; i < size; i++) {
    const n = before + i;
    out.push({
      lineId: s.lines[n % s.lines.length].id,
      from: '0912' + String(5_550_000 + (n % 1000)).padStart(7, '0'),
      body: TEXTS[n % TEXTS.length],
    });
  }
  return out;
}
