import { formatRial, groupThousands, toFaDigits } from '../../util';

const CREDIT_LABELS: Record<string, string> = {
  topup: 'خرید اعتبار',
  sms_send: 'ارسال پیامک',
  refund: 'بازگشت',
  adjust: 'اصلاح',
};

const WALLET_LABELS: Record<string, string> = {
  referral_commission: 'کمیسیون معرف',
  withdraw: 'برداشت',
  adjust: 'اصلاح',
};

// Own keys only, so a code such as "constructor" shows as itself.
const labelOf = (labels: Record<string, string>, type: string) =>
  Object.prototype.hasOwnProperty.call(labels, type) ? labels[type] : type;

export const creditLabel = (type: string): string => labelOf(CREDIT_LABELS, type);
export const walletLabel = (type: string): string => labelOf(WALLET_LABELS, type);

/** A signed value split for drawing: the number with its sign (laid out left to right) and a unit. */
export interface SignedValue {
  number: string;
  unit: string;
}

/** Messages, ungrouped: "+" before 0 and more; a negative value carries its own minus. */
export const creditSigned = (qty: number): SignedValue => ({
  number: (qty >= 0 ? '+' : '') + toFaDigits(qty),
  unit: '',
});

/** Rial, grouped: "+" before 0 and more, the minus in front of a negative value. */
export const walletSigned = (amount: number): SignedValue => ({
  number: (amount >= 0 ? '+' : '') + groupThousands(amount),
  unit: ' ریال',
});

export const signedText = (v: SignedValue): string => v.number + v.unit;

export const creditBalanceLine = (balance: number): string => 'مانده: ' + toFaDigits(balance);
export const walletBalanceLine = (balance: number): string => 'مانده: ' + formatRial(balance);
