/*
 * Pins the wording of the referral screen: the invitation to share and the commission texts. Both
 * are built from plain arguments, so line positions and computed amounts can be checked directly.
 */
import { describe, expect, it } from 'vitest';
import { _inviteText, earningLine, infoBoxes } from '../../../src/screens/wallet/referral_rules';

describe('invitation text', () => {
  it('is the thirteen lines with the code and the bare origin, no line break after it', () => {
    const text = _inviteText('AB12CD', 'https://sms.example.ir');
    const lines = text.split('\n');
    // Index 11 introduces the download and index 12 is the address itself. A trailing line break
    // would add a fourteenth, empty element.
    expect(lines).toHaveLength(13);
    expect(lines[0]).toBe('🚀 پنل پیامکِ حرفه‌ای، توی جیبِ تو!');
    expect([lines[1], lines[7], lines[10]]).toEqual(['', '', '']);
    expect(lines[9]).toBe('🔑 کد معرف: AB12CD');
    expect(lines[11]).toBe('⬇️ همین حالا دانلود کن:');
    expect(text.endsWith('\nhttps://sms.example.ir')).toBe(true);
  });
});

describe('commission texts', () => {
  it('use the Rial per message and a thousand times it in the example (default 300)', () => {
    expect(earningLine(300)).toBe(
      'هر بار که کاربرِ معرفی‌شده‌ات اعتبار بخرد، به‌ازای هر پیامک ۳۰۰ ریال به کیفِ کمیسیونِ تو اضافه می‌شود (قابلِ برداشت به شبا).',
    );
    const boxes = infoBoxes(300);
    expect(boxes.map((b) => b.highlight)).toEqual([true, false, false, true]);
    expect(boxes[0].text).toBe(
      'درآمدِ تو به‌ازای هر پیامکِ خریداری‌شده‌ی کاربرانت ۳۰۰ ریال است. مثال: اگر کاربرِ معرفی‌شده‌ات ۱٬۰۰۰ پیامک بخرد، همان لحظه ۳۰۰٬۰۰۰ ریال کمیسیون می‌گیری.',
    );
    // A second rate shows that the example is computed and not fixed text: 1250 Rial times 1000
    // messages is 1,250,000.
    expect(infoBoxes(1250)[0].text).toContain('همان لحظه ۱٬۲۵۰٬۰۰۰ ریال کمیسیون');
  });
});
