import type { ReactNode } from 'react';
import { ScreenFrame } from '../../nav';
import { ProgressRing } from '../../theme';
import './account.css';

/** The profile's and the identity's page: the gold spinner until the first load is over, then the form. */
export function AccountFrame({
  screen,
  title,
  loading,
  children,
}: {
  screen: string;
  title: string;
  loading: boolean;
  children: ReactNode;
}) {
  return (
    <ScreenFrame screen={screen} className="acc-screen" loading={loading} title={title}>
      {loading ? (
        <div className="tarva-center">
          <ProgressRing />
        </div>
      ) : (
        <div className="acc-scroll">{children}</div>
      )}
    </ScreenFrame>
  );
}
