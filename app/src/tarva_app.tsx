import { createElement, lazy, Suspense, useLayoutEffect } from 'react';
import { onSessionEnded } from './api/session_end';
import { installBackHandling } from './nav/back';
import { NavHost } from './nav/stack';
import { resetTo } from './screens/registry';
import { Session } from './session';
import { SplashScreen } from './screens/sign_in/splash_screen';
import { applyTheme } from './theme/build_theme';

// The toolkit comes in its own chunk, fetched while the splash is shown.
const OverlayHost = lazy(() => import('./nav/overlays').then((m) => ({ default: m.OverlayHost })));

/**
 * The root: title, theme and a right-to-left direction around the whole stack and every overlay.
 * Ionic's own labels keep their default (English) texts; the document is marked Persian.
 */
export function TarvaApp() {
  useLayoutEffect(() => {
    document.title = 'نیلاوا';
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
    applyTheme();
    installBackHandling();
    // An ended session returns to sign-in, saying why once.
    onSessionEnded((detail) => {
      void Session.clear();
      resetTo('onboarding');
      if (detail) void import('./nav/overlays').then((m) => m.showMessage(detail));
    });
    return () => onSessionEnded(null);
  }, []);
  return createElement(
    'ion-app',
    { dir: 'rtl' },
    <NavHost initial={<SplashScreen />} />,
    <Suspense fallback={null}>
      <OverlayHost />
    </Suspense>,
  );
}
