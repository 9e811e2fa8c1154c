/*
 * Compares how the credit and wallet histories word the same kinds of data. Each has its own
 * label, sign and balance functions, while signedText joins the number and unit that either side
 * produces.
 */
import { describe, expect, it } from 'vitest';
import {
  creditBalanceLine,
  creditLabel,
  creditSigned,
  signedText,
  walletBalanceLine,
  walletLabel,
  walletSigned,
} from '../../../src/screens/wallet/transactions_rules';

describe('type labels', () => {
  // A type unknown to one side falls back to its raw name there. The constructor row matters
  // because plain objects inherit a property of that name, so a bare lookup would find a function
  // instead of nothing.
  it.each<[string, string, string]>([
    ['topup', 'خرید اعتبار', 'topup'],
    ['sms_send', 'ارسال پیامک', 'sms_send'],
    ['refund', 'بازگشت', 'refund'],
    ['adjust', 'اصلاح', 'اصلاح'],
    ['referral_commission', 'referral_commission', 'کمیسیون معرف'],
    ['withdraw', 'withdraw', 'برداشت'],
    ['bonus', 'bonus', 'bonus'],
    ['constructor', 'constructor', 'constructor'],
    ['', '', ''],
  ])('%j: credit %j, wallet %j', (type, credit, wallet) => {
    expect(creditLabel(type)).toBe(credit);
    expect(walletLabel(type)).toBe(wallet);
  });
});

describe('signed values and balances', () => {
  // Zero takes the plus sign, and thousands are not separated.
  it.each<[number, string]>([
    [0, '+۰'],
    [120, '+۱۲۰'],
    [-1500, '-۱۵۰۰'],
    [12000, '+۱۲۰۰۰'],
  ])('credit %d reads %j, ungrouped', (qty, text) => {
    expect(signedText(creditSigned(qty))).toBe(text);
  });

  it.each<[number, string]>([
    [0, '+۰ ریال'],
    [300000, '+۳۰۰٬۰۰۰ ریال'],
    [-1_500_000, '-۱٬۵۰۰٬۰۰۰ ریال'],
  ])('wallet %d reads %j, grouped', (amount, text) => {
    expect(signedText(walletSigned(amount))).toBe(text);
  });

  it('keeps the unit apart from the number, so the sign is laid out with the digits', () => {
    // The unit carries its own leading space, so joining the two parts needs no separator and a
    // credit with an empty unit has no trailing blank.
    expect(walletSigned(-1500)).toEqual({ number: '-۱٬۵۰۰', unit: ' ریال' });
    expect(creditSigned(-3)).toEqual({ number: '-۳', unit: '' });
  });

  it('writes the credit balance ungrouped without a unit, the wallet balance as Rial', () => {
    expect(creditBalanceLine(12000)).toBe('مانده: ۱۲۰۰۰');
    expect(walletBalanceLine(12000)).toBe('مانده: ۱۲٬۰۰۰ ریال');
  });
});
