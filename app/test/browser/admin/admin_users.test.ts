/*
 * Drives the users section of the admin panel in a browser while stub routes answer for the
 * service. Each test opens its own page with the routes it needs, switches to the section, acts on
 * cards picked by position, and then checks both what is on screen and which calls went out.
 * Opening the section already loads the list once, so a reload shows up as a second call to
 * `/admin/users`. The stubbed list stays the same after a block or unblock, so those tests judge
 * by calls, not by changed cards.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser } from '../harness';
import { color, dialogAction, dialogGone, dialogShown, gate, type Body } from '../account/account_page';
import { CORAL, GOLD, MINT, openAdmin, openSection, tab, tabLoaded } from './admin_page';

const browser = useBrowser();

/**
 * Each record is a different case, and the tests pick cards by index, so the order matters: index
 * 1 is the user with id 2. Record 2 has flags that are truthy without being `true` and a block
 * without a reason, record 3 has a reason code the page has no label for and no credit, and record
 * 4 has a code with a label.
 */
const USERS = {
  items: [
    {
      id: 1,
      mobile: '09120000001',
      role: 'admin',
      credit: 1500,
      activated: true,
      kyc_verified: true,
      status: 'active',
    },
    { id: 2, mobile: '09120000002', credit: 20, activated: 1, kyc_verified: 'true', status: 'blocked' },
    { id: 3, mobile: '09120000003', status: 'blocked', block_reason: 'spam_x' },
    { id: 4, mobile: '09120000004', status: 'blocked', block_reason: 'fraud' },
  ],
};

/**
 * A locator is looked up again at each use, so the same call also finds the cards drawn after a
 * reload.
 */
const cards = (page: Parameters<typeof tab>[0]) => tab(page, 'users').locator('.adm-card');

