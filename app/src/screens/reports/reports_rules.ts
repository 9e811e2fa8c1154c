import { decodeRecipientPage } from '../../api';
import type { ApiResult, BatchRecipient, BatchRecipientPage, SentBatch } from '../../api';
import { readIntOrNull } from '../../json_values';
import type { PaletteName } from '../../theme';
import { refusalText } from '../../ui/refusal';
import { formatJalaliDateTime, groupThousands, toFaDigits } from '../../util';

export interface ChipLook {
  label: string;
  color: PaletteName;
}

const BATCH_STATUS: Record<string, ChipLook> = {
  queued: { label: 'در صف', color: 'mint' },
  sending: { label: 'در حال ارسال', color: 'mint' },
  sent: { label: 'ارسال شد', color: 'gold' },
  partial: { label: 'ناقص', color: 'mint' },
  failed: { label: 'ناموفق', color: 'coral' },
  scheduled: { label: 'زمان‌بندی‌شده', color: 'sage' },
  // Cream: the palette's one other colour that stays readable on its tint (slate does not).
  cancelled: { label: 'لغو‌شده', color: 'cream' },
};

const RECIPIENT_STATUS: Record<string, ChipLook> = {
  queued: { label: 'در صف', color: 'mint' },
  sent: { label: 'ارسال', color: 'gold' },
  delivered: { label: 'رسید', color: 'jade' },
  failed: { label: 'ناموفق', color: 'coral' },
  undelivered: { label: 'نرسید', color: 'coral' },
};

const SOURCES: Record<string, string> = {
  single: 'تکی',
  group: 'چند شماره',
  contact_group: 'گروه مخاطبین',
  device_contacts: 'دفترچه‌ی گوشی',
};

