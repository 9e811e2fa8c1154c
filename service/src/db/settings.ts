// The service's business settings: one table of every key, its default and its kind, and their stored values.
import { toAsciiDigits } from '@tarva/sms-rules';
import type { Sql } from './sql';

/** text: any text; switch: "0" or "1"; count: an integer of 0 or more; positive: an integer of 1 or more. */
export type SettingKind = 'text' | 'switch' | 'count' | 'positive';

export interface SettingDef {
  key: string;
  default: string;
  kind: SettingKind;
}

export const SETTINGS = [
  {
    key: 'deposit_info',
    default: 'کارت به کارت به شماره‌ی ۶۰۳۷-۰۰۰۰-۰۰۰۰-۰۰۰۰ به نام نیلاوا (سرویس آزمایشی)',
    kind: 'text',
  },
  // A price of 0 would make every top-up free; a commission, a minimum or a retention of 0 makes sense.
  { key: 'price_per_sms', default: '1200', kind: 'positive' },
  { key: 'referral_per_sms', default: '300', kind: 'count' },
  { key: 'registration_open', default: '1', kind: 'switch' },
  { key: 'app_enabled', default: '1', kind: 'switch' },
  { key: 'require_kyc', default: '0', kind: 'switch' },
  { key: 'min_withdraw', default: '1000000', kind: 'count' },
  { key: 'announcement', default: '', kind: 'text' },
  { key: 'sms_footer', default: 'لغو11', kind: 'text' },
  // On, a send that is not scheduled waits for the scheduler's next turn instead of going out at once.
  { key: 'send_via_queue', default: '0', kind: 'switch' },
  { key: 'api_free_text', default: '0', kind: 'switch' },
  // API keys work only from Iranian addresses; a development deployment may switch this off.
  { key: 'api_iran_ip_only', default: '1', kind: 'switch' },
  { key: 'max_parts_per_msg', default: '10', kind: 'positive' },
  // Months that sent batches and inbox messages are kept; 0 keeps them for ever.
  { key: 'retention_months', default: '12', kind: 'count' },
] as const satisfies readonly SettingDef[];

export type Setting = (typeof SETTINGS)[number];
export type SettingKey = Setting['key'];
export type SwitchKey = Extract<Setting, { kind: 'switch' }>['key'];
export type NumberKey = Extract<Setting, { kind: 'count' | 'positive' }>['key'];

const BY_KEY: ReadonlyMap<string, Setting> = new Map(SETTINGS.map((s) => [s.key, s]));

/** The table's entry for a key (a Map lookup: inherited names such as "constructor" are no keys). */
export const settingDef = (key: string): Setting | undefined => BY_KEY.get(key);

const INTEGER = /^\d{1,15}$/;

/**
 * The value to store for an administrator's text, or null when the kind refuses it. Switches and numbers
 * are kept trimmed and in ASCII digits; texts as typed.
 */
export function cleanSettingValue(def: SettingDef, raw: string): string | null {
  if (def.kind === 'text') return raw;
  // Typed on a Persian keyboard, a number arrives in Persian digits.
  const value = toAsciiDigits(raw.trim());
  if (def.kind === 'switch') return value === '0' || value === '1' ? value : null;
  if (!INTEGER.test(value)) return null;
  return def.kind === 'positive' && Number(value) < 1 ? null : value;
}

export function settingsArea(sql: Sql) {
  const stored = (key: SettingKey): string | undefined =>
    sql.q<string>('SELECT value FROM settings WHERE key = ?').pluck().get(key);

  return {
    /** Adds every key not stored yet with its default; stored values stay. */
    seedSettings(): void {
      const ins = sql.q('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
      sql.tx(() => {
        for (const s of SETTINGS) ins.run(s.key, s.default);
      });
    },

    setting(key: SettingKey): string {
      return stored(key) ?? BY_KEY.get(key)!.default;
    },

    /** A number setting; its default when the stored text is not a number its kind allows. */
    intSetting(key: NumberKey): number {
      const def = BY_KEY.get(key)!;
      const value = cleanSettingValue(def, stored(key) ?? def.default);
      return Number(value ?? def.default);
    },

    flagSetting(key: SwitchKey): boolean {
      return (stored(key) ?? BY_KEY.get(key)!.default).trim() === '1';
    },

    /** Every stored setting, in the order the keys were first stored. */
    allSettings(): { key: string; value: string }[] {
      return sql.q<{ key: string; value: string }>('SELECT key, value FROM settings ORDER BY rowid').all();
    },

    /** Forgets a stored key and answers the value it had; undefined when there was none. */
    deleteSetting(key: string): string | undefined {
      return sql.q<string>('DELETE FROM settings WHERE key = ? RETURNING value').pluck().get(key);
    },

    /** Keys outside the table are kept too, as text. */
    setSetting(s: { key: string; value: string }): void {
      sql
        .q(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
        )
        .run(s.key, s.value);
    },
  };
}
