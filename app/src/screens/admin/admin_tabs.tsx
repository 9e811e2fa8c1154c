/*
 * Supplies the admin tabs that are plain lists: each creates a client, loads one list through its
 * decoder and hands the rows to `AdminListTab`. Payments, payouts and patterns share one pair of
 * approve and reject buttons, whose outcome reloads the list instead of editing it in place.
 * Ticket and identity rows are themselves buttons: a ticket opens its thread and the list reloads
 * afterwards, while an identity row fetches its detail and shows it in a dialog. Batches have no
 * actions. Work that continues after a wait in those two tabs first checks that the tab is still
 * shown.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ApiClient,
  decodeAdminBatches,
  decodeAdminKyc,
  decodeAdminKycDetail,
  decodeAdminPatterns,
  decodeAdminPayments,
  decodeAdminPayouts,
  decodeAdminTickets,
} from '../../api';
import type {
  AdminBatch,
  AdminKycDetail,
  AdminKycRow,
  AdminPattern,
  AdminPayment,
  AdminPayout,
  AdminTicket,
  ApiResult,
} from '../../api';
import { DialogFrame, showDialog, useShown } from '../../nav';
import { byId, DigitRuns, useAction, useScreenLoad } from '../../ui';
import { formatJalaliDateTime, formatRial, toFaDigits } from '../../util';
import { push } from '../registry';
import { _btn, _card, AdminListTab } from './admin_parts';
import { _decode } from './admin_rules';

/**
 * One of the two ways to settle a row: the button's text, the request to send for the row's id,
 * and the message shown when it succeeds.
 */
interface Settle {
  label: string;
  call: (id: number) => Promise<ApiResult>;
  done: string;
}

/**
 * A row's approve and reject buttons, acting at once (no confirmation): the message for the
 * outcome, then a reload, which takes the settled row off the list. A refusal reloads too: the row
 * may have been settled by another administrator first.
 */
function useSettleButtons(
  reload: () => Promise<void>,
  approve: Settle,
  reject: Settle,
): (row: { id: number | null }) => ReactNode {
  // The chosen `Settle` travels as an argument, so one action serves both buttons and `done` can
  // pick the message belonging to the button pressed.
  const settle = useAction((id: number, s: Settle) => s.call(id), {
    done: (_r, _id, s) => s.done,
    then: () => reload(),
    failed: () => reload(),
  });
  // A row without an id has nothing to settle.
  const press = (row: { id: number | null }, s: Settle) => async () => {
    // Awaited so that the promise given to the button lasts as long as the settling; the button
    // uses it to ignore repeated presses.
    if (row.id !== null) await settle(row.id, s);
  };
  return (row) => (
    <div className="adm-buttons">
      {_btn(approve.label, 'gold', press(row, approve))}
      {_btn(reject.label, 'coral', press(row, reject), true)}
    </div>
  );
}

/** Pending top-ups: approving credits the user, rejecting closes the request. */
/** A row keyed by the account it belongs to. */
const byUser = (row: { userId: number | null }, i: number) => row.userId ?? `i${i}`;

/**
 * Each row shows the message quantity and the price of one top-up request. The list is fetched
 * again after a settlement, so what stays on screen is what the service still reports as pending.
 */
