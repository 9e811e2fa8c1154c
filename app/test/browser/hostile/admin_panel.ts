import type { Browser, Page } from 'playwright-core';
import { expectDrawn, openHostile, type Hostile } from './hostile_app';
import type { Json } from './hostile_json';

// The administration panel on the random service: the profile keeps the administrator flag, so the
// panel stays reachable whatever else is answered.

const ADMIN_PROFILE = { mobile: '09120000000', is_admin: true, kyc_required: false };
export const home = (page: Page) => page.locator('[data-screen="home"]');
export const dashboard = (page: Page) => page.locator('[data-screen="admin"]');
export const section = (name: string) => (page: Page) =>
  page.locator(`[data-screen="admin-section"][data-section="${name}"]`);

/** Opens the panel from the home's tile, once both have drawn. */
export async function openPanel(
  browser: Browser,
  seed: number,
  quiet: Record<string, Json> = {},
): Promise<Hostile> {
  const h = await openHostile(browser, {
    seed,
    prefs: { is_admin: 'true' },
    quiet: { '/profile': ADMIN_PROFILE, ...quiet },
  });
  await expectDrawn(h, home(h.page));
  await home(h.page).locator('.home-tile', { hasText: 'مدیریت' }).click();
  await expectDrawn(h, dashboard(h.page), 'مدیریت');
  return h;
}
