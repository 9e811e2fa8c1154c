/*
 * Exercises the shared interface pieces of one fixture page, kit.html, in a real browser: buttons,
 * fields, chips, menus, sheets, lists, screen loading and pull-to-refresh. All tests share the
 * `page`, `context` and `pageErrors` variables, which the setup refills before each test, so the
 * tests must run one after another. The small helpers read `page` when called, not when defined,
 * and so act on the current test's page. The fixture reports its state through element text,
 * attributes and window fields. Tests poll those for a change that should come, and wait a few
 * frames before asserting that nothing changed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openApp, screenshot, TEST_ORIGIN, useBrowser } from '../harness';

const browser = useBrowser();
/**
 * Undefined until the first setup has run, hence the optional calls when closing.
 */
let context: BrowserContext | undefined;
let page: Page;
let pageErrors: string[];

// The setup closes only the context of the test before, so the last one has to be closed here.
afterAll(async () => {
  await context?.close();
});
beforeEach(async () => {
  await context?.close();
  // The parentheses are needed: without them the opening brace of this destructuring assignment
  // would start a block.
  ({ page, context } = await openApp(browser()));
  pageErrors = [];
  // Attached before the navigation below, so errors thrown while the fixture loads are collected
  // too.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(TEST_ORIGIN + '/test/fixtures/kit.html');
  await page.locator('#lock button').waitFor();
  // Many tests compare measured boxes, and a font that arrives late would change text sizes
  // between two measurements.
  await page.evaluate(() => document.fonts.ready);
});

const text = (sel: string) => page.locator(sel).textContent();
/** Two animation frames: anything scheduled for "after this frame" has run. */
const frames = () =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
/**
 * Ionic marks an overlay that is not showing with `overlay-hidden`; leaving those out keeps the
 * locator on the sheet that is open.
 */
const sheet = () => page.locator('ion-modal.tarva-sheet:not(.overlay-hidden)');
/**
 * Being visible is not enough, because a sheet is visible while it still slides in. This waits for
 * Ionic's class and its `presented` flag together. If the sheet is not in the page yet, the result
 * is falsy and the wait goes on.
 */
const presented = async () => {
  await sheet().waitFor();
  await page.waitForFunction(() => {
    const m = document.querySelector('ion-modal.tarva-sheet') as HTMLElement & { presented?: boolean };
    return m?.classList.contains('show-modal') && m.presented === true;
  });
};

describe('the gold button locks a write from the first tap until its result', () => {
  it.each<[string, number]>([
    ['0 ms apart', 0],
    ['15 ms apart', 15],
  ])('two taps %s run the action once', async (_name, gap) => {
    // Both clicks happen inside one call into the page, so the gap is not stretched by round trips
    // from the test. With a gap of 0 the second click follows in the same task, before any promise
    // callback or redraw could disable the button.
    await page.evaluate(async (ms) => {
      const b = document.querySelector<HTMLButtonElement>('#lock button')!;
      b.click();
      if (ms > 0) await new Promise((r) => setTimeout(r, ms));
      b.click();
    }, gap);
    await expect.poll(() => text('#runs')).toBe('1');
    // The poll above passes as soon as the count reads 1, even if a second run is about to land.
    // The extra frames give that run time to show before the count is read again.
    await frames();
    expect(await text('#runs')).toBe('1');
    // Not a spinner: the lock is not the busy state.
    expect(await page.locator('#lock button').textContent()).toBe('ذخیره');
    // Ends the action held by the first tap. The click after it must then count as run 2, which
    // shows that the lock is lifted and not permanent.
    await page.locator('#release').click();
    await page.locator('#lock button').click();
    await expect.poll(() => text('#runs')).toBe('2');
  });

  it('two quick taps on send open one confirmation and send once', async () => {
    await page.evaluate(async () => {
      const b = document.querySelector<HTMLButtonElement>('#send button')!;
      b.click();
      await new Promise((r) => setTimeout(r, 15));
      b.click();
    });
    const dialog = page.locator('.tarva-dialog__frame');
    await dialog.waitFor();
    // A second dialog could appear slightly after the first, so the count is taken only after two
    // more frames.
    await frames();
    expect(await dialog.count()).toBe(1);
    await page.getByRole('button', { name: 'ارسال', exact: true }).click();
    await expect.poll(() => text('#sent')).toBe('1');
    // The next press opens a dialog matched by the same locator, so the old one must be gone or
    // the wait below would find it instead.
    await dialog.waitFor({ state: 'detached' });
    // Released after the result: the next press asks again.
    await page.locator('#send button').click();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'انصراف' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await text('#sent')).toBe('1');
  });
});

