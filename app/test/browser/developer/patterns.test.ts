/*
 * Checks the patterns screen in a browser against a scripted `/patterns` area: how rows are drawn,
 * how a pattern is deleted, and how the create dialog turns its fields into a request.
 * `openPatterns` passes through the keys screen, so it scripts that list as well. The tests
 * compare the page's text with the recorded requests and use the number of list loads to tell
 * whether the screen reloaded. The create tests centre on the placeholders in the body, which set
 * how many numeric toggles appear and how long `param_types` is.
 */
import { describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsDone, screenshot, useBrowser } from '../harness';
import {
  dialog,
  dialogButton,
  dialogShown,
  fakeArea,
  loaded,
  messageText,
  openKeys,
  screenOf,
} from './developer_page';
import type { Answer, Call } from './developer_page';

const browser = useBrowser();

/**
 * The rows cover three states, both gateways, and own against global patterns. `param_types` holds
 * one letter per parameter, so its length equals `params_count`: 3 for `ntn`, 0 for the empty
 * string. Tests pick cards by this order.
 */
const ROWS = [
  {
    id: 7,
    code: 'shop_order',
    body: 'سفارش {1} برای {2} ثبت شد؛ مبلغ {3} ریال',
    status: 'pending',
    gateway: 'normal',
    global: false,
    params_count: 3,
    param_types: 'ntn',
  },
  {
    id: 8,
    code: 'old',
    body: 'سلام',
    status: 'rejected',
    gateway: 'normal',
    global: false,
    params_count: 0,
    param_types: '',
  },
  {
    id: 1,
    code: 'otp',
    body: 'کدِ ورودِ شما: {1}',
    status: 'active',
    gateway: 'otp',
    global: true,
    params_count: 1,
    param_types: 'n',
  },
];

/** The patterns screen, reached from the keys screen, over a scripted pattern list. */
async function openPatterns(
  rows: Record<string, unknown>[],
  write: (c: Call) => Answer = () => ({ body: { id: 1 } }),
): Promise<{ page: Page; context: BrowserContext; area: Awaited<ReturnType<typeof fakeArea>> }> {
  let area!: Awaited<ReturnType<typeof fakeArea>>;
  const { page, context } = await openKeys(browser(), async (c) => {
    // The way to the patterns leads over the keys screen, whose list needs an answer too.
    await fakeArea(c, '/apikeys', () => ({ body: { items: [] } }));
    // Every GET under the prefix returns the rows; other methods go to `write`.
    area = await fakeArea(c, '/patterns', (call) =>
      call.method === 'GET' ? { body: { items: rows } } : write(call),
    );
  });
  await screenOf(page, 'apiKeys').locator('[data-link="patterns"]').click();
  await loaded(page, 'patterns');
  return { page, context, area };
}

async function openCreate(page: Page) {
  await page.getByRole('button', { name: 'الگوی جدید' }).click();
  await dialogShown(page);
}

/**
 * Looked up anew on each use, so the count follows the body as it is edited.
 */
const numericChips = (page: Page) => dialog(page).locator('[data-part="numeric"] button');

