// The app at phone speed: Chromium with its CPU slowed 4x (and, for the first visit, a slow mobile
// network), against the reference service over loopback HTTP. Each figure sits beside a reference
// measured in the same run: the first visit beside the same build served without its compressed copies,
// the keystrokes beside the same keystroke with little data, home beside the splash's own wait.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { isCompressedSibling } from '../../app/precompress';
import { launchBrowser, PHONE } from '../../app/test/browser/chromium';
import { buildApp } from '../../service/src/app';
import { throwawayConfig } from '../../service/src/config';
import { hashToken } from '../../service/src/guard';
import { boundGoal, median, ratioGoal } from './_goals';

const CPU_SLOWDOWN = 4;
// A slow mobile connection: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_MOBILE = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const SPLASH_MS = 1300;
const VISITS = 3;
const KEYSTROKES = 40;

declare global {
  interface Window {
    __benchMarks?: Record<string, number>;
    __benchKeys?: number[];
  }
}

/** The served build, as `npm run build` makes it, and a copy without the compressed files. */
function builds(): { served: string; plain: string; cleanUp: () => void } {
  const top = mkdtempSync(join(tmpdir(), 'tarva-bench-'));
  const served = join(top, 'served');
  const env: NodeJS.ProcessEnv = { ...process.env, TARVA_BUILD: 'served', TARVA_OUT_DIR: served };
  delete env.VITE_SERVICE_ORIGIN;
  // Its own output folder: a build another developer or a test run makes at the same time does not collide.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: fileURLToPath(new URL('../../app', import.meta.url)),
    stdio: 'inherit',
    env,
  });
  const plain = join(top, 'plain');
  cpSync(served, plain, { recursive: true, filter: (f) => !isCompressedSibling(f) });
  return { served, plain, cleanUp: () => rmSync(top, { recursive: true, force: true }) };
}

interface Service {
  app: FastifyInstance;
  origin: string;
}

async function service(staticDir: string): Promise<Service> {
  const app = await buildApp({ ...throwawayConfig(), staticDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** An activated account with `contacts` contacts in one group; its token. */
async function account(s: Service, n: number, contacts: number): Promise<string> {
  const user = s.app.store.insertUser({
    mobile: `0915${String(n).padStart(7, '0')}`,
    isAdmin: false,
    activated: true,
  });
  const token = randomBytes(32).toString('base64url');
  s.app.store.insertToken(hashToken(token), user.id);
  s.app.store.moveCredit({ userId: user.id, qty: 1000, type: 'adjust' });
  if (contacts === 0) return token;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const group = await s.app.inject({
    method: 'POST',
    url: '/contacts/groups',
    headers,
    payload: { name: 'مشتریان' },
  });
  const names = ['علی', 'مریم', 'رضا', 'سارا', 'محمد', 'زهرا', 'نیما', 'کاوه'];
  const items = Array.from({ length: contacts }, (_, i) => ({
    mobile: '09' + String(120_000_000 + i * 7919).slice(0, 9),
    first_name: `${names[i % names.length]} ${i % 97}`,
  }));
  const res = await s.app.inject({
    method: 'POST',
    url: '/contacts/bulk',
    headers,
    payload: { group_id: Number(group.json().id), items },
  });
  if (res.statusCode !== 200) throw new Error(`contacts for the bench: ${res.statusCode} ${res.body}`);
  return token;
}

/** Notes, in page time since the navigation began, when each selector first matches (runs in the page). */
function markWhenShown(marks: Record<string, string>): void {
  const seen: Record<string, number> = {};
  window.__benchMarks = seen;
  const check = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
    }
    // The splash's end: its load time plus its 1.3 s, when the next screen takes its place.
    if (seen.splash !== undefined && seen.splashEnd === undefined && !document.querySelector(marks.splash))
      seen.splashEnd = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

async function phone(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin });
  // tsx names the functions it compiles through a helper the page does not have.
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  return { context, page };
}

interface Slowed {
  bytes: () => number;
  /** Runs `fn` at the machine's own speed, then slows down again. */
  atFullSpeed: (fn: () => Promise<unknown>) => Promise<void>;
}

async function slowDown(page: Page, network: boolean): Promise<Slowed> {
  const cdp = await page.context().newCDPSession(page);
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cpu(CPU_SLOWDOWN);
  let bytes = 0;
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  }
  return {
    bytes: () => bytes,
    atFullSpeed: async (fn) => {
      await cpu(1);
      await fn();
      await cpu(CPU_SLOWDOWN);
    },
  };
}

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction((n) => window.__benchMarks?.[n], name, { polling: 50 });
  return Number(await handle.jsonValue());
}

const SIGN_IN_FIELD = '[data-screen="onboarding"] input:not([disabled])';