describe('digits-only field', () => {
  const field = () => page.locator('#digits');
  // Returns both ends of the selection; equal numbers mean a plain caret with nothing selected.
  const caret = () => field().evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);

  it('keeps every pasted digit, then cuts to length', async () => {
    await field().focus();
    // `insertText` delivers the whole string as one input, as a paste does. It has 13 characters
    // but 11 digits. A native `maxlength` of 11 would cut it to "0912 123 45" first and leave only
    // 9 digits, which is why the attribute must be absent below.
    await page.keyboard.insertText('0912 123 4567');
    expect(await field().inputValue()).toBe('09121234567');
    expect(await text('#digits-value')).toBe('09121234567');
    expect(await caret()).toEqual([11, 11]);
    expect(await field().getAttribute('maxlength')).toBeNull();
    expect(await field().getAttribute('dir')).toBe('ltr');
    // Past the cap nothing more is taken.
    await page.keyboard.insertText('8');
    expect(await field().inputValue()).toBe('09121234567');
  });

  it('keeps the caret after the digits typed before it, takes Persian and Arabic digits as ASCII and drops everything else', async () => {
    await field().focus();
    await page.keyboard.insertText('0912');
    // Puts the caret between "09" and "12". Of "a5 " only the 5 survives, giving 09512 with the
    // caret at 3. The two non-ASCII sevens then give 0957712 with the caret at 5. Writing a value
    // from script normally sends the caret to the end, so these positions show that it is put back
    // by digits kept, not characters inserted.
    await field().evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await page.keyboard.insertText('a5 ');
    expect(await field().inputValue()).toBe('09512');
    expect(await caret()).toEqual([3, 3]);
    await page.keyboard.insertText('۷٧x');
    expect(await field().inputValue()).toBe('0957712');
    expect(await caret()).toEqual([5, 5]);
    // Unlike `insertText`, this sends real key events, so ordinary typing is covered as well.
    await page.keyboard.type('8');
    expect(await field().inputValue()).toBe('09577812');
    expect(await caret()).toEqual([6, 6]);
  });
});

describe('touch targets', () => {
  it('a point outside a small chip but within 48 × 48 still hits it', async () => {
    const chip = page.locator('.kit-small-chip');
    const box = (await chip.boundingBox())!;
    // The later offsets depend on this height. A 48-point target around a 28-point chip reaches
    // (48 - 28) / 2 = 10 points past each edge, so 8 points out must hit and 14 must miss.
    expect(box.height).toBe(28);
    const cx = box.x + box.width / 2;
    await page.mouse.click(cx, box.y - 8);
    await expect.poll(() => text('#chip')).toBe('true');
    await page.mouse.click(cx, box.y + box.height + 8);
    await expect.poll(() => text('#chip')).toBe('false');
    // Beyond 48 the chip is not hit.
    await page.mouse.click(cx, box.y - 14);
    // A wrong toggle would need a moment to be drawn; reading at once could miss it.
    await frames();
    expect(await text('#chip')).toBe('false');
  });

  it('chips in a sideways-scrolling row keep their hit area', async () => {
    const chip = page.locator('.tarva-chip-row .tarva-chip', { hasText: 'چند شماره' });
    const box = (await chip.boundingBox())!;
    // Here the target reaches (48 - 34) / 2 = 7 points past the chip, so the click 6 points above
    // it is just inside. In CSS a box that scrolls on one axis clips on the other too, so the row
    // could cut this area off.
    expect(box.height).toBe(34);
    await page.mouse.click(box.x + box.width / 2, box.y - 6);
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
  });

  it('dialog buttons are at least 48 × 48; a danger action is coral', async () => {
    await page.locator('#open-danger').click();
    const no = page.getByRole('button', { name: 'نه' });
    const del = page.getByRole('button', { name: 'حذف' });
    await del.waitFor();
    // Layout sizes: the dialog's entrance scales it for a moment.
    for (const b of [no, del]) {
      const [w, h] = await b.evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]);
      expect(h).toBeGreaterThanOrEqual(48);
      expect(w).toBeGreaterThanOrEqual(48);
    }
    expect(await del.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(240, 165, 142)');
    expect(await no.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(207, 230, 218)');
    // Lets the entrance animation end for the picture only; the checks above do not depend on it.
    await page.waitForTimeout(300);
    await screenshot(page, 'kit-danger-dialog');
    await del.click();
    await expect.poll(() => text('#answer')).toBe('true');
  });
});

