/*
 * Sends one message through the compose tab and checks that the home tab then asks for the wallet
 * again by itself. The scripted routes share two variables: the send route lowers `credit`, and
 * the wallet route reports it, waiting first on `hold` when one is set. The order matters: the
 * first load must finish before the send, and `hold` must be set before the return to home.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from '../harness';
import type { Reply } from '../harness';
import {
  MARKED,
  messageBar,
  messageField,
  sendButton,
  singleField,
  dialogButton,
} from '../compose/compose_page';
import { customerToken, META, PROFILE, STATS, WALLET } from './home_page';

const browser = useBrowser();

describe('home after a send', () => {
  it('shows the new credit when its tab is shown again, without a pull and without a spinner', async () => {
    let credit = 120;
    let hold: Promise<void> | null = null;
    const { page, context } = await openApp(browser(), {
      prefs: { token: await customerToken(), activated: 'true' },
      routes: {
        '/wallet': async (): Promise<Reply> => {
          // The credit is read after this wait, so a held request reports the value at release
          // time.
          if (hold) await hold;
          return { body: { ...WALLET, sms_credit: credit } };
        },
        '/stats': () => ({ body: STATS }),
        '/meta': () => ({ body: META }),
        '/profile': () => ({ body: PROFILE }),
        '/lines': () => ({ body: { items: [{ id: 1, title: 'خط', number: '3000' }] } }),
        '/contacts/groups': () => ({ body: { items: [] } }),
        '/templates': () => ({ body: { items: [] } }),
        '/sms/send': () => {
          credit -= 1;
          return { body: { batch_id: 1, total_credits: 1, scheduled: false } };
        },
      },
    });
    const figure = page.locator('[data-screen="home"] .home-balance__count');
    await page.locator('[data-screen="home"][data-loading="false"]').waitFor();
    expect(await figure.textContent()).toBe('۱۲۰ پیامک');

    await page.locator('.main-shell__item').nth(1).click();
    await page.locator('[data-screen="compose"] .compose__body').waitFor();
    await singleField(page).fill('09121234567');
    await messageField(page).fill(MARKED);
    await sendButton(page).click();
    await dialogButton(page, 'ارسال').click();
    expect(await messageBar(page)).toBe('پیامک ارسال شد ✅ (۱ اعتبار کسر شد)');

    // The wallet answer is held back: the old figure stays in place of a spinner until it arrives.
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    // Listening starts before the click, since the request may leave at once. Awaiting it below
    // proves the refresh has begun; otherwise the old figure would prove nothing.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/wallet');
    await page.locator('.main-shell__item').nth(0).click();
    await asked;
    expect(await figure.textContent()).toBe('۱۲۰ پیامک');
    expect(await page.locator('[data-screen="home"] .home-balance [role="progressbar"]').count()).toBe(0);
    release();
    // 120 less the one credit taken by the send route gives 119.
    await expect.poll(() => figure.textContent()).toBe('۱۱۹ پیامک');
    await context.close();
  });
});