export function PaymentsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const load = useScreenLoad(async () => decodeAdminPayments(await api.adminPayments()));
  // The hook runs once per tab, outside `_row`, because React needs hooks called in the same order
  // on every render while the number of rows varies. The function it returns is what `_row` calls
  // for each payment.
  const buttons = useSettleButtons(
    load.reload,
    { label: 'تأیید و شارژ', call: (id) => api.adminApprovePayment(id), done: 'تأیید و شارژ شد ✅' },
    { label: 'رد', call: (id) => api.adminRejectPayment(id), done: 'رد شد' },
  );

  // The phone number and the receipt reference sit in left-to-right `bdi` elements, which keep
  // their characters in order inside the right-to-left text. An empty receipt reference drops its
  // whole line, label included.
  const _row = (p: AdminPayment) =>
    _card(
      <>
        <div className="adm-line">
          <span className="adm-grow adm-strong">
            <bdi dir="ltr">{toFaDigits(p.mobile)}</bdi>
          </span>
          <span className="adm-small">{formatJalaliDateTime(p.createdAt)}</span>
        </div>
        <div className="adm-gold" data-part="amount">
          {toFaDigits(p.quantity) + ' پیامک — ' + formatRial(p.amount)}
        </div>
        {p.receiptRef !== '' && (
          <div className="adm-small" data-part="receipt">
            {'پیگیری: '}
            <bdi dir="ltr">{toFaDigits(p.receiptRef)}</bdi>
          </div>
        )}
        {buttons(p)}
      </>,
      'payment',
    );

  return (
    <AdminListTab
      tab="payments"
      load={load}
      empty="درخواستِ شارژِ در انتظاری نیست"
      row={_row}
      keyOf={byId}
      itemSize={170}
    />
  );
}

/** Pending withdrawals: paid outside the app to the shown IBAN, or rejected back to the wallet. */
export function PayoutsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const load = useScreenLoad(async () => decodeAdminPayouts(await api.adminPayouts()));
  // Neither button moves money from here: the first records a transfer already made elsewhere, the
  // second asks the service to return the amount.
  const buttons = useSettleButtons(
    load.reload,
    { label: 'پرداخت شد', call: (id) => api.adminPayoutPaid(id), done: 'پرداخت‌شده ثبت شد ✅' },
    { label: 'رد (بازگشت)', call: (id) => api.adminPayoutReject(id), done: 'رد و بازگردانده شد' },
  );

  // The IBAN is needed to make the transfer by hand, so it is a separate left-to-right run within
  // its line, apart from the label.
  const _row = (p: AdminPayout) =>
    _card(
      <>
        <div className="adm-line">
          <span className="adm-grow adm-strong">
            <bdi dir="ltr">{toFaDigits(p.mobile)}</bdi>
          </span>
          <span className="adm-gold adm-strong" data-part="amount">
            {formatRial(p.amount)}
          </span>
        </div>
        <div className="adm-small adm-sheba" data-part="sheba">
          {'شبا: '}
          <bdi dir="ltr" className="adm-mono adm-selectable">
            {toFaDigits(p.sheba)}
          </bdi>
        </div>
        {buttons(p)}
      </>,
      'payout',
    );

  return (
    <AdminListTab
      tab="payouts"
      load={load}
      empty="درخواستِ برداشتِ در انتظاری نیست"
      row={_row}
      keyOf={byId}
      itemSize={150}
    />
  );
}

/** Patterns users submitted, approved or rejected one by one. */
export function PatternsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const load = useScreenLoad(async () => decodeAdminPatterns(await api.adminPatterns()));
  const buttons = useSettleButtons(
    load.reload,
    { label: 'تأیید', call: (id) => api.adminApprovePattern(id), done: 'الگو فعال شد ✅' },
    { label: 'رد', call: (id) => api.adminRejectPattern(id), done: 'رد شد' },
  );

  // The pattern's code is shown exactly as it came, without converting its digits, unlike the
  // phone number and the parameter count. The body is laid out right to left whatever it contains.
  const _row = (p: AdminPattern) =>
    _card(
      <>
        <div className="adm-line">
          <bdi dir="ltr" className="adm-grow adm-code">
            {p.code}
          </bdi>
          <span className="adm-small">
            <bdi dir="ltr">{toFaDigits(p.mobile)}</bdi>
          </span>
        </div>
        <div className="adm-body" dir="rtl">
          <DigitRuns text={p.body} />
        </div>
        <div className="adm-small" data-part="params">
          {toFaDigits(p.paramsCount) + ' پارامتر • ' + (p.otp ? 'OTP' : 'عادی')}
        </div>
        {buttons(p)}
      </>,
      'pattern',
    );

  return (
    <AdminListTab
      tab="patterns"
      load={load}
      empty="الگوی در انتظاری نیست"
      row={_row}
      keyOf={byId}
      itemSize={180}
    />
  );
}

