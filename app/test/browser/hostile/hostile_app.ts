import fc from 'fast-check';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { openApp, pressBack, TEST_ORIGIN } from '../harness';
import { anyObject, jsonText, objectAround, oddValue, type Json, type JsonRecord } from './hostile_json';

// The app signed in on a service that answers every call with a random answer: shaped like the
// well-formed one for that path (keys kept, junk in them), any object, or a refusal. Each answer is
// drawn from the test's seed, the round and the path alone, so a failing round reproduces.

const items = (...rows: JsonRecord[]): JsonRecord => ({ items: rows });
const WHEN = '2024-03-20T12:05:00Z';

/** A well-formed answer for every path the screens read, by path with ids as ":id". */
export const SAMPLES: Record<string, JsonRecord> = {
  '/profile': {
    mobile: '09121234567',
    referral_code: 'NIL4X7',
    first_name: 'علی',
    last_name: 'رضایی',
    is_admin: false,
    kyc_required: true,
    kyc_verified: false,
  },
  '/meta': { announcement: 'سلام' },
  '/stats': { sent_today: 12, delivery_rate: 97.9, inbox_unread: 3, trend7: [3, 8, 0, 12, 5, 1, 7] },
  '/wallet': {
    sms_credit: 12,
    commission_balance: 1_250_000,
    price_per_sms: 1200,
    min_withdraw: 1_000_000,
    activated: true,
    sheba: 'IR120170000000123456789012',
  },
  '/wallet/packages': { packages: [{ qty: 500 }, { qty: 1000 }] },
  '/wallet/deposit-info': { deposit_info: 'کارت ۶۰۳۷' },
  '/wallet/transactions': items({ type: 'withdraw', amount: -1500, balance_after: 0, created_at: WHEN }),
  '/wallet/credit-transactions': items({ type: 'topup', qty: 500, balance_after: 1200, created_at: WHEN }),
  '/referral/me': {
    activated: true,
    referral_code: 'NIL4X7',
    referred_count: 3,
    total_commission: 450000,
    referral_per_sms: 300,
  },
  '/referral/referred': items({
    activated: true,
    mobile: '09121110001',
    commission: 150000,
    joined_at: WHEN,
  }),
  '/kyc': { verified: false, name: 'علی رضایی', national_code: '0012345679' },
  '/tickets': items({ id: 1, subject: 'مشکل ارسال', status: 'open' }),
  '/tickets/:id': {
    subject: 'مشکل ارسال',
    status: 'open',
    mobile: '09121234567',
    messages: [{ sender: 'user', body: 'سلام', created_at: WHEN }],
  },
  '/apikeys': items({
    id: 1,
    label: 'سایت',
    masked: 'tk_…abcd',
    active: true,
    whitelist_ip: '1.2.3.4',
    max_recipients_per_req: 100,
    max_req_per_min: 60,
  }),
  '/apikeys/my-ip': { ip: '1.2.3.4' },
  '/patterns': items({
    id: 1,
    code: 'otp',
    body: 'کد {1}',
    status: 'active',
    gateway: 'otp',
    global: false,
    params_count: 1,
    param_types: 'n',
  }),
  '/lines': items({ id: 1, title: 'خط اصلی', number: '3000123', type: 'dedicated', can_receive: true }),
  '/templates': items({ id: 1, title: 'تبریک', body: 'عید مبارک' }),
  '/contacts': items({ id: 1, first_name: 'علی', last_name: null, mobile: '09121234567' }),
  '/contacts/groups': items({ id: 1, name: 'مشتریان', count: 12 }),
  '/inbox': items({
    from_mobile: '09121234567',
    received_at: WHEN,
    body: 'سلام',
    is_read: false,
    line_number: '3000123',
  }),
  '/inbox/sync': { stored: 2 },
  '/blacklist': items({ id: 1, mobile: '09121234567', reason: 'opt_out' }),
  '/autoreply': items({ id: 1, keyword: 'لغو', reply_body: 'لغو شد' }),
  '/sms/batches': items({
    id: 1,
    status: 'sent',
    created_at: WHEN,
    body: 'سلام',
    recipient_count: 3,
    total_credits: 3,
    source: 'single',
  }),
  '/sms/batches/:id/recipients': {
    items: [{ mobile: '09121234567', status: 'delivered' }],
    next_after: null,
  },
  '/admin/stats': {
    users: 10,
    sms_today: 5,
    users_active: 3,
    pending_payments: 1,
    pending_payouts: 2,
    open_tickets: 1,
    pending_patterns: 4,
  },
  '/admin/payments': items({
    id: 1,
    mobile: '09121234567',
    created_at: WHEN,
    quantity: 500,
    amount: 600000,
    receipt_ref: '123456',
  }),
  '/admin/payouts': items({ id: 1, mobile: '09121234567', amount: 1_000_000, sheba: 'IR12' }),
  '/admin/patterns': items({
    id: 1,
    code: 'otp',
    mobile: '0912',
    body: 'کد {1}',
    params_count: 1,
    gateway: 'otp',
  }),
  '/admin/users': items({
    id: 1,
    mobile: '09121234567',
    role: 'user',
    credit: 5,
    activated: true,
    kyc_verified: false,
    status: 'blocked',
    block_reason: 'fraud',
  }),
  '/admin/kyc': items({ user_id: 1, name: 'علی', mobile: '0912', national_code: '0012345679' }),
  '/admin/kyc/:id': {
    name: 'علی',
    mobile: '0912',
    national_code: '0012345679',
    birthdate: '1370/1/1',
    father_name: 'رضا',
    alive: 1,
    image_base64: 'data:image/png;base64,iVBORw0KGgo=',
  },
  '/admin/tickets': items({ id: 1, subject: 'مشکل', mobile: '0912', status: 'open' }),
  '/admin/tickets/:id': {
    subject: 'مشکل ارسال',
    status: 'open',
    mobile: '09121234567',
    messages: [{ sender: 'admin', body: 'سلام', created_at: WHEN }],
  },
  '/admin/batches': items({ id: 1, mobile: '0912', recipient_count: 3, status: 'sent', created_at: WHEN }),
  '/admin/settings': { settings: { price_per_sms: '1200', announcement: 'سلام', app_enabled: '1' } },
};

