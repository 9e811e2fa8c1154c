/*
 * Checks how the home tab behaves while its data is on the way: the order of its calls, what it
 * shows before the wallet answers, and a pull-to-refresh. The shared `openHome` scripts the calls
 * and logs them. Tests control the timing through promises that the scripted wallet answer waits
 * on, and change later answers by reassigning variables which the route functions read on each
 * request.
 */
import { describe, expect, it } from 'vitest';
import { screenshot, useBrowser, type Reply } from '../harness';
import { bannersOf, home, META, openHome, pause, PROFILE, STATS, text, WALLET, type Path } from './home_page';

const browser = useBrowser();

describe('loading', () => {
  it('calls wallet, stats, meta and profile one after the other', async () => {
    // The delay makes overlap visible: if two calls ran side by side, the second would start well
    // before the first one's 150 ms were over.
    const slow = (body: unknown) => async () => {
      await pause(150);
      return { body };
    };
    const { calls, close } = await openHome(browser(), {
      '/wallet': slow(WALLET),
      '/stats': slow(STATS),
      '/meta': slow(META),
      '/profile': slow(PROFILE),
    });
    const order: Path[] = ['/wallet', '/stats', '/meta', '/profile'];
    // Other tabs may read the wallet too; the home's own calls are the first of each.
    const first = order.map((p) => calls.find((c) => c.path === p)!);
    for (let i = 1; i < first.length; i++) {
      expect(first[i].start).toBeGreaterThanOrEqual(first[i - 1].end);
    }
    for (const p of ['/stats', '/meta', '/profile'])
      expect(calls.filter((c) => c.path === p)).toHaveLength(1);
    await close();
  });

  it('shows no banner, and spinners for the balances, until the wallet answers', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The load cannot finish while the wallet is held, so `waitLoaded` has to be false or this
    // call would never get past its wait.
    const { page, close } = await openHome(
      browser(),
      {
        '/wallet': async () => {
          await held;
          return { body: WALLET };
        },
      },
      { waitLoaded: false, prefs: { activated: 'true' } },
    );
    const balance = home(page).locator('[data-part="balance"]');
    await balance.locator('[role="progressbar"]').waitFor();
    expect(await home(page).getAttribute('data-loading')).toBe('true');
    // The list stays empty although activation is unconfirmed: no banner is shown on a guess
    // before the wallet has answered.
    expect(await bannersOf(page)).toEqual([]);
    expect(await balance.locator('.home-balance__count').count()).toBe(0);
    // The commission comes from the same wallet answer, so it waits behind a spinner of its own.
    expect(await home(page).locator('[data-part="commission"] [role="progressbar"]').count()).toBe(1);
    const ring = await balance
      .locator('[role="progressbar"]')
      .evaluate((el) => [getComputedStyle(el).width, getComputedStyle(el).height]);
    expect(ring).toEqual(['30px', '30px']);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'home-loading');
    release();
    await home(page).locator('.home-balance__count').waitFor();
    expect(await balance.locator('[role="progressbar"]').count()).toBe(0);
    // The wallet now says activated with credit 120, so there is still nothing to announce.
    expect(await bannersOf(page)).toEqual([]);
    await close();
  });

  it('reloads everything on pull-to-refresh', async () => {
    let wallet: Reply = { status: 502, body: { detail: 'x' } };
    let stats: Reply = { body: STATS };
    let held: Promise<void> | null = null;
    let release: () => void = () => undefined;
    const { page, calls, close } = await openHome(browser(), {
      '/wallet': async () => {
        if (held) await held;
        return wallet;
      },
      '/stats': () => stats,
    });
    // The wallet was not read: nothing is said about the activation, and the balance keeps its spinner.
    expect(await bannersOf(page)).toEqual([]);
    expect(await home(page).locator('[data-part="balance"] [role="progressbar"]').count()).toBe(1);
    // The new answers and the hold are set before the pull, because the reload asks for the wallet
    // as soon as it starts.
    wallet = { body: { ...WALLET, sms_credit: 5 } };
    stats = { status: 500, body: {} };
    held = new Promise<void>((r) => (release = r));
    const box = (await home(page).boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    // Moves in steps of 20 px up to 300, so the pull arrives as a drag and not as a single jump.
    for (let dy = 0; dy <= 300; dy += 20) await page.mouse.move(x, box.y + 40 + dy);
    await page.mouse.up();
    // The indicator: gold on feltDark while the reload runs.
    const refresher = home(page).locator('ion-refresher.refresher-refreshing');
    await refresher.waitFor({ state: 'attached' });
    // Kept as a function so that the poll below measures afresh on each try; a single reading
    // could catch the indicator halfway through its change.
    const look = () =>
      refresher.evaluate((el) => {
        const disc = el.querySelector('.refresher-refreshing-icon')!;
        const spinner = el.querySelector('.refresher-refreshing ion-spinner')!;
        // The circle lies in the spinner's shadow root, out of reach of a plain query from the
        // refresher.
        const circle = spinner.shadowRoot!.querySelector('circle')!;
        return [
          getComputedStyle(disc).backgroundColor,
          getComputedStyle(spinner).color,
          getComputedStyle(circle).strokeWidth,
        ];
      });
    // Drawn once the indicator has settled into its refreshing look.
    await expect.poll(look).toEqual(['rgb(8, 32, 24)', 'rgb(230, 194, 90)', '5px']);
    await screenshot(page, 'home-refreshing');
    release();
    // One request from the first load and one from the reload. Profile comes last, so the second
    // shows that the failed stats call did not stop the sequence.
    await expect.poll(() => calls.filter((c) => c.path === '/profile').length).toBe(2);
    // Credit 5 lies in the low range, so this banner also proves that the second wallet answer was
    // taken over after the failed first one.
    await home(page).locator('[data-banner="low-credit"]').waitFor();
    // A failed stats call keeps the figures of the last successful one.
    expect(await text(page, '[data-part="stats"]')).toContain('۹۷٪');
    expect(await bannersOf(page)).toEqual(['low-credit']);
    await close();
  });
});