describe('status chip', () => {
  it.each<[string, string, string]>([
    ['ارسال شد', 'rgb(230, 194, 90)', 'rgba(230, 194, 90, 0.18)'],
    ['رسید', 'rgb(143, 211, 182)', 'rgba(143, 211, 182, 0.16)'],
    ['ناموفق', 'rgb(240, 165, 142)', 'rgba(240, 165, 142, 0.18)'],
    ['در صف', 'rgb(207, 230, 218)', 'rgba(207, 230, 218, 0.18)'],
  ])('%s: text in its colour on the same colour at low opacity', async (label, color, bg) => {
    const chip = page.locator('.tarva-status-chip', { hasText: label });
    const [c, b] = await chip.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el).backgroundColor,
    ]);
    expect(c).toBe(color);
    // color-mix answers in srgb with a fraction alpha.
    const nums = (s: string) => (s.match(/[\d.]+/g) ?? []).map(Number);
    const got = nums(b);
    const want = nums(bg);
    // An opaque colour is written with three numbers, so a fourth shows that an alpha came
    // through.
    expect(got.length).toBe(4);
    got
      .slice(0, 3)
      .forEach((v, i) => expect(Math.abs(v - want[i] * (v > 1 ? 1 : 1 / 255))).toBeLessThan(1.01));
    // Two decimals means a difference below 0.005, enough to tell 0.16 from 0.18.
    expect(got[3]).toBeCloseTo(want[3], 2);
  });
});

describe('drop-down menus open at the chosen entry', () => {
  /** Whether the entry lies inside the box of the menu that clips it, and on screen. */
  const inView = (entry: Locator) =>
    entry.evaluate((el) => {
      const r = el.getBoundingClientRect();
      let n: Element | null = el;
      // Climbs to the nearest ancestor that has more content than height and does not let it
      // overflow visibly. The extra point ignores rounding in the two heights.
      while (n) {
        const s = getComputedStyle(n);
        if (n !== el && n.scrollHeight > n.clientHeight + 1 && s.overflowY !== 'visible') break;
        // At the top of a shadow tree there is no parent element, so the climb continues from the
        // host. At the document root there is no host either; `n` becomes null and the window
        // serves as the clipping box.
        n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      const v = n ? n.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
      return r.top >= v.top - 1 && r.bottom <= v.bottom + 1 && r.top >= 0 && r.bottom <= window.innerHeight;
    });

  it('TarvaDropdown', async () => {
    await page.locator('.tarva-dropdown ion-select').click();
    const popover = page.locator('ion-popover.tarva-menu');
    const chosen = popover.locator('ion-radio', { hasText: 'آذر' });
    await chosen.waitFor();
    // Polled because the menu may scroll to the chosen entry only after its entries are in the
    // page.
    await expect.poll(() => inView(chosen)).toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'kit-dropdown-chosen');
    // The pattern is anchored because a plain string matches any entry containing it, and the
    // month name فروردین contains these two letters.
    await popover.locator('ion-radio', { hasText: /^دی$/ }).click();
    await expect.poll(() => text('#month')).toBe('10');
  });

  it.each<[string, string]>([
    ['month', 'آذر'],
    ['year', '۱۳۷۰'],
    ['day', '۱۲'],
  ])("the date dialog's %s column", async (column, label) => {
    await page.locator('#open-date').click();
    const select = page.locator(`.jalali-picker ion-select[data-column="${column}"]`);
    await select.waitFor();
    await select.click();
    const popover = page.locator('ion-popover.tarva-menu');
    const chosen = popover.locator('ion-radio', { hasText: new RegExp(`^${label}$`) });
    await chosen.waitFor();
    await expect.poll(() => inView(chosen)).toBe(true);
    if (column === 'month') await screenshot(page, 'kit-date-month-menu');
  });
});