const SERVICE_PATH =
  /^\/(profile|meta|stats|sms|contacts|templates|patterns|lines|inbox|blacklist|autoreply|wallet|referral|kyc|tickets|apikeys|admin|auth)(\/|$)/;

/** The path with every numeric segment as ":id", the key of SAMPLES. */
export const pathKey = (pathname: string): string => pathname.replace(/\/\d+(?=\/|$)/g, '/:id');

export interface Answer {
  status: number;
  body: Json;
}

/** Answers for one path: mostly shaped like its sample, some of any shape, some refusals. */
function answersFor(key: string): fc.Arbitrary<Answer> {
  const sample = SAMPLES[key];
  const ok = (a: fc.Arbitrary<JsonRecord>) => a.map((body): Answer => ({ status: 200, body }));
  return fc.oneof(
    { weight: sample ? 6 : 0, arbitrary: ok(objectAround(sample ?? {})) },
    { weight: 2, arbitrary: ok(anyObject) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 404, 500), oddValue)
        .map(([status, detail]): Answer => ({ status, body: { detail } })),
    },
  );
}

/** A small stable number for a text, to spread seeds over paths. */
function hashOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The answer of one path in one round of one seed: the same whenever it is asked. */
export function answerOf(seed: number, round: number, key: string): Answer {
  return fc.sample(answersFor(key), { seed: (seed + round * 7919 + hashOf(key)) | 0, numRuns: 1 })[0];
}

export interface Hostile {
  page: Page;
  context: BrowserContext;
  /** What the page reported as going wrong: uncaught errors and console errors. */
  errors: string[];
  /** Which round's answers the service gives from now on, and what is being looked at then. */
  setRound: (round: number, label?: string) => void;
  /** Describes the current round, for a failure's message. */
  where: () => string;
  close: () => Promise<void>;
}

