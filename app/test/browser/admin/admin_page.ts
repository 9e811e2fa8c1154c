import type { Browser, Locator, Page } from 'playwright-core';
import { openScripted, type Answer, type Opened } from '../account/account_page';
import { SETTLED } from '../harness';

// The administration panel on a scripted service: opened from the home tile as an administrator.

export { CORAL, CREAM, FELT_DARK, GOLD, JADE, MINT } from '../colours';

export const dashboard = (page: Page) => page.locator('[data-screen="admin"]');
export const section = (page: Page, name: string) =>
  page.locator(`[data-screen="admin-section"][data-section="${name}"]`);
export const tab = (page: Page, name: string) => page.locator(`[data-tab="${name}"]`);
export const card = (page: Page, name: string) => dashboard(page).locator(`[data-section="${name}"]`);

/** Opens the panel from the home tile, with these answers over quiet defaults. */
export async function openAdmin(browser: Browser, answers: Record<string, Answer> = {}): Promise<Opened> {
  const o = await openScripted(
    browser,
    { '/admin/stats': { body: {} }, ...answers },
    { prefs: { is_admin: 'true' } },
  );
  await o.page.locator('[data-screen="home"][data-loading="false"]').waitFor();
  await o.page.locator('.home-tile', { hasText: 'مدیریت' }).click();
  await dashboard(o.page).waitFor();
  return o;
}

/** Waits until a tab's load is over. */
export async function tabLoaded(page: Page, name: string): Promise<Locator> {
  const t = tab(page, name);
  await t.and(page.locator(SETTLED)).waitFor();
  return t;
}

/** Opens one section from the dashboard and waits for its tab's first load. */
export async function openSection(page: Page, name: string): Promise<Locator> {
  await card(page, name).click();
  await section(page, name).waitFor();
  return tabLoaded(page, name);
}
