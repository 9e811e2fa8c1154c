import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowForward, chatboxEllipses } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient } from '../../api';
import { pop, useShown } from '../../nav';
import { Session } from '../../session';
import { cream, FeltBackground, gold, GoldButton, mint } from '../../theme';
import { asciiDigitsOnly } from './digit_filter';
import { resetTo } from '../registry';
import './sign_in.css';

const CODE = /^\d{6}$/;

export function OtpScreen({ mobile }: { mobile: string }) {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const _valid = () => CODE.test(code.trim());

  async function _verify() {
    if (!_valid()) {
      setError('کد ۶ رقمی را وارد کن');
      return;
    }
    setError(null);
    setBusy(true);
    const r = await api.verifyOtp(mobile, code.trim());
    if (!shown()) return;
    setBusy(false);
    if (!r.ok) {
      setError(r.detail ?? 'خطا');
      return;
    }
    const token = r.data.token;
    // Not awaited: a store that fails or hangs must not keep a signed-in user on this screen.
    void Session.update(
      {
        token: token === undefined || token === null ? null : String(token),
        mobile,
        activated: r.data.activated === true,
        isAdmin: r.data.is_admin === true,
      },
      { save: true },
    );
    resetTo('mainShell');
  }

  const _codeField = () => (
    <input
      className="sign-in__field sign-in__field--code"
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={6}
      placeholder="------"
      aria-label="کد تأیید"
      value={code}
      onChange={(e) => {
        setCode(asciiDigitsOnly(e.target.value, 6));
        if (error !== null) setError(null);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !busy) void _verify();
      }}
    />
  );

  return (
    <FeltBackground>
      <IonHeader
        className="tarva-appbar tarva-appbar--transparent ion-no-border"
        style={{ position: 'absolute' }}
      >
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={() => pop()}>
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="sign-in" data-screen="otp">
        <div className="sign-in__flex2" />
        <IonIcon icon={chatboxEllipses} className="sign-in__center" style={{ fontSize: 56, color: gold }} />
        <div style={{ height: 18 }} />
        <div style={{ textAlign: 'center', color: cream, fontSize: 20, fontWeight: 700 }}>
          کد تأیید را وارد کن
        </div>
        <div style={{ height: 8 }} />
        <div style={{ textAlign: 'center', color: mint, fontSize: 13, lineHeight: 1.7 }}>
          {'کد به شماره‌ی ' + mobile + ' پیامک شد'}
        </div>
        <div className="sign-in__flex1" />
        {_codeField()}
        {error !== null && <div className="sign-in__error">{error}</div>}
        <div style={{ height: 16 }} />
        <GoldButton label="تأیید و ورود" busy={busy} onPressed={() => void _verify()} />
        <div className="sign-in__flex2" />
      </div>
    </FeltBackground>
  );
}
