import type { BatchRecipient, BatchRecipientPage } from '../../api';
import type { PaletteName } from '../../theme';
import { refusalText } from '../../ui/refusal';
import { toFaDigits } from '../../util';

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
 * page keeps the cursor, so the next call asks for the same page.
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
      if (state.loading || state.done) return;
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
