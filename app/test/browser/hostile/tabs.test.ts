/*
 * Drives the shell's tab bar while the service gives awkward answers. The first group opens a new
 * app per round, clicks through the tabs in bar order and then goes back to the first. The second
 * group replaces chosen answers with fixed ones, two rows sharing one id, and checks that both
 * rows are still drawn. The position in the tab table ties the checks together: it is the button
 * to click and the value expected in data-tab.
 */
import { describe, expect, it } from 'vitest';
import { pressBack, useBrowser } from '../harness';
import { toFaDigits } from '@tarva/sms-rules';
import { expectDrawn, openHostile } from './hostile_app';
import type { JsonRecord } from './hostile_json';

// The five tabs load together when the shell opens: every one of their calls gets a random answer.

const browser = useBrowser();
const SEED = 4401;
const ROUNDS = [0, 1, 2, 3, 4];

/**
 * Order matters: 'inbox' at index 3 means the fourth button and data-tab "3". A null title skips
 * the title check, as for home.
 */
const TABS: [name: string, title: string | null][] = [
  ['home', null],
  ['compose', 'ارسال پیامک'],
  ['contacts', 'مخاطبین'],
  ['inbox', 'صندوق'],
  ['wallet', 'کیف'],
];

describe('the shell on random answers', () => {
  it.each(ROUNDS)('round %i: every tab draws, and the tab bar and back still work', async (round) => {
    const h = await openHostile(browser(), { seed: SEED, round });
    const { page } = h;
    const shell = page.locator('[data-screen="main-shell"]');
    await shell.waitFor();
    for (const [i, [name, title]] of TABS.entries()) {
      await shell.locator('.main-shell__item').nth(i).click();
      // The attribute is polled because it may change a moment after the click; the round's
      // position goes into the failure message.
      await expect.poll(() => shell.getAttribute('data-tab'), { message: h.where() }).toBe(String(i));
      if (title !== null) await expect(shell.locator('.main-shell__title').innerText()).resolves.toBe(title);
      await expectDrawn(h, page.locator(`[data-screen="${name}"]`));
    }
    // Back from a tab returns home, which still draws.
    await pressBack(page);
    // The loop ends on the wallet, tab 4, so reaching 0 shows that back went straight home and not
    // to the tab before.
    await expect.poll(() => shell.getAttribute('data-tab'), { message: h.where() }).toBe('0');
    await expectDrawn(h, page.locator('[data-screen="home"]'));
    await h.close();
  });
});

// Answers the rounds above once found faults with, kept as they were found.
describe('answers that once broke a tab', () => {
  it('two rows under one id both draw, with no complaint from the page', async () => {
    // Wraps two records in the items envelope of a list answer; the callers below give both the
    // same id.
    const twice = (a: JsonRecord, b: JsonRecord) => ({ items: [a, b] });
    const h = await openHostile(browser(), {
      seed: SEED,
      quiet: {
        '/contacts': twice({ id: 1, mobile: '09120000001' }, { id: 1, mobile: '09120000002' }),
        '/contacts/groups': twice({ id: 3, name: 'الف', count: 1 }, { id: 3, name: 'ب', count: 2 }),
        '/lines': twice({ id: 1, title: 'خط یک', number: '3001' }, { id: 1, title: 'خط دو', number: '3002' }),
      },
    });
    const { page } = h;
    const shell = page.locator('[data-screen="main-shell"]');
    await shell.locator('.main-shell__item').nth(2).click();
    const contacts = page.locator('[data-screen="contacts"]');
    await expectDrawn(h, contacts);
    const shown = await contacts.innerText();
    // Numbers are drawn in Persian digits, so the expected text is converted first: 09120000001 is
    // looked for as ۰۹۱۲۰۰۰۰۰۰۱. Finding both numbers and both group names shows that no row
    // replaced its twin.
    for (const text of [toFaDigits('09120000001'), toFaDigits('09120000002'), 'الف', 'ب'])
      expect(shown).toContain(text);
    // Compose is opened with the doubled '/lines' answer in place, and it too has to draw.
    await shell.locator('.main-shell__item').nth(1).click();
    await expectDrawn(h, page.locator('[data-screen="compose"]'));
    await h.close();
  });
});