/** A first visit at phone speed on a slow network: time to the sign-in field, and bytes fetched by then. */
async function firstVisit(browser: Browser, origin: string): Promise<{ ms: number; bytes: number }> {
  const { context, page } = await phone(browser, origin);
  await context.addInitScript(markWhenShown, { field: SIGN_IN_FIELD });
  const net = await slowDown(page, true);
  await page.goto('/');
  const ms = await mark(page, 'field');
  const bytes = net.bytes();
  await context.close();
  return { ms, bytes };
}

/** A returning user (the offline shell installed, signed in): when the splash showed, and when home's figures did. */
async function returning(
  browser: Browser,
  origin: string,
  token: string,
): Promise<{ total: number[]; after: number[]; shell: number[]; held: number[] }> {
  const { context, page } = await phone(browser, origin);
  await page.goto('/');
  await page.locator(SIGN_IN_FIELD).waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate((t) => {
    localStorage.setItem('CapacitorStorage.token', t);
    localStorage.setItem('CapacitorStorage.activated', 'true');
  }, token);
  await context.addInitScript(markWhenShown, {
    splash: '[data-screen="splash"]',
    shell: '[data-screen="main-shell"]',
    home: '[data-screen="main-shell"] .home-balance__count',
  });
  await slowDown(page, false);
  const total: number[] = [];
  const after: number[] = [];
  const shell: number[] = [];
  const held: number[] = [];
  for (let i = 0; i < VISITS; i++) {
    await page.reload();
    const splash = await mark(page, 'splash');
    const home = await mark(page, 'home');
    const splashEnd = await mark(page, 'splashEnd');
    total.push(home);
    shell.push((await mark(page, 'shell')) - splashEnd);
    after.push(home - splashEnd);
    held.push(splashEnd - splash);
  }
  await context.close();
  return { total, after, shell, held };
}

/** Opens the signed-in app on a tab (by its place in the bar) and waits for `ready` there. */
async function openTab(browser: Browser, origin: string, token: string, tab: number, ready: string) {
  const { context, page } = await phone(browser, origin);
  await context.addInitScript((t) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem('CapacitorStorage.token', t);
    localStorage.setItem('CapacitorStorage.activated', 'true');
  }, token);
  // Each keystroke: from the key event to the frame after its input event has been handled.
  await context.addInitScript(() => {
    const keys: number[] = [];
    window.__benchKeys = keys;
    let down = 0;
    document.addEventListener('keydown', (e) => (down = e.timeStamp), true);
    document.addEventListener(
      'input',
      () => {
        const t0 = down;
        requestAnimationFrame(() => {
          const after = new MessageChannel();
          after.port1.onmessage = () => keys.push(performance.now() - t0);
          after.port2.postMessage(null);
        });
      },
      true,
    );
  });
  await page.goto('/');
  await page.locator('.main-shell__item').nth(tab).click();
  await page.locator(ready).waitFor();
  return { context, page };
}

/** The page has nothing left to do: an idle period after the next frame. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestIdleCallback(() => done()))),
  );

/** Presses each key in turn into the focused field, each once the last was measured; the median, in ms. */
async function keystrokes(page: Page, keys: string[], between?: () => Promise<void>): Promise<number> {
  await settled(page);
  const start = await page.evaluate(() => window.__benchKeys!.length);
  for (let i = 0; i < keys.length; i++) {
    await page.keyboard.press(keys[i]);
    await page.waitForFunction((n) => window.__benchKeys!.length > n, start + i, { polling: 'raf' });
    if (between && (i + 1) % 4 === 0) {
      await between();
      await settled(page);
      await page.evaluate((n) => window.__benchKeys!.splice(n), start + i + 1);
    }
  }
  return median((await page.evaluate(() => window.__benchKeys!)).slice(start, start + keys.length));
}

const MESSAGE_KEYS = Array.from({ length: KEYSTROKES }, (_, i) => 'salam '[i % 6]).map((c) =>
  c === ' ' ? 'Space' : c,
);

/** A message keystroke in compose, with the numbers box empty and then holding 100 000 numbers. */
async function composeKeys(browser: Browser, origin: string, token: string): Promise<[number, number]> {
  const { context, page } = await openTab(
    browser,
    origin,
    token,
    1,
    '[data-screen="compose"] .compose__body',
  );
  const compose = page.locator('[data-screen="compose"]');
  await compose.locator('.compose-chip', { hasText: 'چند شماره' }).click();
  const numbers = compose.getByLabel('شماره‌ها');
  const message = compose.getByLabel('متن پیام');
  await numbers.waitFor();
  const slowed = await slowDown(page, false);
  await message.focus();
  const empty = await keystrokes(page, MESSAGE_KEYS);
  await message.fill('');
  const list = Array.from({ length: 100_000 }, (_, i) => '0912' + String(i).padStart(7, '0')).join('\n');
  // One paste, as the clipboard brings it: the whole text in a single input event, at full speed since
  // the paste itself is not what is measured here.
  await slowed.atFullSpeed(async () => {
    await numbers.evaluate((el: HTMLTextAreaElement, text) => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(el, text);
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    }, list);
    await settled(page);
  });
  await message.focus();
  const full = await keystrokes(page, MESSAGE_KEYS);
  await context.close();
  return [empty, full];
}

