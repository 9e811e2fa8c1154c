// Rules of the settings screens, kept out of the components so they test on their own.
import { refusalText } from '../../ui/refusal';

export const NO_BIOMETRIC = 'دستگاهت اثر انگشت/بایومتریک فعال نداره';
export const TERMS_SOON = 'این بخش به‌زودی تکمیل می‌شود';
export const VERSION_TEXT = 'نسخه ۲٫۰٫۰';

/** What the biometric switch needs of the platform. */
export interface BiometricPort {
  available(): Promise<boolean>;
  authenticate(options: { enrol: boolean }): Promise<boolean>;
}

/**
 * The switch's new value and the message to show: turning on needs biometrics on the device and a
 * passed check; turning off asks nothing.
 */
export async function biometricSwitch(
  on: boolean,
  port: BiometricPort,
): Promise<{ value: boolean; message: string | null }> {
  if (!on) return { value: false, message: null };
  if (!(await port.available())) return { value: false, message: NO_BIOMETRIC };
  if (!(await port.authenticate({ enrol: true }))) return { value: false, message: null };
  return { value: true, message: null };
}

/** The kind label of a line. */
export const lineKindLabel = (dedicated: boolean): string => (dedicated ? 'اختصاصی' : 'اشتراکی');

/** The tag of a blacklist entry. */
export const blacklistTag = (optOut: boolean): string => (optOut ? 'لغوِ کاربر' : 'دستی');

/** The message after a save, as the list screens' actions show it: the success text, else the refusal's. */
export function outcomeMessage(result: { ok: boolean; detail?: string | null }, success: string): string {
  return result.ok ? success : refusalText({ detail: result.detail ?? undefined });
}
