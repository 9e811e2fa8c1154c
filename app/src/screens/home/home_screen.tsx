import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import {
  add,
  cash,
  checkmarkDoneCircle,
  gift,
  headset,
  idCard,
  key,
  lockClosed,
  mailUnread,
  megaphone,
  people,
  receipt,
  send,
  shieldCheckmark,
  shieldHalf,
  warning,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { ApiClient } from '../../api';
import { readFlag as _flag, readInt, readText as _text } from '../../json_values';
import type { JsonObject } from '../../api';
import { useShown, useTabs } from '../../nav';
import { isBuilt, push } from '../registry';
import { Session } from '../../session';
import { alpha, coral, feltDark, feltLine, gold, goldDeep, GoldButton, ProgressRing } from '../../theme';
import { formatCount, formatRial, toFaDigits } from '../../util';
import './home_screen.css';

const DAY_LETTERS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];
// One argument only: it is passed to map, whose index must not become the fallback.
const _int = (v: unknown): number => readInt(v);

const BAR_MIN = 2;
const BAR_MAX = 52;

// Translucent palette tones, kept here so the stylesheet never repeats the palette.
const TONES = {
  '--home-announce-bg': alpha(goldDeep, 0.16),
  '--home-announce-border': alpha(gold, 0.5),
  '--home-activate-bg': alpha(goldDeep, 0.18),
  '--home-activate-border': alpha(gold, 0.6),
  '--home-kyc-bg': alpha(goldDeep, 0.16),
  '--home-kyc-border': alpha(gold, 0.6),
  '--home-low-bg': alpha(coral, 0.14),
  '--home-low-border': alpha(coral, 0.5),
  '--home-balance-from': alpha(feltLine, 0.7),
  '--home-balance-border': alpha(gold, 0.35),
  '--home-panel-bg': alpha(feltDark, 0.5),
  '--home-bar': alpha(gold, 0.85),
} as CSSProperties;

