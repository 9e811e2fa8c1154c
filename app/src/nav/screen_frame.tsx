import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { FeltBackground } from '../theme';
import { pop } from './stack';

/** The app bar's "+" that opens a screen's create dialog. */
export interface AddAction {
  /** The button's accessible name, e.g. "کلیدِ جدید". */
  label: string;
  onPress: () => void;
}

/**
 * A pushed screen's frame: the app bar (with "back" when the screen was pushed) over the felt body.
 * The body is usually an IonContent so it scrolls and can hold a refresher. With `screen`, the frame
 * sits in the screen's own box, marked with its name and, when given, whether it is loading.
 */
export function ScreenFrame({
  title,
  back = true,
  actions,
  addAction,
  screen,
  className,
  loading,
  children,
}: {
  title?: ReactNode;
  back?: boolean;
  actions?: ReactNode;
  addAction?: AddAction;
  screen?: string;
  className?: string;
  loading?: boolean;
  children?: ReactNode;
}) {
  const end = (actions || addAction) && (
    <IonButtons slot="end">
      {actions}
      {addAction && (
        <IonButton aria-label={addAction.label} onClick={addAction.onPress}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      )}
    </IonButtons>
  );
  const frame = (
    <>
      {title !== undefined && (
        <IonHeader className="tarva-appbar ion-no-border">
          <IonToolbar>
            {back && (
              <IonButtons slot="start">
                <IonButton aria-label="بازگشت" onClick={() => pop()}>
                  <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            )}
            <IonTitle>{title}</IonTitle>
            {end}
          </IonToolbar>
        </IonHeader>
      )}
      <FeltBackground>{children}</FeltBackground>
    </>
  );
  if (screen === undefined) return frame;
  return (
    <div
      className={className}
      data-screen={screen}
      data-loading={loading === undefined ? undefined : loading ? 'true' : 'false'}
    >
      {frame}
    </div>
  );
}
