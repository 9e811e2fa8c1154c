/*
 * Drives the administration panel through five rounds of random answers, with one test for the
 * dashboard and one for its sections. Both start from openPanel, which ends on the dashboard, and
 * leave the open, check, go back cycle to visitEachRound. Page errors gather over a whole test, so
 * one raised in any round fails the next check.
 */
import { describe, it } from 'vitest';
import { pressBack, useBrowser } from '../harness';
import { dashboard, home, openPanel, section } from './admin_panel';
import { visitEachRound } from './hostile_app';

// The administration panel on random answers: the dashboard and each section. The profile keeps the
// administrator flag so the panel stays reachable.

const browser = useBrowser();
/**
 * Answers derive from seed, round and path: round 2 starts from 4404 + 2 × 7919 = 20242 before the
 * path's hash is added.
 */
const SEED = 4404;
const ROUNDS = [0, 1, 2, 3, 4];

/**
 * The name must equal the data-section value on both the dashboard's entry and the opened screen.
 */
const SECTIONS: [name: string, title: string][] = [
  ['payments', 'پرداخت‌ها'],
  ['payouts', 'برداشت‌ها'],
  ['tickets', 'تیکت‌ها'],
  ['patterns', 'الگوها'],
  ['users', 'کاربران'],
  ['kyc', 'احراز هویت'],
  ['batches', 'ارسال‌ها'],
  ['settings', 'تنظیمات'],
];

describe('the administration panel on random answers', () => {
  it('the dashboard draws every round, and back returns to the home', async () => {
    const h = await openPanel(browser(), SEED);
    // The visits start from home, while openPanel stops on the dashboard.
    await pressBack(h.page);
    await visitEachRound(
      h,
      home(h.page),
      {
        label: 'dashboard',
        screen: dashboard,
        title: 'مدیریت',
        open: (page) => home(page).locator('.home-tile', { hasText: 'مدیریت' }).click(),
      },
      ROUNDS,
    );
    await h.close();
  });

  it('every section draws every round, and back returns to the dashboard', async () => {
    const h = await openPanel(browser(), SEED);
    for (const [name, title] of SECTIONS) {
      await visitEachRound(
        h,
        dashboard(h.page),
        {
          label: name,
          screen: section(name),
          title,
          open: (page) => dashboard(page).locator(`[data-section="${name}"]`).click(),
        },
        ROUNDS,
      );
    }
    await h.close();
  });
});
