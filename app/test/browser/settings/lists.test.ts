/*
 * Checks the settings screens for templates, lines, the blacklist and auto-replies in the browser,
 * with the service's answers scripted. Each test opens its own context through openFromSettings
 * and gets back the page, the screen's locator and the fake list. The fake counts list loads and
 * records writes, which is how a test tells a reload from a screen left as it was; holding its
 * answers back makes the state in between visible. Tests within a group run concurrently, so they
 * share only the browser and take expect from their own test context.
 */
import { describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsDone, openApp, overlayPresented, screenshot, SETTLED, useBrowser } from '../harness';
import { quietHome } from '../account/account_page';
import { fakeList, messageBar, messageText } from './settings_page';

const browser = useBrowser();

/** The screen once its load has ended. */
const loaded = (view: ReturnType<Page['locator']>) => view.and(view.page().locator(SETTLED));

/** Opens a screen from the settings menu, with the service's list area for it scripted first. */
async function openFromSettings<T>(
  tileLabel: string,
  screen: string,
  setup: (context: BrowserContext) => Promise<T>,
): Promise<{ page: Page; context: BrowserContext; fake: T; view: ReturnType<Page['locator']> }> {
  // The stored token and activation flag let the app start in the shell without a sign-in.
  const { page, context } = await openApp(browser(), {
    prefs: { token: 'x', activated: 'true' },
    prepare: quietHome,
  });
  // Runs after the app has opened but before the tile is clicked, so the screen's own first load
  // meets the scripted answers. Requests the shell sends at its start may come before it, so a
  // test on a path the shell also reads must not assume a fixed load count.
  const fake = await setup(context);
  await page.locator('[data-screen="main-shell"]').waitFor();
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.locator(`[data-screen="settings"] [data-tile="${tileLabel}"]`).click();
  const view = page.locator(`[data-screen="${screen}"]`);
  // The loading flag may sit on an element inside the screen or on the screen element itself, and
  // either one is accepted. Taking the first match keeps the wait from failing when both carry it.
  await view
    .locator('[data-loading="false"]')
    .or(view.and(page.locator('[data-loading="false"]')))
    .first()
    .waitFor();
  // Text changes size when a web font replaces the fallback, which would disturb the screenshots
  // and the box measurements.
  await page.evaluate(() => document.fonts.ready);
  return { page, context, fake, view };
}

const dialog = (page: Page) => page.locator('ion-modal.tarva-dialog [role="dialog"]');
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });

/**
 * Returns once the dialog is fully presented, so that what follows does not act on one that is
 * still opening.
 */
async function openDialog(page: Page, view: ReturnType<Page['locator']>) {
  await view.locator('.set-fab').click();
  await overlayPresented(page, 'ion-modal.tarva-dialog');
}

