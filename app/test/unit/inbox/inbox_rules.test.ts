/*
 * Checks how a sync answer turns into the text shown to the user and how inbox items are decoded.
 * JSON goes through answer into an ApiResult, then through the decoders, and the message functions
 * work on what those return.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult, decodeInbox, decodeSyncStored } from '../../../src/api';
import { answer } from '../helpers';
import { lineText, syncMessage } from '../../../src/screens/inbox/inbox_rules';

describe('sync message', () => {
  it.each<[string, ApiResult, string]>([
    ['stored 3', answer('{"stored":3}'), '۳ پیامکِ جدید دریافت شد'],
    ['stored 12.8', answer('{"stored":12.8}'), '۱۲ پیامکِ جدید دریافت شد'],
    ['stored 1', answer('{"stored":1}'), '۱ پیامکِ جدید دریافت شد'],
    ['stored 0', answer('{"stored":0}'), 'پیامکِ جدیدی نبود'],
    ['stored 0.9', answer('{"stored":0.9}'), 'پیامکِ جدیدی نبود'],
    ['stored negative', answer('{"stored":-2}'), 'پیامکِ جدیدی نبود'],
    ['stored missing', answer('{}'), 'پیامکِ جدیدی نبود'],
    ['stored as text', answer('{"stored":"3"}'), 'پیامکِ جدیدی نبود'],
    [
      'a failure with its detail',
      new ApiResult(false, {}, 'سرویس موقتاً غیرفعال است'),
      'سرویس موقتاً غیرفعال است',
    ],
    ['a failure without one', new ApiResult(false, {}), 'خطای دریافت'],
  ])('%s', (_name, r, text) => {
    // syncMessage takes the result as well as the count, because a refusal shows its detail or a
    // fallback text. A fraction is cut, not rounded: 12.8 reads ۱۲, and 0.9 falls to the text for
    // no new messages.
    expect(syncMessage(r, decodeSyncStored(r))).toBe(text);
  });
});

describe('messages', () => {
  it('reads read state only from the JSON true, and the line as text when it is there', () => {
    const items = decodeInbox(
      answer(
        '{"items":[{"from_mobile":"09125550001","received_at":"2025-01-01T10:00:00Z","body":"سلام","is_read":true,"line_number":"50009120000000"},{"is_read":false,"line_number":0},{"is_read":"true"},{}]}',
      ),
    );
    // The text "true" does not count as read. A line number of 0 is kept as '0', so it stays
    // distinct from a missing one, which gives null.
    expect(items.map((m) => [m.isRead, m.lineNumber])).toEqual([
      [true, '50009120000000'],
      [false, '0'],
      [false, null],
      [false, null],
    ]);
    expect(items[0]).toMatchObject({ fromMobile: '09125550001', body: 'سلام' });
    expect(decodeInbox(new ApiResult(false, {}, 'خطا'))).toEqual([]);
  });

  it.each<[string | null, string | null]>([
    ['50009120000000', 'خط: ۵۰۰۰۹۱۲۰۰۰۰۰۰۰'],
    ['0', 'خط: ۰'],
    [null, null],
  ])('line %j shows %j', (line, text) => {
    expect(lineText(line)).toBe(text);
  });
});
