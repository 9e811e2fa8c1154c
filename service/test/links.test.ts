/*
 * Checks that hasLink finds web addresses in pattern parameters, even with spaced, full-width or
 * look-alike dots, without flagging ordinary text and numbers.
 */
import { describe, expect, it } from 'vitest';
import { hasLink } from '../src/links';

describe('links in a pattern parameter', () => {
  it.each([
    'evil.ru',
    'evil . com',
    'ｅｖｉｌ．ｃｏｍ',
    'http//1.2.3.4',
    'evil٫com',
    'evil。com',
    'https://x.ir/a',
    'www.example.ir',
    'سفارش.ایران',
    '10.0.0.1',
    'کد: 1.2.3.4 را بزن',
    'a@example.com',
  ])('finds one in %j', (text) => {
    expect(hasLink(text)).toBe(true);
  });

  // Dotted numbers with two or three groups pass, as in 2.0.1, whereas four groups count as an
  // address.
  it.each(['1234', 'کد ۱۲۳۴', 'علی رضایی', '1.5', '2.0.1', '1.000.000', 'سلام. خوبی؟', '09121234567'])(
    'finds none in %j',
    (text) => {
      expect(hasLink(text)).toBe(false);
    },
  );
});
