/*
 * Takes a mobile number, asks the service to send a sign-in code, and opens the code screen with
 * that number. A local format check comes first, so a malformed number costs no request. The error
 * text and the busy flag are shared by the button and the Enter key.
 */
import { useMemo, useState } from 'react';
import { ApiClient } from '../../api';
import { useShown } from '../../nav';
import { push } from '../registry';
import { FeltBackground, TarvaLogo } from '../../theme';
import { DigitRuns, GoldButton, MobileField, refusalText } from '../../ui';
import './sign_in.css';

/**
 * Eleven ASCII digits in total: 09 and nine more. Ten digits, or a number starting with +98, fail.
 * The anchors reject extra text around the number.
 */
const MOBILE = /^09\d{9}$/;

export function OnboardingScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const [number, setNumber] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const _valid = () => MOBILE.test(number.trim());

  async function _submit() {
    if (!_valid()) {
      setError('شماره‌ی موبایل معتبر وارد کن (۰۹xxxxxxxxx)');
      return;
    }
    setError(null);
    setBusy(true);
    // Captured before the request, so the code screen gets the number that was sent even if the
    // field is edited while waiting.
    const mobile = number.trim();
    const r = await api.requestOtp(mobile);
    // Leaving during the request ends the flow here, without opening the code screen.
    if (!shown()) return;
    // Cleared on success too, so the form is usable when the user comes back from the code screen.
    setBusy(false);
    if (r.ok) void push('otp', { mobile });
    else setError(refusalText(r));
  }

  const _phoneField = () => (
    <MobileField
      className="sign-in__field sign-in__field--phone"
      type="text"
      autoComplete="tel"
      autoFocus
      aria-label="شماره موبایل"
      value={number}
      onChange={(text) => {
        setNumber(text);
        if (error !== null) setError(null);
      }}
      onKeyDown={(e) => {
        // Enter does not pass through the button, so it needs its own busy check to avoid a second
        // request.
        if (e.key === 'Enter' && !busy) void _submit();
      }}
    />
  );

  return (
    <FeltBackground>
      <div className="sign-in" data-screen="onboarding">
        <div className="sign-in__flex2" />
        <div className="sign-in__center">
          <TarvaLogo size={64} />
        </div>
        <div className="sign-in__gap18" />
        <div className="sign-in__text sign-in__text--intro">
          {'سامانه‌ی مدیریت پیامک نیلاوا.\nارسال تکی و گروهی، دفترچه، دریافت و گزارش.'}
        </div>
        <div className="sign-in__flex2" />
        {_phoneField()}
        {error !== null && (
          <div className="sign-in__error">
            <DigitRuns text={error} />
          </div>
        )}
        <div className="sign-in__gap16" />
        <GoldButton label="ادامه" busy={busy} onPressed={_submit} />
        <div className="sign-in__gap14" />
        <div className="sign-in__terms">با ورود، شرایط استفاده از سامانه را می‌پذیری.</div>
        <div className="sign-in__flex1" />
      </div>
    </FeltBackground>
  );
}
