import type { AdminUser } from '../../api';
import { toFaDigits } from '../../util';

/** A section card's pill: the count in Persian digits, or nothing for 0 (or less). */
export function badgeText(count: number): string | null {
  return count > 0 ? toFaDigits(count) : null;
}

/** The four reasons a user can be blocked for, in the order the choice dialog lists them. */
export const BLOCK_REASONS: readonly { code: string; label: string }[] = [
  { code: 'phishing', label: 'فیشینگ' },
  { code: 'violation', label: 'تخلف' },
  { code: 'fraud', label: 'کلاهبرداری' },
  { code: 'other', label: 'سایر' },
];

/** A reason code's label; a code the app does not know is shown as it came. */
export function blockReasonLabel(code: string): string {
  return BLOCK_REASONS.find((r) => r.code === code)?.label ?? code;
}

/** The line under a user's number: credit, referral and identity at a glance. */
export function userSummary(u: Pick<AdminUser, 'credit' | 'activated' | 'kycVerified'>): string {
  return (
    'اعتبار: ' +
    toFaDigits(u.credit) +
    ' • ' +
    (u.activated ? 'معرف✓' : 'بی‌معرف') +
    ' • ' +
    (u.kycVerified ? 'احراز✓' : 'بی‌احراز')
  );
}

/** A blocked user's reason line, or null when there is none to show. */
export function blockLine(u: Pick<AdminUser, 'blocked' | 'blockReason'>): string | null {
  if (!u.blocked || u.blockReason === '') return null;
  return 'مسدود: ' + blockReasonLabel(u.blockReason);
}

/**
 * The bytes of a stored ID-card image. A data-URL prefix (everything up to the last comma) is
 * dropped; what is not Base64 gives null, which the dialog shows as an image it cannot show.
 */
export function _decode(text: string): Uint8Array | null {
  const comma = text.lastIndexOf(',');
  const data = (comma >= 0 ? text.slice(comma + 1) : text).replace(/\s+/g, '');
  // atob is lenient about a missing padding but not about stray characters; both are checked here.
  if (data === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 === 1) return null;
  try {
    const bin = atob(data);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** How a setting is edited: a switch, a line of text, a number (digits only) or up to four lines. */
export type SettingKind = 'switch' | 'line' | 'digits' | 'multi';

/** Labels of the settings the app knows, and how each is edited. */
export const SETTING_KEYS: Readonly<Record<string, { label: string; kind: SettingKind }>> = {
  deposit_info: { label: 'اطلاعاتِ حساب برای واریز', kind: 'multi' },
  price_per_sms: { label: 'قیمتِ هر پیامک (ریال)', kind: 'digits' },
  referral_per_sms: { label: 'کمیسیونِ معرف هر پیامک (ریال)', kind: 'digits' },
  registration_open: { label: 'ثبت‌نامِ کاربرِ جدید باز باشد', kind: 'switch' },
  app_enabled: { label: 'سرویس فعال باشد', kind: 'switch' },
  require_kyc: { label: 'احراز هویت اجباری باشد', kind: 'switch' },
  min_withdraw: { label: 'حداقلِ برداشت (ریال)', kind: 'digits' },
  announcement: { label: 'اطلاعیه', kind: 'multi' },
  sms_footer: { label: 'فوترِ لغو', kind: 'line' },
  send_via_queue: { label: 'ارسال از طریقِ صف', kind: 'switch' },
  api_free_text: { label: 'متنِ آزادِ API مجاز باشد', kind: 'switch' },
  api_iran_ip_only: { label: 'فراخوانیِ API فقط از نشانی‌های ایران مجاز باشد', kind: 'switch' },
  max_parts_per_msg: { label: 'حداکثر بخشِ هر پیامک', kind: 'digits' },
  retention_months: { label: 'نگهداریِ پیامک (ماه)', kind: 'digits' },
};

/** A key the service reads (and keeps): only the others can be deleted. */
export const knownSetting = (key: string) => Object.prototype.hasOwnProperty.call(SETTING_KEYS, key);

/** How a setting is shown: its label (the key itself when unknown) and its kind of card. */
export function settingCard(key: string): { label: string; kind: SettingKind } {
  return knownSetting(key) ? SETTING_KEYS[key] : { label: key, kind: 'line' };
}

/** Labelled keys first, then the rest; each group keeps the order the keys arrived in. */
export function settingsOrder(keys: readonly string[]): string[] {
  return [...keys.filter(knownSetting), ...keys.filter((k) => !knownSetting(k))];
}

/** A switch setting is on exactly when its text, trimmed, is "1". */
export function switchOn(value: string): boolean {
  return value.trim() === '1';
}

export const switchValue = (on: boolean): string => (on ? '1' : '0');
