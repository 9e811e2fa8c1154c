/*
 * Walks the screens reachable from home, and two more reachable from the API keys screen, against
 * a service giving random answers. A table of visits feeds visitEachRound, which sets the round,
 * opens the screen, checks it, goes back and checks the starting screen. The visits of a test
 * share one page and run strictly in turn, each relying on the previous one having returned to
 * where it began.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../harness';
import { expectDrawn, openHostile, visitEachRound, type Visit } from './hostile_app';

// The screens the home's shortcuts open, each opened round after round on random answers.

const browser = useBrowser();
const SEED = 4402;
const ROUNDS = [0, 1, 2, 3, 4];

const home = (page: Page) => page.locator('[data-screen="home"]');
/**
 * Returns the opener instead of clicking at once, so the table can be built before any page
 * exists.
 */
const tile = (label: string) => async (page: Page) => {
  await home(page).locator('.home-tile', { hasText: label }).click();
};
const screen = (name: string) => (page: Page) => page.locator(`[data-screen="${name}"]`);

/**
 * A tile's label and its screen's title can differ, as for the API keys, so both are spelled out.
 */
const VISITS: Visit[] = [
  { label: 'reports', screen: screen('reports'), title: 'گزارش ارسال', open: tile('گزارش ارسال') },
  { label: 'referral', screen: screen('referral'), title: 'دعوت و کمیسیون', open: tile('دعوت و کمیسیون') },
  { label: 'API keys', screen: screen('apiKeys'), title: 'کلیدهای API', open: tile('API مشتری') },
  { label: 'tickets', screen: screen('tickets'), title: 'پشتیبانی', open: tile('پشتیبانی') },
  { label: 'identity', screen: screen('kyc'), title: 'احراز هویت', open: tile('احراز هویت') },
];

describe('screens opened from the home, on random answers', () => {
  it('each screen draws every round, and back returns to a home that draws', async () => {
    const h = await openHostile(browser(), { seed: SEED });
    await expectDrawn(h, home(h.page));
    for (const visit of VISITS) await visitEachRound(h, home(h.page), visit, ROUNDS);
    await h.close();
  });

  it('patterns and the guide, opened from the API keys, draw', async () => {
    // The next seed, 4403, gives the home and API keys paths other answers than the first test
    // drew.
    const h = await openHostile(browser(), { seed: SEED + 1 });
    await expectDrawn(h, home(h.page));
    await tile('API مشتری')(h.page);
    const keys = screen('apiKeys')(h.page);
    // The API keys screen is the starting point of both visits below, so it has to be drawn, on
    // round 0's answers, before anything is opened from it.
    await expectDrawn(h, keys, 'کلیدهای API');
    await visitEachRound(
      h,
      keys,
      {
        label: 'patterns',
        screen: screen('patterns'),
        title: 'الگوهای پیامک',
        open: () => keys.locator('[data-link="patterns"]').click(),
      },
      ROUNDS,
    );
    // The guide reads nothing from the service: once is enough.
    await visitEachRound(
      h,
      keys,
      {
        label: 'API guide',
        screen: screen('apiDocs'),
        title: 'راهنمای API',
        open: () => keys.locator('[data-link="docs"]').click(),
      },
      [0],
    );
    await h.close();
  });
});