describe.concurrent('patterns screen', () => {
  it('draws each card: code, OTP badge, state chip, body, parameters, public or delete', async ({
    expect,
  }) => {
    const { page, context } = await openPatterns(ROWS);
    const view = screenOf(page, 'patterns');
    // Playwright refuses to read a locator that matches several elements, so this line also
    // demands that there is just one section card.
    expect(await view.locator('.section-card__title').textContent()).toBe('الگو چیست؟');
    const cards = view.locator('[data-row="pattern"]');
    expect(await cards.count()).toBe(3);

    const [own, rejected, global] = [cards.nth(0), cards.nth(1), cards.nth(2)];
    expect(await own.locator('.dev-code').textContent()).toBe('shop_order');
    expect(await own.locator('.dev-code').getAttribute('dir')).toBe('ltr');
    expect(await own.locator('.dev-badge').count()).toBe(0);
    expect(await own.locator('.tarva-status-chip').textContent()).toBe('در انتظار تأیید');
    expect(await own.locator('.tarva-status-chip').getAttribute('data-color')).toBe('sage');
    // `ntn` has its `n` in places 1 and 3, and those are the numbers listed as numeric.
    expect(await own.locator('[data-part="params"]').textContent()).toBe('۳ پارامتر • عددی: ۱،۳');
    expect(await own.getByRole('button', { name: 'حذف' }).count()).toBe(1);

    expect(await rejected.locator('.tarva-status-chip').textContent()).toBe('ردشده');
    // With no parameters the numeric part is left out altogether.
    expect(await rejected.locator('[data-part="params"]').textContent()).toBe('۰ پارامتر');

    expect(await global.locator('.dev-badge').textContent()).toBe('OTP');
    expect(await global.locator('.tarva-status-chip').textContent()).toBe('فعال');
    expect(await global.locator('[data-part="global"]').textContent()).toBe('عمومی');
    // A global pattern carries the public mark where the account's own patterns have a delete
    // button.
    expect(await global.getByRole('button', { name: 'حذف' }).count()).toBe(0);

    const color = await global.locator('.dev-code').evaluate((el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(230, 194, 90)');
    await animationsDone(page);
    await screenshot(page, 'patterns-list');
    await context.close();
  });

  it('deletes at once, without asking, and reloads; a refusal is shown and nothing reloads', async ({
    expect,
  }) => {
    // Read at each request, so setting it later turns the next delete into a refusal.
    let refuse = false;
    const { page, context, area } = await openPatterns(ROWS, () =>
      refuse ? { status: 404, body: { detail: 'الگو پیدا نشد' } } : { body: { id: 7 } },
    );
    const lists = area.lists();
    await screenOf(page, 'patterns')
      .locator('[data-row="pattern"]')
      .first()
      .getByRole('button', { name: 'حذف' })
      .click();
    await expect.poll(() => area.lists()).toBe(lists + 1);
    // The first card is id 7. That the request went out with no dialog in the page shows that
    // nothing was asked.
    expect(area.writes()).toEqual([{ method: 'DELETE', path: '/patterns/7', body: undefined }]);
    expect(await page.locator('ion-modal.tarva-dialog').count()).toBe(0);

    refuse = true;
    // Lets the reload caused by the first delete finish before the button is pressed again.
    await loaded(page, 'patterns');
    await screenOf(page, 'patterns')
      .locator('[data-row="pattern"]')
      .first()
      .getByRole('button', { name: 'حذف' })
      .click();
    expect(await messageText(page)).toBe('الگو پیدا نشد');
    // Still one above the start: the successful delete reloaded the list, the refused one did not.
    expect(area.lists()).toBe(lists + 1);
    await context.close();
  });

  it('shows the empty text when there are no patterns or the list fails', async ({ expect }) => {
    // Uses `openKeys` directly, because `openPatterns` answers every list request with rows and
    // cannot make it fail.
    const { page, context } = await openKeys(browser(), async (c) => {
      await fakeArea(c, '/apikeys', () => ({ body: { items: [] } }));
      await fakeArea(c, '/patterns', () => ({ status: 500, body: { detail: 'خطا' } }));
    });
    await screenOf(page, 'apiKeys').locator('[data-link="patterns"]').click();
    await loaded(page, 'patterns');
    expect(await screenOf(page, 'patterns').locator('[data-empty="patterns"]').textContent()).toBe(
      'هنوز الگویی نداری. با + بالا بساز.',
    );
    // A failed load shows just the empty text, with no message bar on top of it.
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await context.close();
  });

  // Each entry is a name, a body and the expected number of toggles. The highest placeholder
  // counts, not how many there are: `{3}` alone gives three toggles. `{0}` and `{10}` give none.
  it.for<[string, string, number]>([
    ['only {1}', 'کد {1}', 1],
    ['only {2}', 'کد {2}', 2],
    ['only {3}', 'کد {3}', 3],
    ['only {0} and {10}', 'کد {0} و {10}', 0],
  ])('counts the toggles live for a body with %s', async ([, body, count], { expect }) => {
    const { page, context } = await openPatterns([]);
    await openCreate(page);
    await dialog(page).getByLabel('متنِ الگو — جای متغیرها {1}،{2}،... بگذار:').fill(body);
    // The toggles are redrawn after the text changes, so the count is polled.
    await expect.poll(() => numericChips(page).count()).toBe(count);
    expect(await dialog(page).getByText('کدام پارامترها فقط عددی‌اند؟', { exact: false }).count()).toBe(
      count > 0 ? 1 : 0,
    );
    // The last toggle bears the highest number. Indexing the digit string turns the count into a
    // Persian digit: 3 picks "۳".
    if (count > 0)
      expect(await numericChips(page).last().textContent()).toBe(`پارامتر ${'۰۱۲۳'[count]} عددی`);
    await context.close();
  });

  it('sends the trimmed fields, the gateway and types from the count, a blank title as null', async ({
    expect,
  }) => {
    const { page, context, area } = await openPatterns([]);
    const lists = area.lists();
    await openCreate(page);
    const d = dialog(page);
    expect(await d.locator('.tarva-dialog__title').textContent()).toBe('الگوی جدید');
    // The spaces around the code and body must be gone from the request, and a title of spaces
    // alone must become `null`.
    await d.getByLabel('شناسه (انگلیسی، برای فراخوان):').fill('  login ');
    await d.getByLabel('عنوان (اختیاری):').fill('   ');
    const body = d.getByLabel('متنِ الگو — جای متغیرها {1}،{2}،... بگذار:');
    await body.fill(' کد {1} و {2} ');
    // Positions start at 0, so this marks placeholder 2.
    await numericChips(page).nth(1).click();
    expect(await numericChips(page).nth(1).getAttribute('aria-pressed')).toBe('true');
    await d.getByRole('button', { name: 'OTP/تراکنشی' }).click();
    await animationsDone(page);
    await screenshot(page, 'patterns-create');
    // placeholder 2 goes: its numeric mark no longer counts
    await body.fill(' کد {1} ');
    await dialogButton(page, 'ثبت').click();
    expect(await messageText(page)).toBe('الگو ثبت شد و پس از تأییدِ ادمین فعال می‌شود');
    // One unmarked placeholder is left, so the types shrink to the single letter `t`, and the
    // gateway is the one chosen by button.
    expect(area.writes()).toEqual([
      {
        method: 'POST',
        path: '/patterns',
        body: { code: 'login', body: 'کد {1}', title: null, gateway: 'otp', param_types: 't' },
      },
    ]);
    await expect.poll(() => area.lists()).toBe(lists + 1);
    await context.close();
  });

  it('sends nothing when cancelled; an empty form goes to the service, whose refusal is shown', async ({
    expect,
  }) => {
    // Every write is refused with the same detail, so the message can only come from the service's
    // answer.
    const { page, context, area } = await openPatterns([], () => ({
      status: 400,
      body: { detail: 'متنِ الگو را وارد کن' },
    }));
    const lists = area.lists();
    await openCreate(page);
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(area.writes()).toEqual([]);

    await openCreate(page);
    await dialogButton(page, 'ثبت').click();
    expect(await messageText(page)).toBe('متنِ الگو را وارد کن');
    // Untouched fields are still sent: code and body as empty strings, the title as `null`,
    // `normal` as the preset gateway, and no type letters since there are no placeholders. The
    // cancelled dialog before it added nothing.
    expect(area.writes()).toEqual([
      {
        method: 'POST',
        path: '/patterns',
        body: { code: '', body: '', title: null, gateway: 'normal', param_types: '' },
      },
    ]);
    // The refusal leaves the list as it was loaded, without a second request.
    expect(area.lists()).toBe(lists);
    await context.close();
  });
});