// Own keys only, so a code such as "constructor" shows as itself.
const own = <T>(map: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/** A batch's chip; an unknown status shows as itself in mint. */
export const batchStatusChip = (status: string): ChipLook =>
  own(BATCH_STATUS, status) ?? { label: status, color: 'mint' };

/** A recipient's chip; an unknown status shows as itself in mint. */
export const recipientStatusChip = (status: string): ChipLook =>
  own(RECIPIENT_STATUS, status) ?? { label: status, color: 'mint' };

export const sourceLabel = (source: string): string => own(SOURCES, source) ?? source;

export const recipientCountLabel = (count: number): string => toFaDigits(count) + ' گیرنده';

/** The sheet's progress: rows loaded so far of the batch's count. */
export const progressText = (loaded: number, total: number): string =>
  `${toFaDigits(loaded)} از ${toFaDigits(total)}`;

export const refreshMessage = (r: { ok: boolean; detail?: string }): string =>
  r.ok ? 'وضعیتِ تحویل به‌روزرسانی شد' : refusalText(r);

export interface PagerState {
  rows: readonly BatchRecipient[];
  /** The cursor of the next request: 0, then the last page's "next_after". */
  after: number;
  loading: boolean;
  done: boolean;
  /** The last failure's text, cleared when the next request starts. */
  error: string | null;
  /** Requests that have finished, failed ones too: what makes a footer still in view ask again. */
  settled: number;
}

/**
 * The recipients sheet's paging, free of React: one request at a time, pages appended in order, and
 * only a page whose "next_after" is null ends it (an empty page with a cursor does not). A failed
 * page keeps the cursor, so the next call asks for the same page, but a failure before any row is
 * final: the sheet shows it in place of the list, and a footer still in view must not ask again.
 */
export function createRecipientPager({
  fetchPage,
  publish,
  alive,
}: {
  fetchPage: (after: number) => Promise<BatchRecipientPage>;
  publish: (s: PagerState) => void;
  alive: () => boolean;
}) {
  let state: PagerState = { rows: [], after: 0, loading: false, done: false, error: null, settled: 0 };
  const set = (next: PagerState) => {
    state = next;
    publish(next);
  };
  return {
    state: () => state,
    async loadMore(): Promise<void> {
      if (state.loading || state.done || (state.error !== null && state.rows.length === 0)) return;
      set({ ...state, loading: true, error: null });
      const page = await fetchPage(state.after);
      if (!alive()) return;
      if (page.ok) {
        set({
          rows: page.items.length === 0 ? state.rows : [...state.rows, ...page.items],
          after: page.nextAfter ?? state.after,
          done: page.nextAfter === null,
          loading: false,
          error: null,
          settled: state.settled + 1,
        });
      } else {
        set({ ...state, loading: false, error: page.detail, settled: state.settled + 1 });
      }
    },
  };
}

/** A batch as the report shows it. */
export type ReportBatch = SentBatch;

export interface DeliveryFigures {
  delivered: string;
  undelivered: string;
  waiting: string;
  /** "۹۰٪"; null before any report, for no recipients, or for counts that do not fit the batch's size. */
  rate: string | null;
}

/**
 * The card's delivery line, or null while any count is unknown and for a cancelled batch, whose numbers
 * wait for nothing. The rate waits for the first report and is rounded down, so 100 % means every
 * number got it.
 */
export function deliveryFigures(b: ReportBatch): DeliveryFigures | null {
  if (b.delivered === null || b.undelivered === null || b.waiting === null) return null;
  if (b.status === 'cancelled') return null;
  const reported = b.delivered + b.undelivered > 0;
  const fits = reported && b.recipientCount > 0 && b.delivered <= b.recipientCount;
  return {
    delivered: groupThousands(b.delivered) + ' رسیده',
    undelivered: groupThousands(b.undelivered) + ' نرسیده',
    waiting: groupThousands(b.waiting) + ' در انتظار',
    rate: fits ? toFaDigits(Math.floor((b.delivered * 100) / b.recipientCount)) + '٪' : null,
  };
}

/** A scheduled batch shows when it goes; any other its creation time. */
export function cardTime(b: ReportBatch): string {
  if (b.status === 'scheduled' && b.scheduledAt !== '')
    return 'ارسال در ' + formatJalaliDateTime(b.scheduledAt);
  return formatJalaliDateTime(b.createdAt);
}

export const canCancel = (b: ReportBatch): boolean => b.id !== null && b.status === 'scheduled';

/** The resend to the undelivered is offered only when the counts say there are some. */
export const hasUndelivered = (b: ReportBatch): boolean => (b.undelivered ?? 0) > 0;

export const cancelMessage = (r: ApiResult): string => {
  const given = readIntOrNull(r.data.refunded);
  const refunded = given === null || given < 0 ? null : given;
  const done = 'ارسالِ زمان‌بندی‌شده لغو شد';
  return refunded === null ? done : done + ' (' + toFaDigits(refunded) + ' اعتبار برگشت)';
};

/** One recipient with the time of its last state, as the export writes it. */
export type RecipientLine = BatchRecipient;

/** A page could not be read: its text is the service's detail. */
export class PageFailed extends Error {}

/**
 * Every recipient of the batch, page after page from `after` 0 until "next_after" is null. Throws
 * PageFailed on a refused page, so a caller never takes part of the list for all of it.
 */
export async function* allRecipients(
  fetchPage: (after: number) => Promise<ApiResult>,
): AsyncGenerator<RecipientLine> {
  let after = 0;
  for (;;) {
    const result = await fetchPage(after);
    const page = decodeRecipientPage(result);
    if (!page.ok) throw new PageFailed(page.detail);
    yield* page.items;
    // A cursor that does not move would bring the same page back for ever.
    if (page.nextAfter === null || page.nextAfter <= after) return;
    after = page.nextAfter;
  }
}

/** The export's header and its row for one recipient. */
export const EXPORT_HEADER = ['شماره', 'وضعیت', 'زمانِ آخرین وضعیت'] as const;

export const exportRow = (r: RecipientLine): readonly string[] => [
  r.mobile,
  recipientStatusChip(r.status).label,
  formatJalaliDateTime(r.updatedAt),
];
