import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { messageBars, useBrowser } from '../harness';
import { dialogButton, dialogShown, fakeArea, openKeys, screenOf } from './developer_page';

// A phone whose clipboard refuses the text: no copy may say it worked.

const browser = useBrowser();

/** Both ways of copying are refused: the Clipboard API rejects and the copy command does nothing. */
function refuseClipboard() {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: () => Promise.reject(new DOMException('refused', 'NotAllowedError')) },
  });
  document.execCommand = () => false;
}

/** The texts of the message bars in the page, none when nothing was said. */
const messages = (page: Page) =>
  messageBars(page).evaluateAll((els) => els.map((el) => (el as unknown as { message: string }).message));

const SECRET = 'tv_' + 'k9'.repeat(21) + 'Z';

describe.concurrent('a refused copy', () => {
  it.for<[string, (page: Page) => Promise<void>]>([
    [
      'the new key',
      async (page) => {
        await page.getByRole('button', { name: 'کلیدِ جدید' }).click();
        await dialogShown(page);
        await dialogButton(page, 'ساخت').click();
        await page.locator('[data-dialog="secret"]').waitFor();
        await dialogShown(page);
        await dialogButton(page, 'کپی').click();
      },
    ],
    [
      'a code block of the guide',
      async (page) => {
        await screenOf(page, 'apiKeys').locator('[data-link="docs"]').click();
        await screenOf(page, 'apiDocs')
          .locator('.doc-code')
          .first()
          .getByRole('button', { name: 'کپی' })
          .click();
      },
    ],
  ])('%s shows the fallback, not a success', async ([, copy], { expect }) => {
    const { page, context } = await openKeys(
      browser(),
      async (c) => {
        await fakeArea(c, '/apikeys', (call) =>
          call.method === 'GET' ? { body: { items: [] } } : { body: { id: 9, secret: SECRET } },
        );
      },
      undefined,
      refuseClipboard,
    );
    await copy(page);
    await expect.poll(() => messages(page)).toEqual(['خطا']);
    await context.close();
  });
});
