/*
 * Lists the customer's sent batches as cards and acts on them one at a time. Data runs from the
 * service through `_load` into `load.data`, and each card takes its texts, chips and figures from
 * the functions in the rules module. Refreshing or cancelling a batch changes nothing locally: the
 * call goes out and the list is read again. The recipients sheet can hand numbers back, which then
 * open compose with the batch's text.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import {
  closeCircleOutline,
  eyeOutline,
  flashOutline,
  peopleOutline,
  refreshOutline,
  shapesOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeBatches } from '../../api';
import { confirmDialog, showSheet, useShown } from '../../nav';
import { StatusChip } from '../../theme';
import { DigitRuns, ListPage, Sep, useAction, useScreenLoad } from '../../ui';
import { formatCount } from '../../util';
import { openComposeWith } from '../compose/compose_draft';
import { RecipientsSheet } from './recipients_sheet';
import type { SheetChoice } from './recipients_sheet';
import {
  batchStatusChip,
  cancelMessage,
  canCancel,
  cardTime,
  deliveryFigures,
  recipientCountLabel,
  refreshMessage,
  sourceLabel,
} from './reports_rules';
import type { ReportBatch } from './reports_rules';
import './reports.css';

// A card with its delivery line; the list measures each drawn card, so this is only a first guess.
const CARD_HEIGHT = 176;

/** The customer's sent batches: each one's state, its delivery refresh and its recipients. */
export function ReportsScreen() {
  // One client for the life of the screen; the recipients sheet borrows it too.
  const api = useMemo(() => new ApiClient(), []);
  // A function, not a value: it is asked again after each wait on a dialog or sheet, as the screen
  // may have gone in the meantime.
  const shown = useShown();

  // A failed call reads as no batches: the empty state, with no message.
  const _load = async (): Promise<ReportBatch[]> => decodeBatches(await api.batches());
  // Both actions below end in this object's `reload`, so the cards have a single source.
  const load = useScreenLoad(_load);

  // Refused or not, the list is loaded again to show what the service now holds.
  const _refreshOne = useAction((id: number) => api.refreshBatch(id), {
    done: refreshMessage,
    then: () => load.reload(),
    failed: () => load.reload(),
  });

  // Refused or not (already sent, say), the list is loaded again to show the batch as it now is.
  const _cancelOne = useAction((id: number) => api.cancelBatch(id), {
    done: cancelMessage,
    then: () => load.reload(),
    failed: () => load.reload(),
  });

  // Asks first, then cancels. A batch without an id cannot be named to the service, so it stops
  // before the dialog.
  const _cancel = async (b: ReportBatch) => {
    if (b.id === null) return;
    const id = b.id;
    const yes = await confirmDialog({
      title: 'لغوِ ارسالِ زمان‌بندی‌شده',
      content: 'این پیام فرستاده نمی‌شود و اعتبارِ رزروشده‌اش به حساب برمی‌گردد.',
      cancelLabel: 'نه',
      confirmLabel: 'لغوِ ارسال',
      danger: true,
    });
    // Declining sends nothing and reloads nothing. The batch may also have left while the dialog
    // was open; the service then decides, and the reload shows the outcome.
    if (yes && shown()) await _cancelOne(id);
  };

  const _openRecipients = async (batch: ReportBatch) => {
    if (batch.id === null) return;
    // The null check narrows `batch.id` but not the type of `batch`, so a copy restating the id is
    // what meets the sheet's `id: number`.
    const withId = { ...batch, id: batch.id };
    // The sheet closes with a choice only after finding at least one undelivered number, so
    // compose is not opened from here with an empty list.
    const choice = await showSheet<SheetChoice>(
      (close) => <RecipientsSheet api={api} batch={withId} close={close} />,
      { breakpoints: [0, 0.4, 0.7, 0.92], initialBreakpoint: 0.7, label: 'گیرنده‌ها' },
    );
    // Only once the sheet is gone: compose opens on the shell, under no overlay.
    if (choice && shown()) void openComposeWith({ body: batch.body, numbers: choice.resend });
  };

  const _chip = (icon: string, text: string, part: string) => (
    <span className="reports-chip" data-chip={part}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );

  // Delivered, undelivered, waiting and the rate; nothing while the counts are unknown.
  const _figures = (b: ReportBatch) => {
    // With 199 delivered and 1 undelivered of 200, the rate is 99.5 rounded down to «۹۹٪». While
    // nothing is reported yet the three counts still show, but the rate is null and its span is
    // left out. A cancelled batch gets no line at all.
    const f = deliveryFigures(b);
    if (f === null) return null;
    return (
      <div className="reports-card__figures" data-figures>
        <span className="reports-figure reports-figure--delivered" data-figure="delivered">
          <DigitRuns text={f.delivered} />
        </span>
        <Sep />
        <span className="reports-figure reports-figure--undelivered" data-figure="undelivered">
          <DigitRuns text={f.undelivered} />
        </span>
        <Sep />
        <span className="reports-figure" data-figure="waiting">
          <DigitRuns text={f.waiting} />
        </span>
        {f.rate !== null && (
          <span className="reports-figure reports-figure--rate" data-figure="rate">
            {'تحویل '}
            <bdi dir="ltr">{f.rate}</bdi>
          </span>
        )}
      </div>
    );
  };

  // The cancel button exists only for a scheduled batch with an id. The other two buttons are
  // drawn on every card, so their places hold, and are disabled when the id is null.
  const _row = (b: ReportBatch): ReactNode => {
    const status = batchStatusChip(b.status);
    return (
      <div className="reports-card" data-row="batch">
        <div className="reports-card__top">
          <StatusChip label={status.label} color={status.color} className="reports-card__status" />
          <span className="reports-card__time" data-time={b.status === 'scheduled' ? 'scheduled' : 'created'}>
            <DigitRuns text={cardTime(b)} />
          </span>
          {canCancel(b) && (
            <button
              type="button"
              className="reports-card__action reports-card__action--cancel tarva-hit"
              aria-label="لغوِ ارسال"
              data-action="cancel"
              onClick={() => void _cancel(b)}
            >
              <IonIcon icon={closeCircleOutline} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="reports-card__action tarva-hit"
            aria-label="گیرنده‌ها"
            data-action="recipients"
            disabled={b.id === null}
            onClick={() => void _openRecipients(b)}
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
              // The disabled button already blocks a null id; the check also narrows the type to
              // the number that `_refreshOne` takes.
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
        {_figures(b)}
      </div>
    );
  };

  // `load` goes in unchanged, so reloading the list only reads the batches again. Asking the
  // service for newer delivery states is left to each card's refresh button.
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
