import '../../ionic_setup';
import { IonContent, IonIcon } from '@ionic/react';
import { businessOutline, createOutline, receiptOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import {
  ApiClient,
  decodeDepositInfo,
  decodePackages,
  decodeWallet,
  DEFAULT_MIN_WITHDRAW,
  DEFAULT_PRICE_PER_SMS,
} from '../../api';
import type { Wallet, WalletPackage } from '../../api';
import { showDialog, showMessage, useShown } from '../../nav';
import { Session } from '../../session';
import { ProgressRing, SectionCard } from '../../theme';
import { GoldButton, TarvaRefresher, useAction, useScreenLoad, useWriteLock } from '../../ui';
import { formatCount, formatRial, toFaDigits } from '../../util';
import { push } from '../registry';
import { ShebaDialog, TopupDialog, WithdrawDialog } from './wallet_dialogs';
import type { TopupAnswer } from './wallet_dialogs';
import {
  hasSheba,
  readWholeNumber,
  shebaPrefill,
  shebaToSend,
  trackingOf,
  withdrawBlocker,
} from './wallet_rules';
import './wallet.css';

interface WalletView {
  wallet: Wallet;
  packages: WalletPackage[];
}

const INITIAL: WalletView = {
  wallet: {
    smsCredit: 0,
    commissionBalance: 0,
    pricePerSms: DEFAULT_PRICE_PER_SMS,
    minWithdraw: DEFAULT_MIN_WITHDRAW,
    activated: false,
    sheba: null,
  },
  packages: [],
};

/** The wallet tab: SMS credit and its top-up, the commission wallet, its IBAN and withdrawals. */
export function WalletScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const last = useRef<WalletView>(INITIAL);
  // The outlined buttons and the IBAN row open one dialog per tap, as the gold button does.
  const dialogLock = useWriteLock();

  const _load = async (): Promise<WalletView> => {
    const overview = await api.walletOverview();
    const packages = await api.packages();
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

  const topup = useAction((quantity: number, tracking: string | null) => api.topup(quantity, tracking), {
    fallback: 'خطای ثبتِ درخواست',
    done: 'درخواستِ شارژ ثبت شد؛ پس از تأییدِ مدیر اعمال می‌شود ⏳',
    then: reload,
  });
  const saveSheba = useAction((sheba: string) => api.setSheba(sheba), { done: 'شبا ثبت شد', then: reload });
  const withdraw = useAction((amount: number) => api.withdraw(amount), {
    done: 'درخواستِ برداشت ثبت شد ✅',
    then: reload,
  });

  const _needActivation = () => {
    showMessage('برای شارژ، اول کدِ معرف را وارد کنید');
    void push('referral');
  };

  const _topupDialog = async () => {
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

  const _shebaDialog = async () => {
    const typed = await showDialog<string>(
      (close) => <ShebaDialog initial={shebaPrefill(wallet.sheba)} close={close} />,
      { label: 'شماره‌ی شبا' },
    );
    if (typed === undefined || !shown()) return;
    await saveSheba(shebaToSend(typed));
  };

  const _withdrawDialog = async () => {
    const blocker = withdrawBlocker(wallet.sheba, wallet.commissionBalance, wallet.minWithdraw);
    if (blocker !== null) {
      showMessage(blocker);
      return;
    }
    const typed = await showDialog<string>(
      (close) => <WithdrawDialog initial={String(wallet.commissionBalance)} close={close} />,
      { label: 'برداشت به شبا' },
    );
    if (typed === undefined || !shown()) return;
    await withdraw(readWholeNumber(typed));
  };

  const _creditCard = () => (
    <SectionCard title="اعتبارِ پیامک">
      <div className="wallet-credit" data-part="credit">
        <span className="wallet-figure wallet-figure--credit">{formatCount(wallet.smsCredit)}</span>
        <span className="wallet-note">{'قیمتِ هر پیامک: ' + formatRial(wallet.pricePerSms)}</span>
        <GoldButton label="شارژ اعتبار" onPressed={_topupDialog} />
      </div>
    </SectionCard>
  );

  const _shebaRow = () => {
    const registered = hasSheba(wallet.sheba);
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
            {toFaDigits(wallet.sheba)}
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
        <span className="wallet-figure wallet-figure--commission">
          {formatRial(wallet.commissionBalance)}
        </span>
        <span className="wallet-note">{'حداقلِ برداشت: ' + formatRial(wallet.minWithdraw)}</span>
        {_shebaRow()}
        <div className="wallet-pair">
          <button
            type="button"
            className="wallet-outline wallet-outline--gold"
            onClick={() => void dialogLock.run(_withdrawDialog)}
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
