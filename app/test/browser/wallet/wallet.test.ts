/*
 * Checks the wallet screen in a browser against scripted service answers: its figures, its three
 * dialogs (top-up, IBAN and withdrawal), the activation gate, and when it loads again.
 * `openWallet` starts a test with default answers that a map from path to answer can override, and
 * `callsTo` gives the recorded requests. An answer may be a function, so a test can change a local
 * variable and have the next load see it. The number of `/wallet/packages` calls serves as the
 * sign of a full reload: one after opening, two after a reload. Messages and calls are mostly
 * polled because they follow a click with a delay.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CallBody } from '../harness';
import { readPrefs, screenshot, useBrowser, drawnLeftToRight } from '../harness';
import { CORAL, CREAM, GOLD } from '../colours';
import {
  action,
  color,
  dialog,
  dialogGone,
  dialogShown,
  fa,
  message,
  messageText,
  openScripted,
  openWallet,
  loaded,
  OVERVIEW,
  PACKAGES,
  DEPOSIT,
  pullToRefresh,
  wallet,
} from './wallet_page';

const browser = useBrowser();

describe('overview', () => {
  it('shows both balances, the price, the minimum and the IBAN with Persian digits', async () => {
    const { page, close } = await openWallet(browser());
    const w = wallet(page);
    expect(await w.locator('.wallet-figure--credit').innerText()).toBe('۱۲۰ پیامک');
    expect(await w.locator('[data-part="credit"] .wallet-note').innerText()).toBe(
      'قیمتِ هر پیامک: ۱٬۲۰۰ ریال',
    );
    expect(await w.locator('.wallet-figure--commission').innerText()).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    expect(await w.locator('[data-part="commission"] .wallet-note').innerText()).toBe(
      'حداقلِ برداشت: ۱٬۰۰۰٬۰۰۰ ریال',
    );
    const sheba = w.locator('.wallet-sheba__text');
    // Only the digits are turned into Persian ones; the country letters stay Latin.
    expect(await sheba.innerText()).toBe('IR' + fa('120170000000123456789012'));
    // The colour tells a stored IBAN from the prompt to add one: cream here, gold in the test with
    // an empty IBAN.
    expect(await color(sheba)).toBe(CREAM);
    expect(await w.locator('section h2').allInnerTexts()).toEqual([
      'اعتبارِ پیامک',
      'کیفِ کمیسیونِ معرف (ریال)',
    ]);
    expect(await w.locator('.wallet-history').innerText()).toBe('تاریخچه‌ی تراکنش‌ها');
    // The flag reaches the session in memory only; the stored one stays as it was.
    expect((await readPrefs(page)).activated).toBe('true');
    await screenshot(page, 'wallet');
    await close();
  });

  it('uses 1,200 Rial and 1,000,000 Rial when the overview leaves them out, and a placeholder for an empty IBAN', async () => {
    // The balances are present as 0 while the price and the minimum are absent, so the defaults
    // are seen to fill only what is missing. An empty IBAN text counts as none.
    const { page, close } = await openWallet(browser(), {
      '/wallet': { body: { sms_credit: 0, commission_balance: 0, activated: true, sheba: '' } },
    });
    const w = wallet(page);
    expect(await w.locator('[data-part="credit"] .wallet-note').innerText()).toBe(
      'قیمتِ هر پیامک: ۱٬۲۰۰ ریال',
    );
    expect(await w.locator('[data-part="commission"] .wallet-note').innerText()).toBe(
      'حداقلِ برداشت: ۱٬۰۰۰٬۰۰۰ ریال',
    );
    const sheba = w.locator('.wallet-sheba__text');
    expect(await sheba.innerText()).toBe('ثبتِ شماره‌ی شبا');
    expect(await color(sheba)).toBe(GOLD);
    await screenshot(page, 'wallet-empty');
    await close();
  });

  it('draws no figure and no activation gate while the overview fails, silently, until a pull reads it', async () => {
    // The answer below reads this at each call, so setting it to true later makes the next load
    // succeed without opening the page again.
    let reachable = false;
    const { page, callsTo, close } = await openWallet(browser(), {
      '/wallet': () => (reachable ? { body: OVERVIEW } : { status: 500, body: { detail: 'خراب' } }),
    });
    const w = wallet(page);
    // One pending figure for the credit and one for the commission.
    expect(await w.locator('.wallet-figure[data-pending] [role="progressbar"]').count()).toBe(2);
    expect(await w.locator('.wallet-note').count()).toBe(0);
    // A failed load must not look like an empty account, so a zero balance may not appear anywhere
    // on the screen.
    expect(await w.innerText()).not.toContain('۰ پیامک');
    expect(await w.locator('.wallet-sheba__text').innerText()).toBe('ثبتِ شماره‌ی شبا');
    const topup = w.getByRole('button', { name: 'شارژ اعتبار' });
    // With no overview read, neither the activation flag nor the balance is known, so both buttons
    // wait for a load that succeeds.
    expect(await topup.isDisabled()).toBe(true);
    expect(await w.getByRole('button', { name: 'برداشت به شبا' }).isDisabled()).toBe(true);
    expect(await message(page).count()).toBe(0);
    await screenshot(page, 'wallet-unread');
    reachable = true;
    // The flag is set before the pull, since the pull is what sends the next request.
    await pullToRefresh(w);
    await expect.poll(() => w.locator('.wallet-figure--credit').innerText()).toBe('۱۲۰ پیامک');
    expect(await w.locator('.wallet-figure--commission').innerText()).toBe('۱٬۲۵۰٬۰۰۰ ریال');
    await topup.click();
    await dialogShown(page, 'topup');
    // The button sent no deposit request while it was disabled; the one call comes from opening
    // the dialog after the successful load.
    expect(callsTo('/wallet/deposit-info')).toHaveLength(1);
    await close();
  });
});

describe('a tab shown while its first load runs', () => {
  it('reads the packages once for both loads, and offers them', async () => {
    let release: () => void = () => undefined;
    // The packages answer hangs on this promise, so the first load is still running when the tab
    // is shown and a second load begins.
    const held = new Promise<void>((r) => (release = r));
    const { page, callsTo, close } = await openScripted(browser(), {
      '/wallet/packages': async () => {
        await held;
        return { body: PACKAGES };
      },
    });
    // The tab, made behind the home, has read its figures and waits for the packages when it is shown.
    await expect.poll(() => callsTo('/wallet/packages').length).toBe(1);
    // The start of the app may read the overview more than once, so the test compares with the
    // count so far and not with a fixed number.
    const before = callsTo('/wallet').length;
    // The index is zero-based: the wallet is the fifth item of the bar.
    await page.locator('.main-shell__item').nth(4).click();
    await expect.poll(() => callsTo('/wallet').length).toBeGreaterThan(before);
    // Released only after the second load has asked for the overview, so the two loads are known
    // to overlap.
    release();
    await loaded(wallet(page));
    await wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    await dialogShown(page, 'topup');
    expect(await dialog(page, 'topup').locator('.wallet-chip').allInnerTexts()).toEqual([
      '۵۰۰',
      '۱۰۰۰',
      '۵۰۰۰',
    ]);
    // Both loads ran, yet the packages were requested once, and the chips above show that the
    // shared answer reached the screen.
    expect(callsTo('/wallet/packages')).toHaveLength(1);
    await close();
  });
});

describe('activation gate of the top-up', () => {
  // Only the boolean true opens the gate. The number 1 and the text "true" are truthy in
  // JavaScript, so they would pass a loose check; here they are turned away like false.
  it.each<[string, unknown]>([
    ['false', false],
    ['the number 1', 1],
    ['the text "true"', 'true'],
  ])('"activated" %s: a message and the referral screen, no deposit call', async (_name, activated) => {
    const { page, callsTo, close } = await openWallet(browser(), {
      '/wallet': { body: { ...OVERVIEW, activated } },
      '/referral/me': { body: { activated: false } },
    });
    await wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    await expect.poll(() => messageText(page)).toBe('برای شارژ، اول کدِ معرف را وارد کنید');
    await page.locator('[data-screen="referral"] [data-view="activate"]').waitFor();
    // The gate comes before any request of the dialog, so neither the account information nor a
    // top-up is asked for.
    expect(callsTo('/wallet/deposit-info')).toHaveLength(0);
    expect(callsTo('/wallet/topup')).toHaveLength(0);
    await close();
  });
});

describe('top-up dialog', () => {
  // Opens the dialog by the button a user presses, so the overview in `answers` must leave the
  // account activated. The dialog is shown fully before a test touches it.
  const open = async (answers = {}) => {
    const o = await openWallet(browser(), answers);
    await wallet(o.page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    await dialogShown(o.page, 'topup');
    return o;
  };
  const quantity = (page: Page) => dialog(page, 'topup').getByLabel('تعدادِ پیامک');
  const amount = (page: Page) => dialog(page, 'topup').locator('.wallet-amount');

  it('fills the quantity from a package chip in ASCII digits and prices it live', async () => {
    // The price differs from the default of 1,200, so the amounts below can only come from the
    // answer.
    const { page, close } = await open({ '/wallet': { body: { ...OVERVIEW, price_per_sms: 1500 } } });
    const d = dialog(page, 'topup');
    expect(await d.locator('.wallet-chip').allInnerTexts()).toEqual(['۵۰۰', '۱۰۰۰', '۵۰۰۰']);
    expect(await amount(page).innerText()).toBe('مبلغِ قابلِ واریز: ۰ ریال');
    await d.locator('.wallet-chip').first().click();
    expect(await quantity(page).inputValue()).toBe('500');
    // 500 messages at 1,500 Rial make 750,000. Backspace then leaves 50, and the amount follows to
    // 75,000 without another step.
    expect(await amount(page).innerText()).toBe('مبلغِ قابلِ واریز: ۷۵۰٬۰۰۰ ریال');
    await quantity(page).press('End');
    await quantity(page).press('Backspace');
    expect(await amount(page).innerText()).toBe('مبلغِ قابلِ واریز: ۷۵٬۰۰۰ ریال');
    expect(await d.locator('.wallet-deposit__note').innerText()).toBe('این مبلغ را به حسابِ زیر واریز کنید:');
    expect(await d.locator('.wallet-deposit__text').innerText()).toBe(
      'کارت ۶۰۳۷-۹۹۱۱-۱۲۳۴-۵۶۷۸\nبه نامِ نیلاوا',
    );
    // The chip is pressed again to put the full quantity back for the picture, which also replaces
    // the edited 50.
    await d.locator('.wallet-chip').first().click();
    await screenshot(page, 'wallet-topup');
    await close();
  });

  it('takes Persian and Arabic-Indic digits in the quantity as ASCII ones, and no letters', async () => {
    const { page, close } = await open();
    // Persian ۱۲۳ and Arabic-Indic ٤ are different characters from ASCII digits and from each
    // other. Both kinds come out as ASCII and the letters are dropped, which leaves 1234.
    await quantity(page).pressSequentially('۱۲۳abc٤');
    expect(await quantity(page).inputValue()).toBe('1234');
    await quantity(page).fill('');
    // Mixing the two kinds within one number must keep the order of typing, so a Persian digit
    // between two ASCII ones stays in the middle.
    await quantity(page).pressSequentially('1۲3');
    expect(await quantity(page).inputValue()).toBe('123');
    await close();
  });

  // In right-to-left text, groups split by hyphens or spaces can be laid out in reverse, which
  // would show a wrong card number. The cases vary the digits, the separator and the text around
  // them.
  it.each<[string, string, string[]]>([
    [
      'a card number in Persian digits',
      'کارت به کارت به شماره‌ی ۶۰۳۷-۱۱۱۱-۲۲۲۲-۳۳۳۳',
      ['۶۰۳۷', '۱۱۱۱', '۲۲۲۲', '۳۳۳۳'],
    ],
    ['a card number and a name under it', DEPOSIT.deposit_info, ['۶۰۳۷', '۹۹۱۱', '۱۲۳۴', '۵۶۷۸']],
    [
      'ASCII digits in groups of four',
      'شماره‌ی کارت: 6037 4444 5555 6666 به نامِ نیلاوا',
      ['6037', '4444', '5555', '6666'],
    ],
  ])('the account information draws %s in its order, left to right', async (name, text, groups) => {
    const { page, close } = await open({ '/wallet/deposit-info': { body: { deposit_info: text } } });
    const shown = dialog(page, 'topup').locator('.wallet-deposit__text');
    // The text itself must stay exactly as the service sent it, so the order on screen may not be
    // won by adding or moving characters.
    expect(await shown.textContent()).toBe(text);
    expect(await drawnLeftToRight(shown, groups)).toEqual(groups);
    if (name === 'a card number in Persian digits') await screenshot(page, 'wallet-topup-card');
    await close();
  });

  it.each<[string, string]>([
    ['zero', '0'],
    ['empty', ''],
    ['too long to read', '99999999999999999999'],
  ])('a quantity that is %s closes the dialog and sends nothing', async (_name, typed) => {
    const { page, callsTo, close } = await open();
    // The field starts empty, so the empty case types nothing at all.
    if (typed !== '') await quantity(page).fill(typed);
    await action(page, 'ثبتِ فیش').click();
    // There is no error for such a quantity: the dialog just closes, and the checks below find no
    // request, no message and no reload. Twenty nines are treated the same way as zero.
    await dialogGone(page);
    expect(callsTo('/wallet/topup')).toHaveLength(0);
    expect(await message(page).count()).toBe(0);
    // Still the loaded screen: no reload followed.
    expect(callsTo('/wallet/packages')).toHaveLength(1);
    await close();
  });

  it('sends the quantity and the trimmed tracking number, tells the user and reloads', async () => {
    const { page, callsTo, close } = await open();
    await quantity(page).fill('750');
    await dialog(page, 'topup').getByLabel('شماره‌ی پیگیریِ فیش').fill('  TR-9981 ');
    await action(page, 'ثبتِ فیش').click();
    await expect.poll(() => messageText(page)).toBe('درخواستِ شارژ ثبت شد؛ پس از تأییدِ مدیر اعمال می‌شود ⏳');
    // The quantity goes as a number and not as the typed text, and the outer spaces of the
    // tracking number are gone. `note` is sent as null, as no field is filled for it here.
    expect(callsTo('/wallet/topup').map((c) => c.body)).toEqual([
      { quantity: 750, receipt_ref: 'TR-9981', note: null },
    ]);
    await expect.poll(() => callsTo('/wallet/packages').length).toBe(2);
    await expect.poll(() => callsTo('/wallet/packages').length).toBe(2);
    await close();
  });

  it('sends a blank tracking number as null, and shows the service refusal', async () => {
    const { page, callsTo, close } = await open({
      '/wallet/topup': { status: 400, body: { detail: 'درخواستِ باز داری' } },
    });
    await quantity(page).fill('10');
    await dialog(page, 'topup').getByLabel('شماره‌ی پیگیریِ فیش').fill('   ');
    await action(page, 'ثبتِ فیش').click();
    await expect.poll(() => messageText(page)).toBe('درخواستِ باز داری');
    // A tracking number made of spaces is empty after trimming and is sent as null, never as an
    // empty text.
    expect(callsTo('/wallet/topup').map((c) => c.body)).toEqual([
      { quantity: 10, receipt_ref: null, note: null },
    ]);
    // Still the one call from opening: a refused request changes nothing, so no reload follows.
    expect(callsTo('/wallet/packages')).toHaveLength(1);
    await close();
  });

  // A failed call, a missing key and a text of blanks all lead to the same note, so an empty
  // account box is never drawn.
  it.each<[string, { status?: number; body: unknown }]>([
    ['failed', { status: 500, body: {} }],
    ['without the key', { body: {} }],
    ['only spaces', { body: { deposit_info: '  \n ' } }],
  ])('account information %s: the coral note, and the request can still go', async (name, reply) => {
    const { page, callsTo, close } = await open({
      '/wallet/deposit-info': reply,
      '/wallet/packages': { body: {} },
    });
    const d = dialog(page, 'topup');
    const note = d.locator('[data-part="deposit-missing"]');
    expect(await note.innerText()).toBe('اطلاعاتِ حساب هنوز توسطِ مدیر تنظیم نشده — با پشتیبانی تماس بگیرید.');
    expect(await color(note)).toBe(CORAL);
    expect(await d.locator('[data-part="deposit"]').count()).toBe(0);
    // No packages: no chips, the quantity is typed.
    expect(await d.locator('.wallet-chip').count()).toBe(0);
    if (name === 'failed') await screenshot(page, 'wallet-topup-no-account');
    await quantity(page).fill('20');
    await action(page, 'ثبتِ فیش').click();
    // The missing account information is only a warning; the request is sent all the same.
    await expect.poll(() => callsTo('/wallet/topup').length).toBe(1);
    await close();
  });

  it('cancelling sends nothing', async () => {
    const { page, callsTo, close } = await open();
    await quantity(page).fill('20');
    await action(page, 'انصراف').click();
    await dialogGone(page);
    expect(callsTo('/wallet/topup')).toHaveLength(0);
    await close();
  });
});

describe('IBAN dialog', () => {
  const field = (page: Page) => dialog(page, 'sheba').getByLabel('شماره‌ی شبا');
  // `answers` is spread last, so a test that passes its own `/wallet` answer replaces the overview
  // built from `sheba`.
  const openSheba = async (sheba: unknown, answers = {}) => {
    const o = await openWallet(browser(), { '/wallet': { body: { ...OVERVIEW, sheba } }, ...answers });
    await wallet(o.page).locator('[data-part="sheba"]').click();
    await dialogShown(o.page, 'sheba');
    return o;
  };

  // The field holds digits only, with "IR" drawn beside it. A stored prefix is therefore taken
  // off, and text without one is left alone, so that saving does not add the letters twice.
  it.each<[string, unknown, string]>([
    [
      'an IBAN with "IR" opens with the digits after it',
      'IR120170000000123456789012',
      '120170000000123456789012',
    ],
    ['one stored without "IR" opens unchanged', '120170000000123456789012', '120170000000123456789012'],
    ['none opens empty', null, ''],
  ])('%s', async (_name, sheba, prefill) => {
    const { page, close } = await openSheba(sheba);
    expect(await field(page).inputValue()).toBe(prefill);
    await close();
  });

  it('takes at most 24 ASCII digits after its gold "IR " and sends them with "IR"', async () => {
    const { page, callsTo, close } = await openSheba(null);
    const d = dialog(page, 'sheba');
    expect(await d.locator('.wallet-sheba-field__prefix').innerText()).toBe('IR ');
    expect(await color(d.locator('.wallet-sheba-field__prefix'))).toBe(GOLD);
    expect(await field(page).getAttribute('placeholder')).toBe('۲۴ رقم');
    await field(page).pressSequentially('۱۲۳');
    // Persian digits are stored as ASCII ones. The next input adds "12 34" without its space,
    // which gives 1231234: seven characters, so the counter reads 7 of 24.
    expect(await field(page).inputValue()).toBe('123');
    await field(page).pressSequentially('12 34');
    expect(await d.locator('.wallet-counter').innerText()).toBe('۷/۲۴');
    await screenshot(page, 'wallet-sheba');
    // 28 digits are given, and the first 24 of them are kept.
    await field(page).fill('1234567890123456789012345678');
    expect(await field(page).inputValue()).toBe('123456789012345678901234');
    await field(page).fill('5566');
    await action(page, 'ذخیره').click();
    await expect.poll(() => messageText(page)).toBe('شبا ثبت شد');
    // The letters are put back on sending. Four digits are accepted as they are: the dialog limits
    // the length from above but does not ask for all 24.
    expect(callsTo('/wallet/sheba').map((c) => c.body)).toEqual([{ sheba: 'IR5566' }]);
    // A saved IBAN reloads the screen, so the packages are read a second time.
    await expect.poll(() => callsTo('/wallet/packages').length).toBe(2);
    await close();
  });

  it('shows the refusal and keeps the shown IBAN', async () => {
    const { page, callsTo, close } = await openSheba('IR11', {
      '/wallet/sheba': { status: 400, body: { detail: 'شبا نامعتبر است' } },
    });
    await field(page).fill('12');
    await action(page, 'ذخیره').click();
    await expect.poll(() => messageText(page)).toBe('شبا نامعتبر است');
    expect(callsTo('/wallet/packages')).toHaveLength(1);
    // The new value is not shown before the service accepts it, so the old IBAN is still there
    // after the refusal.
    expect(await wallet(page).locator('.wallet-sheba__text').innerText()).toBe('IR۱۱');
    await close();
  });
});

describe('withdrawal', () => {
  const withdraw = (page: Page) => wallet(page).getByRole('button', { name: 'برداشت به شبا' });

  // The IBAN is checked before the balance: when both are lacking, the message asks for the IBAN.
  // The first case is 999,999 against a minimum of 1,000,000, just under the limit. `sheba` is
  // typed anew in the table so that a case can set it to null.
  it.each<[string, Partial<Omit<typeof OVERVIEW, 'sheba'>> & { sheba?: string | null }, string]>([
    [
      'one Rial below the minimum',
      { commission_balance: 999_999 },
      'موجودیِ کمیسیون کمتر از حداقلِ برداشت است',
    ],
    [
      'no IBAN, even with enough balance',
      { sheba: null, commission_balance: 9_000_000 },
      'اول شماره‌ی شبا را ثبت کنید',
    ],
    ['an empty IBAN', { sheba: '', commission_balance: 9_000_000 }, 'اول شماره‌ی شبا را ثبت کنید'],
    ['no IBAN and too little balance', { sheba: null, commission_balance: 0 }, 'اول شماره‌ی شبا را ثبت کنید'],
  ])('%s: a message, no dialog', async (_name, over, text) => {
    const { page, close } = await openWallet(browser(), { '/wallet': { body: { ...OVERVIEW, ...over } } });
    await withdraw(page).click();
    await expect.poll(() => messageText(page)).toBe(text);
    expect(await dialog(page, 'withdraw').count()).toBe(0);
    await close();
  });

  it('a balance equal to the minimum opens the dialog prefilled with the whole balance; the edited amount is sent', async () => {
    // The balance equals the minimum exactly, so the comparison must let the limit itself through.
    const { page, callsTo, close } = await openWallet(browser(), {
      '/wallet': { body: { ...OVERVIEW, commission_balance: 1_000_000 } },
    });
    await withdraw(page).click();
    const d = dialog(page, 'withdraw');
    await dialogShown(page, 'withdraw');
    const field = d.getByLabel('مبلغ');
    // The value is written in ASCII digits without separators. It is seven characters long, so a
    // full selection runs from 0 to 7.
    expect(await field.inputValue()).toBe('1000000');
    expect(await d.locator('.wallet-amount-field__suffix').innerText()).toBe('ریال');
    await screenshot(page, 'wallet-withdraw');
    // Selected as it opens: what is typed replaces the balance.
    expect(
      await field.evaluate((el: HTMLInputElement) => [
        document.activeElement === el,
        el.selectionStart,
        el.selectionEnd,
      ]),
    ).toEqual([true, 0, 7]);
    // Typed through the keyboard and not into a located field, so the digit arrives only if the
    // dialog gave the field the focus itself.
    await page.keyboard.type('۵');
    expect(await field.inputValue()).toBe('5');
    // Not checked again here: the service decides.
    await field.fill('50');
    await action(page, 'ثبت درخواست').click();
    await expect.poll(() => messageText(page)).toBe('درخواستِ برداشت ثبت شد ✅');
    // 50 is far below the minimum of 1,000,000 and is sent anyway: the minimum guards the opening
    // of the dialog, not what is typed in it.
    expect(callsTo('/wallet/withdraw').map((c) => c.body)).toEqual([{ amount: 50 }]);
    await expect.poll(() => callsTo('/wallet/packages').length).toBe(2);
    await close();
  });

  it('an emptied amount is sent as 0 and the refusal shown', async () => {
    const { page, callsTo, close } = await openWallet(browser(), {
      '/wallet/withdraw': { status: 400, body: { detail: 'مبلغ کمتر از حداقل است' } },
    });
    await withdraw(page).click();
    await dialog(page, 'withdraw').waitFor();
    await dialog(page, 'withdraw').getByLabel('مبلغ').fill('');
    await action(page, 'ثبت درخواست').click();
    await expect.poll(() => messageText(page)).toBe('مبلغ کمتر از حداقل است');
    // An empty field does not stop the request as an empty quantity does in the top-up dialog; it
    // goes out as 0 and the service answers.
    expect(callsTo('/wallet/withdraw').map((c) => c.body)).toEqual([{ amount: 0 }]);
    await close();
  });
});

describe('pull-to-refresh', () => {
  it('reloads the figures and the flag that the top-up gate reads', async () => {
    // The overview answer derives both the flag and the credit from this, so a single change shows
    // whether the figures and the gate come from the same fresh load.
    let activated = false;
    const { page, callsTo, close } = await openWallet(browser(), {
      '/wallet': () => ({ body: { ...OVERVIEW, activated, sms_credit: activated ? 700 : 120 } }),
      '/referral/me': { body: { activated: false } },
    });
    // The gate is closed at first, so this press leads to the referral screen and no dialog opens.
    await wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    await page.locator('[data-screen="referral"]').waitFor();
    activated = true;
    // The screen below stays in the page with its own controls, so the last back button is taken
    // as that of the screen on top.
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.locator('[data-screen="referral"]').waitFor({ state: 'detached' });
    // The packages are not read again on return.
    expect(callsTo('/wallet/packages')).toHaveLength(1);
    // Unlike the return from another screen, a pull reads the packages again, which makes the
    // second call.
    await pullToRefresh(wallet(page));
    await expect.poll(() => callsTo('/wallet/packages').length).toBe(2);
    await loaded(wallet(page));
    expect(await wallet(page).locator('.wallet-figure--credit').innerText()).toBe('۷۰۰ پیامک');
    await wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click();
    // The same button that led to the referral screen now opens the dialog, so the gate reads the
    // flag of the latest load.
    await dialogShown(page, 'topup');
    await close();
  });
});

describe('navigation', () => {
  // Two trips are made in a row, and the count after both is still the one call from opening the
  // wallet.
  it('opens the transactions and the referral screens on top, without reading the packages again on return', async () => {
    const { page, callsTo, close } = await openWallet(browser());
    await wallet(page).locator('.wallet-history').click();
    await page.locator('[data-screen="transactions"]').waitFor();
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.locator('[data-screen="transactions"]').waitFor({ state: 'detached' });
    await wallet(page).getByRole('button', { name: 'دعوت دوستان' }).click();
    await page.locator('[data-screen="referral"]').waitFor();
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.locator('[data-screen="referral"]').waitFor({ state: 'detached' });
    expect(callsTo('/wallet/packages')).toHaveLength(1);
    await close();
  });
});

describe('what was typed, in every digits field', () => {
  // Each row gives a name, the way to open the dialog, the dialog's key, the field's label, the
  // confirm button, the path called and the body expected there.
  it.each<[string, (page: Page) => Promise<void>, string, string, string, string, CallBody]>([
    [
      'the quantity',
      (page) => wallet(page).getByRole('button', { name: 'شارژ اعتبار' }).click(),
      'topup',
      'تعدادِ پیامک',
      'ثبتِ فیش',
      '/wallet/topup',
      { quantity: 750, receipt_ref: null, note: null },
    ],
    [
      'the IBAN',
      (page) => wallet(page).locator('[data-part="sheba"]').click(),
      'sheba',
      'شماره‌ی شبا',
      'ذخیره',
      '/wallet/sheba',
      { sheba: 'IR750' },
    ],
    [
      'the withdrawal amount',
      (page) => wallet(page).getByRole('button', { name: 'برداشت به شبا' }).click(),
      'withdraw',
      'مبلغ',
      'ثبت درخواست',
      '/wallet/withdraw',
      { amount: 750 },
    ],
  ])(
    '%s takes Persian digits and sends them as a number',
    async (_name, openIt, name, label, confirm, path, body) => {
      const { page, callsTo, close } = await openWallet(browser());
      await openIt(page);
      await dialogShown(page, name);
      // The IBAN and the amount open with a value already in the field, so it is emptied first;
      // otherwise the typed digits would join the old ones.
      await dialog(page, name).getByLabel(label).fill('');
      await dialog(page, name).getByLabel(label).pressSequentially('۷۵۰');
      expect(await dialog(page, name).getByLabel(label).inputValue()).toBe('750');
      await action(page, confirm).click();
      // Comparing the whole list checks the body and also that a single request was sent.
      await expect.poll(() => callsTo(path).map((c) => c.body)).toEqual([body]);
      await close();
    },
  );
});

describe('a dialog the service refuses', () => {
  // The columns are as in the group above, with the text to type and the message of success added.
  // The top-up is not in the table.
  it.each<[string, (page: Page) => Promise<void>, string, string, string, string, string, string, CallBody]>([
    [
      'the IBAN',
      (page) => wallet(page).locator('[data-part="sheba"]').click(),
      'sheba',
      'شماره‌ی شبا',
      '120170000000123456789012',
      'ذخیره',
      '/wallet/sheba',
      'شبا ثبت شد',
      { sheba: 'IR120170000000123456789012' },
    ],
    [
      'the withdrawal',
      (page) => wallet(page).getByRole('button', { name: 'برداشت به شبا' }).click(),
      'withdraw',
      'مبلغ',
      '1100000',
      'ثبت درخواست',
      '/wallet/withdraw',
      'درخواستِ برداشت ثبت شد ✅',
      { amount: 1100000 },
    ],
  ])(
    'opens %s again with what was typed, after showing the refusal',
    async (_name, openIt, name, label, typed, confirm, path, done, body) => {
      const { page, callsTo, close } = await openWallet(browser(), {
        // `n` counts the calls to this path from 1: the first is refused and later ones succeed.
        // One answer function thus serves the refusal and the second try.
        [path]: (_body, n) =>
          n === 1 ? { status: 400, body: { detail: 'پذیرفته نشد' } } : { body: { id: 1, status: 'pending' } },
      });
      await openIt(page);
      await dialogShown(page, name);
      await dialog(page, name).getByLabel(label).fill(typed);
      await action(page, confirm).click();
      await expect.poll(() => messageText(page)).toBe('پذیرفته نشد');
      // The dialog must come back by itself, as nothing is clicked between the refusal and this
      // wait.
      await dialogShown(page, name);
      // The typed value must win over the one the dialog would normally be filled with, so the
      // user can correct it instead of typing it again.
      expect(await dialog(page, name).getByLabel(label).inputValue()).toBe(typed);
      await action(page, confirm).click();
      await expect.poll(() => messageText(page)).toBe(done);
      await dialogGone(page);
      // The second try sends the same body as the first, so nothing was lost or changed on the way
      // through the refusal.
      expect(callsTo(path).map((c) => c.body)).toEqual([body, body]);
      await close();
    },
  );
});

describe('shown again', () => {
  // Waits for the screen to appear before going back, and for it to leave the page afterwards, so
  // the wallet is on top again when this returns.
  const back = async (page: Page, screen: string) => {
    await page.locator(`[data-screen="${screen}"]`).waitFor();
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' });
  };
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'its tab chosen again',
      async (page) => {
        // Goes to the first tab and comes back to the fifth, which shows the wallet again without
        // making it anew.
        await page.locator('.main-shell__item').nth(0).click();
        await page.locator('.main-shell__item').nth(4).click();
      },
    ],
    [
      'the transactions closing',
      async (page) => {
        await wallet(page).locator('.wallet-history').click();
        await back(page, 'transactions');
      },
    ],
    [
      'the referral screen closing',
      async (page) => {
        await wallet(page).getByRole('button', { name: 'دعوت دوستان' }).click();
        await back(page, 'referral');
      },
    ],
  ])('after %s, the wallet shows the new figures and gate, with no spinner', async (_name, comeBack) => {
    // Stands for the account being approved elsewhere while the user is away: the answer switches
    // from no credit and a closed gate to the default overview.
    let approved = false;
    const { page, callsTo, close } = await openWallet(browser(), {
      '/wallet': () => ({
        body: approved ? OVERVIEW : { ...OVERVIEW, activated: false, sms_credit: 0 },
      }),
    });
    const w = wallet(page);
    // Its first showing reads the figures too (after the home's and the shell's readings).
    await expect.poll(() => callsTo('/wallet').length).toBe(3);
    expect(await w.locator('.wallet-figure--credit').innerText()).toBe('۰ پیامک');
    // A spinner could come and go between two polls, so an observer notes each change of the
    // element's attributes. The note is kept on the element itself, where a later call into the
    // page can read it.
    await w.evaluate((el) => {
      const seen = el as HTMLElement & { spun?: boolean };
      new MutationObserver(() => {
        if (el.getAttribute('data-loading') === 'true') seen.spun = true;
      }).observe(el, { attributes: true });
    });
    approved = true;
    await comeBack(page);
    await expect.poll(() => w.locator('.wallet-figure--credit').innerText()).toBe('۱۲۰ پیامک');
    // The property is never created if the loading state did not occur, so undefined is read as
    // false. It is checked after the new figures have arrived, when the quiet load has shown its
    // result.
    expect(await w.evaluate((el) => (el as HTMLElement & { spun?: boolean }).spun ?? false)).toBe(false);
    // The figures alone would not prove the gate: the dialog opening shows that the new activation
    // flag was taken over too.
    await w.getByRole('button', { name: 'شارژ اعتبار' }).click();
    await dialogShown(page, 'topup');
    await close();
  });
});
