/*
 * Draws the administrator's landing page from two sources: a constant table of sections and one
 * load of service figures. The figures feed both the summary row at the top and the count pills on
 * the cards, so one reload refreshes them together. Tapping a card pushes that section's page,
 * waits for it to close, and then reloads the figures if this screen is still shown. The toolbar
 * button, the pull gesture and the return from a section go through the same quiet reload.
 */
import '../../ionic_setup';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  cardOutline,
  documentTextOutline,
  headsetOutline,
  peopleOutline,
  refreshOutline,
  sendOutline,
  settingsOutline,
  shieldCheckmarkOutline,
  walletOutline,
} from 'ionicons/icons';
import { useMemo } from 'react';
import type { ReactElement } from 'react';
import { ApiClient, decodeAdminStats, NO_ADMIN_STATS } from '../../api';
import type { AdminStats } from '../../api';
import { ScreenFrame, useShown } from '../../nav';
import { pushElement } from '../../nav/stack';
import { TarvaRefresher, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import { AdminSectionPage } from './admin_parts';
import { badgeText } from './admin_rules';
import { BatchesTab, KycTab, PatternsTab, PaymentsTab, PayoutsTab, TicketsTab } from './admin_tabs';
import { SettingsTab } from './settings_tab';
import { UsersTab } from './users_tab';
import './admin.css';

/**
 * One card of the grid and the page behind it. `badge` names the figure shown in the card's pill,
 * or is null for a section without a count. `tab` is a function, so a section's element is created
 * when its card is opened and not while the grid is drawn.
 */
interface Section {
  name: string;
  label: string;
  icon: string;
  badge: keyof AdminStats | null;
  tab: () => ReactElement;
}

/**
 * The order here is the order of the cards. `name` serves as the React key and as `data-section`
 * on both the card and its page, so it must stay unique.
 */
const SECTIONS: readonly Section[] = [
  {
    name: 'payments',
    label: 'پرداخت‌ها',
    icon: cardOutline,
    badge: 'pendingPayments',
    tab: () => <PaymentsTab />,
  },
  {
    name: 'payouts',
    label: 'برداشت‌ها',
    icon: walletOutline,
    badge: 'pendingPayouts',
    tab: () => <PayoutsTab />,
  },
  {
    name: 'tickets',
    label: 'تیکت‌ها',
    icon: headsetOutline,
    badge: 'openTickets',
    tab: () => <TicketsTab />,
  },
  {
    name: 'patterns',
    label: 'الگوها',
    icon: documentTextOutline,
    badge: 'pendingPatterns',
    tab: () => <PatternsTab />,
  },
  { name: 'users', label: 'کاربران', icon: peopleOutline, badge: null, tab: () => <UsersTab /> },
  { name: 'kyc', label: 'احراز هویت', icon: shieldCheckmarkOutline, badge: null, tab: () => <KycTab /> },
  { name: 'batches', label: 'ارسال‌ها', icon: sendOutline, badge: null, tab: () => <BatchesTab /> },
  { name: 'settings', label: 'تنظیمات', icon: settingsOutline, badge: null, tab: () => <SettingsTab /> },
];

/** The administrator's panel: the service's headline figures and the eight sections. */
export function AdminScreen() {
  // The empty dependency list keeps one client across the renders of this screen.
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  // A failed call keeps the last figures and says nothing.
  const figures = useScreenLoad(
    async (): Promise<AdminStats | undefined> => decodeAdminStats(await api.adminStats()) ?? figures.data,
  );
  // Returns the reload's promise, so the refresher and `_open` can wait for it.
  const _load = () => figures.reload({ quiet: true });

  // Until a first load has succeeded there is no data, and the stand-by `NO_ADMIN_STATS` gives the
  // cells and pills something to read.
  const _s = (key: keyof AdminStats) => (figures.data ?? NO_ADMIN_STATS)[key];

  // Whatever was done inside, the badges follow it once the page closes.
  const _open = async (s: Section) => {
    // The wait lasts until the section page is closed; reloading before that would miss what is
    // done inside it.
    await pushElement(<AdminSectionPage title={s.label} section={s.name} tab={s.tab()} />);
    // This screen may itself have gone while the section was open, and then there are no badges
    // left to refresh.
    if (shown()) await _load();
  };

  const _summaryCell = (icon: string, figure: number, label: string, name: string) => (
    <div className="adm-summary__cell" data-figure={name}>
      <IonIcon className="adm-summary__icon" icon={icon} aria-hidden="true" />
      <span className="adm-summary__figure">{toFaDigits(figure)}</span>
      <span className="adm-summary__label">{label}</span>
    </div>
  );

  const _summaryRow = () => (
    <div className="adm-summary">
      {_summaryCell(peopleOutline, _s('users'), 'کاربران', 'users')}
      {_summaryCell(sendOutline, _s('smsToday'), 'پیامکِ امروز', 'sms_today')}
      {_summaryCell(shieldCheckmarkOutline, _s('usersActive'), 'فعال', 'users_active')}
    </div>
  );

  const _dashCard = (s: Section) => {
    // Two cases lead to no pill: a section with a null `badge`, and a count of 0, for which
    // `badgeText` gives null. With 3 pending payments the card shows the Persian digit for 3.
    const pill = s.badge ? badgeText(_s(s.badge)) : null;
    return (
      <button
        key={s.name}
        type="button"
        className="adm-dash-card"
        data-section={s.name}
        onClick={() => void _open(s)}
      >
        {pill !== null && <span className="adm-pill">{pill}</span>}
        <IonIcon className="adm-dash-card__icon" icon={s.icon} aria-hidden="true" />
        <span className="adm-dash-card__label">{s.label}</span>
      </button>
    );
  };

  return (
    <div className="adm-screen" data-screen="admin">
      <ScreenFrame
        title="مدیریت"
        actions={
          <IonButton aria-label="به‌روزرسانی" onClick={() => void _load()}>
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        }
      >
        <IonContent className="tarva-content">
          <TarvaRefresher onRefresh={_load} />
          <div className="adm-dash">
            {_summaryRow()}
            <h2 className="adm-heading">بخش‌های مدیریت</h2>
            <div className="adm-grid">{SECTIONS.map(_dashCard)}</div>
          </div>
        </IonContent>
      </ScreenFrame>
    </div>
  );
}