describe.concurrent('templates', () => {
  it('empty fields still go to the service; its refusal is shown and nothing reloads', async ({ expect }) => {
    const { page, context, fake, view } = await openFromSettings('قالب‌های پیامک', 'templates', (c) =>
      fakeList(c, '/templates', [], {
        POST: () => ({ status: 400, body: { detail: 'عنوانِ قالب را وارد کن' } }),
      }),
    );
    // The compose tab reads the same list when the shell opens.
    const lists = fake.lists();
    expect(await view.locator('.tarva-empty').textContent()).toBe('قالبی نیست. با + اضافه کنید.');
    await screenshot(page, 'templates-empty');

    await openDialog(page, view);
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('قالبِ جدید');
    await animationsDone(page);
    await screenshot(page, 'templates-dialog');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageText(page)).toBe('عنوانِ قالب را وارد کن');
    // The page does no check of its own: both fields travel as empty strings and the service
    // decides.
    expect(fake.writes()).toEqual([{ method: 'POST', path: '/templates', body: { title: '', body: '' } }]);
    // Compared with the count taken before the save, because the compose tab may have added a load
    // of its own.
    expect(fake.lists()).toBe(lists);
    await context.close();
  });

  it('saves trimmed texts, reloads, and shows a body of several lines whole', async ({ expect }) => {
    const { page, context, fake, view } = await openFromSettings('قالب‌های پیامک', 'templates', (c) =>
      fakeList(c, '/templates', [{ id: 1, title: 'قدیمی', body: 'متن' }]),
    );
    await openDialog(page, view);
    await dialog(page).getByLabel('عنوان').fill('  تبریک ');
    await dialog(page).getByLabel('متنِ قالب').fill(' سال نو مبارک\nبا آرزوی بهترین‌ها\nلغو11 ');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageText(page)).toBe('قالب ذخیره شد');
    // Only the outer spaces are cut. The line breaks inside the body must survive, as they are
    // part of the message.
    expect(fake.writes().map((w) => w.body)).toEqual([
      { title: 'تبریک', body: 'سال نو مبارک\nبا آرزوی بهترین‌ها\nلغو11' },
    ]);
    // The rows are polled because the success message can show before the reload has brought the
    // second one.
    await expect.poll(() => view.locator('[data-row="template"]').count()).toBe(2);
    const first = view.locator('[data-row="template"]').first();
    expect(await first.locator('.set-card__title').textContent()).toBe('تبریک');
    // innerText follows the rendering, so line breaks that the styles collapsed would come back as
    // spaces and fail here. textContent would return them either way.
    expect(await first.locator('.set-card__body').innerText()).toBe(
      'سال نو مبارک\nبا آرزوی بهترین‌ها\nلغو11',
    );
    // The message bar would otherwise be in the picture, at a moment that varies from run to run.
    await messageBar(page).waitFor({ state: 'detached' });
    await animationsDone(page);
    await screenshot(page, 'templates');
    await context.close();
  });

  it('delete acts at once, without asking, and reloads with the spinner', async ({ expect }) => {
    const { page, context, fake, view } = await openFromSettings('قالب‌های پیامک', 'templates', (c) =>
      fakeList(c, '/templates', [
        { id: 1, title: 'یک', body: 'الف' },
        { id: 2, title: 'دو', body: 'ب' },
      ]),
    );
    // Must come before the click. Without it the reload could finish before the loading state is
    // ever seen.
    fake.hold();
    await view.locator('[data-row="template"]').first().getByRole('button', { name: 'حذف' }).click();
    await view.and(page.locator('[data-loading="true"]')).waitFor();
    // While loading, this screen takes its rows away, and no modal has opened to ask for
    // confirmation.
    expect(await view.locator('[data-row="template"]').count()).toBe(0);
    expect(await page.locator('ion-modal').count()).toBe(0);
    fake.release();
    await loaded(view).waitFor();
    expect(await view.locator('.set-card__title').allTextContents()).toEqual(['دو']);
    // The id in the path belongs to the first row. toEqual treats an undefined body and a missing
    // one alike.
    expect(fake.writes()).toEqual([{ method: 'DELETE', path: '/templates/1', body: undefined }]);
    expect(await messageBar(page).count()).toBe(0);
    await context.close();
  });
});

