import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { eyeOutline, flashOutline, peopleOutline, refreshOutline, shapesOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeBatches } from '../../api';
import type { SentBatch } from '../../api';
import { showSheet } from '../../nav';
import { StatusChip } from '../../theme';
import { DigitRuns, ListPage, useAction, useScreenLoad } from '../../ui';
import { formatCount, formatJalaliDateTime } from '../../util';
import { RecipientsSheet } from './recipients_sheet';
import { batchStatusChip, recipientCountLabel, refreshMessage, sourceLabel } from './reports_rules';
import './reports.css';

const CARD_HEIGHT = 150;

/** The customer's sent batches: each one's state, its delivery refresh and its recipients. */
export function ReportsScreen() {
  const api = useMemo(() => new ApiClient(), []);

  // A failed call reads as no batches: the empty state, with no message.
  const _load = async (): Promise<SentBatch[]> => decodeBatches(await api.batches());
  const load = useScreenLoad(_load);

  // Refused or not, the list is loaded again to show what the service now holds.
  const _refreshOne = useAction((id: number) => api.refreshBatch(id), {
    done: refreshMessage,
    then: () => load.reload(),
    failed: () => load.reload(),
  });

  const _openRecipients = (batch: SentBatch) => {
    if (batch.id === null) return;
    const id = batch.id;
    void showSheet(() => <RecipientsSheet api={api} id={id} total={batch.recipientCount} />, {
      breakpoints: [0, 0.4, 0.7, 0.92],
      initialBreakpoint: 0.7,
      label: 'گیرنده‌ها',
    });
  };

  const _chip = (icon: string, text: string, part: string) => (
    <span className="reports-chip" data-chip={part}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );

  const _row = (b: SentBatch): ReactNode => {
    const status = batchStatusChip(b.status);
    return (
      <div className="reports-card" data-row="batch">
        <div className="reports-card__top">
          <StatusChip label={status.label} color={status.color} className="reports-card__status" />
          <span className="reports-card__time">{formatJalaliDateTime(b.createdAt)}</span>
          <button
            type="button"
            className="reports-card__action tarva-hit"
            aria-label="گیرنده‌ها"
            data-action="recipients"
            disabled={b.id === null}
            onClick={() => _openRecipients(b)}
          >
            <IonIcon icon={eyeOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="reports-card__action reports-card__action--refresh tarva-hit"
            aria-label="به‌روزرسانیِ وضعیت"
            data-action="refresh"
            disabled={b.id === null}
            onClick={() => {
              if (b.id !== null) void _refreshOne(b.id);
            }}
          >
            <IonIcon icon={refreshOutline} aria-hidden="true" />
          </button>
        </div>
        <div className="reports-card__body">
          <DigitRuns text={b.body} />
        </div>
        <div className="reports-card__chips">
          {_chip(peopleOutline, recipientCountLabel(b.recipientCount), 'count')}
          {_chip(flashOutline, formatCount(b.totalCredits), 'credits')}
          {_chip(shapesOutline, sourceLabel(b.source), 'source')}
        </div>
      </div>
    );
  };

  return (
    <ListPage
      screen="reports"
      className="reports-screen"
      title="گزارش ارسال"
      load={load}
      items={load.data}
      name="batches"
      empty="هنوز ارسالی نداشته‌اید"
      refresh
      itemSize={CARD_HEIGHT}
      row={(b) => _row(b)}
      aria-label="ارسال‌ها"
    />
  );
}
