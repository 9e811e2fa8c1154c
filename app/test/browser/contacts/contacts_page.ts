import { accountToken, openApp, overlayPresented, script } from '../harness';
import type { Browser, Page, Route } from 'playwright-core';

// The contacts tab over a small scripted service that keeps its groups and contacts, so reloads show
// what the screen changed; every request the screen makes is recorded.

export interface FakeGroup {
  id: number;
  name: string;
  count?: unknown;
}

export interface FakeContact {
  id: number;
  group_id: number | null;
  mobile: string;
  first_name?: string | null;
  last_name?: string | null;
}

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

export interface Setup {
  groups?: FakeGroup[];
  contacts?: FakeContact[];
  /** Scripted answers for writes, by "METHOD path"; the fake's own answer otherwise. */
  answers?: Record<string, { status?: number; body: unknown }>;
  init?: () => void;
}

export async function openContacts(browser: Browser, setup: Setup = {}) {
  const groups = [...(setup.groups ?? [])];
  const contacts = [...(setup.contacts ?? [])];
  const calls: Call[] = [];
  let nextId = 1000;
  const counted = () =>
    groups.map((g) => ({ ...g, count: g.count ?? contacts.filter((c) => c.group_id === g.id).length }));

  const respond = (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    const body = req.postData() ? (JSON.parse(req.postData()!) as Record<string, unknown>) : undefined;
    const call = { method: req.method(), path: url.pathname + url.search, body };
    calls.push(call);
    const scripted = setup.answers?.[`${call.method} ${url.pathname}`];
    if (scripted) return scripted;
    if (url.pathname === '/contacts/groups') {
      if (call.method === 'POST') {
        const g = { id: nextId++, name: String(body!.name) };
        groups.push(g);
        return { body: { ...g, count: 0 } };
      }
      return { body: { items: counted() } };
    }
    const groupDelete = /^\/contacts\/groups\/(\d+)$/.exec(url.pathname);
    if (groupDelete) {
      const id = Number(groupDelete[1]);
      groups.splice(
        groups.findIndex((g) => g.id === id),
        1,
      );
      for (const c of contacts) if (c.group_id === id) c.group_id = null;
      return { body: { id } };
    }
    const contactDelete = /^\/contacts\/(\d+)$/.exec(url.pathname);
    if (contactDelete) {
      const id = Number(contactDelete[1]);
      contacts.splice(
        contacts.findIndex((c) => c.id === id),
        1,
      );
      return { body: { id } };
    }
    if (url.pathname === '/contacts/bulk') {
      const items = body!.items as { mobile: string; first_name?: string | null }[];
      for (const it of items) {
        contacts.unshift({
          id: nextId++,
          group_id: Number(body!.group_id),
          mobile: it.mobile,
          first_name: it.first_name,
        });
      }
      return { body: { added: items.length } };
    }
    if (call.method === 'POST') {
      const c = {
        id: nextId++,
        group_id: Number(body!.group_id),
        mobile: String(body!.mobile),
        first_name: body!.first_name as string | null,
      };
      contacts.unshift(c);
      return { body: c };
    }
    const group = url.searchParams.get('group_id');
    return {
      body: { items: group === null ? contacts : contacts.filter((c) => c.group_id === Number(group)) },
    };
  };

  // The exact paths are answered from the first load on; the deletes' paths carry an id. The token is
  // a real account's: the service ends a session it does not know, and the other tabs load their own.
  const { page, context } = await openApp(browser, {
    prefs: { token: await accountToken(), activated: 'true' },
    init: setup.init,
    routes: { '/contacts': respond, '/contacts/groups': respond, '/contacts/bulk': respond },
  });
  await script(context, /^\/contacts\/(groups\/)?\d+$/, respond);
  await page.locator('.main-shell__item').nth(2).click();
  await contactsScreen(page).waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { page, context, calls, groups, contacts };
}

export const contactsScreen = (page: Page) => page.locator('[data-screen="contacts"]');
/** The load is over and the list has drawn its head (chips and search), which can be a frame later. */
export const loaded = (page: Page) =>
  page.locator('[data-screen="contacts"][data-loading="false"] .contacts-head').waitFor();
export const chips = (page: Page) => contactsScreen(page).locator('.contacts-chip');
export const chip = (page: Page, label: string) => chips(page).filter({ hasText: label });
export const searchField = (page: Page) => contactsScreen(page).locator('.contacts-search input');
export const cards = (page: Page) => contactsScreen(page).locator('.contact-card');
export const fab = (page: Page) => contactsScreen(page).locator('.contacts-fab');
export const emptyText = (page: Page) => contactsScreen(page).locator('[data-empty="contacts"]');
export const dialog = (page: Page) => page.locator('ion-modal.tarva-dialog .tarva-dialog__frame');
export const dialogButton = (page: Page, label: string) =>
  dialog(page).getByRole('button', { name: label, exact: true });
export const menuRow = (page: Page, label: string) =>
  page.locator('ion-modal.tarva-sheet .contacts-menu__row', { hasText: label });

/** The titles and subtitles of the drawn cards, top to bottom. */
export async function cardTexts(page: Page): Promise<[string, string | null][]> {
  return cards(page).evaluateAll((els) =>
    els
      .map((el) => ({ el, top: el.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ el }) => [
        el.querySelector('.contact-card__title')!.textContent!,
        el.querySelector('.contact-card__subtitle')?.textContent ?? null,
      ]),
  );
}

/** Opens the add menu and taps one of its rows. */
export async function fromMenu(page: Page, label: string) {
  await fab(page).click();
  await menuRow(page, label).click();
}

export { nextMessage as messageBar } from '../harness';

/** Chooses an entry of an Ionic select that opens as a popover. */
export async function choose(page: Page, label: string) {
  await dialog(page).locator('ion-select').click();
  // A choice made while the menu is still opening is lost: the toolkit ignores that dismiss.
  await overlayPresented(page, 'ion-popover');
  const popover = page.locator('ion-popover').last();
  await popover.locator('ion-radio', { hasText: label }).first().click();
  await popover.waitFor({ state: 'detached' });
}

/** Long-presses a chip (a touch screen's long press arrives as a context menu). */
export async function longPress(page: Page, label: string) {
  await chip(page, label).dispatchEvent('contextmenu');
}
