import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { animationsDone, openApp, recordedRoutes } from '../harness';
import { TEST_PORT } from '../env';
import type { CallBody, RecordedAnswer, RecordedCall, Reply } from '../harness';

// The app signed in on a scripted service, for the profile, identity and ticket screens. Every request
// to a scripted path is recorded with its method and body.

export type Body = CallBody;
export type Call = RecordedCall;
export type Answer = RecordedAnswer;

// The requests the main shell makes on its own. A fake token sent to the real service is answered 401,
// which ends the session, so every one of them is answered here.
const HOME: Record<string, Reply> = {
  '/inbox': { body: { items: [] } },
  '/wallet/packages': { body: { items: [] } },
  '/wallet': { body: { sms_credit: 120, commission_balance: 0, activated: true, sheba: '' } },
  '/stats': { body: { sent_today: 0, delivery_rate: 0, inbox_unread: 0, trend7: [] } },
  '/meta': { body: { announcement: '' } },
  '/profile': { body: { mobile: '09121234567', kyc_required: false, kyc_verified: false } },
  '/lines': { body: { items: [] } },
  '/contacts/groups': { body: { items: [] } },
  '/templates': { body: { items: [] } },
};

const SHELL_AREAS =
  /^\/(profile|meta|stats|sms|contacts|templates|lines|inbox|wallet|referral|blacklist|autoreply|kyc|tickets|apikeys|patterns)(\/|$)/;

/**
 * Answers every read of the customer's areas, under either host name of the test service, in a context
 * whose token the service does not know: quiet defaults, an empty list elsewhere. Routes added later
 * (a test's own answers) take precedence; writes go on to them or to the service.
 */
export async function quietHome(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.port === String(TEST_PORT) && SHELL_AREAS.test(url.pathname),
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const reply = HOME[new URL(route.request().url()).pathname] ?? { body: { items: [] } };
      await route.fulfill({
        status: reply.status ?? 200,
        contentType: 'application/json',
        body: JSON.stringify(reply.body),
      });
    },
  );
}

export interface Opened {
  page: Page;
  context: BrowserContext;
  calls: Call[];
  callsTo: (path: string) => Call[];
  close: () => Promise<void>;
}

/** Opens a page of the app signed in with these answers on top of quiet defaults. */
export async function openScripted(
  browser: Browser,
  answers: Record<string, Answer> = {},
  opts: { prefs?: Record<string, string>; path?: string; init?: () => void } = {},
): Promise<Opened> {
  const all: Record<string, Answer> = { ...HOME, ...answers };
  const { routes, calls, callsTo } = recordedRoutes(all);
  const { page, context } = await openApp(browser, {
    prefs: { token: 'account-test', activated: 'true', mobile: '09121234567', ...opts.prefs },
    routes,
    path: opts.path,
    init: opts.init,
  });
  await page.evaluate(() => document.fonts.ready);
  return {
    page,
    context,
    calls,
    callsTo,
    close: () => context.close(),
  };
}

/** Opens the home and taps one of its shortcuts, once the home has loaded. */
export async function openFromHome(
  browser: Browser,
  tile: string,
  answers: Record<string, Answer> = {},
  opts: { prefs?: Record<string, string> } = {},
): Promise<Opened> {
  const o = await openScripted(browser, answers, opts);
  await o.page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  await o.page.locator('.home-tile', { hasText: tile }).click();
  return o;
}

const FIXTURE = '/test/browser/account/account_fixture.html';

/** The address of the page that opens one ticket's thread in the given mode. */
export const threadPage = (ticketId: number, admin: boolean) =>
  `${FIXTURE}?screen=ticketThread&ticket=${ticketId}&admin=${admin ? 1 : 0}`;

/** The address of the page that opens a screen with no props on top (the profile, a list screen…). */
export const screenPage = (
  screen: 'profile' | 'kyc' | 'tickets' | 'templates' | 'autoReply' | 'blacklist' | 'apiKeys' | 'patterns',
) => `${FIXTURE}?screen=${screen}`;

export {
  background,
  color,
  dialogGone,
  loaded,
  message,
  messageDuration,
  messageText,
  screenOf,
} from '../harness';

/** Waits until the dialog holding `[data-dialog=name]` (or the date picker) has finished presenting. */
export async function dialogShown(page: Page): Promise<void> {
  await page.locator('ion-modal.tarva-dialog[data-presented]').last().waitFor();
  await animationsDone(page);
}

export const dialogAction = (page: Page, label: string) =>
  page.locator('ion-modal.tarva-dialog .tarva-dialog__action', { hasText: label });

/** A promise the test releases, for holding a scripted answer back. */
export function gate(): { held: Promise<void>; release: () => void } {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  return { held, release };
}

/** Pulls the screen's content down far enough to refresh it. */
export async function pullToRefresh(screen: Locator): Promise<void> {
  const page = screen.page();
  const box = (await screen.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 80);
  await page.mouse.down();
  for (let dy = 0; dy <= 300; dy += 20) await page.mouse.move(x, box.y + 80 + dy);
  await page.mouse.up();
}
