import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { FeltBackground } from '../theme';
import { pop } from './stack';

/**
 * A pushed screen's frame: the app bar (with "back" when the screen was pushed) over the felt body.
 * The body is usually an IonContent so it scrolls and can hold a refresher.
 */
export function ScreenFrame({
  title,
  back = true,
  actions,
  children,
}: {
  title?: ReactNode;
  back?: boolean;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <>
      {title !== undefined && (
        <IonHeader className="tarva-appbar ion-no-border">
          <IonToolbar>
            {back && (
              <IonButtons slot="start">
                <IonButton aria-label="بازگشت" onClick={() => pop()}>
                  <IonIcon slot="icon-only" icon={arrowForward} />
                </IonButton>
              </IonButtons>
            )}
            <IonTitle>{title}</IonTitle>
            {actions && <IonButtons slot="end">{actions}</IonButtons>}
          </IonToolbar>
        </IonHeader>
      )}
      <FeltBackground>{children}</FeltBackground>
    </>
  );
}
