import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { openApp, overlayPresented, TEST_ORIGIN } from '../harness';
import { quietHome } from '../account/account_page';

// Helpers the developer-screen tests share: scripted service areas that record what the screen sent,
// and the way from the home shortcut to each screen.

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

export type Answer = { status?: number; body: unknown };

/** Scripts every request under a path prefix; `answer` decides, each call is recorded. */
export async function fakeArea(
  context: BrowserContext,
  prefix: string,
  answer: (call: Call) => Answer | Promise<Answer>,
): Promise<{ calls: Call[]; writes: () => Call[]; lists: () => number }> {
  const calls: Call[] = [];
  await context.route(
    (url) => url.origin === TEST_ORIGIN && (url.pathname === prefix || url.pathname.startsWith(prefix + '/')),
    async (route: Route) => {
      const req = route.request();
      const data = req.postData();
      const call = {
        method: req.method(),
        path: new URL(req.url()).pathname,
        body: data ? (JSON.parse(data) as unknown) : undefined,
      };
      calls.push(call);
      const a = await answer(call);
      await route.fulfill({
        status: a.status ?? 200,
        contentType: 'application/json',
        body: JSON.stringify(a.body),
      });
    },
  );
  return {
    calls,
    writes: () => calls.filter((c) => c.method !== 'GET'),
    lists: () => calls.filter((c) => c.method === 'GET' && c.path === prefix).length,
  };
}

export { screenOf } from '../harness';

/** Waits until the screen's load has ended. */
export async function loaded(page: Page, name: string): Promise<void> {
  await page.locator(`[data-screen="${name}"][data-loading="false"]`).waitFor();
}

/** Opens the app signed in, scripts the areas, and goes to the API keys screen by the home shortcut. */
export async function openKeys(
  browser: Browser,
  setup: (context: BrowserContext) => Promise<void>,
  prefs: Record<string, string | boolean> = { token: 'x', activated: 'true' },
  init?: () => void,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await openApp(browser, { prefs, init, prepare: quietHome });
  await setup(context);
  await page.locator('[data-screen="home"]').waitFor();
  await page.getByRole('button', { name: 'API مشتری', exact: true }).click();
  await loaded(page, 'apiKeys');
  await page.evaluate(() => document.fonts.ready);
  return { page, context };
}

export const dialog = (page: Page) => page.locator('ion-modal.tarva-dialog .tarva-dialog__frame').last();
export const dialogButton = (page: Page, name: string) =>
  dialog(page).getByRole('button', { name, exact: true });

export async function dialogShown(page: Page): Promise<void> {
  await overlayPresented(page, 'ion-modal.tarva-dialog');
}

export { messageText } from '../harness';

/** Lets the page's clipboard be read back, standing in for the phone's clipboard. */
export async function allowClipboard(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: TEST_ORIGIN });
}

export const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
