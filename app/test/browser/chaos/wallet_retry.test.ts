/*
 * Checks that confirming a top-up or a withdrawal again after a lost answer files it once, and
 * that a changed figure files a second request. One test body drives both dialogs; what differs
 * between them sits in a Write record, and a flag picks the same or the changed figure. The page
 * talks to the service through the proxy, while the requests are counted from the administrator's
 * lists.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { freshMobile, openApp, serviceCall, serviceSignIn, useBrowser } from '../harness';
import { messageBar } from '../compose/compose_page';
import { action, dialog, dialogShown, iban, loaded, wallet } from '../wallet/wallet_page';
import { UNREACHABLE, useChaosProxy } from './proxy';

// A top-up or a withdrawal whose answer is lost after the service took it, and the confirmation that follows.

const browser = useBrowser();
const proxy = useChaosProxy();

/** A fresh account activated with the administrator's code. */
async function activated(code: string): Promise<{ mobile: string; token: string }> {
  const mobile = freshMobile();
  const { token } = await serviceSignIn(mobile);
  await serviceCall(token, '/referral/activate', { code });
  return { mobile, token };
}

/** An activated account with an IBAN and 2,100,000 Rial of commission, from a friend's 7,000 credits. */
async function earningAccount(): Promise<{ mobile: string; token: string }> {
  const admin = inject('adminToken');
  // The order builds a chain: the administrator's code activates the user, then the user's own
  // code activates the friend. The friend's approved top-up is therefore what earns the user
  // commission, 2,100,000 Rial for 7,000 credits, or 300 each.
  const user = await activated(String((await serviceCall(admin, '/referral/me')).referral_code));
  const friend = await activated(String((await serviceCall(user.token, '/referral/me')).referral_code));
  const { id } = await serviceCall(friend.token, '/wallet/topup', { quantity: 7000 });
  await serviceCall(admin, `/admin/payments/${String(id)}/approve`, {});
  await serviceCall(user.token, '/wallet/sheba', { sheba: 'IR' + iban('0170000000123456789012') });
  return user;
}

/** The account's requests waiting for the administrator. */
const pendingOf = async (path: string, mobile: string) =>
  ((await serviceCall(inject('adminToken'), path)).items as { mobile: string }[]).filter(
    (p) => p.mobile === mobile,
  ).length;

interface Write {
  /** The account it starts from. */
  account: () => Promise<{ mobile: string; token: string }>;
  path: string;
  /** Its dialog's name. */
  name: string;
  /** Where the administrator sees it waiting. */
  pending: string;
  /**
   * Has to leave the dialog shown, since fill looks for its fields inside it.
   */
  open: (page: Page) => Promise<void>;
  /** Whether the dialog is open again after a failure, with what was typed. */
  reopens: boolean;
  fill: (page: Page, value: string) => Promise<void>;
  confirm: string;
  done: string;
  first: string;
  changed: string;
}

/**
 * A locator is looked up afresh at each use, so these also find the field in a dialog opened a
 * second time.
 */
const topupField = (page: Page) => dialog(page, 'topup').getByLabel('تعدادِ پیامک');
const amountField = (page: Page) => dialog(page, 'withdraw').getByLabel('مبلغ');

const TOPUP: Write = {
  account: async () =>
    activated(String((await serviceCall(inject('adminToken'), '/referral/me')).referral_code)),
  path: '/wallet/topup',
  name: 'topup',
  pending: '/admin/payments',
  open: async (page) => {
    await wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    await dialogShown(page, 'topup');
  },
  reopens: false,
  // The receipt number stays the same in both attempts, so the quantity alone tells a changed
  // top-up from a repeated one.
  fill: async (page, quantity) => {
    await topupField(page).fill(quantity);
    await dialog(page, 'topup').getByLabel('شماره‌ی پیگیریِ فیش').fill('RCPT-6601');
  },
  confirm: 'ثبتِ فیش',
  done: 'درخواستِ شارژ ثبت شد؛ پس از تأییدِ مدیر اعمال می‌شود ⏳',
  first: '500',
  changed: '700',
};

/**
 * The two amounts together come to 1,000,000 + 1,100,000 = 2,100,000 Rial, exactly the commission
 * earned, so the changed case can have both requests waiting at once.
 */
const WITHDRAW: Write = {
  account: earningAccount,
  path: '/wallet/withdraw',
  name: 'withdraw',
  pending: '/admin/payouts',
  open: async (page) => {
    await wallet(page).getByRole('button', { name: 'برداشت به شبا' }).click();
    await dialogShown(page, 'withdraw');
  },
  reopens: true,
  fill: async (page, amount) => {
    await amountField(page).fill(amount);
  },
  confirm: 'ثبت درخواست',
  done: 'درخواستِ برداشت ثبت شد ✅',
  first: '1000000',
  changed: '1100000',
};

describe('a money write confirmed again after its answer was lost', () => {
  it.each<[string, Write, boolean, number]>([
    ['a top-up confirmed the same again is taken once', TOPUP, false, 1],
    ['a top-up with another quantity is a new request', TOPUP, true, 2],
    ['a withdrawal confirmed the same again is taken once', WITHDRAW, false, 1],
    ['a withdrawal of another amount is a new request', WITHDRAW, true, 2],
  ])('%s', async (_name, write, change, kept) => {
    const { mobile, token } = await write.account();
    const { page, context } = await openApp(browser(), {
      origin: proxy().origin,
      prefs: { token, mobile, activated: 'true' },
    });
    await page.locator('.main-shell__item').nth(4).click();
    await loaded(wallet(page));
    await wallet(page).locator('.wallet-figure--credit:not([data-pending])').waitFor();

    await write.open(page);
    await write.fill(page, write.first);
    // Injected just before the confirmation and good for one request: the second confirmation
    // passes through and is answered.
    proxy().inject({ method: 'POST', path: write.path, fault: 'lost' });
    await action(page, write.confirm).click();
    expect(await messageBar(page)).toBe(UNREACHABLE);
    // The administrator's list is filtered by this case's fresh mobile number, so requests left by
    // other accounts do not count.
    expect(await pendingOf(write.pending, mobile)).toBe(1);

    // A withdrawal's dialog comes back by itself after the failure, so it is only waited for; the
    // top-up's has to be opened again from the wallet.
    if (write.reopens) await dialogShown(page, write.name);
    else await write.open(page);
    // Filled in even when nothing changes, because the top-up starts again from a newly opened
    // dialog.
    await write.fill(page, change ? write.changed : write.first);
    await action(page, write.confirm).click();
    expect(await messageBar(page)).toBe(write.done);
    expect(await pendingOf(write.pending, mobile)).toBe(kept);
    await context.close();
  });
});