describe.concurrent('lines', () => {
  it('shows the kind, icon, border and receiving label by the line\'s "type" and "can_receive"', async ({
    expect,
  }) => {
    const lines = [
      { id: 1, title: 'خط اختصاصی', number: '90005678', type: 'dedicated', can_receive: true },
      { id: 2, title: 'خط اشتراکی', number: 30001234, type: 'shared', can_receive: false },
      { id: 3, title: 'بی‌نوع', number: '3000', can_receive: 'true' },
      { id: 4, title: 'نوعِ دیگر', number: '3001', type: 'DEDICATED', can_receive: 1 },
      { id: 5, title: 'اختصاصیِ فقط ارسال', number: '9000', type: 'dedicated' },
    ];
    const { page, context, view } = await openFromSettings('خطوطِ ارسال', 'lines', (c) =>
      fakeList(c, '/lines', lines),
    );
    const rows = view.locator('[data-row="line"]');
    await expect.poll(() => rows.count()).toBe(5);
    // Reads all the rows in one pass inside the page. The receiving label is optional, so its
    // absence becomes null instead of an error.
    const seen = await rows.evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute('data-kind'),
        el.querySelector('.line-card__kind')!.textContent,
        el.querySelector('.line-card__receive')?.textContent ?? null,
        el.querySelector('.line-card__number')!.textContent,
        getComputedStyle(el).borderTopColor,
      ]),
    );
    // Computed colours are compared as text, so the notation has to match as well as the shade.
    // The gold is 230, 194, 90 on the 0 to 255 scale (0.901961 × 255 = 230) at half opacity.
    const gold = 'color(srgb 0.901961 0.760784 0.352941 / 0.5)';
    const line = 'rgb(28, 83, 67)';
    expect(seen).toEqual([
      ['dedicated', 'اختصاصی', 'قابلِ دریافت', '۹۰۰۰۵۶۷۸', gold],
      ['shared', 'اشتراکی', null, '۳۰۰۰۱۲۳۴', line],
      ['shared', 'اشتراکی', null, '۳۰۰۰', line],
      ['shared', 'اشتراکی', null, '۳۰۰۱', line],
      ['dedicated', 'اختصاصی', null, '۹۰۰۰', gold],
    ]);
    expect(await view.locator('.set-note').textContent()).toBe(
      'این خطوط برای ارسال در دسترسِ تو هستند. برای خطِ اختصاصیِ جدید با پشتیبانی تماس بگیر.',
    );
    await animationsDone(page);
    await screenshot(page, 'lines');
    await context.close();
  });

  it('a failed load shows the note alone, without a message', async ({ expect }) => {
    // The list request itself answers 500. openFromSettings still returns, because the loading
    // flag must turn false after a failure too.
    const { page, context, view } = await openFromSettings('خطوطِ ارسال', 'lines', (c) =>
      fakeList(c, '/lines', [], { GET: () => ({ status: 500, body: { detail: 'خطای داخلیِ سرویس' } }) }),
    );
    await view.locator('.set-note').waitFor();
    expect(await view.locator('[data-row="line"]').count()).toBe(0);
    // The detail of the 500 answer is not shown to the user on this screen.
    expect(await messageBar(page).count()).toBe(0);
    await context.close();
  });
});

