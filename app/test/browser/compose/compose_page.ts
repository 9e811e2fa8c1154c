import type { Browser, Locator, Page } from 'playwright-core';
import { accountToken, nextMessage, openApp, overlayPresented } from '../harness';

export { accountToken };

// The compose tab with scripted service answers, and the locators its tests share.

export const LINES = [
  { id: 3, title: 'خط اشتراکی', number: '30001234', type: 'shared' },
  { id: 7, title: 'خط اختصاصی', number: '90005678', type: 'dedicated' },
];
export const GROUPS = [
  { id: 11, name: 'مشتریان', count: 12 },
  { id: 12, name: 'همکاران', count: null },
  { id: 13, name: 'خانواده', count: 4.8 },
];
export const TEMPLATES = [
  { id: 1, title: 'تبریک', body: 'سال نو مبارک\nلغو11' },
  { id: 2, title: 'بی‌متن' },
];
export const MARKED = 'سلام\nلغو11';

export type Body = Record<string, unknown>;

export interface Setup {
  activated?: boolean;
  lines?: unknown[];
  groups?: (call: number) => unknown[];
  templates?: unknown[];
  send?: (body: Body) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
  init?: () => void;
  /** A fixed clock for the page ("today" of the schedule). */
  now?: Date;
  /** The account's credit as the wallet reports it, plenty unless given; null: the wallet read fails. */
  credit?: number | null;
}

/** The app on the compose tab with scripted lists; `sent` collects the send requests' bodies. */
export async function openCompose(browser: Browser, setup: Setup = {}) {
  const sent: Body[] = [];
  let groupCalls = 0;
  const activated = setup.activated !== false;
  const { page, context } = await openApp(browser, {
    prefs: { token: await accountToken(activated), activated: activated ? 'true' : 'false' },
    init: setup.init,
    routes: {
      '/lines': () => ({ body: { items: setup.lines ?? LINES } }),
      '/contacts/groups': () => {
        groupCalls++;
        return { body: { items: setup.groups ? setup.groups(groupCalls) : GROUPS } };
      },
      '/templates': () => ({ body: { items: setup.templates ?? TEMPLATES } }),
      '/wallet': () =>
        setup.credit === null
          ? { status: 503, body: { detail: 'در دسترس نیست' } }
          : { body: { sms_credit: setup.credit ?? 1_000_000, activated } },
      '/sms/send': (route) => {
        const body = route.request().postDataJSON() as Body;
        sent.push(body);
        return setup.send ? setup.send(body) : { body: { batch_id: 1, total_credits: 99, scheduled: false } };
      },
    },
  });
  if (setup.now) await page.clock.setFixedTime(setup.now);
  await page.locator('.main-shell__item').nth(1).click();
  await page.locator('[data-screen="compose"] .compose__body').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { page, context, sent, groupCalls: () => groupCalls };
}

export const compose = (page: Page) => page.locator('[data-screen="compose"]');
export const messageField = (page: Page) => compose(page).getByLabel('متن پیام');
export const singleField = (page: Page) => compose(page).getByLabel('شماره', { exact: true });
export const multiField = (page: Page) => compose(page).getByLabel('شماره‌ها');
export const counter = (page: Page) => compose(page).locator('.compose-counter');
export const estimate = (page: Page) => compose(page).locator('.compose-cost__value');
export const sendButton = (page: Page) => compose(page).locator('.compose-send button');
export const chip = (page: Page, label: string) => compose(page).locator('.compose-chip', { hasText: label });
export const groupChip = (page: Page, name: string) =>
  compose(page).locator('.compose-filter', { hasText: name });
export const dialog = (page: Page) => page.locator('ion-modal.tarva-dialog .tarva-dialog__frame');
export const dialogButton = (page: Page, label: string) =>
  dialog(page).getByRole('button', { name: label, exact: true });

export { nextMessage as messageBar } from '../harness';

export async function sendAndRead(page: Page): Promise<string> {
  await sendButton(page).click();
  return nextMessage(page);
}

/** Presses send and reads the dialog that opens: its title and its lines of figures. */
export async function confirmation(page: Page): Promise<{ title: string | null; facts: string[] }> {
  await sendButton(page).click();
  await dialog(page).waitFor();
  return {
    title: await dialog(page).locator('.tarva-dialog__title').textContent(),
    facts: await dialog(page).locator('.tarva-dialog__content > div').allTextContents(),
  };
}

export async function confirmSend(page: Page) {
  await sendButton(page).click();
  await dialogButton(page, 'ارسال').click();
  await dialog(page).waitFor({ state: 'detached' });
}

/** Chooses an entry of an Ionic select that opens as a popover. */
export async function choose(select: Locator, label: string) {
  await select.click();
  // A choice made while the menu is still opening is lost: the toolkit ignores that dismiss.
  await overlayPresented(select.page(), 'ion-popover');
  const popover = select.page().locator('ion-popover').last();
  await popover.locator('ion-radio', { hasText: label }).first().click();
  await popover.waitFor({ state: 'detached' });
}

/** Middle dots in the element that are painted: any not kept in a clipped box of a pixel. */
export function paintedDots(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    let painted = 0;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      if (!node.data.includes('·')) continue;
      const box = node.parentElement!;
      const hidden = box.getBoundingClientRect().width <= 1 && getComputedStyle(box).overflow === 'hidden';
      if (!hidden) painted++;
    }
    return painted;
  });
}
