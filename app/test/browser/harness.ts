import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { withoutIsolates } from '../../src/digit_runs';
import { launchBrowser, PHONE } from './chromium';

export { launchBrowser, PHONE };
import { TEST_ORIGIN } from './env';

export { TEST_ORIGIN };

const SHOTS = fileURLToPath(new URL('../.shots', import.meta.url));

/** One browser for the test file: launched before its tests, closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet (call it inside a test or hook)');
    return browser;
  };
}

export type Reply = { status?: number; body: unknown };
export type Responder = (route: Route) => Reply | Promise<Reply>;

export interface OpenOptions {
  /** Preference entries present before the app starts (as the preferences plugin keeps them). */
  prefs?: Record<string, string | boolean>;
  /** Runs before the app's own scripts, e.g. to stub a platform API. */
  init?: () => void;
  /** Scripted service answers by path, in place before the first request. */
  routes?: Record<string, Responder>;
  /** The page to open, the app by default. */
  path?: string;
  /** Where the app is served from, the service by default (e.g. a proxy in front of it). */
  origin?: string;
  /** Wait out the splash in real time, for the tests of the splash itself; others skip it. */
  realSplash?: boolean;
  /** Install the test clock on a page with no splash (the app's own page always has it unless realSplash). */
  clock?: boolean;
  /** Keep the splash on screen, with the test clock paused, until the test moves the clock on. */
  holdSplash?: boolean;
  /** Runs on the fresh context before the app opens, e.g. to route or watch every request. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

declare global {
  interface Window {
    __tarvaLongWait?: number;
  }
}

/** A fresh phone-sized context (its own storage) with the app opened in it. */
export async function openApp(
  browser: Browser,
  options: OpenOptions = {},
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext(PHONE);
  const path = options.path ?? '/';
  const skipSplash = path === '/' && !options.realSplash && !options.holdSplash;
  if (skipSplash || options.clock || options.holdSplash) await context.clock.install();
  // The test clock (time still flows on its own) lets the splash's wait be jumped and nothing else.
  if (skipSplash) await watchSplash(context);
  // Marks each overlay once it has finished presenting, for overlayPresented() below.
  await context.addInitScript(() => {
    document.addEventListener(
      'didPresent',
      (ev) => (ev.target as Element).setAttribute('data-presented', ''),
      true,
    );
    document.addEventListener(
      'willDismiss',
      (ev) => (ev.target as Element).removeAttribute('data-presented'),
      true,
    );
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
  await options.prepare?.(context);
  for (const [route, respond] of Object.entries(options.routes ?? {})) await script(context, route, respond);
  const page = await context.newPage();
  // Paused before the app starts, so no timer of the app runs until the test says so.
  if (options.holdSplash) await page.clock.pauseAt(new Date(Date.now() + 1000));
  await page.goto((options.origin ?? TEST_ORIGIN) + path);
  if (skipSplash) await jumpSplash(page);
  return { page, context };
}

/**
 * Notes the first long wait of each page the context opens, the splash's, for jumpSplash. Add it after
 * the test clock is installed, so that it sees the clock's timers.
 */
export async function watchSplash(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const set = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (window.__tarvaLongWait === undefined && Number(ms) >= 1000) window.__tarvaLongWait = Number(ms);
      return set(fn, ms, ...rest);
    }) as typeof window.setTimeout;
  });
}

/** Moves the test clock past the splash's wait, once the app (started or reloaded) has set it. */
export async function jumpSplash(page: Page): Promise<void> {
  const wait = await page.waitForFunction(() => window.__tarvaLongWait, undefined, { polling: 20 });
  await page.clock.fastForward(Number(await wait.jsonValue()));
}

/** The preferences of the seeded administrator, signed in. */
export const adminPrefs = () => ({
  token: inject('adminToken'),
  mobile: inject('adminMobile'),
  is_admin: 'true',
  activated: 'true',
});

/**
 * Matches a screen or tab whose load is over and whose lists have drawn their rows: a list draws them once
 * it has measured its view, which can be a frame after the load ends. For lists shown only with rows.
 */
export const SETTLED = '[data-loading="false"]:not(:has(.tarva-list:not(:has(.tarva-list__row))))';

/** Waits until an overlay (e.g. 'ion-modal.tarva-dialog') has finished presenting: laid out, entrance over. */
export async function overlayPresented(page: Page, selector: string): Promise<void> {
  await page.locator(`${selector}[data-presented]`).last().waitFor({ state: 'attached' });
}