describe('sheets', () => {
  it('a long sheet scrolls to its last row at every breakpoint', async () => {
    await page.locator('#open-long-sheet').click();
    await presented();
    const body = sheet().locator('.tarva-sheet__body');
    const last = sheet().locator('.kit-sheet__row', { hasText: 'قالب 30' });
    // The order makes the sheet grow from 0.4 to 0.92 and then shrink to 0.7, so the body has to
    // adapt in both directions.
    for (const bp of [0.4, 0.92, 0.7]) {
      // The sheet takes a breakpoint once its drag is set up, just after it is presented.
      await expect
        .poll(() =>
          sheet().evaluate(async (m, b) => {
            // A request made too early may not take effect, so every poll asks again and then
            // reads back what the sheet reports.
            const modal = m as HTMLIonModalElement;
            await modal.setCurrentBreakpoint(b);
            return modal.getCurrentBreakpoint();
          }, bp),
        )
        .toBe(bp);
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect
        .poll(async () => {
          // Scrolls again on every try, since the body's height can still be changing after the
          // breakpoint is set and an earlier scroll would then stop short of the end.
          await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
          const r = (await last.boundingBox())!;
          return r.y + r.height <= 844 && r.y >= 0;
        })
        .toBe(true);
    }
    await screenshot(page, 'kit-long-sheet');
    await last.click();
    await expect.poll(() => text('#answer')).toBe('t30');
  });

  it('a fit-content sheet is as tall as its rows', async () => {
    await page.locator('#open-fit-sheet').click();
    await presented();
    const rows = sheet().locator('.kit-sheet__row');
    expect(await rows.count()).toBe(4);
    // The visible panel is inside the modal's shadow root; the host element's own box would not
    // give the panel's height.
    const wrapper = await sheet().evaluate(
      (m) => m.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().height,
    );
    const content = await sheet()
      .locator('#fit-sheet')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(Math.abs(wrapper - content)).toBeLessThan(2);
    expect(wrapper).toBeLessThan(844 / 2);
    for (let i = 0; i < 4; i++)
      expect(await rows.nth(i).evaluate((el: HTMLElement) => el.offsetHeight)).toBeGreaterThanOrEqual(48);
    await page.waitForTimeout(300);
    await screenshot(page, 'kit-fit-sheet');
    // Indexes start at 0, so this is the fourth and last row, and its label comes back as the
    // answer.
    await rows.nth(3).click();
    await expect.poll(() => text('#answer')).toBe('ورود از متن (CSV)');
  });

  it('a paged list inside a sheet loads the next page when its footer comes into view', async () => {
    await page.locator('#open-paged-sheet').click();
    await presented();
    const paged = sheet().locator('#paged-sheet');
    const list = paged.locator('.tarva-list');
    await expect.poll(() => paged.locator('#paged-count').textContent()).toBe('50 از 10000');
    await frames();
    // Still one request after the extra frames: a footer outside the view must not fetch page 2 by
    // itself.
    expect(await paged.getAttribute('data-requests')).toBe('1');
    // Each pass waits for its count, 100 up to 300, before scrolling again. Otherwise the next
    // scroll would stop at the old end and bring no new footer into view.
    for (let page_ = 2; page_ <= 6; page_++) {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => paged.locator('#paged-count').textContent()).toBe(`${page_ * 50} از 10000`);
    }
    // By now 300 rows are loaded, so a count under 60 shows that only those near the view are in
    // the page.
    const drawn = await paged.locator('[data-row]').count();
    expect(drawn).toBeLessThan(60);
    // The last loaded row is reachable on screen.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect
      .poll(async () => {
        const r = await paged.locator('[data-row="300"]').boundingBox();
        return r !== null && r.y + r.height <= 844;
      })
      .toBe(true);
    await screenshot(page, 'kit-paged-sheet');
  });
});

describe('virtual list', () => {
  it('keeps the document bounded with 10 000 rows and reports its footer', async () => {
    const box = page.locator('#big-list');
    const list = box.locator('.tarva-list');
    await box.locator('[data-row="1"]').waitFor();
    const rows = () => box.locator('[data-row]').count();
    expect(await rows()).toBeLessThan(40);
    await frames();
    expect(await text('#footer-calls')).toBe('0');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await box.locator('[data-row]').first().waitFor();
    // Row 1 disappearing shows that rows left behind are removed, not just that new ones are
    // added.
    await expect.poll(async () => (await box.locator('[data-row="1"]').count()) === 0).toBe(true);
    expect(await rows()).toBeLessThan(40);
    expect(await text('#footer-calls')).toBe('0');
    await expect
      .poll(async () => {
        // Scrolling on each try still reaches the end if `scrollHeight` changes while rows are
        // drawn.
        await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
        return box.locator('[data-row="10000"]').count();
      })
      .toBe(1);
    expect(await rows()).toBeLessThan(40);
    await expect.poll(() => text('#footer-calls')).toBe('1');
    expect(await box.locator('.tarva-list__footer').textContent()).toBe('پایان');
  });
});