describe.concurrent('blacklist', () => {
  it('shows the reason as icon and tag, and the number in Persian digits', async ({ expect }) => {
    // Only the exact value 'opt_out' gets the opt-out icon and tag. A missing reason and the
    // upper-case 'OPT_OUT' are drawn as manual entries.
    const { page, context, view } = await openFromSettings('بلک‌لیست', 'blacklist', (c) =>
      fakeList(c, '/blacklist', [
        { id: 1, mobile: '09121234567', reason: 'opt_out' },
        { id: 2, mobile: '09351112233', reason: 'manual' },
        { id: 3, mobile: '09190000000' },
        { id: 4, mobile: '09901112233', reason: 'OPT_OUT' },
      ]),
    );
    const rows = view.locator('[data-row="blacklist"]');
    await expect.poll(() => rows.count()).toBe(4);
    expect(
      await rows.evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.bl-row__icon')!.getAttribute('data-icon'),
          el.querySelector('.bl-row__tag')!.textContent,
          el.querySelector('.bl-row__mobile')!.textContent,
        ]),
      ),
    ).toEqual([
      ['do-not-disturb', 'لغوِ کاربر', '۰۹۱۲۱۲۳۴۵۶۷'],
      ['block', 'دستی', '۰۹۳۵۱۱۱۲۲۳۳'],
      ['block', 'دستی', '۰۹۱۹۰۰۰۰۰۰۰'],
      ['block', 'دستی', '۰۹۹۰۱۱۱۲۲۳۳'],
    ]);
    await animationsDone(page);
    await screenshot(page, 'blacklist');
    await context.close();
  });

  it('the add field keeps digits only, Persian ones as ASCII, eleven at most; a refusal shows the detail and nothing reloads', async ({
    expect,
  }) => {
    const { page, context, fake, view } = await openFromSettings('بلک‌لیست', 'blacklist', (c) =>
      fakeList(c, '/blacklist', [], {
        POST: () => ({ status: 409, body: { detail: 'این شماره از قبل در بلک‌لیست است' } }),
      }),
    );
    expect(await view.locator('.tarva-empty').textContent()).toBe('بلک‌لیست خالی است');
    await openDialog(page, view);
    const field = dialog(page).getByLabel('شماره‌ی موبایل');
    // Typed key by key, so the field's filter runs on partial input as it would for a user.
    // Dropping the letters and the dash leaves 14 digits, 09123456789012, and the cap of eleven
    // cuts the last three, giving 09123456789.
    await field.pressSequentially('ab۰۹x12-3456789012');
    expect(await field.inputValue()).toBe('09123456789');
    expect(await field.getAttribute('placeholder')).toBe('۰۹xxxxxxxxx');
    await animationsDone(page);
    await screenshot(page, 'blacklist-dialog');
    await dialogButton(page, 'افزودن').click();
    expect(await messageText(page)).toBe('این شماره از قبل در بلک‌لیست است');
    expect(fake.writes()).toEqual([{ method: 'POST', path: '/blacklist', body: { mobile: '09123456789' } }]);
    // The one load is the screen's opening; a refused add must not cause a second.
    expect(fake.lists()).toBe(1);
    await context.close();
  });

  it('cancelling the dialog sends nothing; a short number goes to the service as typed', async ({
    expect,
  }) => {
    const { page, context, fake, view } = await openFromSettings('بلک‌لیست', 'blacklist', (c) =>
      fakeList(c, '/blacklist', [], {
        POST: () => ({ status: 400, body: { detail: 'شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)' } }),
      }),
    );
    await openDialog(page, view);
    await dialogButton(page, 'انصراف').click();
    // The first dialog has to leave the DOM before the second opens, or the locators could still
    // find the old one.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(fake.writes()).toEqual([]);
    await openDialog(page, view);
    await dialog(page).getByLabel('شماره‌ی موبایل').fill('0912');
    await dialogButton(page, 'افزودن').click();
    expect(await messageText(page)).toBe('شماره‌ی موبایل معتبر نیست (۰۹xxxxxxxxx)');
    // Four digits pass the field as they are: it limits characters and maximum length, and leaves
    // a number that is too short to the service.
    expect(fake.writes().map((w) => w.body)).toEqual([{ mobile: '0912' }]);
    await context.close();
  });

  it('delete acts at once and reloads with the spinner, even when the service refused it', async ({
    expect,
  }) => {
    const { page, context, fake, view } = await openFromSettings('بلک‌لیست', 'blacklist', (c) =>
      fakeList(c, '/blacklist', [{ id: 5, mobile: '09121234567', reason: 'manual' }], {
        DELETE: () => ({ status: 404, body: { detail: 'این شماره در بلک‌لیست نیست' } }),
      }),
    );
    // Holds the answers so that the spinner can be seen, even though the delete is going to be
    // refused.
    fake.hold();
    await view.locator('[data-row="blacklist"]').getByRole('button', { name: 'حذف' }).click();
    await view.and(page.locator('[data-loading="true"]')).waitFor();
    fake.release();
    await loaded(view).waitFor();
    // The refused entry comes back with the reload, since the service still has it.
    expect(await view.locator('[data-row="blacklist"]').count()).toBe(1);
    // One load from opening the screen and one after the refused delete.
    expect(fake.lists()).toBe(2);
    // The 404 and its detail pass without a message; the returned row is the only sign of the
    // refusal.
    expect(await messageBar(page).count()).toBe(0);
    await context.close();
  });

  it('a long list draws only the rows in view and scrolls to the last', async ({ expect }) => {
    // Padding the index to seven digits gives valid eleven-digit numbers in order: index 0 becomes
    // 09120000000 and index 2999 becomes 09120002999, the one looked for after the scroll.
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      mobile: '0912' + String(i).padStart(7, '0'),
      reason: i % 2 ? 'manual' : 'opt_out',
    }));
    const { context, view } = await openFromSettings('بلک‌لیست', 'blacklist', (c) =>
      fakeList(c, '/blacklist', rows),
    );
    const drawn = view.locator('[data-row="blacklist"]');
    await drawn.first().waitFor();
    // A loose bound: the exact count depends on the height of the view, but drawing all 3000 would
    // far exceed it.
    expect(await drawn.count()).toBeLessThan(60);
    const scroller = view.locator('.tarva-list');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The last row does not exist in the DOM until the list has reacted to the scroll, so its
    // number is polled for.
    await expect.poll(() => view.locator('.bl-row__mobile', { hasText: '۰۹۱۲۰۰۰۲۹۹۹' }).count()).toBe(1);
    await context.close();
  });
});

