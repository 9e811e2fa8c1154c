import '../../ionic_setup';
import { IonContent, IonIcon } from '@ionic/react';
import { businessOutline, createOutline, receiptOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeDepositInfo, decodePackages, decodeWallet, newIdempotencyKey } from '../../api';
import type { Wallet, WalletPackage } from '../../api';
import { showDialog, showMessage, useOnShown, useShown } from '../../nav';
import { Session } from '../../session';
import { ProgressRing, SectionCard } from '../../theme';
import {
  DigitRuns,
  GoldButton,
  TarvaRefresher,
  untilAccepted,
  useAction,
  useScreenLoad,
  useWriteLock,
} from '../../ui';
import { formatCount, formatRial, toFaDigits } from '../../util';
import { push } from '../registry';
import { ShebaDialog, TopupDialog, WithdrawDialog } from './wallet_dialogs';
import type { TopupAnswer } from './wallet_dialogs';
import {
  hasSheba,
  readWholeNumber,
  retryKey,
  shebaPrefill,
  shebaToSend,
  trackingOf,
  withdrawBlocker,
} from './wallet_rules';
import './wallet.css';

interface WalletView {
  /** Null until an overview has been read: nothing about the account is guessed before. */
  wallet: Wallet | null;
  packages: WalletPackage[];
}

const INITIAL: WalletView = { wallet: null, packages: [] };

