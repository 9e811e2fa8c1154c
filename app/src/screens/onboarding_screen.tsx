/*
 * Draws the logo, at size 64, on the felt background.
 */
import { FeltBackground, TarvaLogo } from '../theme';

export function OnboardingScreen() {
  return (
    <FeltBackground>
      <div className="splash" data-screen="onboarding">
        <TarvaLogo size={64} />
      </div>
    </FeltBackground>
  );
}
