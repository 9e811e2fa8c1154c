import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  fileTray,
  fileTrayOutline,
  home,
  homeOutline,
  people,
  peopleOutline,
  send,
  sendOutline,
  settingsOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { useBackHandler } from '../../nav';
import { FeltBackground, TarvaLogo } from '../../theme';
import { ComposeScreen } from '../compose/compose_screen';
import { HomeScreen } from './home_screen';

interface Tab {
  label: string;
  title: string | null;
  icon: string;
  selectedIcon: string;
}

const TABS: Tab[] = [
  { label: 'خانه', title: null, icon: homeOutline, selectedIcon: home },
  { label: 'ارسال', title: 'ارسال پیامک', icon: sendOutline, selectedIcon: send },
  { label: 'مخاطبین', title: 'مخاطبین', icon: peopleOutline, selectedIcon: people },
  { label: 'صندوق', title: 'صندوق', icon: fileTrayOutline, selectedIcon: fileTray },
  { label: 'کیف', title: 'کیف', icon: walletOutline, selectedIcon: wallet },
];

/** The signed-in home: five tabs created together and kept alive; only the current one is visible. */
export function MainShell({ initialIndex }: { initialIndex: number }) {
  const [index, setIndex] = useState(initialIndex);
  const _go = useCallback((i: number) => setIndex(i), []);

  useBackHandler(() => {
    if (index === 0) return false;
    setIndex(0);
    return true;
  });

  // Tabs of later screens stay an empty felt until those screens exist.
  const bodies: ReactNode[] = [<HomeScreen switchTab={_go} />, <ComposeScreen />, null, null, null];
  const title = TABS[index].title;

  return (
    <div className="main-shell" data-screen="main-shell" data-tab={index}>
      <IonHeader className="tarva-appbar ion-no-border">
        <IonToolbar>
          <IonTitle className="main-shell__title">{title === null ? <TarvaLogo size={24} /> : title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="تنظیمات" onClick={() => undefined}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <FeltBackground>
        <div className="main-shell__tabs">
          {bodies.map((body, i) => (
            <div
              key={i}
              className="main-shell__tab"
              data-hidden={i === index ? 'false' : 'true'}
              aria-hidden={i === index ? undefined : true}
              inert={i === index ? undefined : true}
            >
              {body}
            </div>
          ))}
        </div>
      </FeltBackground>
      <nav className="main-shell__bar" aria-label="tabs" data-message-anchor>
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            className={i === index ? 'main-shell__item main-shell__item--selected' : 'main-shell__item'}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => _go(i)}
          >
            <IonIcon icon={i === index ? t.selectedIcon : t.icon} aria-hidden="true" />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
