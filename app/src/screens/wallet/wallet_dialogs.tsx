/*
 * Draws the top-up, IBAN and withdrawal dialogs on one common frame. Each holds its fields as text
 * in local state and passes that text to close when confirmed, while cancelling calls close with
 * no argument. The caller can therefore tell a cancelled dialog, which gives undefined, from one
 * confirmed with an empty field. Numbers are not judged here; the top-up dialog parses its
 * quantity only to preview the amount to pay.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { WalletPackage } from '../../api';
import { DialogFrame } from '../../nav';
import { Chip } from '../../theme';
import { DigitRuns, DigitsField } from '../../ui';
import { formatRial, toFaDigits } from '../../util';
import { topupAmount } from './wallet_rules';
import './wallet.css';

// The wallet's three dialogs; each answers what was typed, and the screen does the writing.

const SHEBA_DIGITS = 24;

/** The frame the three share: the title, "cancel" and the confirming action over the fields. */
function WalletDialog({
  title,
  name,
  confirm,
  onConfirm,
  onCancel,
  children,
}: {
  title: string;
  /** Marks the fields with `data-dialog`. */
  name: string;
  confirm: string;
  /**
   * Runs without any check of the fields, so whoever receives the answer must handle empty or
   * unusable text.
   */
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <DialogFrame
      title={title}
      actions={[
        { label: 'انصراف', onClick: onCancel },
        { label: confirm, confirm: true, onClick: onConfirm },
      ]}
    >
      <div className="wallet-dialog" data-dialog={name}>
        {children}
      </div>
    </DialogFrame>
  );
}

/**
 * Both fields are raw text. The wallet screen turns the quantity into a number, sending nothing
 * unless it is above 0, and a blank tracking number into null.
 */
export interface TopupAnswer {
  quantity: string;
  tracking: string;
}

/**
 * The package chips and the quantity field edit the same state, so a tapped chip fills the field
 * and typing moves the selection.
 */
export function TopupDialog({
  packages,
  pricePerSms,
  deposit,
  close,
}: {
  packages: readonly WalletPackage[];
  /**
   * Rial for one SMS. A quantity of "100" at a price of 50 previews 5000, and an empty field
   * previews 0.
   */
  pricePerSms: number;
  /**
   * When this is blank after trimming, a notice to contact support takes the place of the account
   * details.
   */
  deposit: string;
  close: (answer?: TopupAnswer) => void;
}) {
  // Kept as text, and a chip is selected on an exact match: "100" lights the chip for 100, while
  // "0100" gives the same amount but lights none.
  const [quantity, setQuantity] = useState('');
  const [tracking, setTracking] = useState('');
  return (
    <WalletDialog
      title="شارژ اعتبار (کارت‌به‌کارت)"
      name="topup"
      confirm="ثبتِ فیش"
      onConfirm={() => close({ quantity, tracking })}
      onCancel={() => close()}
    >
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
        <DigitRuns text={'مبلغِ قابلِ واریز: ' + formatRial(topupAmount(quantity, pricePerSms))} />
      </div>
      {deposit.trim() !== '' ? (
        <div className="wallet-deposit" data-part="deposit">
          <span className="wallet-deposit__note">این مبلغ را به حسابِ زیر واریز کنید:</span>
          <div className="wallet-deposit__text">
            <DigitRuns text={deposit} />
          </div>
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
    </WalletDialog>
  );
}

/**
 * Works on the digits alone. The "IR" beside the field is only a label, and shebaToSend adds the
 * real prefix to the answer.
 */
export function ShebaDialog({ initial, close }: { initial: string; close: (typed?: string) => void }) {
  // The initial value is read only at mount. After a refusal the screen opens a new dialog with
  // the typed text as its initial value.
  const [digits, setDigits] = useState(initial);
  return (
    <WalletDialog
      title="شماره‌ی شبا"
      name="sheba"
      confirm="ذخیره"
      onConfirm={() => close(digits)}
      onCancel={() => close()}
    >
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
    </WalletDialog>
  );
}

/** Opens with `initial` selected, so what is typed replaces the prefilled balance. */
/**
 * Focuses the field inside `box` with its text selected once the dialog holding it has opened: while it
 * opens the field cannot take the focus yet.
 */
function useSelectedOnOpen(box: RefObject<HTMLElement | null>) {
  // Listens on the document because the event comes from the modal around the field, which this
  // component holds no reference to.
  useEffect(() => {
    const opened = (e: Event) => {
      const input = box.current?.querySelector('input');
      // Other modals raise the same event, so only one that contains this input counts.
      if (!input || !(e.target instanceof Node) || !e.target.contains(input)) return;
      input.focus();
      input.select();
    };
    document.addEventListener('ionModalDidPresent', opened);
    // Needs the very function that was added; otherwise the listener would outlive the dialog.
    return () => document.removeEventListener('ionModalDidPresent', opened);
  }, [box]);
}

/**
 * Starts from the full commission balance, or from the text typed before when a refused request
 * opens it again.
 */
export function WithdrawDialog({ initial, close }: { initial: string; close: (typed?: string) => void }) {
  const [amount, setAmount] = useState(initial);
  // Points at the wrapper, since the hook looks for the input inside it.
  const field = useRef<HTMLDivElement>(null);
  useSelectedOnOpen(field);
  return (
    <WalletDialog
      title="برداشت به شبا"
      name="withdraw"
      confirm="ثبت درخواست"
      onConfirm={() => close(amount)}
      onCancel={() => close()}
    >
      <div className="wallet-amount-field" ref={field}>
        <DigitsField
          className="wallet-input wallet-input--big"
          aria-label="مبلغ"
          value={amount}
          onChange={setAmount}
        />
        <span className="wallet-amount-field__suffix">ریال</span>
      </div>
    </WalletDialog>
  );
}