export interface HostileOptions {
  seed: number;
  /** The round answered from the start; 0 unless given. */
  round?: number;
  /** Paths answered with a fixed body instead (e.g. a profile that keeps the administrator flag). */
  quiet?: Record<string, Json>;
  prefs?: Record<string, string>;
  /** Start with no session at all, at the sign-in. */
  signedOut?: boolean;
}

/** Opens the app on the random service; resolves once the page has been opened. */
export async function openHostile(browser: Browser, options: HostileOptions): Promise<Hostile> {
  let round = options.round ?? 0;
  let label = '';
  const asked = new Set<string>();
  const respond = async (route: Route) => {
    const key = pathKey(new URL(route.request().url()).pathname);
    asked.add(key);
    const quiet = options.quiet?.[key];
    const answer = quiet !== undefined ? { status: 200, body: quiet } : answerOf(options.seed, round, key);
    await route.fulfill({
      status: answer.status,
      contentType: 'application/json',
      body: jsonText(answer.body),
    });
  };
  const errors: string[] = [];
  const { page, context } = await openApp(browser, {
    prefs: options.signedOut
      ? options.prefs
      : { token: 'hostile-test', activated: 'true', mobile: '09121234567', ...options.prefs },
    prepare: async (context) => {
      await context.route((url) => url.origin === TEST_ORIGIN && SERVICE_PATH.test(url.pathname), respond);
      // The app's own page only: the blank page before it also runs the harness's start-up scripts.
      context.on('weberror', (e) => {
        if (e.page()?.url().startsWith(TEST_ORIGIN)) errors.push(`uncaught: ${e.error().stack}`);
      });
      context.on('console', (m) => {
        // The browser's own line for a refused request is expected: refusals are among the answers.
        if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
      });
    },
  });
  return {
    page,
    context,
    errors,
    setRound: (r, l = '') => {
      round = r;
      label = l;
      asked.clear();
    },
    where: () =>
      `${label ? label + ': ' : ''}seed ${options.seed}, round ${round}, paths ${[...asked].sort().join(' ')}`,
    close: () => context.close(),
  };
}

/**
 * The screen is drawn and not blank: visible, with its title (when given) and some text, and no
 * error reported by the page.
 */
export async function expectDrawn(h: Hostile, screen: Locator, title?: string): Promise<void> {
  await screen.waitFor({ state: 'visible' });
  // Its own load and those of the parts it holds (an administration tab) are over.
  const loading = screen
    .and(h.page.locator('[data-loading="true"]'))
    .or(screen.locator('[data-loading="true"]'));
  await expect.poll(() => loading.count(), { message: h.where() }).toBe(0);
  if (title !== undefined) {
    await expect(screen.locator('ion-title').first().innerText(), h.where()).resolves.toBe(title);
  }
  const text = (await screen.innerText()).trim();
  expect(text.length, h.where()).toBeGreaterThan(0);
  // What a value that slipped past its reader would show (no answer holds these words).
  expect(text, h.where()).not.toMatch(/undefined|\[object Object\]/);
  expect(h.errors, h.where()).toEqual([]);
}

/** A screen reached from another one, and how. */
export interface Visit {
  /** Named in a failure's message. */
  label: string;
  /** The screen's own box. */
  screen: (page: Page) => Locator;
  /** The title its app bar shows, when fixed. */
  title?: string;
  /** Opens it from the screen it is reached from. */
  open: (page: Page) => Promise<void>;
}

/**
 * Opens the screen once per round (each round its own answers), checks that it draws, goes back,
 * and checks that the screen it was opened from draws again.
 */
export async function visitEachRound(
  h: Hostile,
  from: Locator,
  visit: Visit,
  rounds: readonly number[],
): Promise<void> {
  for (const round of rounds) {
    h.setRound(round, visit.label);
    await visit.open(h.page);
    await expectDrawn(h, visit.screen(h.page), visit.title);
    await pressBack(h.page);
    await visit.screen(h.page).waitFor({ state: 'detached' });
    await expectDrawn(h, from);
  }
}
