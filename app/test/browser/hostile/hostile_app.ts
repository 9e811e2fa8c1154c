import fc from 'fast-check';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { openApp, pressBack, TEST_ORIGIN } from '../harness';
import { anyObject, jsonText, objectAround, oddValue, type Json, type JsonRecord } from './hostile_json';
import { SAMPLES } from './hostile_samples';

// The app signed in on a service that answers every call with a random answer: shaped like the
// well-formed one for that path (keys kept, junk in them), any object, or a refusal. Each answer is
// drawn from the test's seed, the round and the path alone, so a failing round reproduces.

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
  // A toolkit scroller drawn by the load's end is hidden until it has started, so its text is waited for.
  await expect
    .poll(async () => (await screen.innerText()).trim().length, { message: h.where() })
    .toBeGreaterThan(0);
  const text = (await screen.innerText()).trim();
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