describe('the users tab', () => {
  it('shows each user with the summary line, the block reason and the one button', async () => {
    const { page, close } = await openAdmin(browser(), { '/admin/users': { body: USERS } });
    await openSection(page, 'users');
    const [admin, noReason, unknown, fraud] = [0, 1, 2, 3].map((i) => cards(page).nth(i));
    // The role label follows the number without a space, and the digits are shown in Persian.
    expect(await admin.locator('.adm-strong').innerText()).toBe('۰۹۱۲۰۰۰۰۰۰۱ادمین');
    expect(await color(admin.locator('.adm-tag'))).toBe(GOLD);
    expect(await admin.locator('[data-part="summary"]').innerText()).toBe('اعتبار: ۱۵۰۰ • معرف✓ • احراز✓');
    expect(await color(admin.locator('[data-part="summary"]'))).toBe(MINT);
    expect(await admin.locator('.adm-btn').innerText()).toBe('غیرفعال‌سازی');
    expect(await color(admin.locator('.adm-btn'))).toBe(CORAL);
    // Flags that are not the JSON true read as not set; no reason gives no reason line.
    expect(await noReason.locator('.adm-tag').count()).toBe(0);
    expect(await noReason.locator('[data-part="summary"]').innerText()).toBe(
      'اعتبار: ۲۰ • بی‌معرف • بی‌احراز',
    );
    expect(await noReason.locator('[data-part="reason"]').count()).toBe(0);
    expect(await noReason.locator('.adm-btn').innerText()).toBe('رفعِ مسدودی');
    expect(await color(noReason.locator('.adm-btn'))).toBe(GOLD);
    // A reason code without a label is shown as it came, while `fraud` below is translated.
    expect(await unknown.locator('[data-part="reason"]').innerText()).toBe('مسدود: spam_x');
    expect(await color(unknown.locator('[data-part="reason"]'))).toBe(CORAL);
    // The record has no `credit` field at all, which reads as zero.
    expect(await unknown.locator('[data-part="summary"]').innerText()).toBe('اعتبار: ۰ • بی‌معرف • بی‌احراز');
    expect(await fraud.locator('[data-part="reason"]').innerText()).toBe('مسدود: کلاهبرداری');
    expect(await tab(page, 'users').locator('.adm-search__field').getAttribute('placeholder')).toBe(
      'جست‌وجوی موبایل…',
    );
    await screenshot(page, 'admin-users');
    await close();
  });

  it('searches the trimmed text from the icon and the keyboard; spaces alone list everyone', async () => {
    const queries: string[] = [];
    const { page, context, close } = await openAdmin(browser());
    // Matching on the pathname alone catches the call with or without a query. The route has to be
    // in place before the section opens, because the opening load is the first entry in `queries`.
    await context.route(
      (url) => url.pathname === '/admin/users',
      async (route) => {
        queries.push(new URL(route.request().url()).search);
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify(USERS) });
      },
    );
    await openSection(page, 'users');
    const field = tab(page, 'users').locator('.adm-search__field');
    await field.fill('  0912 & #1 ');
    await tab(page, 'users').getByRole('button', { name: 'جست‌وجو' }).click();
    // The opening load is call 1 and the icon's search call 2. The tab must settle before the next
    // search starts.
    await expect.poll(() => queries.length).toBe(2);
    await tabLoaded(page, 'users');
    await field.fill('   ');
    await field.press('Enter');
    await expect.poll(() => queries.length).toBe(3);
    // `  0912 & #1 ` is trimmed to `0912 & #1`, then encoded: space to %20, & to %26, # to %23.
    // Left raw, the & would start another parameter and the # would cut the query off. Spaces
    // alone trim to nothing, and `q` is then left out entirely.
    expect(queries).toEqual(['', '?q=0912%20%26%20%231', '']);
    await close();
  });

  it('unblocks at once, without a dialog or a message, and reloads', async () => {
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/users': { body: USERS },
      '/admin/users/2/unblock': { body: { ok: true } },
    });
    await openSection(page, 'users');
    await cards(page).nth(1).locator('.adm-btn').click();
    // The click returns before the calls are done, so the reload is polled for; once it is there,
    // the unblock has been recorded too.
    await expect.poll(() => callsTo('/admin/users').length).toBe(2);
    expect(callsTo('/admin/users/2/unblock')).toEqual([
      { method: 'POST', path: '/admin/users/2/unblock', body: {} },
    ]);
    expect(await page.locator('ion-modal.tarva-dialog').count()).toBe(0);
    await tabLoaded(page, 'users');
    // `count()` does not wait, so it is read only after the reloaded tab has settled.
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });

  it('asks for the reason and blocks with its code', async () => {
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/users': { body: USERS },
      '/admin/users/1/block': { body: { ok: true } },
    });
    await openSection(page, 'users');
    // The first card is the active user, whose button opens the dialog instead of calling the
    // service.
    await cards(page).first().locator('.adm-btn').click();
    await dialogShown(page);
    const dialog = page.locator('[data-dialog="block-reason"]');
    expect(await page.locator('.tarva-dialog__title').innerText()).toBe('دلیلِ غیرفعال‌سازی');
    expect(await dialog.locator('.adm-reason').allInnerTexts()).toEqual([
      'فیشینگ',
      'تخلف',
      'کلاهبرداری',
      'سایر',
    ]);
    await screenshot(page, 'admin-users-reason');
    // Picking a reason is the whole confirmation: it closes the dialog and sends the code from
    // `data-reason`, not the label shown.
    await dialog.locator('[data-reason="violation"]').click();
    await dialogGone(page);
    await expect.poll(() => callsTo('/admin/users').length).toBe(2);
    expect(callsTo('/admin/users/1/block')).toEqual([
      { method: 'POST', path: '/admin/users/1/block', body: { reason: 'violation' } },
    ]);
    await close();
  });

  it('sends nothing when the reason dialog is cancelled or dismissed', async () => {
    const { page, calls, close } = await openAdmin(browser(), { '/admin/users': { body: USERS } });
    await openSection(page, 'users');
    // Calls made while opening are left out by counting from here, and the later slice covers
    // every path, not just the block route.
    const before = calls.length;
    await cards(page).first().locator('.adm-btn').click();
    await dialogShown(page);
    await dialogAction(page, 'انصراف').click();
    await dialogGone(page);
    // Opening the dialog again also shows that a cancel leaves the button usable.
    await cards(page).first().locator('.adm-btn').click();
    await dialogShown(page);
    await page.keyboard.press('Escape');
    await dialogGone(page);
    expect(calls.slice(before)).toEqual([]);
    await close();
  });

  it('a failed block changes nothing and says nothing; a second tap waits for the first', async () => {
    const held = gate();
    const { page, callsTo, close } = await openAdmin(browser(), {
      '/admin/users': { body: USERS },
      '/admin/users/2/unblock': async (_b: Body | null) => {
        // The answer waits for `release()`, so the second tap lands while the first call is still
        // open. The failing call is the unblock of user 2, which needs no dialog.
        await held.held;
        return { status: 403, body: { detail: 'مجاز نیست' } };
      },
    });
    await openSection(page, 'users');
    const button = cards(page).nth(1).locator('.adm-btn');
    await button.click();
    await expect.poll(() => callsTo('/admin/users/2/unblock').length).toBe(1);
    await button.click();
    held.release();
    await expect.poll(() => callsTo('/admin/users/2/unblock').length).toBe(1);
    await button.click();
    // A new tap gets through after the 403, so a failure does not leave the button locked.
    await expect.poll(() => callsTo('/admin/users/2/unblock').length).toBe(2);
    // Only the opening load is there: a failed call does not reload the list.
    expect(callsTo('/admin/users')).toHaveLength(1);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });
});
