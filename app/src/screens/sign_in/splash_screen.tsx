import { useLayoutEffect, useRef } from 'react';
import { replace } from '../../nav/stack';
import { useShown } from '../../nav/use_shown';
import { Session } from '../../session';
import { FeltBackground } from '../../theme/felt_background';
import { TarvaLogo } from '../../theme/logo';
import { mint } from '../../theme/palette';
import { loadLock, loadMainShell, loadOnboarding, LockScreen, MainShell, OnboardingScreen } from '../lazy';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function SplashScreen() {
  const shown = useShown();
  const started = useRef(false);

  async function _boot() {
    await Session.load();
    // Fetch the next screen's code during the wait so it appears without a blank frame.
    const next = Session.token === null ? loadOnboarding() : Session.biometric ? loadLock() : loadMainShell();
    await Promise.all([sleep(1300), next.catch(() => undefined)]);
    if (!shown()) return;
    if (Session.token === null) replace(<OnboardingScreen />);
    else if (Session.biometric) replace(<LockScreen />);
    else replace(<MainShell initialIndex={0} />);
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
        <div style={{ height: 16 }} />
        <div style={{ color: mint, fontSize: 14 }}>سامانهی مدیریت پیامک</div>
      </div>
    </FeltBackground>
  );
}
