/*
 * Holds the five main tabs under a shared app bar and a bottom bar. One state value names the
 * current tab; the bottom bar, the back handler and any screen using the tabs context change it,
 * and the title, the visible body and the selected button all follow from it. Bodies mount in two
 * steps, the current one first and the rest after a frame, and are then hidden instead of removed,
 * so a tab keeps its state while another is open. Each body also learns through a context whether
 * it is the visible one.
 */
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
import { startTransition, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { TAB_NAMES, useBackHandler } from '../../nav';
import type { TabName } from '../../nav';
import { TabsContext, TabVisibleContext } from '../../nav/tabs';
import { FeltBackground, TarvaLogo } from '../../theme';
import { ComposeScreen } from '../compose/compose_screen';
import { ContactsScreen } from '../contacts/contacts_screen';
import { HomeScreen } from './home_screen';
import { InboxScreen } from '../inbox/inbox_screen';
import { WalletScreen } from '../wallet/wallet_screen';
import { push } from '../registry';

interface Tab {
  name: TabName;
  label: string;
  /**
   * Null stands for the logo in place of a text title, as on the home tab.
   */
  title: string | null;
  icon: string;
  selectedIcon: string;
}

/**
 * Must keep the same order as TAB_NAMES: the title is looked up here by the current tab's position
 * in that other list, so a difference would put the wrong title over a tab. The bottom bar follows
 * this order too.
 */
const TABS: Tab[] = [
  { name: 'home', label: 'خانه', title: null, icon: homeOutline, selectedIcon: home },
  { name: 'compose', label: 'ارسال', title: 'ارسال پیامک', icon: sendOutline, selectedIcon: send },
  { name: 'contacts', label: 'مخاطبین', title: 'مخاطبین', icon: peopleOutline, selectedIcon: people },
  { name: 'inbox', label: 'صندوق', title: 'صندوق', icon: fileTrayOutline, selectedIcon: fileTray },
  { name: 'wallet', label: 'کیف', title: 'کیف', icon: walletOutline, selectedIcon: wallet },
];

/** The signed-in home: five tabs created together and kept alive; only the current one is visible. */
export function MainShell({ initialTab = 'home' }: { initialTab?: TabName }) {
  // The prop counts on the first render only; changing initialTab later does not move the user to
  // another tab.
  const [current, setCurrent] = useState<TabName>(initialTab);
  // Memoized so that consumers of the context are redrawn when the tab changes, not on every
  // render of the shell, such as the one that mounts the other tabs.
  const tabs = useMemo(() => ({ current, switchTab: setCurrent }), [current]);
  const index = TAB_NAMES.indexOf(current);
  // The shown tab is drawn first; the others join right after that first frame, so the first screen a
  // returning user waits for is not held up by four more.
  const [allMounted, setAllMounted] = useState(false);
  // The transition marks mounting the four other tabs as work that React may interrupt for a tap.
  // The cleanup cancels a frame still waiting if the shell goes away first. The flag never returns
  // to false, so a mounted tab stays mounted.
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAllMounted(true)));
    return () => cancelAnimationFrame(frame);
  }, []);

  // From another tab, back leads to home in one step, whatever tabs were visited before, and true
  // reports the press as used. On home it returns false and changes nothing.
  useBackHandler(() => {
    if (current === 'home') return false;
    setCurrent('home');
    return true;
  });

  // Tabs of later screens stay an empty felt until those screens exist.
  const bodies: Record<TabName, ReactNode> = {
    home: <HomeScreen />,
    compose: <ComposeScreen />,
    contacts: <ContactsScreen />,
    inbox: <InboxScreen />,
    wallet: <WalletScreen />,
  };
  // Relies on index being a valid position in TABS, which holds as long as both lists name the
  // same tabs.
  const title = TABS[index].title;

  // Every tab has its wrapper from the start, and only the content waits for allMounted. Picking a
  // tab before then still works, because the current one is drawn regardless of the flag. Inert
  // keeps the hidden tabs, which remain in the page, out of reach of focus and taps, and
  // aria-hidden keeps them from screen readers.
  return (
    <TabsContext.Provider value={tabs}>
      <div className="main-shell" data-screen="main-shell" data-tab={index}>
        <IonHeader className="tarva-appbar ion-no-border">
          <IonToolbar>
            <IonTitle className="main-shell__title">
              {title === null ? <TarvaLogo size={24} /> : title}
            </IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="تنظیمات" onClick={() => void push('settings')}>
                <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <FeltBackground>
          <div className="main-shell__tabs">
            {TABS.map((t) => (
              <div
                key={t.name}
                className="main-shell__tab"
                data-hidden={t.name === current ? 'false' : 'true'}
                aria-hidden={t.name === current ? undefined : true}
                inert={t.name === current ? undefined : true}
              >
                <TabVisibleContext.Provider value={t.name === current}>
                  {(allMounted || t.name === current) && bodies[t.name]}
                </TabVisibleContext.Provider>
              </div>
            ))}
          </div>
        </FeltBackground>
        <nav className="main-shell__bar" aria-label="بخش‌ها" data-message-anchor>
          {TABS.map((t) => (
            <button
              key={t.name}
              type="button"
              className={
                t.name === current ? 'main-shell__item main-shell__item--selected' : 'main-shell__item'
              }
              aria-current={t.name === current ? 'page' : undefined}
              onClick={() => setCurrent(t.name)}
            >
              <IonIcon icon={t.name === current ? t.selectedIcon : t.icon} aria-hidden="true" />
              <span>{t.label}</span>
            </button>
          ))}
        </nav>
      </div>
    </TabsContext.Provider>
  );
}
