import { useMemo, useState } from 'react';
import { ApiClient } from '../../api';
import { useShown } from '../../nav';
import { push } from '../registry';
import { FeltBackground, GoldButton, sage, TarvaLogo } from '../../theme';
import { asciiDigitsOnly } from './digit_filter';
import './sign_in.css';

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
    const mobile = number.trim();
    const r = await api.requestOtp(mobile);
    if (!shown()) return;
    setBusy(false);
    if (r.ok) void push('otp', { mobile });
    else setError(r.detail ?? 'خطا');
  }

  const _phoneField = () => (
    <input
      className="sign-in__field sign-in__field--phone"
      type="text"
      inputMode="tel"
      autoComplete="tel"
      maxLength={11}
      placeholder="۰۹xxxxxxxxx"
      aria-label="شماره موبایل"
      value={number}
      onChange={(e) => {
        setNumber(asciiDigitsOnly(e.target.value, 11));
        if (error !== null) setError(null);
      }}
      onKeyDown={(e) => {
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
        <div style={{ height: 18 }} />
        <div className="sign-in__text" style={{ fontSize: 15, lineHeight: 1.7 }}>
          {'سامانه‌ی مدیریت پیامک نیلاوا.\nارسال تکی و گروهی، دفترچه، دریافت و گزارش.'}
        </div>
        <div className="sign-in__flex2" />
        {_phoneField()}
        {error !== null && <div className="sign-in__error">{error}</div>}
        <div style={{ height: 16 }} />
        <GoldButton label="ادامه" busy={busy} onPressed={() => void _submit()} />
        <div style={{ height: 14 }} />
        <div style={{ textAlign: 'center', color: sage, fontSize: 11.5, lineHeight: 1.6 }}>
          با ورود، شرایط استفاده از سامانه را می‌پذیری.
        </div>
        <div className="sign-in__flex1" />
      </div>
    </FeltBackground>
  );
}
