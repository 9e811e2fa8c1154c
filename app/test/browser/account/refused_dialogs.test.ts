/*
 * Drives each create dialog in a browser page through one refused write and one accepted write. A
 * table supplies the screen, the text to type, the chips to press and the request body expected.
 * One parameterised test runs them all against scripted answers, where a counter shared with the
 * answer function decides which write is refused. The order matters: the refusal and the restored
 * fields are checked before the second send, which goes out with no further typing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, screenshot, useBrowser } from '../harness';
import { loaded, messageText, openScripted, screenOf, screenPage } from './account_page';
import type { Body } from './account_page';

// Every create dialog whose write the service refuses: the refusal is shown and the dialog opens again
// with what was typed, so a second try needs no retyping.

const browser = useBrowser();

/**
 * Taken from the first parameter of screenPage, so a screen name it does not accept fails type
 * checking here.
 */
type Screen = Parameters<typeof screenPage>[0];

interface Case {
  screen: Screen;
  /** The button that opens the dialog (the app bar's or the floating "+"). */
  add: string;
  /** Field labels and what is typed into them, spaces and all. */
  typed: [string, string][];
  /** Buttons pressed in the dialog (chips), pressed still when it opens again. */
  pressed?: string[];
  send: string;
  path: string;
  /**
   * What the service must receive on both tries, with outer spaces removed from the typed text:
   * 'login ' is sent as 'login'.
   */
  body: Body;
  /** The service's answer once it accepts. */
  accepted: Body;
}

/**
 * Pressed chips show up in the body too: in the pattern case the chip for the second parameter
 * gives param_types 'tn', the untouched first staying 't'. The blacklist case types only '0912'
 * and expects it to be sent, so judging the number is left to the service.
 */
const CASES: [string, Case][] = [
  [
    'a new ticket',
    {
      screen: 'tickets',
      add: 'تیکتِ جدید',
      typed: [
        ['موضوع', ' شارژ ۱۲ '],
        ['شرحِ مشکل', 'دیروز واریز کردم.\nکد پیگیری ۱۲۳ '],
      ],
      send: 'ارسال',
      path: '/tickets',
      body: { subject: 'شارژ ۱۲', body: 'دیروز واریز کردم.\nکد پیگیری ۱۲۳' },
      accepted: { ok: true },
    },
  ],
  [
    'a new pattern',
    {
      screen: 'patterns',
      add: 'الگوی جدید',
      typed: [
        ['شناسه (انگلیسی، برای فراخوان):', 'login '],
        ['عنوان (اختیاری):', 'ورود'],
        ['متنِ الگو — جای متغیرها {1}،{2}،... بگذار:', 'کد {1} و {2}'],
      ],
      pressed: ['پارامتر ۲ عددی', 'OTP/تراکنشی'],
      send: 'ثبت',
      path: '/patterns',
      body: { code: 'login', body: 'کد {1} و {2}', title: 'ورود', gateway: 'otp', param_types: 'tn' },
      accepted: { id: 1 },
    },
  ],
  [
    'a key label',
    {
      screen: 'apiKeys',
      add: 'کلیدِ جدید',
      typed: [['نامِ کلید', ' سایتِ ۲ ']],
      send: 'ساخت',
      path: '/apikeys',
      body: { label: 'سایتِ ۲' },
      accepted: { id: 9, secret: 'tv_' + 'k9'.repeat(21) },
    },
  ],
  [
    'a template',
    {
      screen: 'templates',
      add: 'قالبِ جدید',
      typed: [
        ['عنوان', 'تبریک '],
        ['متنِ قالب', 'سال نو مبارک\nلغو11'],
      ],
      send: 'ذخیره',
      path: '/templates',
      body: { title: 'تبریک', body: 'سال نو مبارک\nلغو11' },
      accepted: { id: 3 },
    },
  ],
  [
    'an auto-reply',
    {
      screen: 'autoReply',
      add: 'پاسخِ خودکارِ جدید',
      typed: [
        ['کلمه‌ی کلیدی (مثلاً قیمت)', 'قیمت'],
        ['متنِ پاسخ', ' در سایت '],
      ],
      send: 'ذخیره',
      path: '/autoreply',
      body: { keyword: 'قیمت', reply_body: 'در سایت' },
      accepted: { id: 3 },
    },
  ],
  [
    'a blacklist number',
    {
      screen: 'blacklist',
      add: 'افزودن به بلک‌لیست',
      typed: [['شماره‌ی موبایل', '0912']],
      send: 'افزودن',
      path: '/blacklist',
      body: { mobile: '0912' },
      accepted: { id: 3 },
    },
  ],
];

const REFUSAL = 'این مقدار پذیرفته نیست';
/**
 * Matches only a dialog marked as presented, so one that is closing or not yet open is not
 * counted.
 */
const form = (page: Page) => page.locator('ion-modal.tarva-dialog[data-presented] .tarva-dialog__frame');

describe('a refused create', () => {
  it.each(CASES)('%s: the dialog opens again as typed, and the retry sends the same', async (_name, c) => {
    let posts = 0;
    const { page, callsTo, close } = await openScripted(
      browser(),
      {
        // A null body is the list load and leaves the counter alone. The first write compares 0
        // and is refused, the second compares 1 and is accepted, leaving posts at 2.
        [c.path]: (body) =>
          body === null
            ? { body: { items: [] } }
            : posts++ === 0
              ? { status: 400, body: { detail: REFUSAL } }
              : { body: c.accepted },
      },
      { path: screenPage(c.screen) },
    );
    const view = screenOf(page, c.screen);
    await loaded(view);
    await view.getByRole('button', { name: c.add, exact: true }).click();
    await form(page).waitFor();
    for (const [label, text] of c.typed) await form(page).getByLabel(label, { exact: true }).fill(text);
    for (const button of c.pressed ?? []) await form(page).getByRole('button', { name: button }).click();
    await form(page).getByRole('button', { name: c.send, exact: true }).click();

    await expect.poll(() => messageText(page)).toBe(REFUSAL);
    // Polled because the dialog has to be presented again after the refusal; exactly one may be
    // open.
    await expect.poll(() => form(page).count()).toBe(1);
    // Compared with the raw text, outer spaces included, so restoring the trimmed values that were
    // sent would fail.
    for (const [label, text] of c.typed) {
      expect(await form(page).getByLabel(label, { exact: true }).inputValue()).toBe(text);
    }
    for (const button of c.pressed ?? []) {
      expect(await form(page).getByRole('button', { name: button }).getAttribute('aria-pressed')).toBe(
        'true',
      );
    }
    await animationsDone(page);
    await screenshot(page, `retyped-${c.screen}`);

    await form(page).getByRole('button', { name: c.send, exact: true }).click();
    await expect.poll(() => posts).toBe(2);
    // List loads use the same path, so they are filtered out before the bodies are compared.
    const sent = callsTo(c.path).filter((call) => call.method === 'POST');
    expect(sent.map((call) => call.body)).toEqual([c.body, c.body]);
    // Looks for the first typed field rather than for any dialog, so it also holds if another
    // dialog has taken the form's place.
    await expect.poll(() => form(page).getByLabel(c.typed[0][0], { exact: true }).count()).toBe(0);
    await close();
  });
});
