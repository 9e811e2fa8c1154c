// Pure rules of the profile, identity and ticket screens, so they test without rendering.
import type { KycVerifyResult } from '../../api';
import type { ApiResult } from '../../api';
import type { PaletteName } from '../../theme';
import { toFaDigits } from '../../util';
import { jalaliMonthName, jalaliSlashText } from '../../widgets/jalali_date_rules';
import type { JalaliDate } from '../../widgets/jalali_date_rules';

// ---- profile

/** The administrator flag after a profile load: the answer's when it names one, else the one held. */
export function adminFlagAfterLoad(held: boolean, answered: boolean | null): boolean {
  return answered ?? held;
}

// ---- identity

export const NATIONAL_CODE_LENGTH = 10;

/** The intro under the title, naming the signed-in number. */
export function kycIntro(mobile: string | null): string {
  return (
    'کد ملی و تاریخ تولدِ صاحبِ شماره‌ی ' +
    toFaDigits(mobile ?? '') +
    ' را وارد کنید. اطلاعات با ثبت‌احوال تطبیق داده می‌شود.'
  );
}

/** Day, month name, year in Persian digits, e.g. ۵ مهر ۱۳۷۰. */
export function birthDateLabel(date: JalaliDate): string {
  return `${toFaDigits(date.day)} ${jalaliMonthName(date.month)} ${toFaDigits(date.year)}`;
}

/** The request's form of the birth date: 1370/7/5. */
export const birthDateText = jalaliSlashText;

/** The error a submit stops at before asking the service, or null to go on. */
export function kycFormError(nationalCode: string, birth: JalaliDate | null): string | null {
  if (nationalCode.trim().length !== NATIONAL_CODE_LENGTH) return 'کد ملی باید ۱۰ رقم باشد';
  if (!birth) return 'تاریخ تولد را انتخاب کنید';
  return null;
}

export type KycOutcome = { verified: true; name: string | null } | { verified: false; error: string };

/** What a verification's answer turns the screen into; `heldName` stays when the answer names no one. */
export function kycOutcome(result: ApiResult, decoded: KycVerifyResult, heldName: string | null): KycOutcome {
  if (result.ok && decoded.verified) return { verified: true, name: decoded.name ?? heldName };
  // A successful call that did not verify has no detail of its own.
  return { verified: false, error: result.detail || 'احراز ناموفق بود' };
}

// ---- tickets

export interface TicketChip {
  label: string;
  color: PaletteName;
  /** The background's colour, at 18 %. */
  tint: PaletteName;
}

/** The status chip of a ticket row. */
export function ticketChip(status: string): TicketChip {
  switch (status) {
    case 'open':
      return { label: 'باز', color: 'jade', tint: 'sage' };
    case 'answered':
      return { label: 'پاسخ داده‌شده', color: 'gold', tint: 'gold' };
    case 'closed':
      return { label: 'بسته', color: 'mint', tint: 'mint' };
    default:
      return { label: status, color: 'jade', tint: 'sage' };
  }
}

/** Whether the viewer wrote the message: an administrator's own are "admin", a customer's "user". */
export function isOwnMessage(sender: string, admin: boolean): boolean {
  return admin ? sender === 'admin' : sender === 'user';
}

/** The author under a bubble, the same in both modes. */
export function authorLabel(sender: string): string {
  return sender === 'admin' ? 'پشتیبانی' : 'شما';
}

/** The thread's app bar title. */
export function threadTitle(subject: string): string {
  return subject === '' ? 'تیکت' : subject;
}

/** The text a reply sends, or null when there is nothing to send. */
export function replyToSend(typed: string): string | null {
  const text = typed.trim();
  return text === '' ? null : text;
}

/** The customer's number for the "کاربر: " line, in Persian digits: only administrators see it, and only when the ticket names one. */
export function customerMobile(admin: boolean, mobile: string): string | null {
  return admin && mobile !== '' ? toFaDigits(mobile) : null;
}