describe.concurrent('auto-replies', () => {
  it('delete reloads without the spinner: the old rules stay until the new list arrives', async ({
    expect,
  }) => {
    const { context, fake, view } = await openFromSettings('پاسخِ خودکار', 'autoReply', (c) =>
      fakeList(c, '/autoreply', [
        { id: 1, keyword: 'قیمت', reply_body: 'لیست قیمت در سایت است' },
        { id: 2, keyword: 'ساعت', reply_body: '۹ تا ۱۷' },
      ]),
    );
    const rows = view.locator('[data-row="autoreply"]');
    await expect.poll(() => rows.count()).toBe(2);
    fake.hold();
    await rows.first().getByRole('button', { name: 'حذف' }).click();
    // Waits until the reload request has reached the fake. Without this the checks below could
    // pass simply because nothing had happened yet.
    await expect.poll(() => fake.lists()).toBe(2);
    // The reload is waiting on the service: the list is still drawn, no spinner.
    expect(await view.getAttribute('data-loading')).toBe('false');
    expect(await view.locator('.tarva-spinner').count()).toBe(0);
    // Unlike the templates and blacklist screens, which swap their rows for a spinner, both rules
    // stay, the deleted one included.
    expect(await rows.count()).toBe(2);
    fake.release();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await view.locator('.set-card__title').allTextContents()).toEqual(['ساعت']);
    expect(fake.writes()).toEqual([{ method: 'DELETE', path: '/autoreply/1', body: undefined }]);
    await context.close();
  });

  it('saving empty fields still calls the service and shows its error, without a reload', async ({
    expect,
  }) => {
    const { page, context, fake, view } = await openFromSettings('پاسخِ خودکار', 'autoReply', (c) =>
      fakeList(c, '/autoreply', [], {
        POST: () => ({ status: 400, body: { detail: 'کلمه‌ی کلیدی را وارد کن' } }),
      }),
    );
    expect(await view.locator('.tarva-empty').textContent()).toBe('قانونی نیست. با + اضافه کنید.');
    expect(await view.locator('.set-note').textContent()).toBe(
      'وقتی روی خطِ اختصاصیِ تو پیامکی حاویِ کلمه‌ی کلیدی بیاید، سامانه خودکار متنِ پاسخ را می‌فرستد.',
    );
    await openDialog(page, view);
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('پاسخِ خودکارِ جدید');
    await animationsDone(page);
    await screenshot(page, 'autoreply-dialog');
    await dialogButton(page, 'ذخیره').click();
    expect(await messageText(page)).toBe('کلمه‌ی کلیدی را وارد کن');
    // As with templates, empty fields are sent as they are and the refusal comes from the service.
    expect(fake.writes()).toEqual([
      { method: 'POST', path: '/autoreply', body: { keyword: '', reply_body: '' } },
    ]);
    expect(fake.lists()).toBe(1);
    await context.close();
  });

  it('a rule with a long reply shows all of it', async ({ expect }) => {
    // Eight repeats make the reply wrap over many lines, enough to show a limit on height or on
    // the number of lines.
    const long =
      'سلام، ممنون از پیامت. ' + 'قیمتِ همه‌ی محصولات در سایت آمده است و هر روز به‌روز می‌شود. '.repeat(8);
    const { page, context, view } = await openFromSettings('پاسخِ خودکار', 'autoReply', (c) =>
      fakeList(c, '/autoreply', [{ id: 1, keyword: 'قیمت', reply_body: long }]),
    );
    const reply = view.locator('.ar-reply');
    await reply.waitFor();
    expect(await reply.textContent()).toBe(long);
    // The text check above would pass for a clipped reply too, as the DOM keeps the full string.
    // Clipped content makes scrollHeight exceed clientHeight; one pixel is allowed for rounding.
    const fits = await reply.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
    expect(fits).toBe(true);
    await animationsDone(page);
    await screenshot(page, 'autoreply');
    await context.close();
  });
});

