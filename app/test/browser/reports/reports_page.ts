import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsDone, openApp, type Reply, leftsOf } from '../harness';
import { customerToken } from '../home/home_page';

// The app signed in on a scripted service with the reports screen opened from the home shortcut.
// Every request to a scripted path is recorded with its query.

export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
}
/** A reply, or one made from the request's query and the number of calls to the path so far. */
export type Answer = Reply | ((query: URLSearchParams, n: number) => Reply | Promise<Reply>);

const QUIET: Record<string, Reply> = {
  '/wallet': { body: { sms_credit: 100, activated: true } },
  '/stats': { body: { sent_today: 0, delivery_rate: 0, inbox_unread: 0, trend7: [] } },
  '/meta': { body: { announcement: '' } },
  '/profile': { body: { mobile: '09121234567', kyc_required: false, kyc_verified: false } },
  '/lines': { body: { items: [] } },
  '/contacts': { body: { items: [] } },
  '/contacts/groups': { body: { items: [] } },
  '/templates': { body: { items: [] } },
  '/inbox': { body: { items: [] } },
};

export interface Opened {
  page: Page;
  context: BrowserContext;
  calls: Call[];
  callsTo: (path: string | RegExp) => Call[];
  close: () => Promise<void>;
}

/** The signed-in shell over these answers (on top of quiet defaults for the other tabs). */
export async function openScripted(browser: Browser, answers: Record<string, Answer>): Promise<Opened> {
  const calls: Call[] = [];
  const all: Record<string, Answer> = { ...QUIET, ...answers };
  const routes = Object.fromEntries(
    Object.entries(all).map(([path, a]) => [
      path,
      async (route: { request: () => { method: () => string; url: () => string } }) => {
        const req = route.request();
        const url = new URL(req.url());
        calls.push({ method: req.method(), path: url.pathname, query: url.searchParams });
        const n = calls.filter((c) => c.path === url.pathname).length;
        return typeof a === 'function' ? a(url.searchParams, n) : a;
      },
    ]),
  );
  const { page, context } = await openApp(browser, {
    prefs: { token: await customerToken(), activated: 'true' },
    routes,
  });
  await page.locator('[data-screen="main-shell"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
  const callsTo = (path: string | RegExp) =>
    calls.filter((c) => (typeof path === 'string' ? c.path === path : path.test(c.path)));
  return { page, context, calls, callsTo, close: () => context.close() };
}

/** Opens the reports screen from the home shortcut and waits for its first load to end. */
export async function openReports(browser: Browser, answers: Record<string, Answer>): Promise<Opened> {
  const o = await openScripted(browser, answers);
  await o.page.locator('[data-screen="home"] .home-tile', { hasText: 'گزارش ارسال' }).click();
  await loaded(o.page);
  await animationsDone(o.page);
  return o;
}

export const reports = (page: Page) => page.locator('[data-screen="reports"]');
export const cards = (page: Page) => reports(page).locator('[data-row="batch"]');
export const sheet = (page: Page) => page.locator('ion-modal.tarva-sheet [data-sheet="recipients"]');
export const progress = (page: Page) => sheet(page).locator('[data-progress]');

export async function loaded(page: Page): Promise<void> {
  await page.locator('[data-screen="reports"][data-loading="false"]').waitFor();
}

export { nextMessage as messageBar } from '../harness';

/** Opens the recipients sheet of the card and waits until it is presented. */
export async function openSheet(page: Page, card = 0): Promise<void> {
  await cards(page).nth(card).locator('[data-action="recipients"]').click();
  await page.locator('ion-modal.tarva-sheet[data-presented]').waitFor({ state: 'attached' });
  await animationsDone(page);
}

/** Scrolls the sheet's list to its end, where the footer comes into view. */
export async function scrollSheetToEnd(page: Page): Promise<void> {
  await sheet(page)
    .locator('.recipients-list')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Lets the page draw a few frames, for checking that something did not happen. */
export async function frames(page: Page, n = 10): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let left = count;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/** Pulls the list down far enough to refresh. */
export async function pull(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 30 + i * 30);
  await page.mouse.up();
}

/** Pages of 50 over `total` recipients with ids 1..total; the cursor is a page's last id. */
export function recipientsOf(
  total: number,
  status: (id: number) => string = (id) => (id % 3 === 0 ? 'undelivered' : 'delivered'),
) {
  return (query: URLSearchParams): Reply => {
    const after = Number(query.get('after'));
    const items = [];
    for (let id = after + 1; id <= Math.min(total, after + 50); id++)
      items.push({ id, mobile: '0912' + String(id).padStart(7, '0'), status: status(id) });
    const last = after + items.length;
    return { body: { items, next_after: last < total ? last : null } };
  };
}

/**
 * Texts whose digit runs must keep their reading order, left to right, and the pieces of each in that
 * order: a card number's groups, a date before its time.
 */
export const DIGIT_RUNS: [string, string, string[]][] = [
  [
    'a card number',
    'کارت به کارت به شماره‌ی ۶۰۳۷-۱۱۱۱-۲۲۲۲-۳۳۳۳ واریز شود',
    ['۶۰۳۷', '۱۱۱۱', '۲۲۲۲', '۳۳۳۳'],
  ],
  ['a date and its time', 'زمان‌بندی: ۱۴۰۵/۱۰/۰۱-۰۹:۵۰ تأیید شد', ['۱۴۰۵', '۰۹:۵۰']],
  ['spaced groups', 'کد پیگیری ۱۲۳ ۴۵۶ ۷۸۹ را نگه دارید', ['۱۲۳', '۴۵۶', '۷۸۹']],
];

/** The element shows the text whole, its pieces drawn from left to right. */
export async function expectReadingOrder(
  shown: Locator,
  text: string,
  pieces: readonly string[],
): Promise<void> {
  expect(await shown.textContent()).toBe(text);
  const lefts = await leftsOf(shown, [...pieces]);
  const rising = lefts.every((x, i) => i === 0 || x > lefts[i - 1]);
  expect(rising, `${pieces.join(' ')} drawn at ${lefts.join(' ')}`).toBe(true);
}

export const dialog = (page: Page) => page.locator('ion-modal.tarva-dialog .tarva-dialog__frame');
export const dialogButton = (page: Page, label: string) =>
  dialog(page).getByRole('button', { name: label, exact: true });

/** The card's delivery line as its pieces' texts, or null when it has none. */
export async function figuresOf(card: Locator): Promise<Record<string, string> | null> {
  if ((await card.locator('[data-figures]').count()) === 0) return null;
  return card
    .locator('[data-figure]')
    .evaluateAll((els) =>
      Object.fromEntries(els.map((el) => [el.getAttribute('data-figure'), el.textContent])),
    );
}

/** Runs the export and reads the file the browser was given. */
export async function downloadExport(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet(page).locator('[data-action="export"]').click(),
  ]);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  return { name: download.suggestedFilename(), bytes: Buffer.concat(chunks) };
}

/** The file's records, once its byte-order mark is checked and cut off. */
export function csvRecords(bytes: Buffer): string[] {
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.subarray(3).toString('utf8');
  expect(text.endsWith('\r\n')).toBe(true);
  return text.slice(0, -2).split('\r\n');
}
