import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { chromiumPath } from './chromium';
import { TEST_ORIGIN } from './env';

export { TEST_ORIGIN };

const SHOTS = fileURLToPath(new URL('../.shots', import.meta.url));

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface OpenOptions {
  /** Preference entries present before the app starts (as the preferences plugin keeps them). */
  prefs?: Record<string, string | boolean>;
  /** Runs before the app's own scripts, e.g. to stub a platform API. */
  init?: () => void;
}

/** A fresh phone-sized context (its own storage) with the app opened in it. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    hasTouch: true,
  });
  if (options.prefs) {
    const entries = Object.entries(options.prefs).map(([k, v]) => [k, String(v)]);
    await context.addInitScript((list: string[][]) => {
      if (sessionStorage.getItem('tarva-test-seeded')) return;
      sessionStorage.setItem('tarva-test-seeded', '1');
      for (const [k, v] of list) localStorage.setItem('CapacitorStorage.' + k, v);
    }, entries);
  }
  if (options.init) await context.addInitScript(options.init);
  const page = await context.newPage();
  await page.goto(TEST_ORIGIN + '/');
  return { page, context };
}

/** The preference entries the app has written, without the plugin's prefix. */
export async function readPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('CapacitorStorage.')) out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Answers requests to the service path with a scripted JSON body for this test. */
export async function script(
  page: Page,
  path: string | RegExp,
  respond: (route: Route) => { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>,
): Promise<void> {
  const matcher =
    typeof path === 'string'
      ? (url: URL) => url.origin === TEST_ORIGIN && url.pathname === path
      : (url: URL) => url.origin === TEST_ORIGIN && path.test(url.pathname + url.search);
  await page.route(matcher, async (route) => {
    const r = await respond(route);
    await route.fulfill({
      status: r.status ?? 200,
      contentType: 'application/json',
      body: JSON.stringify(r.body),
    });
  });
}