/** Whether two boxes on screen share any point. */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/**
 * Matches what boundingBox returns: the top left corner and the size in CSS pixels. The
 * comparisons in overlaps are strict, so boxes that merely touch do not count: one from y 0 to 100
 * is clear of one that starts at 100.
 */
type Box = { x: number; y: number; width: number; height: number };

describe.concurrent('the floating «+»', () => {
  // Each entry gives the tile label, the screen name, the service path and a builder that turns an
  // index into a row in that service's shape. Ids start at 1 while the index starts at 0.
  it.for<[string, string, string, (i: number) => Record<string, unknown>]>([
    ['قالب‌های پیامک', 'templates', '/templates', (i) => ({ id: i + 1, title: `قالب ${i}`, body: 'متن' })],
    [
      'پاسخِ خودکار',
      'autoReply',
      '/autoreply',
      (i) => ({ id: i + 1, keyword: `کلمه ${i}`, reply_body: 'پاسخ' }),
    ],
    [
      'بلک‌لیست',
      'blacklist',
      '/blacklist',
      (i) => ({ id: i + 1, mobile: '0912' + String(i).padStart(7, '0'), reason: 'manual' }),
    ],
  ])(
    '%s: at the end of the list the last delete icon is clear of it, also above a gesture bar',
    async ([tile, screen, path, row], { expect }) => {
      const { page, context, view } = await openFromSettings(tile, screen, (c) =>
        fakeList(
          c,
          path,
          Array.from({ length: 30 }, (_, i) => row(i)),
        ),
      );
      const fab = view.locator('.set-fab');
      const scroller = view.locator('.tarva-list');
      // Only list rows that hold a data row are considered, so an extra row in the list, such as a
      // note, cannot be taken for the last entry.
      const lastDelete = view
        .locator('.tarva-list__row', { has: page.locator('[data-row]') })
        .last()
        .getByRole('button', { name: 'حذف' });
      // First without an inset, then with 48 pixels reserved at the bottom. Both rounds use the
      // same page, so the second also shows that the layout follows a change of inset.
      for (const bottom of [0, 48]) {
        const cdp = await context.newCDPSession(page);
        // Overrides the bottom safe area through the DevTools protocol, which ties this test to a
        // Chromium browser.
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom } });
        // Scrolled until the list has nothing more below (rows are measured as they come into view).
        await expect
          .poll(() =>
            scroller.evaluate((el) => {
              // Each poll scrolls again and then reports how many pixels remain below. If newly
              // measured rows made the list taller, the rest is above zero and the next poll goes
              // further. Scroll positions can be fractional, hence a limit of less than 1 instead
              // of exactly 0.
              el.scrollTo(0, el.scrollHeight);
              return el.scrollHeight - el.scrollTop - el.clientHeight;
            }),
          )
          .toBeLessThan(1);
        await animationsDone(page);
        // The list may still be drawing its last rows anew after the scroll: both boxes are waited for.
        await expect
          .poll(async () => {
            // boundingBox gives null for an element that is not drawn. The text returned in that
            // case is not false, so the poll goes on instead of taking a missing box for a clear
            // one.
            const [row, button] = [await lastDelete.boundingBox(), await fab.boundingBox()];
            return row && button ? overlaps(row, button) : 'not drawn';
          })
          .toBe(false);
        await screenshot(page, `${screen}-end-${bottom}`);
      }
      await context.close();
    },
  );
});