/** The dashboard tab: banners, balances, today's figures, the week's sends and the shortcuts. */
export function HomeScreen() {
  const { switchTab } = useTabs();
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [smsCredit, setSmsCredit] = useState(0);
  const [commission, setCommission] = useState(0);
  const [activated, setActivated] = useState(false);
  const [kycRequired, setKycRequired] = useState(false);
  const [kycVerified, setKycVerified] = useState(false);
  const [stats, setStats] = useState<JsonObject>({});
  const [announcement, setAnnouncement] = useState('');

  const _load = useCallback(async () => {
    setLoading(true);
    const wallet = await api.walletOverview();
    const st = await api.stats();
    const meta = await api.meta();
    const profile = await api.getProfile();
    if (!shown()) return;
    if (wallet.ok) {
      setSmsCredit(_int(wallet.data.sms_credit));
      setCommission(_int(wallet.data.commission_balance));
      const act = _flag(wallet.data.activated);
      setActivated(act);
      // In memory only: the stored flag is written by sign-in and activation.
      Session.activated = act;
    }
    if (profile.ok) {
      setKycRequired(_flag(profile.data.kyc_required));
      setKycVerified(_flag(profile.data.kyc_verified));
    }
    if (st.ok) setStats(st.data);
    if (meta.ok) setAnnouncement(_text(meta.data.announcement));
    setLoading(false);
  }, [api, shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  async function _openKyc() {
    if (!isBuilt('kyc')) return;
    await push('kyc');
    if (shown()) void _load();
  }

  async function _openReferral() {
    if (!isBuilt('referral')) return;
    await push('referral');
    if (shown()) void _load();
  }

  const _s = (key: string): number => _int(stats[key]);

  const _trend: number[] = Array.isArray(stats.trend7) ? stats.trend7.map(_int) : [];

  function _refresh(e: CustomEvent<RefresherEventDetail>) {
    void _load().finally(() => e.detail.complete());
  }

  // The toolkit's spinner has no stroke setting; its circle lives in a shadow root (viewBox 48 drawn at 24).
  function _thinSpinners(e: CustomEvent) {
    const host = e.target as HTMLElement;
    host.querySelectorAll('ion-spinner').forEach((sp) => {
      sp.shadowRoot?.querySelectorAll('circle').forEach((c) => c.style.setProperty('stroke-width', '5'));
    });
  }

  function _announcementBanner() {
    return (
      <div className="home-banner home-banner--announce" data-banner="announcement">
        <IonIcon icon={megaphone} className="home-banner__icon home-gold" aria-hidden="true" />
        <p className="home-banner__announce-text">{announcement}</p>
      </div>
    );
  }

  // The activation and identity banners share one layout: icon and title, a line of text, a button.
  function _actionBanner(
    name: string,
    tone: string,
    icon: string,
    title: string,
    text: string,
    label: string,
    act: () => void,
  ) {
    return (
      <div className={`home-banner home-banner--${tone} home-banner--block`} data-banner={name}>
        <div className="home-banner__head">
          <IonIcon icon={icon} className="home-banner__icon home-gold" aria-hidden="true" />
          <span className="home-banner__title">{title}</span>
        </div>
        <p className="home-banner__text">{text}</p>
        <GoldButton label={label} onPressed={act} />
      </div>
    );
  }

  const _activationBanner = () =>
    _actionBanner(
      'activation',
      'activate',
      lockClosed,
      'حساب هنوز فعال نشده',
      'تا واردکردنِ کد معرف، شارژ و ارسال پیامک قفل است.',
      'واردکردن کد معرف',
      () => void _openReferral(),
    );

  const _kycBanner = () =>
    _actionBanner(
      'kyc',
      'kyc',
      idCard,
      'احراز هویت لازم است',
      'برای ارسال و شارژ، باید هویتِ خود را تأیید کنی (کد ملی + تاریخ تولد).',
      'احراز هویت',
      () => void _openKyc(),
    );

  function _lowCreditBanner() {
    return (
      <div className="home-banner home-banner--low" data-banner="low-credit">
        <IonIcon icon={warning} className="home-banner__icon home-coral" aria-hidden="true" />
        <span className="home-banner__low-text">
          {'اعتبارت کم است ('}
          {formatCount(smsCredit)}
          {'). برای ادامه شارژ کن.'}
        </span>
        <button type="button" className="home-text-button" onClick={() => switchTab('wallet')}>
          شارژ
        </button>
      </div>
    );
  }

  function _balanceCard() {
    return (
      <div className="home-balance" data-part="balance">
        <span className="home-label">اعتبارِ پیامک</span>
        <div className="home-balance__figure">
          {loading ? (
            <ProgressRing size={30} />
          ) : (
            <span className="home-balance__count">{formatCount(smsCredit)}</span>
          )}
        </div>
        <button type="button" className="home-outline-button" onClick={() => switchTab('wallet')}>
          <IonIcon icon={add} aria-hidden="true" />
          <span>شارژ اعتبار</span>
        </button>
      </div>
    );
  }

  function _commissionCard() {
    return (
      <div className="home-panel home-commission" data-part="commission">
        <IonIcon icon={cash} className="home-commission__icon home-gold" aria-hidden="true" />
        <span className="home-label home-commission__label">کیفِ کمیسیونِ معرف</span>
        <span className="home-commission__value">{formatRial(commission)}</span>
      </div>
    );
  }

  function _statsRow() {
    const cells: [string, string, string][] = [
      [send, toFaDigits(_s('sent_today')), 'ارسالِ امروز'],
      [checkmarkDoneCircle, toFaDigits(_s('delivery_rate')) + '٪', 'نرخِ تحویل'],
      [mailUnread, toFaDigits(_s('inbox_unread')), 'دریافتیِ نخوانده'],
    ];
    return (
      <div className="home-stats" data-part="stats">
        {cells.map(([icon, value, label]) => (
          <div key={label} className="home-panel home-stats__cell">
            <IonIcon icon={icon} className="home-stats__icon home-gold" aria-hidden="true" />
            <span className="home-stats__value">{value}</span>
            <span className="home-stats__label">{label}</span>
          </div>
        ))}
      </div>
    );
  }

  function _trendCard(trend: number[]) {
    const scale = Math.max(1, ...trend);
    return (
      <div className="home-panel home-trend" data-part="trend">
        <span className="home-trend__title">ارسالِ ۷ روزِ اخیر</span>
        <div className="home-trend__row">
          {trend.map((v, i) => {
            const h = Math.min(BAR_MAX, Math.max(BAR_MIN, (v / scale) * BAR_MAX));
            return (
              <div key={i} className="home-trend__col">
                <span className="home-trend__value">{toFaDigits(v)}</span>
                <div className="home-trend__bar" style={{ height: h }} />
                <span className="home-trend__day">{DAY_LETTERS[i % 7]}</span>
              </div>
            );
          })}
        </div>
      </div>
    );
  }

  function _action(label: string, icon: string, onTap: () => void): ReactNode {
    return (
      <button key={label} type="button" className="home-tile" onClick={onTap}>
        <IonIcon icon={icon} className="home-tile__icon home-gold" aria-hidden="true" />
        <span className="home-tile__label">{label}</span>
      </button>
    );
  }

  return (
    <IonContent
      className="home-screen"
      data-screen="home"
      data-loading={loading ? 'true' : 'false'}
      style={TONES}
    >
      <IonRefresher
        slot="fixed"
        className="home-refresher"
        onIonRefresh={_refresh}
        onIonPullStart={_thinSpinners}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="home-list">
        {announcement !== '' && _announcementBanner()}
        {!activated && _activationBanner()}
        {kycRequired && !kycVerified && _kycBanner()}
        {activated && smsCredit > 0 && smsCredit < 20 && _lowCreditBanner()}
        {_balanceCard()}
        {_commissionCard()}
        {_statsRow()}
        {_trend.length > 0 && _trendCard(_trend)}
        <div className="home-shortcuts">
          <h2 className="home-shortcuts__heading">میانبرها</h2>
          <div className="home-grid">
            {_action('ارسال پیامک', send, () => switchTab('compose'))}
            {_action('مخاطبین', people, () => switchTab('contacts'))}
            {_action('گزارش ارسال', receipt, () => void push('reports'))}
            {_action('دعوت و کمیسیون', gift, () => void _openReferral())}
            {_action('API مشتری', key, () => void push('apiKeys'))}
            {_action('پشتیبانی', headset, () => void push('tickets'))}
            {_action('احراز هویت', kycVerified ? shieldCheckmark : idCard, () => void _openKyc())}
            {Session.isAdmin && _action('مدیریت', shieldHalf, () => void push('admin'))}
          </div>
        </div>
      </div>
    </IonContent>
  );
}
