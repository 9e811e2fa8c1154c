/*
 * Draws the home dashboard from four service answers: wallet, statistics, meta and profile. Each
 * load starts from the last merged result and overwrites only the parts whose call succeeded, so
 * one failing call does not blank the rest. The render reads that single result and derives from
 * it which banners appear, whether balances or spinners are drawn, and how tall the bars are.
 * Returning to the screen repeats the load quietly, which is how a finished activation or identity
 * check shows up here. Tiles and buttons either switch to a sibling tab or push a separate screen.
 */
import { IonContent, IonIcon } from '@ionic/react';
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
import { useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeMeta, decodeProfile, decodeStats, decodeWallet } from '../../api';
import type { Stats } from '../../api';
import { useOnShown, useShown, useTabs } from '../../nav';
import { Session, useSession } from '../../session';
import { ProgressRing } from '../../theme';
import { Banner, DigitRuns, TarvaRefresher, useScreenLoad } from '../../ui';
import { formatCount, formatRial, toFaDigits } from '../../util';
import { push } from '../registry';
import { trendScale } from './home_rules';
import './home_screen.css';

const DAY_LETTERS = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

/**
 * Bar heights in pixels, as React reads a bare number in a style. The lower bound keeps a day with
 * no sends visible as a thin line.
 */
const BAR_MIN = 2;
const BAR_MAX = 52;

/** What the dashboard shows; a failed call leaves its part as it was. */
interface Dashboard {
  /** Whether a wallet answer has been read: until then neither the balances nor the activation are known. */
  walletRead: boolean;
  /**
   * Comes from the wallet answer, as do commission and activated; the three are replaced together
   * or not at all.
   */
  smsCredit: number;
  commission: number;
  activated: boolean;
  /**
   * Read from the profile answer together with kycVerified. The banner needs both, since an
   * account may be unverified without having to be verified.
   */
  kycRequired: boolean;
  kycVerified: boolean;
  stats: Stats;
  /**
   * Empty means there is nothing to announce, and no banner is drawn.
   */
  announcement: string;
}

/**
 * Serves both as the start of the first merge and as what the render falls back on before any data
 * exists. Its values keep the screen quiet: no banner condition holds, and the empty trend hides
 * the chart.
 */
const INITIAL: Dashboard = {
  walletRead: false,
  smsCredit: 0,
  commission: 0,
  activated: false,
  kycRequired: false,
  kycVerified: false,
  stats: { sentToday: 0, deliveryRate: 0, inboxUnread: 0, trend7: [] },
  announcement: '',
};

