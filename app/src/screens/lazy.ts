import { lazy } from 'react';

// Every screen but the splash is loaded on demand, with the toolkit set up first, so the first
// screen's script stays small.
const withIonic = <T>(load: () => Promise<T>) => () => import('../ionic_setup').then(load);

export const loadOnboarding = withIonic(() => import('./sign_in/onboarding_screen'));
export const loadLock = withIonic(() => import('./sign_in/lock_screen'));
export const loadMainShell = withIonic(() => import('./home/main_shell'));

export const OnboardingScreen = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingScreen })));
export const LockScreen = lazy(() => loadLock().then((m) => ({ default: m.LockScreen })));
export const MainShell = lazy(() => loadMainShell().then((m) => ({ default: m.MainShell })));
