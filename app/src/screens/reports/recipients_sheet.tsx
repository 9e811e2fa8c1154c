import { IonIcon } from '@ionic/react';
import { people } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { decodeRecipientPage } from '../../api';
import type { ApiClient, BatchRecipient } from '../../api';
import { useShown } from '../../nav';
import { ProgressRing, StatusChip } from '../../theme';
import { DigitRuns, VirtualList } from '../../ui';
import { toFaDigits } from '../../util';
import { createRecipientPager, progressText, recipientStatusChip } from './reports_rules';
import type { PagerState } from './reports_rules';

const ROW_HEIGHT = 52;

/**
 * One batch's recipients, paged from the service while the sheet is open: the first page on opening,
 * each next one when the footer comes into view. Closing the sheet drops what was loaded.
 */
export function RecipientsSheet({ api, id, total }: { api: ApiClient; id: number; total: number }) {
  const shown = useShown();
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

  return (
    <div className="tarva-sheet__fill recipients-sheet" data-sheet="recipients">
      <div className="recipients-head">
        <IonIcon icon={people} className="recipients-head__icon" aria-hidden="true" />
        <span className="recipients-head__title">گیرنده‌ها</span>
        <span className="recipients-head__progress" data-progress>
          {progressText(s.rows.length, total)}
        </span>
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