/** The dashboard tab: banners, balances, today's figures, the week's sends and the shortcuts. */
export function HomeScreen() {
  const { switchTab } = useTabs();
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const { isAdmin } = useSession();
  // A ref and not state, because _load needs the newest merged result whichever render created it,
  // and writing it must not cause a render of its own.
  const last = useRef<Dashboard>(INITIAL);

  const _load = async (): Promise<Dashboard> => {
    // The calls run one after another, so the screen gets its new data only when the fourth has
    // answered.
    const wallet = await api.walletOverview();
    const st = await api.stats();
    const meta = await api.meta();
    const profile = await api.getProfile();
    // A copy, so that neither INITIAL nor the object the screen is still showing is changed while
    // the new answers are merged in.
    const next = { ...last.current };
    // On failure walletRead and the wallet values carry over. After one good read the last known
    // balance therefore stays on screen, and before it the spinners stay. The session is updated
    // only while this screen is shown.
    if (wallet.ok) {
      const w = decodeWallet(wallet);
      next.walletRead = true;
      next.smsCredit = w.smsCredit;
      next.commission = w.commissionBalance;
      next.activated = w.activated;
      // In memory only: the stored flag is written by sign-in and activation.
      if (shown()) void Session.update({ activated: w.activated });
    }
    // Handled apart from the wallet, so a failed profile call keeps the earlier identity status
    // while the balances still move on.
    if (profile.ok) {
      const p = decodeProfile(profile);
      next.kycRequired = p.kycRequired;
      next.kycVerified = p.kycVerified;
    }
    // The statistics are replaced as a whole, so today's figures and the trend come from the same
    // answer.
    if (st.ok) next.stats = decodeStats(st);
    if (meta.ok) next.announcement = decodeMeta(meta).announcement;
    // Stored before returning, so the next load builds on this result, including the parts that
    // were themselves carried over.
    last.current = next;
    return next;
  };
  const load = useScreenLoad(_load);
  // Back on screen (a tab switch, or a screen pushed over it closing): fresh figures without a spinner.
  useOnShown(() => void load.reload({ quiet: true }));

  const loading = load.state === 'loading';
  // The data is absent until the first load delivers, hence the fallback.
  const { walletRead, smsCredit, commission, activated, kycRequired, kycVerified, stats, announcement } =
    load.data ?? INITIAL;

  // Closing either screen shows home again, which reloads it.
  const _openKyc = () => void push('kyc');
  // Used by both the activation banner and the invitation tile, so the two lead to the same
  // screen.
  const _openReferral = () => void push('referral');

  const _trend: readonly number[] = stats.trend7;

  // Like the other banner functions, it yields false when its condition fails, and React draws
  // nothing for false.
  const _announcementBanner = () =>
    announcement !== '' && (
      <Banner name="announcement" tone="notice" icon={megaphone} text={<DigitRuns text={announcement} />} />
    );

  // Only once a wallet answer has been read: a failed read says nothing about activation or credit.
  const _activationBanner = () =>
    walletRead &&
    !activated && (
      <Banner
        name="activation"
        tone="locked"
        icon={lockClosed}
        title="حساب هنوز فعال نشده"
        text="تا واردکردنِ کد معرف، شارژ و ارسال پیامک قفل است."
        action={{ label: 'واردکردن کد معرف', onPress: _openReferral }}
      />
    );

  // The initial value of kycRequired is false, so the banner cannot flash up before a profile has
  // been read.
  const _kycBanner = () =>
    kycRequired &&
    !kycVerified && (
      <Banner
        name="kyc"
        tone="required"
        icon={idCard}
        title="احراز هویت لازم است"
        text="برای ارسال و شارژ، باید هویتِ خود را تأیید کنی (کد ملی + تاریخ تولد)."
        action={{ label: 'احراز هویت', onPress: _openKyc }}
      />
    );

  // Shows for a credit of 1 to 19: 19 brings it up and 20 does not. It needs no walletRead test of
  // its own, because activated can become true only in the step that also sets walletRead.
  const _lowCreditBanner = () =>
    activated &&
    smsCredit > 0 &&
    smsCredit < 20 && (
      <Banner
        name="low-credit"
        tone="warning"
        icon={warning}
        text={
          <>
            {'اعتبارت کم است ('}
            {formatCount(smsCredit)}
            {'). برای ادامه شارژ کن.'}
          </>
        }
        action={{ label: 'شارژ', onPress: () => switchTab('wallet') }}
      />
    );

  const _banners = () => (
    <>
      {_announcementBanner()}
      {_activationBanner()}
      {_kycBanner()}
      {_lowCreditBanner()}
    </>
  );

  // The spinner stands in during a visible load as well as before the first wallet answer; without
  // the second test, a failed first read would show the initial 0 as if it were the balance.
  function _balanceCard() {
    return (
      <div className="home-balance" data-part="balance">
        <span className="home-label">اعتبارِ پیامک</span>
        <div className="home-balance__figure">
          {loading || !walletRead ? (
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

  // Depends on walletRead alone, so unlike the credit figure it keeps its amount on screen during
  // a reload.
  function _commissionCard() {
    return (
      <div className="home-panel home-commission" data-part="commission">
        <IonIcon icon={cash} className="home-commission__icon home-gold" aria-hidden="true" />
        <span className="home-label home-commission__label">کیفِ کمیسیونِ معرف</span>
        <span className="home-commission__value">
          {walletRead ? formatRial(commission) : <ProgressRing size={18} />}
        </span>
      </div>
    );
  }

  function _statsRow() {
    // Each entry is icon, value and label in that order. The label is also the React key, so the
    // labels must differ from one another.
    const cells: [string, string, string][] = [
      [send, toFaDigits(stats.sentToday), 'ارسالِ امروز'],
      [checkmarkDoneCircle, toFaDigits(stats.deliveryRate) + '٪', 'نرخِ تحویل'],
      [mailUnread, toFaDigits(stats.inboxUnread), 'دریافتیِ نخوانده'],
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

  function _trendCard(trend: readonly number[]) {
    // Never below 1, so a week of zeros divides by 1 and not by 0.
    const scale = trendScale(trend);
    return (
      <div className="home-panel home-trend" data-part="trend">
        <span className="home-trend__title">ارسالِ ۷ روزِ اخیر</span>
        <div className="home-trend__row">
          {trend.map((v, i) => {
            // The share of the largest value, stretched to the full height and then held within
            // both bounds. For the trend 0, 5, 10 the scale is 10 and the heights are 2, 26 and
            // 52; a 1 beside a 100 would come to 0.52 and is raised to 2.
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

  // The refresher runs a plain reload, while coming back to the screen runs a quiet one. The chart
  // is left out for an empty trend, the identity tile changes its icon once verified, and the
  // management tile is drawn only for an admin session.
  return (
    <IonContent className="home-screen" data-screen="home" data-loading={loading ? 'true' : 'false'}>
      <TarvaRefresher onRefresh={() => load.reload()} />
      <div className="home-list">
        {_banners()}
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
            {_action('دعوت و کمیسیون', gift, _openReferral)}
            {_action('API مشتری', key, () => void push('apiKeys'))}
            {_action('پشتیبانی', headset, () => void push('tickets'))}
            {_action('احراز هویت', kycVerified ? shieldCheckmark : idCard, _openKyc)}
            {isAdmin && _action('مدیریت', shieldHalf, () => void push('admin'))}
          </div>
        </div>
      </div>
    </IonContent>
  );
}
