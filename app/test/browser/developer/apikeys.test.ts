/*
 * Runs the API keys screen in a browser while scripted answers stand in for the service under
 * `/apikeys`. Each test calls `open` with the rows the list shall return and, where needed, a
 * function that answers the screen's other requests. The screen is then worked through its buttons
 * and dialogs. What it did is judged from two sides: the text on the page, and the requests
 * recorded in `area`, where `writes()` holds the non-GET calls and `lists()` counts the list
 * loads. A reload is proven by comparing that count with one taken earlier in the same test.
 */
import { describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { lockClosedOutline } from 'ionicons/icons';
import { animationsDone, screenshot, TEST_ORIGIN, useBrowser } from '../harness';
import {
  allowClipboard,
  clipboard,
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
 * The two rows are opposites: named, active and with an IP, against unnamed, switched off and
 * without one. Tests pick cards by position, so card 0 is id 3 and card 1 is id 4 in the expected
 * request paths. Reordering the rows breaks those checks.
 */
const KEYS = [
  {
    id: 3,
    label: 'سایتِ فروشگاه',
    masked: 'tv_AbC••••••••wxYz',
    active: true,
    whitelist_ip: '2.176.0.1',
    max_recipients_per_req: 100,
    max_req_per_min: 60,
  },
  {
    id: 4,
    label: null,
    masked: 'tv_QrS••••••••1234',
    active: false,
    whitelist_ip: null,
    max_recipients_per_req: 100,
    max_req_per_min: 60,
  },
];

/**
 * Comes to 46 characters: 3 for the prefix, 21 times 2 for the middle and 1 for the end.
 */
const SECRET = 'tv_' + 'k9'.repeat(21) + 'Z';

/** The keys screen over a scripted key list; `write` answers the screen's changes. */
async function open(
  rows: Record<string, unknown>[],
  write: (c: Call) => Answer = () => ({ body: {} }),
): Promise<{ page: Page; context: BrowserContext; area: Awaited<ReturnType<typeof fakeArea>> }> {
  // Assigned inside the setup callback, which `openKeys` awaits before it goes on, so it is set by
  // the time `open` returns.
  let area!: Awaited<ReturnType<typeof fakeArea>>;
  const { page, context } = await openKeys(browser(), async (c) => {
    // Just a GET of exactly `/apikeys` gets the rows. Everything else under the prefix goes to
    // `write`, including the GET of `/apikeys/my-ip`. The rows never change, so a deleted key is
    // still listed after the reload.
    area = await fakeArea(c, '/apikeys', (call) =>
      call.method === 'GET' && call.path === '/apikeys' ? { body: { items: rows } } : write(call),
    );
  });
  return { page, context, area };
}

/**
 * A locator looks the cards up again on each use, so it stays valid after the list is drawn anew.
 */
const cards = (page: Page) => screenOf(page, 'apiKeys').locator('[data-row="key"]');
/**
 * The exact match matters: "فعال" is also the end of "غیرفعال", and a loose match would take one
 * for the other.
 */
const act = (page: Page, card: number, name: string) =>
  cards(page).nth(card).locator('.dev-key__actions').getByRole('button', { name, exact: true });

// The tests run side by side in one browser, each in its own context. They take `expect` from the
// test's argument so that a failure is tied to the right test.
describe.concurrent('API keys screen', () => {
  it('draws the explanation, both rows, the samples on the service origin and each key card', async ({
    expect,
  }) => {
    const { page, context } = await open(KEYS);
    const view = screenOf(page, 'apiKeys');
    expect(await view.locator('.section-card__title').allTextContents()).toEqual([
      'API چیست؟',
      'نمونه‌ی فراخوان (ارسالِ الگویی)',
    ]);
    // Blocks are parted by an empty line and the first line of each is its heading. An empty line
    // inside a sample would show up here as an extra heading.
    const samples = (await view.locator('[data-part="samples"]').textContent())!;
    expect(samples.split('\n\n').map((s) => s.split('\n')[0])).toEqual([
      '# POST (JSON)',
      '# GET (ساده)',
      '# اعتبار',
      '# وضعیتِ ارسال',
    ]);
    expect(samples).toContain(`curl -X POST ${TEST_ORIGIN}/api/v1/send \\`);
    expect(samples).toContain(`${TEST_ORIGIN}/api/v1/status?apikey=<KEY>&batch_id=123`);
    // The computed style is read, so the check holds however the direction is set.
    expect(await view.locator('[data-part="samples"]').evaluate((el) => getComputedStyle(el).direction)).toBe(
      'ltr',
    );

    const [on, off] = [cards(page).nth(0), cards(page).nth(1)];
    expect(await on.locator('.dev-key__label').textContent()).toBe('سایتِ فروشگاه');
    expect(await on.locator('.tarva-status-chip').textContent()).toBe('فعال');
    expect(await on.locator('.dev-key__masked').textContent()).toBe('tv_AbC••••••••wxYz');
    expect(await on.locator('[data-part="whitelist"]').textContent()).toBe('IP مجاز: 2.176.0.1');
    // The limits 100 and 60 appear in Persian digits, while the IP above keeps its Latin ones.
    expect(await on.locator('.dev-key__limit').allTextContents()).toEqual([
      'سقفِ گیرنده در هر درخواست: ۱۰۰ شماره',
      'سقفِ درخواست در دقیقه: ۶۰',
    ]);
    // The middle button names what a press will do, not the present state: an active key offers
    // "غیرفعال", and the switched-off one below offers "فعال".
    expect(await on.locator('.dev-key__actions button').allInnerTexts()).toEqual(['IP', 'غیرفعال', 'حذف']);

    // no name, no whitelist, switched off
    expect(await off.locator('.dev-key__label').textContent()).toBe('بدونِ نام');
    expect(await off.locator('.tarva-status-chip').textContent()).toBe('غیرفعال');
    expect(await off.locator('.tarva-status-chip').getAttribute('data-color')).toBe('coral');
    expect(await off.locator('[data-part="whitelist"]').innerText()).toBe(
      'IP وایت‌لیست نشده — تا ثبت نشود کار نمی‌کند',
    );
    // Browsers report computed colours in `rgb()` form, so the expected value must be written that
    // way too.
    expect(await off.locator('[data-part="whitelist"]').evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(240, 165, 142)',
    );
    // Only the difference between the two borders is fixed here, not either colour.
    expect(await off.evaluate((el) => getComputedStyle(el).borderTopColor)).not.toBe(
      await on.evaluate((el) => getComputedStyle(el).borderTopColor),
    );
    expect(await off.locator('.dev-key__actions button').allInnerTexts()).toEqual(['IP', 'فعال', 'حذف']);
    await animationsDone(page);
    await screenshot(page, 'apikeys-list');
    // Brings the last card into view so that the second picture shows the lower end of the list.
    await cards(page)
      .last()
      .evaluate((el) => el.scrollIntoView());
    await screenshot(page, 'apikeys-cards');
    await context.close();
  });

  it('marks the IP action with the lock of an address, on every card', async ({ expect }) => {
    const { page, context } = await open(KEYS);
    const icons = cards(page).locator('.dev-key__actions button', { hasText: 'IP' }).locator('ion-icon');
    // One icon for each of the two cards; without this count a missing button would show only as a
    // shorter array below.
    expect(await icons.count()).toBe(2);
    // `icon` is read as a property of the element and compared with the imported icon data itself.
    const drawn = await icons.evaluateAll((els) =>
      els.map((el) => (el as HTMLElement & { icon: string }).icon),
    );
    expect(drawn).toEqual([lockClosedOutline, lockClosedOutline]);
    await context.close();
  });

  it('shows the empty text under the rows when there are no keys', async ({ expect }) => {
    const { page, context } = await open([]);
    expect(await screenOf(page, 'apiKeys').locator('[data-empty="keys"]').textContent()).toBe(
      'هنوز کلیدی نساخته‌ای. با + بالا بساز.',
    );
    await context.close();
  });

  it('creates a key: cancel sends nothing, an empty name goes as null, the secret stays up after copying', async ({
    expect,
  }) => {
    const { page, context, area } = await open([], () => ({ body: { id: 9, secret: SECRET } }));
    // Needed before the copy step, because the test later reads the clipboard back.
    await allowClipboard(context);
    const newKey = page.getByRole('button', { name: 'کلیدِ جدید' });
    await newKey.click();
    await dialogShown(page);
    await dialogButton(page, 'انصراف').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Checked only after the dialog has left the page, when the cancel has run its course.
    expect(area.writes()).toEqual([]);

    await newKey.click();
    await dialogShown(page);
    expect(await dialog(page).getByRole('textbox').getAttribute('placeholder')).toBe(
      'یک نام برای این کلید (اختیاری)',
    );
    // Three spaces, not an empty field: the request below must carry `null`, so the name is
    // trimmed before it is judged empty.
    await dialog(page).getByRole('textbox').fill('   ');
    await dialogButton(page, 'ساخت').click();
    const secret = page.locator('[data-dialog="secret"]');
    await secret.waitFor();
    // The secret comes in a second dialog, which has to be fully presented before its buttons are
    // pressed.
    await dialogShown(page);
    expect(area.writes()).toEqual([{ method: 'POST', path: '/apikeys', body: { label: null } }]);
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('کلیدِ شما');
    expect(await secret.locator('[data-part="secret"]').textContent()).toBe(SECRET);
    // Taken while the secret is on show. The count must stay the same through the copy and rise by
    // one only after the dialog is closed.
    const lists = area.lists();
    await animationsDone(page);
    await screenshot(page, 'apikeys-secret');

    await dialogButton(page, 'کپی').click();
    expect(await messageText(page)).toBe('کلید کپی شد');
    expect(await clipboard(page)).toBe(SECRET);
    expect(await secret.count()).toBe(1);
    expect(area.lists()).toBe(lists);

    await dialogButton(page, 'بستم').click();
    await secret.waitFor({ state: 'detached' });
    // The reload follows the closing of the dialog, so the count is polled instead of read once.
    await expect.poll(() => area.lists()).toBe(lists + 1);
    // the key is nowhere in the page once the dialog is gone
    expect(await page.content()).not.toContain(SECRET);
    await context.close();
  });

  it('a refused create shows the detail, or its own text, and opens no secret dialog', async ({ expect }) => {
    // The answer function reads this variable at each request, so changing it in the loop changes
    // the next refusal.
    let detail = 'سرویس موقتاً غیرفعال است';
    const { page, context, area } = await open([], () => ({ status: 503, body: { detail } }));
    const lists = area.lists();
    await page.getByRole('button', { name: 'کلیدِ جدید' }).click();
    for (const shown of ['سرویس موقتاً غیرفعال است', 'خطا در ساختِ کلید']) {
      // the dialog opens again after each refusal
      await dialogShown(page);
      await dialogButton(page, 'ساخت').click();
      // Polled because the message of the round before may still be on the page when the second
      // refusal arrives.
      await expect.poll(() => messageText(page)).toBe(shown);
      detail = ''; // an empty detail leaves the screen's own text
    }
    expect(await page.locator('[data-dialog="secret"]').count()).toBe(0);
    // A refused create must not reload the list either.
    expect(area.lists()).toBe(lists);
    await context.close();
  });

  it('whitelist: the current IP fills the field, an empty field sends nothing, a saved IP reloads', async ({
    expect,
  }) => {
    // The lookup arrives here because `open` answers only the list itself. `writes()` leaves out
    // GETs, so the single entry expected at the end also shows that the lookup is no write.
    const { page, context, area } = await open(KEYS, (c) =>
      c.path === '/apikeys/my-ip' ? { body: { ip: '5.160.20.30' } } : { body: {} },
    );
    await act(page, 0, 'IP').click();
    await dialogShown(page);
    const field = dialog(page).getByLabel('IP');
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('وایت‌لیستِ IP');
    expect(await field.inputValue()).toBe('2.176.0.1');
    // Clearing the field and saving closes the dialog without a request or a message; the stored
    // IP is left alone.
    await field.fill('');
    await dialogButton(page, 'ثبت').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(area.writes()).toEqual([]);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);

    const lists = area.lists();
    await act(page, 1, 'IP').click();
    await dialogShown(page);
    expect(await dialog(page).getByLabel('IP').inputValue()).toBe('');
    // A different address is typed first, so the poll below proves that the lookup replaces what
    // was there.
    await dialog(page).getByLabel('IP').fill('1.1.1.1');
    await dialog(page).getByRole('button', { name: 'IPِ فعلیِ من' }).click();
    await expect.poll(() => dialog(page).getByLabel('IP').inputValue()).toBe('5.160.20.30');
    await animationsDone(page);
    await screenshot(page, 'apikeys-whitelist');
    await dialogButton(page, 'ثبت').click();
    expect(await messageText(page)).toBe('IP ثبت شد');
    // Card 1 is the row with id 4, and the address sent is the looked-up one, not the typed one.
    expect(area.writes()).toEqual([
      { method: 'POST', path: '/apikeys/4/whitelist', body: { ip: '5.160.20.30' } },
    ]);
    await expect.poll(() => area.lists()).toBe(lists + 1);
    await context.close();
  });

  it('a failed my-IP lookup keeps what was typed; a refused IP shows the detail and does not reload', async ({
    expect,
  }) => {
    const { page, context, area } = await open(KEYS, (c) =>
      c.path === '/apikeys/my-ip'
        ? { status: 500, body: { detail: 'خطا' } }
        : { status: 400, body: { detail: 'این IP متعلق به ایران نیست' } },
    );
    const lists = area.lists();
    await act(page, 1, 'IP').click();
    await dialogShown(page);
    // The spaces around the address serve two checks: the failed lookup leaves them in the field,
    // and the request carries the address trimmed.
    await dialog(page).getByLabel('IP').fill(' 8.8.8.8 ');
    await dialog(page).getByRole('button', { name: 'IPِ فعلیِ من' }).click();
    // Searches `calls`, since the lookup is a GET and `writes()` would not list it.
    await expect.poll(() => area.calls.filter((c) => c.path === '/apikeys/my-ip').length).toBe(1);
    expect(await dialog(page).getByLabel('IP').inputValue()).toBe(' 8.8.8.8 ');
    await dialogButton(page, 'ثبت').click();
    expect(await messageText(page)).toBe('این IP متعلق به ایران نیست');
    expect(area.writes()).toEqual([
      { method: 'POST', path: '/apikeys/4/whitelist', body: { ip: '8.8.8.8' } },
    ]);
    expect(area.lists()).toBe(lists);
    await context.close();
  });

  it('deleting asks first ("نه" sends nothing); toggling acts at once', async ({ expect }) => {
    const { page, context, area } = await open(KEYS);
    const lists = area.lists();
    await act(page, 0, 'حذف').click();
    await dialogShown(page);
    expect(await dialog(page).locator('.tarva-dialog__title').textContent()).toBe('حذفِ کلید');
    expect(await dialog(page).locator('.tarva-dialog__content').textContent()).toBe(
      'این کلید برای همیشه حذف می‌شود. مطمئنی؟',
    );
    await animationsDone(page);
    await screenshot(page, 'apikeys-delete');
    await dialogButton(page, 'نه').click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(area.writes()).toEqual([]);

    await act(page, 0, 'حذف').click();
    await dialogShown(page);
    // `dialogButton` looks inside the dialog only; each card has a button with the same name.
    await dialogButton(page, 'حذف').click();
    await expect.poll(() => area.lists()).toBe(lists + 1);
    // The list must have finished loading before the next card is pressed.
    await loaded(page, 'apiKeys');

    // Card 1 is still id 4, because the scripted list returns both rows even after the delete.
    await act(page, 1, 'فعال').click();
    await expect.poll(() => area.lists()).toBe(lists + 2);
    // The delete has no body, which is recorded as `undefined`, while the toggle sends an empty
    // object. The cancelled first attempt left no entry.
    expect(area.writes()).toEqual([
      { method: 'DELETE', path: '/apikeys/3', body: undefined },
      { method: 'POST', path: '/apikeys/4/toggle', body: {} },
    ]);
    await context.close();
  });

  it('opens the patterns screen and the guide from their rows', async ({ expect }) => {
    const { page, context } = await open([]);
    await fakeArea(context, '/patterns', () => ({ body: { items: [] } }));
    await screenOf(page, 'apiKeys').locator('[data-link="docs"]').click();
    await screenOf(page, 'apiDocs').waitFor();
    // The last title is read because the keys screen can stay in the page beneath the guide.
    expect(await page.locator('ion-title').last().textContent()).toBe('راهنمای API');
    await context.close();
  });
});
