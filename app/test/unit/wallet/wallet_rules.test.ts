/*
 * Pins down the wallet's money rules as tables of inputs and expected results: reading and pricing
 * a typed quantity, prefilling and sending an IBAN, blocking a withdrawal, and reusing an
 * idempotency key. The rules are called directly, with no screen rendered. Only the retry key
 * carries state between calls, so each of its cases builds a fresh one and plays its steps in
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  BELOW_MINIMUM,
  NO_SHEBA,
  readWholeNumber,
  retryKey,
  shebaPrefill,
  shebaToSend,
  topupAmount,
  trackingOf,
  withdrawBlocker,
} from '../../../src/screens/wallet/wallet_rules';

describe('a typed number', () => {
  // Text that is not plain ASCII digits once trimmed reads as 0, the same as a typed 0. The limit
  // is 2^53 - 1: 9007199254740991 is kept, one more gives 0.
  it.each<[string, number]>([
    ['500', 500],
    ['  500 ', 500],
    ['0', 0],
    ['', 0],
    ['   ', 0],
    ['007', 7],
    // Too long to hold exactly: read as none rather than as a rounded figure.
    ['99999999999999999999', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 0],
    ['۵۰۰', 0],
    ['5e3', 0],
    ['12.5', 0],
    ['-0', 0],
  ])('%j reads as %d', (text, n) => {
    expect(readWholeNumber(text)).toBe(n);
  });

  it('prices the quantity at the overview price, and nothing for an unreadable one', () => {
    expect(topupAmount('500', 1200)).toBe(600_000);
    expect(topupAmount('', 1200)).toBe(0);
    expect(topupAmount('99999999999999999999', 1200)).toBe(0);
  });

  it('sends a blank tracking number as none, and a filled one trimmed', () => {
    expect(trackingOf('   ')).toBeNull();
    expect(trackingOf('')).toBeNull();
    expect(trackingOf('  ABC-123 ')).toBe('ABC-123');
  });
});

describe('IBAN', () => {
  // The first "IR" goes wherever it stands, not just at the start, so 12IR34 becomes 1234.
  it.each<[string | null, string]>([
    ['IR123456789012345678901234', '123456789012345678901234'],
    ['123456789012345678901234', '123456789012345678901234'],
    // Only the first "IR" goes.
    ['IR12IR34', '12IR34'],
    ['12IR34', '1234'],
    ['', ''],
    [null, ''],
  ])('%j opens the dialog with %j', (sheba, prefill) => {
    expect(shebaPrefill(sheba)).toBe(prefill);
  });

  it('sends "IR" and the trimmed digits, however many', () => {
    expect(shebaToSend('12345')).toBe('IR12345');
    expect(shebaToSend('')).toBe('IR');
  });
});

describe('withdrawal checks, in order', () => {
  // Columns: case name, IBAN, balance, minimum, expected blocker. The minimum is inclusive, and a
  // missing IBAN wins when both checks fail.
  it.each<[string, string | null, number, number, string | null]>([
    ['balance equal to the minimum passes', 'IR1', 1_000_000, 1_000_000, null],
    ['one Rial less does not', 'IR1', 999_999, 1_000_000, BELOW_MINIMUM],
    ['a large balance passes', 'IR1', 5_000_000, 1_000_000, null],
    ['no IBAN comes first, even with enough balance', null, 5_000_000, 1_000_000, NO_SHEBA],
    ['an empty IBAN counts as none', '', 5_000_000, 1_000_000, NO_SHEBA],
    ['no IBAN and too little: the IBAN is asked for', null, 0, 1_000_000, NO_SHEBA],
  ])('%s', (_name, sheba, balance, min, blocker) => {
    expect(withdrawBlocker(sheba, balance, min)).toBe(blocker);
  });

  it('names the texts the user reads', () => {
    expect(NO_SHEBA).toBe('اول شماره‌ی شبا را ثبت کنید');
    expect(BELOW_MINIMUM).toBe('موجودیِ کمیسیون کمتر از حداقلِ برداشت است');
  });
});

describe('the idempotency key of a money write', () => {
  const DROP = 'drop';
  // DROP stands for a success and yields no key, so the last case has three steps but two keys.
  it.each<[string, (unknown[] | typeof DROP)[], string[]]>([
    [
      'the same request tried again keeps its key',
      [
        [500, 'R1'],
        [500, 'R1'],
        [500, 'R1'],
      ],
      ['k1', 'k1', 'k1'],
    ],
    [
      'a changed request gets a new one',
      [
        [500, 'R1'],
        [500, 'R2'],
      ],
      ['k1', 'k2'],
    ],
    [
      'going back to the first request after a change is a new request',
      [
        [500, 'R1'],
        [600, 'R1'],
        [500, 'R1'],
      ],
      ['k1', 'k2', 'k3'],
    ],
    ['after a success the same request again is a new one', [[500, null], DROP, [500, null]], ['k1', 'k2']],
  ])('%s', (_name, steps, keys) => {
    let made = 0;
    // Numbered keys show when a new one was made. Equal steps are separate arrays, so a repeated
    // k1 means requests are compared by content; k3 means only the latest request is remembered.
    const key = retryKey(() => `k${String(++made)}`);
    const seen: string[] = [];
    for (const step of steps) {
      if (step === DROP) key.drop();
      else seen.push(key.keyFor(step));
    }
    expect(seen).toEqual(keys);
  });
});
