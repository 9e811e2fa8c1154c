/*
 * Checks the compose tab with scripted service answers, so that timing, list lengths and texts are
 * under the test's control. The first group holds back the answer to a send and taps repeatedly
 * around it, counting the requests that arrive. The second measures what the browser lays out:
 * scrolling in a long sheet, text direction, the height of the number box and how the counter's
 * separator is drawn. Every test opens its own page and closes its context at the end.
 */
import { describe, expect, it } from 'vitest';
import { animationsDone, screenshot, useBrowser } from '../harness';
import {
  chip,
  compose,
  counter,
  dialog,
  dialogButton,
  MARKED,
  messageBar,
  messageField,
  multiField,
  openCompose,
  paintedDots,
  sendButton,
  singleField,
} from './compose_page';

const browser = useBrowser();

describe('one press, one send', () => {
  it.each([0, 15])('two taps %i ms apart open one confirmation and send once', async (gap) => {
    // A slow answer keeps the first send in flight while the second tap arrives.
    let release!: () => void;
    // A Promise runs its executor at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const { page, context, sent } = await openCompose(browser(), {
      send: async () => {
        await held;
        return { body: { batch_id: 1, total_credits: 1, scheduled: false } };
      },
    });
    await singleField(page).fill('09121234567');
    await messageField(page).fill(MARKED);
    // Both taps are made inside the page, so the gap is not stretched by round trips to the
    // browser. With a gap of 0 the second click comes in the same task as the first, before the
    // button can be redrawn.
    await sendButton(page).evaluate(async (button, ms) => {
      (button as HTMLButtonElement).click();
      if (ms > 0) await new Promise((r) => setTimeout(r, ms));
      (button as HTMLButtonElement).click();
    }, gap);
    await dialog(page).waitFor();
    expect(await dialog(page).count()).toBe(1);
    await dialogButton(page, 'ارسال').click();
    await dialog(page).waitFor({ state: 'detached' });
    // Taps while the request is in flight do nothing either.
    await sendButton(page).click({ force: true });
    // Forcing the click skips Playwright's wait for an enabled button, which could hold the test
    // up while the answer is still withheld. The answer is let go just after that tap.
    release();
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۱ اعتبار کسر شد)');
    expect(sent).toHaveLength(1);
    // A second confirmation opened by the late tap would still be on the page here.
    expect(await page.locator('ion-modal.tarva-dialog').count()).toBe(0);
    await context.close();
  });
});

describe('long sheets and left-to-right numbers', () => {
  it('reaches and picks the 30th of 30 templates in the sheet', async () => {
    const templates = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      title: `قالب ${i + 1}`,
      body: `متن ${i + 1}\nلغو11`,
    }));
    const { page, context } = await openCompose(browser(), { templates });
    await compose(page).getByRole('button', { name: 'قالب' }).click();
    // The label is matched as a part of the row's text, and among the titles 1 to 30 just the last
    // contains "قالب 30".
    const last = page.locator('.template-sheet__row', { hasText: 'قالب 30' });
    await last.scrollIntoViewIfNeeded();
    await last.click();
    await expect.poll(() => messageField(page).inputValue()).toBe('متن 30\nلغو11');
    await context.close();
  });

  it('lays pasted numbers and the single number out left to right, the text around them right to left', async () => {
    const { page, context } = await openCompose(browser());
    const dir = (l: ReturnType<typeof singleField>) => l.evaluate((el) => getComputedStyle(el).direction);
    expect(await dir(singleField(page))).toBe('ltr');
    expect(await dir(messageField(page))).toBe('rtl');
    await chip(page, 'چند شماره').click();
    await multiField(page).fill('09121111111, 09122222222\n+989123333333');
    expect(await dir(multiField(page))).toBe('ltr');
    await messageField(page).fill('س'.repeat(160) + '\nلغو11');
    await animationsDone(page);
    await screenshot(page, 'compose-pasted-list-and-counter');
    await context.close();
  });

  it('keeps a long pasted list at the growing box height of four lines, never measured from its content', async () => {
    const { page, context } = await openCompose(browser());
    await chip(page, 'چند شماره').click();
    // The height less 26 pixels is divided by the line height and rounded, so a fraction of a
    // pixel does not change the count.
    const box = () =>
      multiField(page).evaluate((el) => {
        const s = getComputedStyle(el);
        return {
          lines: Math.round((el.getBoundingClientRect().height - 26) / parseFloat(s.lineHeight)),
          contain: s.contain,
        };
      });
    await multiField(page).fill('09121111111\n09122222222\n09123333333');
    // Up to three lines the box follows its content. Once the list is longer it stops at four
    // lines with strict containment, under which the browser sizes the box without looking at what
    // is in it.
    expect(await box()).toEqual({ lines: 3, contain: 'none' });
    const list = Array.from({ length: 300 }, (_, i) => '0912' + String(i).padStart(7, '0')).join('\n');
    await multiField(page).fill(list);
    expect(await box()).toEqual({ lines: 4, contain: 'strict' });
    // One long line of many numbers too.
    await multiField(page).fill(list.replaceAll('\n', ' '));
    expect(await box()).toEqual({ lines: 4, contain: 'strict' });
    await animationsDone(page);
    await screenshot(page, 'compose-pasted-full');
    await context.close();
  });

  it("paints no middle dot beside the counter's digits", async () => {
    const { page, context } = await openCompose(browser());
    await messageField(page).fill('س'.repeat(156) + '\nلغو11');
    // 156 letters, a line break and five characters make 162. Long Unicode messages carry 67
    // characters a part, so two parts hold 134 and a third is needed.
    expect(await counter(page).textContent()).toBe('۱۶۲ کاراکتر · ۳ بخش');
    // The dot is in the text content, as the line above shows, but it must not be painted, where
    // it could be taken for a digit.
    expect(await paintedDots(counter(page))).toBe(0);
    await context.close();
  });

  it('keeps the counter text and draws its separator apart from the digits', async () => {
    const { page, context } = await openCompose(browser());
    await messageField(page).fill('س'.repeat(156) + '\nلغو11');
    expect(await counter(page).textContent()).toBe('۱۶۲ کاراکتر · ۳ بخش');
    const sep = counter(page).locator('.compose-counter__sep');
    const [sepColor, digitColor] = await Promise.all([
      sep.evaluate((el) => getComputedStyle(el).color),
      counter(page).evaluate((el) => getComputedStyle(el).color),
    ]);
    // The separator needs a colour of its own and at least 4 pixels before it, so that it does not
    // read as part of the number.
    expect(sepColor).not.toBe(digitColor);
    expect(
      await sep.evaluate((el) => parseFloat(getComputedStyle(el).marginInlineStart)),
    ).toBeGreaterThanOrEqual(4);
    await counter(page).screenshot({
      path: new URL('../../.shots/compose-counter.png', import.meta.url).pathname,
    });
    await context.close();
  });
});