/**
 * Waits until every finite animation and transition in the page has finished (overlays presented,
 * tabs slid in), e.g. before a screenshot. Endless ones (spinners) do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

const backsHandled = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.dataset.backsHandled ?? 0));

/** A browser back, resolved once the app has handled it (also when it changes nothing). */
export async function pressBack(page: Page): Promise<void> {
  const before = await backsHandled(page);
  await page.goBack();
  await page.waitForFunction((n) => Number(document.documentElement.dataset.backsHandled ?? 0) > n, before);
}

/** The preference entries the app has written, without the plugin's prefix. */
export async function readPrefs(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('CapacitorStorage.'))
        out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Waits until a screen's load is over. */
export async function loaded(screen: Locator): Promise<void> {
  await screen.and(screen.page().locator('[data-loading="false"]')).waitFor();
}

/** Waits until no dialog is open (closed and gone from the page). */
export async function dialogGone(page: Page): Promise<void> {
  await page.locator('ion-modal.tarva-dialog').waitFor({ state: 'detached' });
}

/** An element's colours as the browser computes them. */
export const color = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
export const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Every message bar in the page, the newest last: the one it replaces can still be there for a moment. */
export const messageBars = (page: Page) => page.locator('ion-toast.tarva-message');

/** The message bar shown now. */
export const message = (page: Page) => messageBars(page).last();

/** The text of the message bar shown now, once one is in the page, as a person reads it. */
export async function messageText(page: Page): Promise<string> {
  const toast = message(page);
  await toast.waitFor({ state: 'attached' });
  return withoutIsolates(await toast.evaluate((el) => (el as unknown as { message: string }).message));
}

/** How long the message bar shown now stays, in milliseconds. */
export async function messageDuration(page: Page): Promise<number> {
  return message(page).evaluate((el) => (el as unknown as { duration: number }).duration);
}