/**
 * The label is also written to `data-kv`, so changing a label's text changes that attribute as
 * well.
 */
const _kv = (label: string, value: string) => (
  <div className="adm-kv" data-kv={label}>
    <span className="adm-kv__label">{label + ': '}</span>
    <span className="adm-kv__value">{value}</span>
  </div>
);

/** The ID-card image from its bytes; bytes no image can be made of read as a note instead. */
function KycImage({ base64 }: { base64: string }) {
  // Memoised for more than speed: `_decode` returns a new array on each call, and the effect below
  // depends on that array. Without the memo, setting the URL would cause a render, new bytes,
  // another URL and so on without end.
  const bytes = useMemo(() => _decode(base64), [base64]);
  const [url, setUrl] = useState<string | null>(null);
  // Valid Base64 need not be an image: "QUJD" decodes to the three bytes 65, 66 and 67, which no
  // browser can draw. The failure then shows up only in the `img` element's error event, which
  // sets this flag.
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (!bytes) return;
    // The blob is given no type, so recognising the image format is left to the browser.
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    // Runs when the bytes change or the dialog closes. An object URL keeps its blob in memory
    // until it is revoked or the document goes away.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  // Must come before the test for a missing URL: with null bytes the effect creates none, so the
  // other order would leave the space blank instead of showing the note.
  if (!bytes || broken) {
    return (
      <div className="adm-note" data-image="broken">
        عکس قابلِ نمایش نیست
      </div>
    );
  }
  // With good bytes the first render still has no URL, since effects run after rendering; nothing
  // is drawn for that moment.
  if (url === null) return null;
  return (
    <img
      className="adm-kyc-image"
      data-image="shown"
      src={url}
      alt="کارتِ ملی"
      onError={() => setBroken(true)}
    />
  );
}

/**
 * Missing values stay visible as a dash, and `alive` being false also reads as a dash, not as a
 * "no". An empty image text has its own note, distinct from the one `KycImage` shows for an image
 * that cannot be displayed.
 */
function KycDetailDialog({ d, close }: { d: AdminKycDetail; close: () => void }) {
  return (
    <DialogFrame title={d.name || 'احراز'} actions={[{ label: 'بستم', onClick: close }]}>
      <div className="adm-kyc" data-dialog="kyc-detail">
        {_kv('موبایل', toFaDigits(d.mobile))}
        {_kv('کد ملی', toFaDigits(d.nationalCode))}
        {_kv('تاریخ تولد', toFaDigits(d.birthdate))}
        {_kv('نام پدر', d.fatherName || '—')}
        {_kv('در قید حیات', d.alive ? 'بله' : '—')}
        {d.imageBase64 !== '' ? (
          <KycImage base64={d.imageBase64} />
        ) : (
          <div className="adm-note adm-note--small" data-image="none">
            عکسِ کارت موجود نیست
          </div>
        )}
      </div>
    </DialogFrame>
  );
}

