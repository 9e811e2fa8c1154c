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

/** Signs a number in through the service itself (code read from the development outbox). */
export async function serviceSignIn(mobile: string): Promise<{ token: string; activated: boolean; is_admin: boolean }> {
  const post = (path: string, body: unknown) =>
    fetch(TEST_ORIGIN + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const asked = await post('/auth/request-otp', { mobile });
  if (!asked.ok) throw new Error(`request-otp ${asked.status}: ${await asked.text()}`);
  const code = await latestCode(mobile);
  const r = await post('/auth/verify-otp', { mobile, code });
  if (!r.ok) throw new Error(`verify-otp ${r.status}: ${await r.text()}`);
  return r.json();
}

/** The six digits of the newest one-time code sent to the number. */
export async function latestCode(mobile: string): Promise<string> {
  const r = await fetch(TEST_ORIGIN + '/dev/outbox');
  const { items } = (await r.json()) as { items: { to: string; body: string }[] };
  const m = items.find((i) => i.to === mobile)?.body.match(/\d{6}/);
  if (!m) throw new Error('no code in the outbox for ' + mobile);
  return m[0];
}

/** A fresh 09… number for one test, unique within the run. */
export function freshMobile(): string {
  return '09' + String(Date.now() % 1e6).padStart(6, '0') + String(Math.floor(Math.random() * 1000)).padStart(3, '0');
}
