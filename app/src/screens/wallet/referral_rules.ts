/*
 * Builds the Persian texts of the referral screen from plain arguments and keeps no state, so
 * equal arguments give equal strings. The invitation takes a code and an address, while the
 * earning line and the explanatory boxes take the commission per SMS in rial and format it with
 * formatRial. The screen passes one rate to both, which keeps the figures in the heading and in
 * the boxes in agreement.
 */
import { formatRial } from '../../util';

/** The invitation, the same wherever it goes (share sheet, clipboard, QR). */
export function _inviteText(code: string, origin: string): string {
  // Each entry becomes one line, and the empty entries become the blank lines between paragraphs.
  // The code and the address go in exactly as given.
  return [
    '🚀 پنل پیامکِ حرفه‌ای، توی جیبِ تو!',
    '',
    'با «نیلاوا» مثلِ یک اپراتور پیامک بفرست:',
    '📤 ارسالِ تکی، گروهی و شخصی‌سازی‌شده با نامِ هر مخاطب',
    '📇 دفترچه‌ی مخاطبین، گروه‌بندی و ارسال از دفترچه‌ی گوشی',
    '📥 دریافتِ پیامک، گزارشِ تحویل و زمان‌بندیِ ارسال',
    '💳 خریدِ اعتبار به‌سادگی و پشتیبانیِ کامل',
    '',
    'ثبت‌نام آزاد است، فقط با کدِ معرفِ من فعال می‌شوی 👇',
    '🔑 کد معرف: ' + code,
    '',
    '⬇️ همین حالا دانلود کن:',
    origin,
  ].join('\n');
}

/** The line under the heading of the activated view. */
export const earningLine = (perSms: number): string =>
  'هر بار که کاربرِ معرفی‌شده‌ات اعتبار بخرد، به‌ازای هر پیامک ' +
  formatRial(perSms) +
  ' به کیفِ کمیسیونِ تو اضافه می‌شود (قابلِ برداشت به شبا).';

/**
 * The screen uses the text as the React key of a box as well, so two boxes in one list must not
 * share the same text.
 */
export interface InfoBox {
  text: string;
  /**
   * Chooses the icon and the highlighted style when the box is drawn; the wording does not depend
   * on it.
   */
  highlight: boolean;
}

/** The four boxes that tell how the commission works, in order. */
export const infoBoxes = (perSms: number): InfoBox[] => [
  {
    highlight: true,
    text:
      'درآمدِ تو به‌ازای هر پیامکِ خریداری‌شده‌ی کاربرانت ' +
      formatRial(perSms) +
      ' است. مثال: اگر کاربرِ معرفی‌شده‌ات ۱٬۰۰۰ پیامک بخرد، همان لحظه ' +
      formatRial(perSms * 1000) +
      ' کمیسیون می‌گیری.',
  },
  {
    highlight: false,
    text: 'معرفی در نیلاوا «تک‌سطحی» است: فقط از کاربرانی که خودت مستقیم دعوت می‌کنی درآمد داری؛ از کاربرانِ آن‌ها کمیسیونی تعلق نمی‌گیرد (سیستم هرمی نیست).',
  },
  {
    highlight: false,
    text: 'برای دفاع از منافعِ معرف، تا زمانی که کاربرِ ثبت‌نام‌کننده کد معرف را وارد نکند، امکانِ استفاده از اپ را ندارد. حتی اگر هنگام ثبت‌نام کد را وارد نکند، ثبت‌نام انجام می‌شود و می‌تواند امکاناتِ اپ را ببیند، اما امکانِ استفاده نخواهد داشت.',
  },
  {
    highlight: true,
    text: 'تا زمانی که اپِ نیلاوا در حالِ سرویس‌دهی است، شما از شارژِ کاربرانِ معرفی‌شده کسب درآمد خواهید کرد.',
  },
];
