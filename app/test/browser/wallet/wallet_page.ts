import type { Browser, Locator, Page } from 'playwright-core';
import { toFaDigits } from '@tarva/sms-rules';
import { animationsDone, loaded } from '../harness';
import type { RecordedAnswer } from '../harness';
import { openScripted as openAccountScripted, type Opened } from '../account/account_page';

// The app signed in on a scripted service: the wallet's, referral's and transactions' calls, and the
// home's so that the shell opens quietly. Every request to a scripted path is recorded.

export const OVERVIEW = {
  sms_credit: 120,
  commission_balance: 1_250_000,
  price_per_sms: 1200,
  min_withdraw: 1_000_000,
  activated: true,
  sheba: 'IR120170000000123456789012',
};
export const PACKAGES = { packages: [{ qty: 500, price: 1 }, { qty: 1000 }, { qty: 5000 }] };
export const DEPOSIT = { deposit_info: 'کارت ۶۰۳۷-۹۹۱۱-۱۲۳۴-۵۶۷۸\nبه نامِ نیلاوا' };
export const REFERRAL = {
  activated: true,
  referral_code: 'NIL4X7',
  referred_count: 3,
  total_commission: 450000,
  referral_per_sms: 300,
};

export type { Body, Call } from '../account/account_page';
export type { Opened };
type Answer = RecordedAnswer;

/** Opens the app signed in with these answers (on top of sensible defaults). */
export async function openScripted(
  browser: Browser,
  answers: Record<string, Answer> = {},
  opts: { prefs?: Record<string, string>; init?: () => void } = {},
): Promise<Opened> {
  const all: Record<string, Answer> = {
    '/wallet': { body: OVERVIEW },
    '/wallet/packages': { body: PACKAGES },
    '/wallet/deposit-info': { body: DEPOSIT },
    '/wallet/topup': { body: { id: 1, status: 'pending' } },
    '/wallet/sheba': { body: { ok: true } },
    '/wallet/withdraw': { body: { id: 1, status: 'pending' } },
    '/wallet/credit-transactions': { body: { items: [] } },
    '/wallet/transactions': { body: { items: [] } },
    '/referral/me': { body: REFERRAL },
    '/referral/referred': { body: { items: [] } },
    '/referral/activate': { body: { ok: true } },
    ...answers,
  };
  const o = await openAccountScripted(browser, all, {
    prefs: { token: 'wallet-test', ...opts.prefs },
    init: opts.init,
  });
  await o.page.locator('[data-screen="main-shell"]').waitFor();
  return o;
}

/** Opens the app and switches to the wallet tab, once its first load is over. */
export async function openWallet(
  browser: Browser,
  answers: Record<string, Answer> = {},
  opts: { prefs?: Record<string, string>; init?: () => void } = {},
): Promise<Opened> {
  const o = await openScripted(browser, answers, opts);
  await o.page.locator('.main-shell__item').nth(4).click();
  await loaded(wallet(o.page));
  return o;
}

export const wallet = (page: Page) => page.locator('[data-screen="wallet"]');
export const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);
export const dialogFrame = (page: Page) => page.locator('ion-modal.tarva-dialog .tarva-dialog__frame');
export const action = (page: Page, label: string) =>
  page.locator('ion-modal.tarva-dialog .tarva-dialog__action', { hasText: label });
export { color, dialogGone, loaded, message, messageDuration, messageText } from '../harness';

/** Waits until the dialog that holds `name` is fully presented (the harness marks presented overlays). */
export async function dialogShown(page: Page, name: string): Promise<void> {
  await page.locator(`ion-modal.tarva-dialog[data-presented] [data-dialog="${name}"]`).waitFor();
  await animationsDone(page);
}

export const fa = (n: number | string): string => toFaDigits(String(n));

/** Pulls the screen's content down far enough to refresh it. */
export async function pullToRefresh(screen: Locator): Promise<void> {
  const page = screen.page();
  const box = (await screen.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let dy = 0; dy <= 300; dy += 20) await page.mouse.move(x, box.y + 40 + dy);
  await page.mouse.up();
}

/** An Iranian IBAN's digits with the right check digits for its 22 account digits (ISO 7064, mod 97). */
export function iban(bban: string): string {
  const check = 98n - (BigInt(bban + '1827' + '00') % 97n);
  return String(check).padStart(2, '0') + bban;
}