/** Verified identity records; a tap shows one in full with its card image. */
export function KycTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodeAdminKyc(await api.adminKyc()));

  // A failed detail says nothing.
  const _detail = async (k: AdminKycRow) => {
    // The detail is looked up by user id, so a row without one does nothing when tapped.
    if (k.userId === null) return;
    // Fetched anew on each tap; nothing is kept from an earlier opening of the same record.
    const d = decodeAdminKycDetail(await api.adminKycDetail(k.userId));
    // The tab may have been left during the request, and a dialog opening then would cover an
    // unrelated page. A detail that did not decode ends here too.
    if (!shown() || !d) return;
    // The wrapper around `close` drops the click event that the button handler would otherwise
    // pass on as the dialog's result.
    await showDialog<void>((close) => <KycDetailDialog d={d} close={() => close()} />, {
      label: d.name || 'احراز',
    });
  };

  // Built as a button instead of through `_card`, so the whole row can be tapped and reached by
  // keyboard; the shared `adm-card` class keeps the same frame.
  const _row = (k: AdminKycRow) => (
    <button type="button" className="adm-card adm-card--tap" data-row="kyc" onClick={() => void _detail(k)}>
      <div className="adm-line">
        <span className="adm-grow adm-strong">{k.name || '—'}</span>
        <IonIcon className="adm-verified" icon={shieldCheckmark} aria-hidden="true" />
      </div>
      <div className="adm-small adm-12">
        <bdi dir="ltr">{toFaDigits(k.mobile)}</bdi>
        {' • کدملی '}
        <bdi dir="ltr">{toFaDigits(k.nationalCode)}</bdi>
      </div>
    </button>
  );

  return (
    <AdminListTab
      tab="kyc"
      load={load}
      empty="احرازِ ثبت‌شده‌ای نیست"
      row={_row}
      keyOf={byUser}
      itemSize={90}
    />
  );
}

/** Open tickets; a tap opens the thread as the administrator, and the list reloads after it. */
export function TicketsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodeAdminTickets(await api.adminTickets()));

  const _open = async (t: AdminTicket) => {
    // A thread is opened by ticket id, so a row without one stays inert.
    if (t.id === null) return;
    await push('ticketThread', { ticketId: t.id, admin: true });
    // Replying or closing inside the thread can change the waiting mark or the list itself, so the
    // rows are fetched again, but only while this tab is still there to show them.
    if (shown()) await load.reload();
  };

  // `waiting` drives both the `data-waiting` attribute and the dot. The dot has no text, so its
  // `aria-label` carries the meaning.
  const _row = (t: AdminTicket) => (
    <button
      type="button"
      className="adm-card adm-card--tap"
      data-row="ticket"
      data-waiting={t.waiting ? 'true' : 'false'}
      onClick={() => void _open(t)}
    >
      <div className="adm-line">
        <span className="adm-grow adm-subject">
          <DigitRuns text={t.subject} />
        </span>
        {t.waiting && <span className="adm-dot" aria-label="در انتظارِ پاسخ" />}
      </div>
      <div className="adm-small adm-12">
        <bdi dir="ltr">{toFaDigits(t.mobile)}</bdi>
      </div>
    </button>
  );

  return (
    <AdminListTab tab="tickets" load={load} empty="تیکتِ بازی نیست" row={_row} keyOf={byId} itemSize={90} />
  );
}

/** The service's sent batches, read only. */
export function BatchesTab() {
  const api = useMemo(() => new ApiClient(), []);
  const load = useScreenLoad(async () => decodeAdminBatches(await api.adminBatches()));

  // The status is printed as the service sent it, without translation.
  const _row = (b: AdminBatch) =>
    _card(
      <>
        <div className="adm-line">
          <span className="adm-grow adm-13">
            <bdi dir="ltr">{toFaDigits(b.mobile)}</bdi>
          </span>
          <span className="adm-small adm-12" data-part="count">
            {toFaDigits(b.recipientCount) + ' گیرنده'}
          </span>
        </div>
        <div className="adm-line adm-11">
          <span className="adm-grow" data-part="status">
            {'وضعیت: ' + b.status}
          </span>
          <span>{formatJalaliDateTime(b.createdAt)}</span>
        </div>
      </>,
      'batch',
    );

  // A null `empty` means this list passes no text for having no rows, unlike the other tabs here.
  return <AdminListTab tab="batches" load={load} empty={null} row={_row} keyOf={byId} itemSize={80} />;
}
