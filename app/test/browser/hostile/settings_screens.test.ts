/*
 * Opens the app on seeded random answers, moves from the main shell to the settings, then walks a
 * table of screens through a shared visit helper. A row of the table holds what the helper needs:
 * how to open the screen, how to find it and which title to expect. One page serves the whole
 * walk, so a visit has to end back on the settings before the next can start.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowser } from '../harness';
import { expectDrawn, openHostile, visitEachRound, type Visit } from './hostile_app';

// The screens the settings menu opens, each opened round after round on random answers.

const browser = useBrowser();
const SEED = 4403;
const ROUNDS = [0, 1, 2, 3, 4];

const settings = (page: Page) => page.locator('[data-screen="settings"]');
/**
 * Looks for the tile inside the settings screen, so it works only while that screen is in the
 * page.
 */
const tile = (label: string) => async (page: Page) => {
  await settings(page).locator(`[data-tile="${label}"]`).click();
};
const screen = (name: string) => (page: Page) => page.locator(`[data-screen="${name}"]`);

/**
 * The open label and the title are the same Persian text, while the screen name is matched against
 * data-screen and may differ from the label: 'auto-replies' opens 'autoReply'.
 */
const VISITS: Visit[] = [
  { label: 'profile', screen: screen('profile'), title: 'پروفایل', open: tile('پروفایل') },
  { label: 'transactions', screen: screen('transactions'), title: 'تراکنش‌ها', open: tile('تراکنش‌ها') },
  { label: 'lines', screen: screen('lines'), title: 'خطوطِ ارسال', open: tile('خطوطِ ارسال') },
  { label: 'templates', screen: screen('templates'), title: 'قالب‌های پیامک', open: tile('قالب‌های پیامک') },
  { label: 'auto-replies', screen: screen('autoReply'), title: 'پاسخِ خودکار', open: tile('پاسخِ خودکار') },
  { label: 'blacklist', screen: screen('blacklist'), title: 'بلک‌لیست', open: tile('بلک‌لیست') },
];

describe('screens opened from the settings, on random answers', () => {
  it('each screen draws every round, and back returns to the settings', async () => {
    const h = await openHostile(browser(), { seed: SEED });
    await h.page.locator('[data-screen="main-shell"]').getByRole('button', { name: 'تنظیمات' }).click();
    // The settings must have drawn before the first visit, because the tiles are looked up inside
    // them.
    await expectDrawn(h, settings(h.page), 'تنظیمات');
    for (const visit of VISITS) await visitEachRound(h, settings(h.page), visit, ROUNDS);
    // The help reads nothing from the service: once is enough.
    await visitEachRound(
      h,
      settings(h.page),
      { label: 'help', screen: screen('help'), title: 'راهنما', open: tile('راهنما') },
      [0],
    );
    await h.close();
  });
});
