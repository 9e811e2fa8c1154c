/*
 * Checks in a browser page where a toast message is drawn, how long it lives and how it orders
 * digits. Each test starts from a fresh browser context on a fixture page, pushes named screens
 * through `window.overlaysFixture`, shows a message and then measures boxes or counts bars. `page`
 * and `context` are shared by the tests and replaced before each one, so the helpers read them at
 * call time. A screen has to be pushed before the message that should belong to it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  animationsDone,
  message,
  messageBars,
  messageText,
  openApp,
  overlayPresented,
  screenOf,
  screenshot,
  useBrowser,
} from '../harness';

type Floating = 'bar' | 'fab' | 'hidden';

const browser = useBrowser();
let context: BrowserContext | undefined;
let page: Page;

afterAll(async () => {
  await context?.close();
});
// The previous test's context is closed here, before the next one opens; on the first run it is
// still undefined and the optional call does nothing. Fonts are awaited because a late font would
// change text sizes after the measuring.
beforeEach(async () => {
  await context?.close();
  ({ page, context } = await openApp(browser(), { path: '/test/fixtures/overlays.html' }));
  await page.locator('#open-message').waitFor();
  await page.evaluate(() => document.fonts.ready);
});

const push = async (name: string, floating: Floating[] = []) => {
  // The callback runs inside the page and cannot see this scope, so both values travel as one
  // argument. `as const` keeps them a tuple, which gives `n` and `f` their own types.
  await page.evaluate(([n, f]) => window.overlaysFixture.push(n, f), [name, floating] as const);
  await screenOf(page, name).waitFor();
};
const show = async (text: string) => {
  await page.evaluate((t) => window.overlaysFixture.message(t), text);
  // A bar that is still sliding in would be measured at a place it does not keep, so its animation
  // must be over too.
  await overlayPresented(page, 'ion-toast.tarva-message');
  await animationsDone(page);
};
const barBottom = () =>
  message(page).evaluate(
    (el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
  );

describe('the message bar sits above what floats at the bottom of its screen', () => {
  it.each<[string, Floating[], string | null]>([
    ['no floating part: the bottom of the screen', [], null],
    ['a bottom bar alone', ['bar'], '#anchor-bar'],
    ['a «+» over a bottom bar', ['bar', 'fab'], '#anchor-fab'],
    ["a hidden tab's «+» is passed over", ['hidden', 'bar'], '#anchor-bar'],
    ['the highest of three', ['bar', 'hidden', 'fab'], '#anchor-fab'],
  ])('%s', async (_name, floating, above) => {
    await push('floating', floating);
    await show('مخاطب اضافه شد');
    const edge = above
      ? (await page.locator(above).boundingBox())!.y
      : await page.evaluate(() => window.innerHeight);
    // Both numbers are viewport pixels from the top, so a negative gap is an overlap. An edge at
    // 700 with the bar ending at 692 gives 8, which is within the allowed 0 to 16.
    const gap = edge - (await barBottom());
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThanOrEqual(16);
    await screenshot(page, `message-above-${floating.join('-') || 'edge'}`);
  });
});

describe('a message bar belongs to the screen that showed it', () => {
  it.each<[string, () => Promise<void>, number]>([
    ['goes when that screen is popped', () => page.evaluate(() => window.overlaysFixture.pop()), 0],
    [
      'goes when that screen is replaced',
      () => page.evaluate(() => window.overlaysFixture.replace('other')),
      0,
    ],
    [
      'stays when a screen opened over it closes',
      async () => {
        await push('above');
        await page.evaluate(() => window.overlaysFixture.pop());
      },
      1,
    ],
  ])('%s', async (_name, act, left) => {
    await push('owner');
    await show('گروه ساخته شد');
    await act();
    await screenOf(page, 'owner').waitFor({ state: left ? 'visible' : 'detached' });
    // Where no `above` screen was pushed this passes at once. Both waits come before the count
    // because `count()` does not wait.
    await screenOf(page, 'above').waitFor({ state: 'detached' });
    expect(await messageBars(page).count()).toBe(left);
  });
});

describe('the message bar keeps the groups of a number in reading order', () => {
  it.each<[string, string, string[]]>([
    ['a card number', 'کارت به کارت به شماره‌ی ۶۰۳۷-۱۱۱۱-۲۲۲۲-۳۳۳۳', ['۶۰۳۷', '۱۱۱۱', '۲۲۲۲', '۳۳۳۳']],
    ['a date and its time', 'زمان‌بندی: ۱۴۰۵/۱۰/۰۱-۰۹:۵۰', ['۱۴۰۵/۱۰/۰۱', '۰۹:۵۰']],
  ])('%s', async (_name, text, groups) => {
    await show(text);
    expect(await messageText(page)).toBe(text);
    // Where each group is drawn, in the order they are written: left to right as digits are read.
    const lefts = await message(page).evaluate((el, parts) => {
      const node = el.shadowRoot!.querySelector('.toast-message')!.firstChild as Text;
      // `from` moves past each match, so a group that occurs twice is found at its next place and
      // not at the first again.
      let from = 0;
      return parts.map((p) => {
        const at = node.data.indexOf(p, from);
        from = at + p.length;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, from);
        return range.getBoundingClientRect().left;
      });
    }, groups);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  });
});
