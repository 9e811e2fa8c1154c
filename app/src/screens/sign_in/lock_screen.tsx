/*
 * Holds the user at a biometric prompt before the main shell opens. The prompt starts by itself
 * once the screen is drawn; a pass swaps this screen for the shell, and a failure reveals the
 * retry and sign-out buttons. Both the automatic start and the retry use the same function.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useBackHandler, useShown } from '../../nav';
import { Biometric } from '../../platform/biometric';
import { Session } from '../../session';
import { FeltBackground, TarvaLogo } from '../../theme';
import { GoldButton } from '../../ui';
import { replace, resetTo } from '../registry';
import '../settings/settings.css';

export function LockScreen() {
  const shown = useShown();
  const [failed, setFailed] = useState(false);
  // The lock cannot be dismissed with "back".
  useBackHandler(() => true);

  // Resetting the flag first removes the retry button while the prompt is up, so a second prompt
  // cannot be started from it.
  async function _auth() {
    setFailed(false);
    const ok = await Biometric.authenticate();
    // The prompt's answer may arrive after the screen has gone; acting on it then would navigate
    // from the wrong place.
    if (!shown()) return;
    if (ok) replace('mainShell');
    else setFailed(true);
  }

  function _logout() {
    void Session.clear();
    resetTo('onboarding');
  }

  useEffect(() => {
    // After the first frame, so the prompt opens over the drawn lock screen.
    const frame = requestAnimationFrame(() => void _auth());
    // Cancels a prompt that has not started yet if the screen unmounts before the frame.
    return () => cancelAnimationFrame(frame);
    // _auth runs once by itself, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FeltBackground>
      <div className="lock" data-screen="lock" data-failed={failed ? 'true' : 'false'}>
        <TarvaLogo size={56} />
        <IonIcon className="lock__icon" icon={fingerPrint} aria-hidden="true" />
        <div className="lock__text">{failed ? 'تأیید نشد' : 'برای ورود، اثر انگشت را تأیید کن'}</div>
        {failed && (
          <div className="lock__actions">
            <GoldButton label="تلاش دوباره" onPressed={() => void _auth()} />
            <button type="button" className="lock__logout tarva-hit" onClick={_logout}>
              خروج از حساب
            </button>
          </div>
        )}
      </div>
    </FeltBackground>
  );
}
