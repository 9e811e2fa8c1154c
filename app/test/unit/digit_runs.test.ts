/*
 * Checks that digit groups joined by separators come back wrapped in the isolates L and P, while
 * lone numbers such as ۳ stay bare, and that removing the isolates restores the text.
 */
import { describe, expect, it } from 'vitest';
import { isolateDigitRunsText, withoutIsolates } from '../../src/digit_runs';

/**
 * Left-to-right isolate and its closing mark, escaped because both are invisible.
 */
const L = '\u2066';
const P = '\u2069';

describe('runs of digits inside Persian text', () => {
  it.each<[string, string]>([
    ['کارت به کارت به شماره‌ی ۶۰۳۷-۱۱۱۱-۲۲۲۲-۳۳۳۳', `کارت به کارت به شماره‌ی ${L}۶۰۳۷-۱۱۱۱-۲۲۲۲-۳۳۳۳${P}`],
    ['زمان‌بندی: ۱۴۰۵/۱۰/۰۱-۰۹:۵۰', `زمان‌بندی: ${L}۱۴۰۵/۱۰/۰۱-۰۹:۵۰${P}`],
    ['شبا IR12 3456 7890', `شبا IR${L}12 3456 7890${P}`],
    ['مبلغ ۱٬۲۰۰٬۰۰۰ ریال و ۳ پیامک', `مبلغ ${L}۱٬۲۰۰٬۰۰۰${P} ریال و ۳ پیامک`],
    ['۲ پیامک، ۵ مخاطب', '۲ پیامک، ۵ مخاطب'],
    ['بدون رقم', 'بدون رقم'],
    ['٠٩١٢-١٢٣ و 0912.123', `${L}٠٩١٢-١٢٣${P} و ${L}0912.123${P}`],
    ['۱۲- و -۳', '۱۲- و -۳'],
  ])('%j', (text, isolated) => {
    expect(isolateDigitRunsText(text)).toBe(isolated);
    expect(withoutIsolates(isolateDigitRunsText(text))).toBe(text);
  });
});
