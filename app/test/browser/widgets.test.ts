/*
 * Checks shared widgets on a fixture page, by measured layout and by real clicks and key presses.
 * All tests use one page opened once, so what a test does to it stays for the next; the tap
 * counter, for instance, is compared with absolute totals and needs a freshly loaded page.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, openApp, screenshot, useBrowser } from './harness';

const browser = useBrowser();
let page: Page;
beforeAll(async () => {
  page = (await openApp(browser(), { path: '/test/fixtures/overlays.html' })).page;
  await page.locator('#gold').waitFor();
  // Text measured before the web fonts arrive could have other dimensions, so the tests start
  // after they are ready.
  await page.evaluate(() => document.fonts.ready);
});

describe('shared building blocks', () => {
  // Columns are selector, logo size, flex direction, text size and image side. The image side is
  // 1.15 times the size in both rows (24 gives 27.6), while the text factor is 0.62 in a row and
  // 0.46 in a column.
  it.each<[string, number, string, number, number]>([
    ['#logo-small', 24, 'row', 14.88, 27.6],
    ['#logo-large', 76, 'column', 34.96, 87.4],
  ])('%s: logo of size %d lays out as a %s', async (sel, _size, direction, markSize, side) => {
    const logo = page.locator(`${sel} .tarva-logo`);
    expect(await logo.evaluate((el) => getComputedStyle(el).flexDirection)).toBe(direction);
    const mark = logo.locator('.tarva-logo__mark');
    expect(parseFloat(await mark.evaluate((el) => getComputedStyle(el).fontSize))).toBeCloseTo(markSize, 1);
    expect(await mark.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('800');
    const img = await logo.locator('img').boundingBox();
    // Zero decimal digits allow a difference below half a pixel, so rounding in layout does not
    // fail the test.
    expect(img!.width).toBeCloseTo(side, 0);
    expect(img!.height).toBeCloseTo(side, 0);
    const spans = await mark.locator('span').allTextContents();
    expect(spans.join('')).toBe('نیلاوا');
  });

  it('GoldButton ignores taps while busy and comes back unchanged', async () => {
    const button = page.locator('#gold button');
    await button.click();
    expect(await page.locator('#taps').textContent()).toBe('1');
    await page.locator('#toggle-busy').click();
    expect(await button.textContent()).toBe('');
    expect(await button.locator('svg').count()).toBe(1);
    // force skips Playwright's wait for an enabled, unobstructed button, so the click is attempted
    // while busy; the count must stay at 1.
    await button.click({ force: true });
    expect(await page.locator('#taps').textContent()).toBe('1');
    await page.locator('#toggle-busy').click();
    expect(await button.textContent()).toBe('ذخیره');
    const box = await button.boundingBox();
    expect(box!.height).toBe(54);
    await button.click();
    expect(await page.locator('#taps').textContent()).toBe('2');
  });

  it('UpperCaseFormatter upper-cases each edit and keeps the caret', async () => {
    const input = page.locator('#upper');
    await input.pressSequentially('ab12');
    expect(await input.inputValue()).toBe('AB12');
    expect(await input.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(4);
    // Puts the caret between B and 1. Typing x there must give ABX12 with the caret at 3;
    // rewriting the value without restoring the caret would leave it at the end, 5.
    await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await input.pressSequentially('x');
    expect(await input.inputValue()).toBe('ABX12');
    expect(await input.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(3);
  });

  it('TarvaDropdown lists its items in order and answers the chosen identifier', async () => {
    await page.locator('.tarva-dropdown ion-select').click();
    const options = page.locator('ion-popover ion-radio');
    await options.first().waitFor();
    expect(await options.allTextContents()).toEqual(['خط یک', 'خط دو']);
    await animationsDone(page);
    await screenshot(page, 'dropdown-open');
    // Index 1 is the second item, whose identifier is expected as 2. The result is polled because
    // it may appear only after the popover has handled the choice.
    await options.nth(1).click();
    await expect.poll(() => page.locator('#choice').textContent()).toBe('2');
  });
});
