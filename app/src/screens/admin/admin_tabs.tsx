import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { shieldCheckmark } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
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
import { DialogFrame, showDialog, showMessage, useShown } from '../../nav';
import { formatJalaliDateTime, formatRial, toFaDigits } from '../../util';
import { push } from '../registry';
import { _btn, _card, ListTabBody, useListTab } from './admin_parts';
import { _decode } from './admin_rules';

/**
 * Settles one row at once (no confirmation): the message for the outcome, and a reload after a
 * success, which takes the settled row off the list.
 */
async function settle(
  call: Promise<ApiResult>,
  done: string,
  shown: () => boolean,
  reload: () => Promise<void>,
): Promise<void> {
  const r = await call;
  if (!shown()) return;
  if (!r.ok) {
    showMessage(r.detail || 'خطا');
    return;
  }
  showMessage(done);
  await reload();
}

const keyOfId = (row: { id: number | null }, i: number) => row.id ?? `i${i}`;

/** Pending top-ups: approving credits the user, rejecting closes the request. */
export function PaymentsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useListTab(async () => decodeAdminPayments(await api.adminPayments()));

  const _act = async (p: AdminPayment, approve: boolean) => {
    if (p.id === null) return;
    await settle(
      approve ? api.adminApprovePayment(p.id) : api.adminRejectPayment(p.id),
      approve ? 'تأیید و شارژ شد ✅' : 'رد شد',
      shown,
      load.reload,
    );
  };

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
        <div className="adm-buttons">
          {_btn('تأیید و شارژ', 'gold', () => _act(p, true))}
          {_btn('رد', 'coral', () => _act(p, false), true)}
        </div>
      </>,
      'payment',
    );

  return (
    <ListTabBody
      load={load}
      tab="payments"
      empty="درخواستِ شارژِ در انتظاری نیست"
      row={_row}
      keyOf={keyOfId}
      itemSize={170}
    />
  );
}

/** Pending withdrawals: paid outside the app to the shown IBAN, or rejected back to the wallet. */
export function PayoutsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useListTab(async () => decodeAdminPayouts(await api.adminPayouts()));

  const _act = async (p: AdminPayout, approve: boolean) => {
    if (p.id === null) return;
    await settle(
      approve ? api.adminPayoutPaid(p.id) : api.adminPayoutReject(p.id),
      approve ? 'پرداخت‌شده ثبت شد ✅' : 'رد و بازگردانده شد',
      shown,
      load.reload,
    );
  };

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
        <div className="adm-buttons">
          {_btn('پرداخت شد', 'gold', () => _act(p, true))}
          {_btn('رد (بازگشت)', 'coral', () => _act(p, false), true)}
        </div>
      </>,
      'payout',
    );

  return (
    <ListTabBody
      load={load}
      tab="payouts"
      empty="درخواستِ برداشتِ در انتظاری نیست"
      row={_row}
      keyOf={keyOfId}
      itemSize={150}
    />
  );
}

/** Patterns users submitted, approved or rejected one by one. */
export function PatternsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useListTab(async () => decodeAdminPatterns(await api.adminPatterns()));

  const _act = async (p: AdminPattern, approve: boolean) => {
    if (p.id === null) return;
    await settle(
      approve ? api.adminApprovePattern(p.id) : api.adminRejectPattern(p.id),
      approve ? 'الگو فعال شد ✅' : 'رد شد',
      shown,
      load.reload,
    );
  };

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
          {p.body}
        </div>
        <div className="adm-small" data-part="params">
          {toFaDigits(p.paramsCount) + ' پارامتر • ' + (p.otp ? 'OTP' : 'عادی')}
        </div>
        <div className="adm-buttons">
          {_btn('تأیید', 'gold', () => _act(p, true))}
          {_btn('رد', 'coral', () => _act(p, false), true)}
        </div>
      </>,
      'pattern',
    );

  return (
    <ListTabBody
      load={load}
      tab="patterns"
      empty="الگوی در انتظاری نیست"
      row={_row}
      keyOf={keyOfId}
      itemSize={180}
    />
  );
}

const _kv = (label: string, value: string) => (
  <div className="adm-kv" data-kv={label}>
    <span className="adm-kv__label">{label + ': '}</span>
    <span className="adm-kv__value">{value}</span>
  </div>
);

/** The ID-card image from its bytes; bytes no image can be made of read as a note instead. */
function KycImage({ base64 }: { base64: string }) {
  const bytes = useMemo(() => _decode(base64), [base64]);
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (!bytes) return;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  if (!bytes || broken) {
    return (
      <div className="adm-note" data-image="broken">
        عکس قابلِ نمایش نیست
      </div>
    );
  }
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
  const load = useListTab(async () => decodeAdminKyc(await api.adminKyc()));

  // A failed detail says nothing.
  const _detail = async (k: AdminKycRow) => {
    if (k.userId === null) return;
    const d = decodeAdminKycDetail(await api.adminKycDetail(k.userId));
    if (!shown() || !d) return;
    await showDialog<void>((close) => <KycDetailDialog d={d} close={() => close()} />, {
      label: d.name || 'احراز',
    });
  };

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
    <ListTabBody
      load={load}
      tab="kyc"
      empty="احرازِ ثبت‌شده‌ای نیست"
      row={_row}
      keyOf={(k, i) => k.userId ?? `i${i}`}
      itemSize={90}
    />
  );
}

/** Open tickets; a tap opens the thread as the administrator, and the list reloads after it. */
export function TicketsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useListTab(async () => decodeAdminTickets(await api.adminTickets()));

  const _open = async (t: AdminTicket) => {
    if (t.id === null) return;
    await push('ticketThread', { ticketId: t.id, admin: true });
    if (shown()) await load.reload();
  };

  const _row = (t: AdminTicket) => (
    <button
      type="button"
      className="adm-card adm-card--tap"
      data-row="ticket"
      data-waiting={t.waiting ? 'true' : 'false'}
      onClick={() => void _open(t)}
    >
      <div className="adm-line">
        <span className="adm-grow adm-subject">{t.subject}</span>
        {t.waiting && <span className="adm-dot" aria-label="در انتظارِ پاسخ" />}
      </div>
      <div className="adm-small adm-12">
        <bdi dir="ltr">{toFaDigits(t.mobile)}</bdi>
      </div>
    </button>
  );

  return (
    <ListTabBody load={load} tab="tickets" empty="تیکتِ بازی نیست" row={_row} keyOf={keyOfId} itemSize={90} />
  );
}

/** The service's sent batches, read only. */
export function BatchesTab() {
  const api = useMemo(() => new ApiClient(), []);
  const load = useListTab(async () => decodeAdminBatches(await api.adminBatches()));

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

  return <ListTabBody load={load} tab="batches" empty={null} row={_row} keyOf={keyOfId} itemSize={80} />;
}
