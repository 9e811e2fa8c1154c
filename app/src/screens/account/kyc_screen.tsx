/*
 * Draws the identity check either as a form for the national code and birth date or as a short
 * confirmation, with the `verified` state alone deciding which. The first load fills that state
 * from the status the service holds, and a successful submit sets it again without another load.
 * The local checks and the reading of the answer come from account_rules, while the component
 * keeps the state and the order of calls. Messages from the local checks and from the service
 * share one `error` state, so at most one shows at a time.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { calendarOutline, caretDown, idCard, shieldCheckmark } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeKycStatus, decodeKycVerify } from '../../api';
import { showMessage, useShown } from '../../nav';
import { useSession } from '../../session';
import { DigitsField, GoldButton, useAction, useScreenLoad } from '../../ui';
import { showJalaliDatePicker } from '../../widgets/jalali_date_picker';
import {
  BIRTH_DATE_TITLE,
  birthInitialDate,
  birthYearRange,
  jalaliOf,
} from '../../widgets/jalali_date_rules';
import type { JalaliDate } from '../../widgets/jalali_date_rules';
import {
  birthDateLabel,
  birthDateText,
  kycFormError,
  kycIntro,
  kycOutcome,
  NATIONAL_CODE_LENGTH,
} from './account_rules';
import { AccountFrame } from './account_frame';
import './account.css';

const NOTE = 'اطلاعاتِ شما نزدِ سرویسِ رسمیِ استعلام محفوظ است و فقط برای احراز استفاده می‌شود.';
const VERIFIED_MS = 4000;

/** The national code and Jalali birth date, checked by the service against the civil registry. */
export function KycScreen() {
  // One client is kept across renders; without the memo each keystroke in the form would build a
  // new one.
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const { mobile } = useSession();
  const [busy, setBusy] = useState(false);
  const [verified, setVerified] = useState(false);
  const [name, setName] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [birth, setBirth] = useState<JalaliDate | null>(null);
  const [error, setError] = useState<string | null>(null);

  // A failed load leaves the empty form, without a message.
  const load = useScreenLoad(async () => {
    const r = await api.kycStatus();
    // An answer that comes once the screen is no longer shown is dropped just like a failed one,
    // before any state is set.
    if (!r.ok || !shown()) return;
    const s = decodeKycStatus(r);
    setVerified(s.verified);
    setName(s.name);
    // An earlier attempt's code comes back, so a failed try is corrected rather than retyped.
    if (s.nationalCode !== null) setCode(s.nationalCode);
  });
  // A refusal shows under the form, as a call that did not verify does.
  const verify = useAction((national: string, born: string) => api.kycVerify(national, born), {
    silent: true,
  });

  const _pickBirth = async () => {
    const today = jalaliOf(new Date());
    const { firstYear, lastYear } = birthYearRange(today);
    const picked = await showJalaliDatePicker(firstYear, birthInitialDate(birth, today), lastYear, {
      title: BIRTH_DATE_TITLE,
    });
    // Closing the picker without a date keeps the earlier date and also the error on show.
    if (!picked || !shown()) return;
    setBirth(picked);
    setError(null);
  };

  const _submit = async () => {
    const stop = kycFormError(code, birth);
    // The code is checked before the date, so with 9 digits and no date only the message about the
    // code appears. The `!birth` test adds no case of its own, since kycFormError already refuses
    // a missing date; it lets the compiler treat `birth` as set below.
    if (stop !== null || !birth) {
      setError(stop);
      return;
    }
    setBusy(true);
    setError(null);
    // The length check ran on the trimmed code, so the trimmed code is what must be sent. The date
    // goes out with Latin digits and slashes: the date shown as ۵ مهر ۱۳۷۰ is sent as 1370/7/5.
    const r = await verify(code.trim(), birthDateText(birth));
    if (!r) return;
    setBusy(false);
    // The held name goes in as the fallback, so a verification that names no one keeps the name
    // from the load.
    const outcome = kycOutcome(r, decodeKycVerify(r), name);
    if (outcome.verified) {
      setVerified(true);
      setName(outcome.name);
      showMessage('احراز هویت با موفقیت انجام شد ✅', { durationMs: VERIFIED_MS });
    } else {
      setError(outcome.error);
    }
  };

  // Called as a plain function and not used as a component: it is a new function on every render,
  // so React would remount the code field as a component and the field would lose focus at each
  // keystroke.
  const _formView = () => (
    <div className="acc-kyc" data-view="form">
      <IonIcon icon={idCard} className="acc-kyc__hero" aria-hidden="true" />
      <h2 className="acc-kyc__title">احراز هویت</h2>
      <p className="acc-kyc__intro">{kycIntro(mobile)}</p>
      <DigitsField
        className="acc-kyc__code"
        aria-label="کد ملی"
        placeholder="کد ملی (۱۰ رقم)"
        autoComplete="off"
        enterKeyHint="done"
        maxLength={NATIONAL_CODE_LENGTH}
        value={code}
        onChange={(text) => {
          setCode(text);
          // The error was about the old code, so it goes at the first change and does not wait for
          // the next submit.
          setError(null);
        }}
      />
      <button
        type="button"
        className="acc-kyc__birth tarva-row"
        data-field="birth"
        aria-label="تاریخ تولد"
        onClick={() => void _pickBirth()}
      >
        <IonIcon icon={calendarOutline} className="acc-kyc__birth-icon" aria-hidden="true" />
        {birth ? (
          <span className="acc-kyc__birth-text">{birthDateLabel(birth)}</span>
        ) : (
          <span className="acc-kyc__birth-text acc-kyc__birth-text--hint">تاریخ تولد را انتخاب کنید</span>
        )}
        <IonIcon icon={caretDown} className="acc-kyc__birth-arrow" aria-hidden="true" />
      </button>
      {error !== null && (
        <div className="acc-kyc__error" role="alert">
          {error}
        </div>
      )}
      <div className="acc-kyc__submit">
        <GoldButton label="تأیید هویت" busy={busy} onPressed={_submit} />
      </div>
      <p className="acc-kyc__note">{NOTE}</p>
    </div>
  );

  const _verifiedView = () => (
    <div className="acc-kyc acc-kyc--verified" data-view="verified">
      <IonIcon icon={shieldCheckmark} className="acc-kyc__shield" aria-hidden="true" />
      <h2 className="acc-kyc__done">هویتِ شما تأیید شده است ✅</h2>
      {name !== null && name !== '' && <div className="acc-kyc__name">{name}</div>}
    </div>
  );

  return (
    <AccountFrame screen="kyc" title="احراز هویت" loading={load.loading}>
      {verified ? _verifiedView() : _formView()}
    </AccountFrame>
  );
}