/** The text of the next message bar, as a person reads it: bars already read are marked and skipped. */
export async function nextMessage(page: Page): Promise<string> {
  const toast = page.locator('ion-toast.tarva-message:not([data-read])').last();
  await toast.waitFor({ state: 'attached' });
  const text = await toast.evaluate((el) => {
    el.setAttribute('data-read', '');
    return String((el as HTMLElement & { message?: unknown }).message ?? '');
  });
  return withoutIsolates(text);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Answers requests to the service path with a scripted JSON body for this test (or for every page of a context). */
export async function script(
  target: Page | BrowserContext,
  path: string | RegExp,
  respond: Responder,
): Promise<void> {
  const matcher =
    typeof path === 'string'
      ? (url: URL) => url.origin === TEST_ORIGIN && url.pathname === path
      : (url: URL) => url.origin === TEST_ORIGIN && path.test(url.pathname + url.search);
  await target.route(matcher, async (route) => {
    const r = await respond(route);
    await route.fulfill({
      status: r.status ?? 200,
      contentType: 'application/json',
      body: JSON.stringify(r.body),
    });
  });
}

/** Signs a number in through the service itself (code read from the development outbox). */
export async function serviceSignIn(
  mobile: string,
): Promise<{ token: string; activated: boolean; is_admin: boolean }> {
  const post = (path: string, body: unknown) =>
    fetch(TEST_ORIGIN + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const asked = await post('/auth/request-otp', { mobile });
  if (!asked.ok) throw new Error(`request-otp ${asked.status}: ${await asked.text()}`);
  const code = await latestCode(mobile);
  const r = await post('/auth/verify-otp', { mobile, code });
  if (!r.ok) throw new Error(`verify-otp ${r.status}: ${await r.text()}`);
  return r.json();
}

/** A GET of the service with a bearer token, or a POST of `body`: its JSON answer, which must succeed. */
export async function serviceCall(
  token: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const r = await fetch(TEST_ORIGIN + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: 'Bearer ' + token,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.status, `${path}: ${await r.clone().text()}`).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

/** The six digits of the newest one-time code sent to the number. */
export async function latestCode(mobile: string): Promise<string> {
  const r = await fetch(TEST_ORIGIN + '/dev/outbox');
  const { items } = (await r.json()) as { items: { to: string; body: string }[] };
  const m = items.find((i) => i.to === mobile)?.body.match(/\d{6}/);
  if (!m) throw new Error('no code in the outbox for ' + mobile);
  return m[0];
}

let lastMobile = 0;

/**
 * A fresh 09… number for one test, unique within the run: the worker's id keeps files running side by
 * side apart, and a clock that never repeats keeps apart the files one worker runs in turn.
 */
export function freshMobile(): string {
  const worker = Number(process.env.VITEST_POOL_ID ?? 0) % 100;
  lastMobile = Math.max(lastMobile + 1, Date.now());
  return '09' + String(worker).padStart(2, '0') + String(lastMobile % 1e7).padStart(7, '0');
}

/**
 * Checks that a shown refusal reads as a sentence in Persian: not empty, in Persian letters, and
 * none of the transport's own words (a status, "Error", "undefined") leaking through.
 */
export async function expectPersianRefusal(shown: Locator): Promise<string> {
  await shown.waitFor();
  const text = ((await shown.textContent()) ?? '').trim();
  expect(text).toMatch(/[\u0600-\u06FF]{2,}/);
  expect(text).not.toMatch(/[A-Za-z]{3,}|\b\d{3}\b/);
  return text;
}

export type CallBody = Record<string, unknown>;
/** One request to a scripted path: its method and its JSON body (null for a GET or none). */
export interface RecordedCall {
  method: string;
  path: string;
  body: CallBody | null;
}
/** A scripted answer, or a function of the request's body and how many calls that path has had. */
export type RecordedAnswer = Reply | ((body: CallBody | null, n: number) => Reply | Promise<Reply>);

/** Scripted answers for `openApp`'s `routes` that also record every call made to them. */
export function recordedRoutes(answers: Record<string, RecordedAnswer>): {
  routes: Record<string, Responder>;
  calls: RecordedCall[];
  callsTo: (path: string) => RecordedCall[];
} {
  const calls: RecordedCall[] = [];
  const callsTo = (path: string) => calls.filter((c) => c.path === path);
  const routes = Object.fromEntries(
    Object.entries(answers).map(([path, a]): [string, Responder] => [
      path,
      async (route) => {
        const req = route.request();
        const body = req.method() === 'GET' ? null : ((req.postDataJSON() as CallBody | null) ?? null);
        calls.push({ method: req.method(), path, body });
        return typeof a === 'function' ? a(body, callsTo(path).length) : a;
      },
    ]),
  );
  return { routes, calls, callsTo };
}

const accounts = new Map<boolean, Promise<string>>();

/**
 * A signed-in account of the test file's own, activated or not, made once per file: the service ends a
 * session it does not know, so a test that opens the app signed in needs a token the service issued.
 */
export function accountToken(activated = true): Promise<string> {
  let token = accounts.get(activated);
  if (!token) {
    token = serviceSignIn(freshMobile()).then(async ({ token: t }) => {
      if (activated) {
        const { referral_code } = await serviceCall(inject('adminToken'), '/referral/me');
        await serviceCall(t, '/referral/activate', { code: referral_code });
      }
      return t;
    });
    accounts.set(activated, token);
  }
  return token;
}

/** The left edge on screen of each of `parts`, found one after another in the element's text. */
export function leftsOf(target: Locator, parts: string[]): Promise<number[]> {
  return target.evaluate((el, wanted) => {
    const nodes: { node: Text; start: number }[] = [];
    let text = '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode as Text;
      nodes.push({ node, start: text.length });
      text += node.data;
    }
    const at = (i: number) => {
      const n = [...nodes].reverse().find((x) => x.start <= i)!;
      return [n.node, i - n.start] as const;
    };
    let from = 0;
    return wanted.map((part) => {
      const i = text.indexOf(part, from);
      if (i < 0) throw new Error(part + ' not in ' + text);
      from = i + part.length;
      const range = document.createRange();
      range.setStart(...at(i));
      const [last, offset] = at(from - 1);
      range.setEnd(last, offset + 1);
      return range.getBoundingClientRect().left;
    });
  }, parts);
}

/**
 * The parts, found in the element's text in the order written, in the order they are drawn from left to
 * right: a card number's groups read in their own order only when the number is kept left to right.
 */
export async function drawnLeftToRight(target: Locator, parts: string[]): Promise<string[]> {
  const lefts = await leftsOf(target, parts);
  return parts
    .map((part, i) => ({ part, x: lefts[i] }))
    .sort((a, b) => a.x - b.x)
    .map((e) => e.part);
}
