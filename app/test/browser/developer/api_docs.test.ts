/*
 * Checks the API guide reached from the keys screen: the layout of its blocks and the exact text
 * that the copy buttons put on the clipboard. openDocs starts from an empty key list, allows
 * clipboard access and follows the link to the guide; each test opens and closes a context of its
 * own, which lets them run concurrently.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, screenshot, TEST_ORIGIN, useBrowser } from '../harness';
import { allowClipboard, clipboard, fakeArea, openKeys, screenOf } from './developer_page';

const browser = useBrowser();

async function openDocs() {
  const { page, context } = await openKeys(browser(), async (c) => {
    await fakeArea(c, '/apikeys', () => ({ body: { items: [] } }));
  });
  await allowClipboard(context);
  await screenOf(page, 'apiKeys').locator('[data-link="docs"]').click();
  await screenOf(page, 'apiDocs').locator('.doc-block').first().waitFor();
  return { page, context };
}

const codeBlocks = (page: Page) => screenOf(page, 'apiDocs').locator('.doc-code');

describe.concurrent('API guide', () => {
  // expect comes from the test's own context, which ties assertions to the right test while
  // several run at once.
  it('lays out the 41 blocks in order, code left to right, errors in their order', async ({ expect }) => {
    const { page, context } = await openDocs();
    const view = screenOf(page, 'apiDocs');
    const kinds = await view
      .locator('.doc-block')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')));
    expect(kinds).toHaveLength(41);
    expect(kinds.slice(0, 8)).toEqual(['p', 'h', 'code', 'p', 'bullet', 'bullet', 'bullet', 'h']);
    expect(kinds.at(-1)).toBe('gap');
    expect(await view.locator('.doc-h').first().textContent()).toBe('۱) آدرسِ پایه و کلید');
    expect(
      await codeBlocks(page)
        .first()
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    // The error codes are the last six bullets, each starting with its three digits, so bullets
    // added after them would shift this slice.
    const errors = (await view.locator('.doc-bullet__text').allTextContents())
      .slice(-6)
      .map((t) => t.slice(0, 3));
    expect(errors).toEqual(['401', '403', '400', '404', '429', '503']);
    // a long line wraps inside its block
    const php = codeBlocks(page).nth(6);
    // The limit works out to 359 pixels. The width alone would not reveal a line running out of
    // the box, so the scroll width is compared next.
    const box = (await php.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390 - 32 + 1);
    expect(await php.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await animationsDone(page);
    await screenshot(page, 'apidocs-top');
    await php.scrollIntoViewIfNeeded();
    await screenshot(page, 'apidocs-code');
    await context.close();
  });

  it('copies exactly each block’s text, origin included', async ({ expect }) => {
    const { page, context } = await openDocs();
    // Returns the pending poll and not a result, which is why callers await twice: once for the
    // click, once for the clipboard to match. Each block copied has a text different from the one
    // before, so the poll cannot succeed on an old value.
    const copy = async (n: number) => {
      await codeBlocks(page).nth(n).getByRole('button', { name: 'کپی' }).click();
      return expect.poll(() => clipboard(page));
    };
    await (await copy(0)).toBe(`${TEST_ORIGIN}/api/v1`);
    await (await copy(3)).toBe(`${TEST_ORIGIN}/api/v1/credit?apikey=<KEY>\n→ { "sms_credit": 4999 }`);
    await (
      await copy(5)
    ).toBe(
      `${TEST_ORIGIN}/api/v1/status?apikey=<KEY>&batch_id=123\n→ { "status":"sent", "breakdown":{"delivered":8,"sent":2} }`,
    );
    // The doubled backslashes stand for single ones, the shell's line continuations, and <KEY> is
    // copied literally.
    await (
      await copy(1)
    ).toBe(
      [
        `curl -X POST ${TEST_ORIGIN}/api/v1/send \\`,
        '  -H "Authorization: Bearer <KEY>" \\',
        '  -H "Content-Type: application/json" \\',
        `  -d '{"to":["09120000000"],"pattern":"otp","params":["1234"]}'`,
      ].join('\n'),
    );
    // silent: no message
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await context.close();
  });
});