/** The wallet tab: SMS credit and its top-up, the commission wallet, its IBAN and withdrawals. */
export function WalletScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const last = useRef<WalletView>(INITIAL);
  // The outlined buttons and the IBAN row open one dialog per tap, as the gold button does.
  const dialogLock = useWriteLock();

  // Coming back into view reads the figures only: the packages change with the service's settings.
  const withPackages = useRef(true);
  // The packages' read, shared by the loads that overlap it (the tab shown while its first load runs);
  // forgotten when it fails, so the next load asks again.
  const packagesRead = useRef<ReturnType<ApiClient['packages']> | null>(null);

  const _load = async (): Promise<WalletView> => {
    if (withPackages.current) packagesRead.current = null;
    withPackages.current = true;
    const overview = await api.walletOverview();
    const read = (packagesRead.current ??= api.packages());
    const packages = await read;
    if (!packages.ok && packagesRead.current === read) packagesRead.current = null;
    const next = { ...last.current };
    if (packages.ok) next.packages = decodePackages(packages);
    if (!shown()) return next;
    if (overview.ok) {
      next.wallet = decodeWallet(overview);
      // In memory only: the stored flag is written by sign-in and activation.
      void Session.update({ activated: next.wallet.activated });
    }
    last.current = next;
    return next;
  };
  const load = useScreenLoad(_load);
  const { wallet, packages } = load.data ?? last.current;
  const reload = () => load.reload();
  // Back on screen (a tab switch, or the activation or another screen closing): fresh figures, no spinner.
  useOnShown(() => {
    withPackages.current = false;
    void load.reload({ quiet: true });
  });

  // A money write retried after a lost answer goes under the same key, so the service acts on it once.
  const [topupKey] = useState(() => retryKey(newIdempotencyKey));
  const [withdrawKey] = useState(() => retryKey(newIdempotencyKey));

  const topup = useAction(
    async (quantity: number, tracking: string | null) => {
      const r = await api.topup(quantity, tracking, topupKey.keyFor([quantity, tracking]));
      if (r.ok) topupKey.drop();
      return r;
    },
    {
      fallback: 'خطای ثبتِ درخواست',
      done: 'درخواستِ شارژ ثبت شد؛ پس از تأییدِ مدیر اعمال می‌شود ⏳',
      then: reload,
    },
  );
  const saveSheba = useAction((sheba: string) => api.setSheba(sheba), { done: 'شبا ثبت شد', then: reload });
  const withdraw = useAction(
    async (amount: number) => {
      const r = await api.withdraw(amount, withdrawKey.keyFor(amount));
      if (r.ok) withdrawKey.drop();
      return r;
    },
    { done: 'درخواستِ برداشت ثبت شد ✅', then: reload },
  );

  const _needActivation = () => {
    showMessage('برای شارژ، اول کدِ معرف را وارد کنید');
    void push('referral');
  };

  const _topupDialog = async (wallet: Wallet) => {
    if (!wallet.activated) {
      _needActivation();
      return;
    }
    const deposit = decodeDepositInfo(await api.depositInfo()).depositInfo;
    if (!shown()) return;
    const price = wallet.pricePerSms;
    const answer = await showDialog<TopupAnswer>(
      (close) => <TopupDialog packages={packages} pricePerSms={price} deposit={deposit} close={close} />,
      { label: 'شارژ اعتبار (کارت‌به‌کارت)' },
    );
    if (!answer || !shown()) return;
    const quantity = readWholeNumber(answer.quantity);
    if (quantity <= 0) return;
    await topup(quantity, trackingOf(answer.tracking));
  };

  // A dialog the service refuses opens again with what was typed in it; one answered after the
  // screen went is dropped.
  const _ask =
    (label: string, render: (typed: string | undefined, close: (typed?: string) => void) => ReactNode) =>
    async (typed: string | undefined) => {
      const answer = await showDialog<string>((close) => render(typed, close), { label });
      return shown() ? answer : undefined;
    };

  const _shebaDialog = async () => {
    const prefill = shebaPrefill(wallet?.sheba ?? null);
    await untilAccepted(
      _ask('شماره‌ی شبا', (typed, close) => <ShebaDialog initial={typed ?? prefill} close={close} />),
      (typed) => saveSheba(shebaToSend(typed)),
    );
  };

  const _withdrawDialog = async (wallet: Wallet) => {
    const blocker = withdrawBlocker(wallet.sheba, wallet.commissionBalance, wallet.minWithdraw);
    if (blocker !== null) {
      showMessage(blocker);
      return;
    }
    const balance = String(wallet.commissionBalance);
    await untilAccepted(
      _ask('برداشت به شبا', (typed, close) => <WithdrawDialog initial={typed ?? balance} close={close} />),
      (typed) => withdraw(readWholeNumber(typed)),
      // The withdrawal carries its key: retried after a lost answer, it is taken once.
      { idempotent: true },
    );
  };

  // Until an overview is read the figures are a loading mark and the buttons that depend on them wait.
  const _figure = (className: string, text: string | null) =>
    text === null ? (
      <span className={`wallet-figure ${className} wallet-figure--pending`} data-pending="">
        <ProgressRing size={24} />
      </span>
    ) : (
      <span className={`wallet-figure ${className}`}>
        <DigitRuns text={text} />
      </span>
    );

  const _creditCard = () => (
    <SectionCard title="اعتبارِ پیامک">
      <div className="wallet-credit" data-part="credit">
        {_figure('wallet-figure--credit', wallet && formatCount(wallet.smsCredit))}
        {wallet && (
          <span className="wallet-note">
            <DigitRuns text={'قیمتِ هر پیامک: ' + formatRial(wallet.pricePerSms)} />
          </span>
        )}
        <GoldButton label="شارژ اعتبار" onPressed={wallet && (() => _topupDialog(wallet))} />
      </div>
    </SectionCard>
  );

  const _shebaRow = () => {
    const sheba = wallet?.sheba ?? null;
    const registered = hasSheba(sheba);
    return (
      <button
        type="button"
        className="wallet-sheba tarva-row"
        data-part="sheba"
        onClick={() => void dialogLock.run(_shebaDialog)}
      >
        <IonIcon icon={businessOutline} className="wallet-sheba__icon" aria-hidden="true" />
        {registered ? (
          <bdi dir="ltr" className="wallet-sheba__text wallet-sheba__text--set">
            {toFaDigits(sheba)}
          </bdi>
        ) : (
          <span className="wallet-sheba__text wallet-sheba__text--none">ثبتِ شماره‌ی شبا</span>
        )}
        <IonIcon icon={createOutline} className="wallet-sheba__edit" aria-hidden="true" />
      </button>
    );
  };

  const _commissionSection = () => (
    <SectionCard title="کیفِ کمیسیونِ معرف (ریال)">
      <div className="wallet-commission" data-part="commission">
        {_figure('wallet-figure--commission', wallet && formatRial(wallet.commissionBalance))}
        {wallet && (
          <span className="wallet-note">
            <DigitRuns text={'حداقلِ برداشت: ' + formatRial(wallet.minWithdraw)} />
          </span>
        )}
        {_shebaRow()}
        <div className="wallet-pair">
          <button
            type="button"
            className="wallet-outline wallet-outline--gold"
            disabled={!wallet}
            onClick={() => {
              if (wallet) void dialogLock.run(() => _withdrawDialog(wallet));
            }}
          >
            برداشت به شبا
          </button>
          <button type="button" className="wallet-outline" onClick={() => void push('referral')}>
            دعوت دوستان
          </button>
        </div>
      </div>
    </SectionCard>
  );

  return (
    <IonContent className="wallet-screen" data-screen="wallet" data-loading={load.loading ? 'true' : 'false'}>
      <TarvaRefresher onRefresh={reload} />
      {load.loading ? (
        <div className="wallet-loading">
          <ProgressRing />
        </div>
      ) : (
        <div className="wallet-list">
          {_creditCard()}
          {_commissionSection()}
          <button
            type="button"
            className="wallet-history tarva-row"
            onClick={() => void push('transactions')}
          >
            <IonIcon icon={receiptOutline} aria-hidden="true" />
            <span>تاریخچه‌ی تراکنش‌ها</span>
          </button>
        </div>
      )}
    </IonContent>
  );
}