describe('virtual list under other content in an outer scroller', () => {
  it('draws the rows that are in view', async () => {
    const nested = page.locator('#nested');
    await nested.locator('[data-row="1"]').waitFor();
    expect(await nested.locator('[data-row]').count()).toBeLessThan(40);
    // 400 points of content above, then rows of 46: row 501 starts at 400 + 500 × 46.
    await nested.evaluate((el) => (el.scrollTop = 400 + 500 * 46));
    const row = nested.locator('[data-row="501"]');
    await expect
      .poll(async () => {
        // Both boxes are in window coordinates, so their difference is the row's offset inside the
        // scroller. After scrolling by 400 + 23000 = 23400 points, row 501 should sit at the top,
        // give or take 2 points.
        const [r, v] = await Promise.all([row.boundingBox(), nested.boundingBox()]);
        return r !== null && Math.abs(r.y - v!.y) <= 2;
      })
      .toBe(true);
    expect(await nested.locator('[data-row]').count()).toBeLessThan(40);
  });
});

describe('screen load', () => {
  // Settles a load by hand. The index counts loads in the order they started, and that load must
  // already exist or the call throws. The casts are needed because the tuple's elements are typed
  // as a union inside the page function.
  const settle = (i: number, how: 'resolve' | 'reject', items: string[] = []) =>
    page.evaluate(
      ([i, how, items]) => {
        const l = window.kitLoads[i as number];
        if (how === 'resolve') l.resolve(items as string[]);
        else l.reject(new Error('down'));
      },
      [i, how, items] as const,
    );
  const state = () => page.locator('#load-demo').getAttribute('data-state');
  const loads = () => page.evaluate(() => window.kitLoads.length);

  it('loads, reloads loudly or quietly, keeps the newest result, fails and retries', async () => {
    expect(await state()).toBe('loading');
    expect(await page.locator('#load-demo [data-load="loading"] .tarva-spinner').count()).toBe(1);
    await expect.poll(loads).toBe(1);
    await settle(0, 'resolve', ['a', 'b']);
    await expect.poll(() => text('#load-data')).toBe('a,b');

    // Quiet: the shown data stays until the new values arrive.
    await page.locator('#reload-quiet').click();
    await expect.poll(loads).toBe(2);
    expect(await state()).toBe('data');
    expect(await text('#load-data')).toBe('a,b');

    // Loud, started after: shows the spinner, and its result wins over the quiet one's.
    await page.locator('#reload-loud').click();
    await expect.poll(state).toBe('loading');
    await settle(2, 'resolve', ['new']);
    await expect.poll(() => text('#load-data')).toBe('new');
    // Load 1 started before load 2 but answers after it. Its values must be dropped, so the order
    // of starting decides, not the order of arrival.
    await settle(1, 'resolve', ['old']);
    await frames();
    expect(await text('#load-data')).toBe('new');

    await page.locator('#reload-quiet').click();
    await expect.poll(loads).toBe(4);
    // Even a quiet reload that fails replaces the shown data with the error state, and the retry
    // button there starts load 4.
    await settle(3, 'reject');
    await expect.poll(state).toBe('error');
    await page.locator('#load-demo').getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect.poll(state).toBe('loading');
    // A successful result with no items leads to its own state, separate from both data and error.
    await settle(4, 'resolve', []);
    await expect.poll(state).toBe('empty');
    expect(await text('#load-empty')).toBe('چیزی نیست');
  });

  it('drops a result that arrives after the screen is gone', async () => {
    // The load has to be under way before the screen is removed, or there would be no pending
    // result to arrive late.
    await expect.poll(loads).toBe(1);
    await page.locator('#toggle-load').click();
    await page.locator('#load-demo').waitFor({ state: 'detached' });
    await settle(0, 'resolve', ['late']);
    await frames();
    expect(pageErrors).toEqual([]);
    await page.locator('#toggle-load').click();
    // Coming back starts a second load and shows the spinner; the late result of the first is not
    // reused.
    await expect.poll(loads).toBe(2);
    expect(await state()).toBe('loading');
  });
});

describe('pull-to-refresh', () => {
  it('runs the refresh and completes when it settles', async () => {
    const refresher = page.locator('ion-refresher.tarva-refresher');
    await refresher.waitFor({ state: 'attached' });
    expect(await refresher.getAttribute('slot')).toBe('fixed');
    // Sends the event directly instead of simulating a drag. The `complete` callback in its detail
    // sets a flag on the window, cleared first, so the test can see that the handler called it.
    await refresher.evaluate((el) => {
      (window as unknown as { kitCompleted: boolean }).kitCompleted = false;
      el.dispatchEvent(
        new CustomEvent('ionRefresh', {
          detail: { complete: () => ((window as unknown as { kitCompleted: boolean }).kitCompleted = true) },
        }),
      );
    });
    // The count shows that the refresh ran; the flag polled next shows that completion was
    // signalled, without which Ionic's refresher would stay open.
    await expect.poll(() => page.evaluate(() => window.kitRefreshes)).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { kitCompleted: boolean }).kitCompleted))
      .toBe(true);
  });
});
