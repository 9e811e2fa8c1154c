import { useLayoutEffect, useRef } from 'react';
import { useShown } from '../../nav/use_shown';
import { Session } from '../../session';
import { FeltBackground } from '../../theme/felt_background';
import { TarvaLogo } from '../../theme/logo';
import './sign_in.css';
import { replace } from '../registry';
import { prepareNext } from './splash_prepare';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function SplashScreen() {
  const shown = useShown();
  const started = useRef(false);

  async function _boot() {
    await Session.load();
    // The wait readies the next screen (its code, its first reads) so it appears without a blank frame.
    const next = Session.token === null ? 'onboarding' : Session.biometric ? 'lock' : 'mainShell';
    await Promise.all([sleep(1300), prepareNext(next)]);
    if (!shown()) return;
    replace(next);
  }

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void _boot();
    // _boot runs once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FeltBackground>
      <div className="splash" data-screen="splash">
        <TarvaLogo size={76} />
        <div className="splash__gap" />
        <div className="splash__tagline">سامانه‌ی مدیریت پیامک</div>
      </div>
    </FeltBackground>
  );
}
