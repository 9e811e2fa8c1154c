import '../../ionic_setup';
import { IonContent, IonIcon } from '@ionic/react';
import { businessOutline, createOutline, receiptOutline } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import {
  ApiClient,
  decodeDepositInfo,
  decodePackages,
  decodeWallet,
  DEFAULT_MIN_WITHDRAW,
  DEFAULT_PRICE_PER_SMS,
} from '../../api';
import type { Wallet, WalletPackage } from '../../api';
import { DialogFrame, showDialog, showMessage, useShown } from '../../nav';
import { Session } from '../../session';
import { Chip, ProgressRing, SectionCard } from '../../theme';
import { DigitsField, GoldButton, TarvaRefresher, useScreenLoad, useWriteLock } from '../../ui';
import { formatCount, formatRial, toFaDigits } from '../../util';
import { push } from '../registry';
import {
  hasSheba,
  readWholeNumber,
  shebaPrefill,
  shebaToSend,
  topupAmount,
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

const SHEBA_DIGITS = 24;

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
    const r = await api.topup(quantity, trackingOf(answer.tracking));
    if (!shown()) return;
    if (!r.ok) {
      showMessage(r.detail || 'خطای ثبتِ درخواست');
      return;
    }
    showMessage('درخواستِ شارژ ثبت شد؛ پس از تأییدِ مدیر اعمال می‌شود ⏳');
    await load.reload();
  };

  const _shebaDialog = async () => {
    const typed = await showDialog<string>(
      (close) => <ShebaDialog initial={shebaPrefill(wallet.sheba)} close={close} />,
      { label: 'شماره‌ی شبا' },
    );
    if (typed === undefined || !shown()) return;
    const r = await api.setSheba(shebaToSend(typed));
    if (!shown()) return;
    if (!r.ok) {
      showMessage(r.detail || 'خطا');
      return;
    }
    showMessage('شبا ثبت شد');
    await load.reload();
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
    const r = await api.withdraw(readWholeNumber(typed));
    if (!shown()) return;
    if (!r.ok) {
      showMessage(r.detail || 'خطا');
      return;
    }
    showMessage('درخواستِ برداشت ثبت شد ✅');
    await load.reload();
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

  const loading = load.state === 'loading';
  return (
    <IonContent className="wallet-screen" data-screen="wallet" data-loading={loading ? 'true' : 'false'}>
      <TarvaRefresher onRefresh={() => load.reload()} />
      {loading ? (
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

interface TopupAnswer {
  quantity: string;
  tracking: string;
}

function TopupDialog({
  packages,
  pricePerSms,
  deposit,
  close,
}: {
  packages: readonly WalletPackage[];
  pricePerSms: number;
  deposit: string;
  close: (answer?: TopupAnswer) => void;
}) {
  const [quantity, setQuantity] = useState('');
  const [tracking, setTracking] = useState('');
  return (
    <DialogFrame
      title="شارژ اعتبار (کارت‌به‌کارت)"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ثبتِ فیش', confirm: true, onClick: () => close({ quantity, tracking }) },
      ]}
    >
      <div className="wallet-dialog" data-dialog="topup">
        {packages.length > 0 && (
          <div className="wallet-chips">
            {packages.map((p, i) => (
              <Chip
                key={i}
                className="wallet-chip"
                label={toFaDigits(p.qty)}
                selected={quantity === String(p.qty)}
                onPressed={() => setQuantity(String(p.qty))}
              />
            ))}
          </div>
        )}
        <label className="wallet-field">
          <span className="wallet-field__label">تعدادِ پیامک</span>
          <DigitsField
            className="wallet-input wallet-input--big"
            aria-label="تعدادِ پیامک"
            value={quantity}
            onChange={setQuantity}
          />
        </label>
        <div className="wallet-amount">
          {'مبلغِ قابلِ واریز: ' + formatRial(topupAmount(quantity, pricePerSms))}
        </div>
        {deposit.trim() !== '' ? (
          <div className="wallet-deposit" data-part="deposit">
            <span className="wallet-deposit__note">این مبلغ را به حسابِ زیر واریز کنید:</span>
            <div className="wallet-deposit__text">{deposit}</div>
          </div>
        ) : (
          <div className="wallet-deposit-missing" data-part="deposit-missing">
            اطلاعاتِ حساب هنوز توسطِ مدیر تنظیم نشده — با پشتیبانی تماس بگیرید.
          </div>
        )}
        <label className="wallet-field">
          <span className="wallet-field__label">شماره‌ی پیگیریِ فیش</span>
          <input
            className="wallet-input"
            aria-label="شماره‌ی پیگیریِ فیش"
            value={tracking}
            onChange={(e) => setTracking(e.target.value)}
          />
        </label>
        <p className="wallet-dialog__note">
          بعد از واریز، شماره‌ی پیگیری را بزن؛ پس از تأییدِ مدیر اعتبار اضافه می‌شود.
        </p>
      </div>
    </DialogFrame>
  );
}

function ShebaDialog({ initial, close }: { initial: string; close: (typed?: string) => void }) {
  const [digits, setDigits] = useState(initial);
  return (
    <DialogFrame
      title="شماره‌ی شبا"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ذخیره', confirm: true, onClick: () => close(digits) },
      ]}
    >
      <div className="wallet-dialog" data-dialog="sheba">
        <div className="wallet-sheba-field" dir="ltr">
          <span className="wallet-sheba-field__prefix">IR </span>
          <DigitsField
            className="wallet-sheba-field__input"
            aria-label="شماره‌ی شبا"
            placeholder="۲۴ رقم"
            maxLength={SHEBA_DIGITS}
            value={digits}
            onChange={setDigits}
          />
        </div>
        <div className="wallet-counter" dir="ltr">
          {toFaDigits(digits.length) + '/' + toFaDigits(SHEBA_DIGITS)}
        </div>
      </div>
    </DialogFrame>
  );
}

function WithdrawDialog({ initial, close }: { initial: string; close: (typed?: string) => void }) {
  const [amount, setAmount] = useState(initial);
  return (
    <DialogFrame
      title="برداشت به شبا"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ثبت درخواست', confirm: true, onClick: () => close(amount) },
      ]}
    >
      <div className="wallet-dialog" data-dialog="withdraw">
        <div className="wallet-amount-field">
          <DigitsField
            className="wallet-input wallet-input--big"
            aria-label="مبلغ"
            value={amount}
            onChange={setAmount}
          />
          <span className="wallet-amount-field__suffix">ریال</span>
        </div>
      </div>
    </DialogFrame>
  );
}
