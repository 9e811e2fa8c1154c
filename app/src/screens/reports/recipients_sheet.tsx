import { IonIcon } from '@ionic/react';
import { downloadOutline, paperPlaneOutline, people } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { decodeRecipientPage } from '../../api';
import type { ApiClient, BatchRecipient } from '../../api';
import { showMessage, useShown } from '../../nav';
import { ProgressRing, StatusChip } from '../../theme';
import { DigitRuns, exportCsv, FALLBACK, useWriteLock, VirtualList } from '../../ui';
import { toFaDigits } from '../../util';
import {
  allRecipients,
  createRecipientPager,
  EXPORT_HEADER,
  exportRow,
  hasUndelivered,
  PageFailed,
  progressText,
  recipientStatusChip,
} from './reports_rules';
import type { PagerState, ReportBatch } from './reports_rules';

const ROW_HEIGHT = 52;
// The service's largest page: an export or a resend walks the whole batch in few requests.
const WHOLE_PAGE = 500;
const UNDELIVERED = 'failed,undelivered';

/** What the sheet was closed with: the undelivered numbers to send the batch's text to again. */
export interface SheetChoice {
  resend: string[];
}

/** The sheet was closed while a walk over the pages was under way. */
class Gone extends Error {}

/**
 * One batch's recipients, paged from the service while the sheet is open: the first page on opening,
 * each next one when the footer comes into view. Closing the sheet drops what was loaded. From here
 * the whole list exports as a file, and the undelivered numbers go back to compose.
 */
export function RecipientsSheet({
  api,
  batch,
  close,
}: {
  api: ApiClient;
  batch: ReportBatch & { id: number };
  close: (choice?: SheetChoice) => void;
}) {
  const { id, recipientCount: total } = batch;
  const shown = useShown();
  const lock = useWriteLock();
  const [busy, setBusy] = useState<'resend' | 'export' | null>(null);
  const [exported, setExported] = useState(0);
  const [snap, setSnap] = useState<PagerState | null>(null);
  const [pager] = useState(() =>
    createRecipientPager({
      fetchPage: async (after) => decodeRecipientPage(await api.batchRecipients(id, after)),
      publish: setSnap,
      alive: shown,
    }),
  );
  const s = snap ?? pager.state();

  useEffect(() => {
    void pager.loadMore();
  }, [pager]);

  // Every recipient of the states asked for; stops with Gone once the sheet has closed.
  async function* _walk(status?: string) {
    for await (const r of allRecipients((after) => api.batchRecipients(id, after, status, WHOLE_PAGE))) {
      if (!shown()) throw new Gone();
      yield r;
    }
  }

  // A failed walk says why; a closed sheet says nothing.
  const _failed = (e: unknown, fallback = FALLBACK) => {
    if (e instanceof Gone || !shown()) return;
    showMessage(e instanceof PageFailed ? e.message : fallback);
  };

  const _resend = () =>
    lock.run(async () => {
      setBusy('resend');
      try {
        const numbers: string[] = [];
        for await (const r of _walk(UNDELIVERED)) numbers.push(r.mobile);
        if (numbers.length === 0) showMessage('شماره‌ی نرسیده‌ای پیدا نشد');
        else close({ resend: numbers });
      } catch (e) {
        _failed(e);
      } finally {
        if (shown()) setBusy(null);
      }
    });

  const _export = () =>
    lock.run(async () => {
      setBusy('export');
      setExported(0);
      let n = 0;
      async function* rows() {
        for await (const r of _walk()) {
          yield exportRow(r);
          // The figure moves every hundred rows, not every row.
          if (++n % 100 === 0) setExported(n);
        }
      }
      try {
        const how = await exportCsv(`گیرنده‌ها-${id}.csv`, EXPORT_HEADER, rows());
        if (how === 'downloaded' && shown()) showMessage('فایلِ گیرنده‌ها ذخیره شد');
      } catch (e) {
        _failed(e, 'فایلِ گیرنده‌ها ساخته نشد');
      } finally {
        if (shown()) setBusy(null);
      }
    });

  const _row = (r: BatchRecipient) => {
    const chip = recipientStatusChip(r.status);
    return (
      <div className="recipients-row" data-row="recipient">
        <bdi dir="ltr" className="recipients-row__mobile">
          {toFaDigits(r.mobile)}
        </bdi>
        <StatusChip label={chip.label} color={chip.color} tint={16} />
      </div>
    );
  };

  const _footer = () => {
    if (!s.done) {
      return (
        <div className="recipients-footer" data-footer="loading">
          <ProgressRing size={20} />
        </div>
      );
    }
    if (s.rows.length > 0) return <div className="recipients-footer--gap" data-footer="end" />;
    return (
      <div className="recipients-none" data-footer="none">
        گیرنده‌ای نیست
      </div>
    );
  };

  // One of the sheet's two actions: both wait while either runs, the running one with a spinner.
  const _act = (name: 'resend' | 'export', icon: string, label: ReactNode, run: () => Promise<unknown>) => (
    <button
      type="button"
      className="recipients-act tarva-hit"
      data-action={name}
      disabled={busy !== null}
      onClick={() => void run()}
    >
      {busy === name ? <ProgressRing size={16} /> : <IonIcon icon={icon} aria-hidden="true" />}
      {label}
    </button>
  );

  return (
    <div className="tarva-sheet__fill recipients-sheet" data-sheet="recipients">
      <div className="recipients-head">
        <IonIcon icon={people} className="recipients-head__icon" aria-hidden="true" />
        <span className="recipients-head__title">گیرنده‌ها</span>
        <span className="recipients-head__progress" data-progress>
          {progressText(s.rows.length, total)}
        </span>
      </div>
      <div className="recipients-actions">
        {hasUndelivered(batch) &&
          _act('resend', paperPlaneOutline, <span>ارسال دوباره به نرسیده‌ها</span>, _resend)}
        {_act(
          'export',
          downloadOutline,
          busy === 'export' ? (
            <span data-export-progress>
              <DigitRuns text={progressText(exported, total)} />
            </span>
          ) : (
            <span>خروجیِ CSV</span>
          ),
          _export,
        )}
      </div>
      <div className="recipients-divider" />
      {s.error !== null && s.rows.length === 0 ? (
        <div className="recipients-error" data-error>
          <DigitRuns text={s.error} />
        </div>
      ) : (
        <VirtualList
          className="recipients-list"
          items={s.rows}
          itemSize={ROW_HEIGHT}
          row={(r) => _row(r)}
          footer={_footer()}
          onFooterShown={s.done ? undefined : () => void pager.loadMore()}
          footerKey={s.settled}
          aria-label="گیرنده‌ها"
        />
      )}
    </div>
  );
}
