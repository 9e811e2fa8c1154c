/*
 * Feeds hand-written answers to the credit and wallet decoders and compares the rows they return.
 * Both turn the "items" of an answer into typed rows, one taking the change from "qty" and the
 * other from "amount", and both give an empty list when the call failed or "items" is not a list.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, decodeCreditMovements, decodeWalletMovements } from '../../../src/api';
import { answer } from '../helpers';

const failed = new ApiResult(false, {}, 'خطای سرور (500)');

describe('movements', () => {
  it('read each row in the order received, numbers truncated, missing ones as 0', () => {
    const r = answer(
      '{"items":[' +
        '{"type":"topup","qty":500.9,"balance_after":1200,"created_at":"2024-03-20T12:05:00Z"},' +
        '{"type":"sms_send","qty":-3.7,"balance_after":null},' +
        '{"type":7,"qty":"12"},' +
        '"not a row"' +
        ']}',
    );
    // 500.9 becomes 500 and -3.7 becomes -3, so numbers are cut toward zero. The fourth element is
    // a text, not an object, and leaves no row.
    expect(decodeCreditMovements(r)).toEqual([
      { type: 'topup', qty: 500, balanceAfter: 1200, createdAt: '2024-03-20T12:05:00Z' },
      { type: 'sms_send', qty: -3, balanceAfter: 0, createdAt: '' },
      // A code that is not a text shows in its plain text form; a number sent as text is none.
      { type: '7', qty: 0, balanceAfter: 0, createdAt: '' },
    ]);
  });

  it('read the wallet rows by "amount"', () => {
    const r = answer(
      '{"items":[{"type":"withdraw","amount":-1500000,"balance_after":0,"created_at":"2024-03-20"},{"type":"referral_commission","qty":5}]}',
    );
    // The second row has only "qty", which this decoder does not read, so its amount is 0.
    expect(decodeWalletMovements(r)).toEqual([
      { type: 'withdraw', amount: -1_500_000, balanceAfter: 0, createdAt: '2024-03-20' },
      { type: 'referral_commission', amount: 0, balanceAfter: 0, createdAt: '' },
    ]);
  });

  it.each<[string, ApiResult]>([
    ['a failed call', failed],
    ['no "items"', answer('{}')],
    ['"items" null', answer('{"items":null}')],
    ['"items" not a list', answer('{"items":{"type":"topup"}}')],
  ])('%s gives no rows', (_name, r) => {
    expect(decodeCreditMovements(r)).toEqual([]);
    expect(decodeWalletMovements(r)).toEqual([]);
  });
});
