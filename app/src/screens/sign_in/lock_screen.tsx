import { useBackHandler } from '../../nav';
import { FeltBackground, TarvaLogo } from '../../theme';

export function LockScreen() {
  // The lock cannot be dismissed with "back".
  useBackHandler(() => true);
  return (
    <FeltBackground>
      <div className="splash" data-screen="lock">
        <TarvaLogo size={56} />
      </div>
    </FeltBackground>
  );
}
