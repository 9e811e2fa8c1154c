import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, useBrowser } from '../harness';
import { dashboard, openPanel, section } from './admin_panel';
import { expectDrawn, openHostile, visitEachRound } from './hostile_app';

// What opens from a row on random answers: a batch's recipients, a ticket's thread (the customer's
// and the administrator's) and an identity record. The lists hold one usable row; what it opens
// gets the random answers.

const browser = useBrowser();
const SEED = 4405;
const ROUNDS = [0, 1, 2, 3, 4];

const home = (page: Page) => page.locator('[data-screen="home"]');
const thread = (page: Page) => page.locator('[data-screen="ticket-thread"]');

describe('opened from a row, on random answers', () => {
  it("a batch's recipients draw every round, and back closes the sheet", async () => {
    const h = await openHostile(browser(), {
      seed: SEED,
      quiet: { '/sms/batches': { items: [{ id: 9, status: 'sent', recipient_count: 3, body: 'سلام' }] } },
    });
    const { page } = h;
    await home(page).locator('.home-tile', { hasText: 'گزارش ارسال' }).click();
    const reports = page.locator('[data-screen="reports"]');
    await expectDrawn(h, reports, 'گزارش ارسال');
    for (const round of ROUNDS) {
      h.setRound(round);
      await reports.locator('[data-action="recipients"]').click();
      const sheet = page.locator('[data-sheet="recipients"]');
      // The first page has settled: rows, a footer or an error line. A cursor that never moves on keeps
      // the footer's spinner asking, as the service's paging rule has it; back still closes the sheet.
      await sheet.locator('[data-row], [data-footer], [data-error]').first().waitFor();
      await expectDrawn(h, sheet);
      await pressBack(page);
      await sheet.waitFor({ state: 'detached' });
      await expectDrawn(h, reports, 'گزارش ارسال');
    }
    await h.close();
  });

  it("a customer's ticket thread draws every round", async () => {
    const h = await openHostile(browser(), {
      seed: SEED,
      quiet: { '/tickets': { items: [{ id: 5, subject: 'مشکل ارسال', status: 'open' }] } },
    });
    await home(h.page).locator('.home-tile', { hasText: 'پشتیبانی' }).click();
    const tickets = h.page.locator('[data-screen="tickets"]');
    await expectDrawn(h, tickets, 'پشتیبانی');
    await visitEachRound(
      h,
      tickets,
      { label: 'thread', screen: thread, open: () => tickets.locator('[data-ticket="5"]').click() },
      ROUNDS,
    );
    await h.close();
  });

  it("an identity record's dialog draws every round, and back closes it", async () => {
    const h = await openPanel(browser(), SEED, {
      '/admin/kyc': { items: [{ user_id: 7, name: 'علی', mobile: '0912' }] },
    });
    const { page } = h;
    await dashboard(page).locator('[data-section="kyc"]').click();
    const kyc = section('kyc')(page);
    await expectDrawn(h, kyc, 'احراز هویت');
    for (const round of ROUNDS) {
      h.setRound(round);
      const requested = page.waitForResponse((r) => r.url().endsWith('/admin/kyc/7'));
      await kyc.locator('[data-row="kyc"]').click();
      const answer = await requested;
      // A refused or failed record opens no dialog; the list stays as it was.
      if (answer.ok()) {
        const dialog = page.locator('ion-modal.tarva-dialog[data-presented]');
        await dialog.waitFor();
        expect((await dialog.innerText()).trim().length, h.where()).toBeGreaterThan(0);
        await pressBack(page);
        await page.locator('ion-modal.tarva-dialog').waitFor({ state: 'detached' });
      }
      await expectDrawn(h, kyc, 'احراز هویت');
    }
    await h.close();
  });

  it("a ticket's thread, as the administrator, draws every round", async () => {
    const h = await openPanel(browser(), SEED, {
      '/admin/tickets': { items: [{ id: 5, subject: 'مشکل', mobile: '0912' }] },
    });
    await dashboard(h.page).locator('[data-section="tickets"]').click();
    const tickets = section('tickets')(h.page);
    await expectDrawn(h, tickets, 'تیکت‌ها');
    await visitEachRound(
      h,
      tickets,
      {
        label: 'thread',
        screen: (page) => page.locator('[data-screen="ticket-thread"]'),
        open: () => tickets.locator('[data-row="ticket"]').click(),
      },
      ROUNDS,
    );
    await h.close();
  });
});
