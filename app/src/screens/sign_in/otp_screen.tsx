/*
 * Checks the six-digit code sent to the given mobile number and signs the user in. After a local
 * format check, the code and number go to the service; a refusal is shown under the field, and an
 * accepted answer is decoded, put in the session and followed by the main shell. Typing clears an
 * old error, and the back button returns to the previous screen.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowForward, chatboxEllipses } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeSignIn } from '../../api';
import { pop, useShown } from '../../nav';
import { Session } from '../../session';
import { FeltBackground } from '../../theme';
import { DigitRuns, DigitsField, GoldButton, refusalText } from '../../ui';
import { resetTo } from '../registry';
import './sign_in.css';

/**
 * Exactly six ASCII digits: 012345 passes, leading zero included, while 12345 does not. The code
 * therefore stays a string throughout, as a number would lose that zero.
 */
const CODE = /^\d{6}$/;

/**
 * The mobile number must be the one the code was requested for, since it is sent along with the
 * code and then stored in the session.
 */
export function OtpScreen({ mobile }: { mobile: string }) {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const _valid = () => CODE.test(code.trim());

  // Reached from both the button and the Enter key, so the format check sits here and covers both.
  async function _verify() {
    if (!_valid()) {
      setError('کد ۶ رقمی را وارد کن');
      return;
    }
    setError(null);
    setBusy(true);
    const r = await api.verifyOtp(mobile, code.trim());
    // If the user went back while waiting, a late success must not sign them in or move them to
    // the main shell.
    if (!shown()) return;
    setBusy(false);
    if (!r.ok) {
      setError(refusalText(r));
      return;
    }
    // Decoded only after the ok check, as a refused answer has been handled above. The update is
    // called before the reset, so the session write is already under way when the main shell is
    // requested.
    const { token, activated, isAdmin } = decodeSignIn(r);
    // Not awaited: a store that fails or hangs must not keep a signed-in user on this screen.
    void Session.update({ token, mobile, activated, isAdmin }, { save: true });
    resetTo('mainShell');
  }

  const _codeField = () => (
    <DigitsField
      className="sign-in__field sign-in__field--code"
      inputMode="numeric"
      autoComplete="one-time-code"
      autoFocus
      maxLength={6}
      placeholder="------"
      aria-label="کد تأیید"
      value={code}
      onChange={(text) => {
        // The error belongs to the earlier attempt, so the first edit removes it.
        setCode(text);
        if (error !== null) setError(null);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !busy) void _verify();
      }}
    />
  );

  return (
    <FeltBackground>
      <IonHeader className="tarva-appbar tarva-appbar--transparent sign-in__appbar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="بازگشت" onClick={() => pop()}>
              <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="sign-in" data-screen="otp">
        <div className="sign-in__flex2" />
        <IonIcon icon={chatboxEllipses} className="sign-in__center sign-in__icon" aria-hidden="true" />
        <div className="sign-in__gap18" />
        <div className="sign-in__title">کد تأیید را وارد کن</div>
        <div className="sign-in__gap8" />
        <div className="sign-in__text sign-in__text--sent">
          {'کد به شماره‌ی '}
          <bdi dir="ltr">{mobile}</bdi>
          {' پیامک شد'}
        </div>
        <div className="sign-in__flex1" />
        {_codeField()}
        {error !== null && (
          <div className="sign-in__error">
            <DigitRuns text={error} />
          </div>
        )}
        <div className="sign-in__gap16" />
        <GoldButton label="تأیید و ورود" busy={busy} onPressed={_verify} />
        <div className="sign-in__flex2" />
      </div>
    </FeltBackground>
  );
}