/** A search keystroke on the contacts tab of an account; typed, then cleared every four keys. */
async function searchKeys(browser: Browser, origin: string, token: string): Promise<number> {
  const ready = '[data-screen="contacts"][data-loading="false"] .contacts-head';
  const { context, page } = await openTab(browser, origin, token, 2, ready);
  const search = page.locator('[data-screen="contacts"] .contacts-search input');
  await slowDown(page, false);
  await search.focus();
  const keys = Array.from({ length: KEYSTROKES }, (_, i) => '0912'[i % 4]);
  const ms = await keystrokes(page, keys, () => search.fill(''));
  await context.close();
  return ms;
}

/** One figure: a run that cannot finish is reported as a missed goal, and the others still run. */
async function part(name: string, measure: () => Promise<void>): Promise<void> {
  try {
    await measure();
  } catch (e) {
    console.log(`  FAIL  ${name}: not measured (${String(e).split('\n')[0]})`);
  }
}

export async function run(): Promise<void> {
  const { served, plain, cleanUp } = builds();
  const ours = await service(served);
  const reference = await service(plain);
  // The phone the browser tests hold.
  const browser = await launchBrowser();
  try {
    const big = await account(ours, 1, 10_000);
    const small = await account(ours, 2, 10);

    console.log(
      `Chromium, CPU ${CPU_SLOWDOWN}x slower; first visits also on a slow mobile network (150 ms, 1.6 Mbit/s); median of ${VISITS}`,
    );
    await part('first visit', async () => {
      const visits = {
        ours: [] as { ms: number; bytes: number }[],
        ref: [] as { ms: number; bytes: number }[],
      };
      for (let i = 0; i < VISITS; i++) {
        visits.ref.push(await firstVisit(browser, reference.origin));
        visits.ours.push(await firstVisit(browser, ours.origin));
      }
      const ms = { ours: median(visits.ours.map((v) => v.ms)), ref: median(visits.ref.map((v) => v.ms)) };
      const bytes = {
        ours: median(visits.ours.map((v) => v.bytes)),
        ref: median(visits.ref.map((v) => v.bytes)),
      };
      console.log(
        `  first visit to the sign-in field: ${ms.ours.toFixed(0)} ms, ${(bytes.ours / 1024).toFixed(0)} KB`,
      );
      console.log(
        `  the same build served uncompressed: ${ms.ref.toFixed(0)} ms, ${(bytes.ref / 1024).toFixed(0)} KB`,
      );
      ratioGoal(
        'bytes of the first visit beside the uncompressed build',
        bytes.ours,
        bytes.ref,
        0.35,
        'bytes',
      );
      ratioGoal('time to the sign-in field beside the uncompressed build', ms.ours, ms.ref, 0.6);
    });

    await part('returning user to home', async () => {
      const home = await returning(browser, ours.origin, big);
      const list = (v: number[]) => v.map((h) => h.toFixed(0)).join(', ');
      console.log(
        `  returning user, home's figures: ${list(home.total)} ms after opening; the splash shown ${list(home.held)} ms (its session load, then its ${SPLASH_MS} ms); home's figures ${list(home.after)} ms after it left (the shell in the page ${list(home.shell)} ms after it)`,
      );
      boundGoal('returning user to home, past the splash', median(home.after), 500);
    });

    await part('compose keystroke', async () => {
      const [empty, full] = await composeKeys(browser, ours.origin, small);
      console.log(
        `  compose message keystroke, median of ${KEYSTROKES}: numbers box empty ${empty.toFixed(1)} ms, 100 000 numbers ${full.toFixed(1)} ms`,
      );
      ratioGoal('compose keystroke with 100 000 numbers beside the box empty', full, empty, 1.3);
    });

    await part('contacts search keystroke', async () => {
      const few = await searchKeys(browser, ours.origin, small);
      const many = await searchKeys(browser, ours.origin, big);
      console.log(
        `  contacts search keystroke, median of ${KEYSTROKES}: 10 contacts ${few.toFixed(1)} ms, 10 000 contacts ${many.toFixed(1)} ms`,
      );
      ratioGoal('contacts search keystroke over 10 000 beside 10 contacts', many, few, 1.3);
    });
  } finally {
    await browser.close();
    await ours.app.close();
    await reference.app.close();
    cleanUp();
  }
}
