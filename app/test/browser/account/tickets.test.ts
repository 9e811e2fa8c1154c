/*
 * Runs the ticket list and the ticket thread in a browser against scripted answers, in user and
 * administrator mode. Most tests open a page through openList or openThread, which lay a test's
 * own answers over a working default and return once the screen has loaded. They then act through
 * the shared locators and check both what is shown and which requests went out. Request counts
 * carry much of the meaning, since a reload shows only as one more call to the same path. Tests
 * close what they opened as their last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toFaDigits } from '@tarva/sms-rules';
import { pressBack, screenshot, useBrowser } from '../harness';
import { GOLD, JADE, MINT } from '../colours';
import {
  background,
  color,
  dialogAction,
  dialogGone,
  dialogShown,
  gate,
  loaded,
  messageText,
  openFromHome,
  openScripted,
  screenOf,
  threadPage,
  type Answer,
} from './account_page';

const browser = useBrowser();

/**
 * The fourth status, 'waiting', is one the app has no label for; the list test relies on it to
 * check the fallback.
 */
const TICKETS = {
  items: [
    { id: 5, subject: 'شارژ انجام نشد', status: 'open' },
    { id: 4, subject: 'خط اختصاصی', status: 'answered' },
    { id: 3, subject: 'سؤال درباره‌ی تعرفه‌ها', status: 'closed' },
    { id: 2, subject: 'وضعیتی دیگر', status: 'waiting' },
  ],
};

/**
 * Senders alternate user, admin, user, so the expected sides swap between the two modes. The times
 * are in UTC, while the thread is expected to show them three and a half hours later.
 */
const THREAD = {
  id: 5,
  subject: 'شارژ انجام نشد',
  status: 'open',
  mobile: '09121234567',
  messages: [
    { sender: 'user', body: 'سلام، واریز کردم ولی اعتبار نیامد.', created_at: '2025-06-01T08:00:00Z' },
    { sender: 'admin', body: 'سلام، در حال بررسی است.', created_at: '2025-06-01T09:30:00Z' },
    { sender: 'user', body: 'ممنون.', created_at: '2025-06-01T09:45:00Z' },
  ],
};

const list = (page: Page) => screenOf(page, 'tickets');
const thread = (page: Page) => screenOf(page, 'ticket-thread');
const rows = (page: Page) => list(page).locator('.tk-row');
const bubbles = (page: Page) => thread(page).locator('.tk-bubble');
/**
 * Scoped to the thread and matched exactly, so a longer label that merely contains the word is not
 * picked up.
 */
const replyField = (page: Page) => thread(page).getByLabel('پاسخ', { exact: true });
const sendButton = (page: Page) => thread(page).getByRole('button', { name: 'ارسال' });

/**
 * Answers given by a test are spread last, so an entry for '/tickets' replaces the default list.
 * The wait for loading also ends after a failed load, which the empty-text test depends on.
 */
async function openList(answers: Record<string, Answer> = {}) {
  const o = await openFromHome(browser(), 'پشتیبانی', { '/tickets': { body: TICKETS }, ...answers });
  await loaded(list(o.page));
  return o;
}

/**
 * The mode changes both the path the thread is read from and the stored is_admin preference, which
 * is the string 'true'. A test that replaces the thread's answer must use the path of the same
 * mode, or the default THREAD is still served.
 */
async function openThread(admin: boolean, answers: Record<string, Answer> = {}, ticketId = 5) {
  const detail = admin ? `/admin/tickets/${ticketId}` : `/tickets/${ticketId}`;
  const o = await openScripted(
    browser(),
    { [detail]: { body: THREAD }, ...answers },
    { path: threadPage(ticketId, admin), prefs: admin ? { is_admin: 'true' } : {} },
  );
  await loaded(thread(o.page));
  return o;
}

/** Which edge each bubble sits against, from the thread's own box. */
async function sides(page: Page): Promise<('right' | 'left')[]> {
  // boundingBox gives null for an element that is not visible, so a missing message area makes the
  // test throw here rather than return wrong sides.
  const box = (await thread(page).locator('.tk-messages').boundingBox())!;
  const out: ('right' | 'left')[] = [];
  for (const b of await bubbles(page).all()) {
    const r = (await b.boundingBox())!;
    // The smaller gap wins. In a box from 0 to 400, a bubble at 150 with width 240 leaves 10 on
    // the right and 150 on the left, so it counts as 'right'. Equal gaps count as 'left'.
    const right = box.x + box.width - (r.x + r.width);
    const left = r.x - box.x;
    out.push(right < left ? 'right' : 'left');
  }
  return out;
}

const metas = (page: Page) => bubbles(page).locator('.tk-bubble__meta').allInnerTexts();

describe('the ticket list', () => {
  it('shows each ticket with its status chip in the service order', async () => {
    const { page, close } = await openList();
    expect(await list(page).locator('ion-title').innerText()).toBe('پشتیبانی');
    expect(await rows(page).locator('.tk-row__subject').allInnerTexts()).toEqual(
      TICKETS.items.map((t) => t.subject),
    );
    const chips = rows(page).locator('.tarva-status-chip');
    // A status without a label of its own is shown as the service sent it, and further down it
    // shares the text colour of an open ticket.
    expect(await chips.allInnerTexts()).toEqual(['باز', 'پاسخ داده‌شده', 'بسته', 'waiting']);
    expect(await color(chips.nth(0))).toBe(JADE);
    // The browser reports a mixed colour in this form; the channels are 127, 166 and 140 out of
    // 255, at 18 percent opacity.
    expect(await background(chips.nth(0))).toBe('color(srgb 0.498039 0.65098 0.54902 / 0.18)');
    expect(await color(chips.nth(1))).toBe(GOLD);
    expect(await color(chips.nth(2))).toBe(MINT);
    expect(await color(chips.nth(3))).toBe(JADE);
    await screenshot(page, 'tickets-list');
    await close();
  });

  // Both answers must end in the same screen: a failed load is not told apart from an empty list.
  it.each<[string, Answer]>([
    ['no tickets', { body: { items: [] } }],
    ['a failed load', { status: 500, body: { detail: 'خطا' } }],
  ])('%s shows the empty text and no message', async (_name, reply) => {
    const { page, close } = await openList({ '/tickets': reply });
    const empty = list(page).locator('[data-empty="tickets"]');
    expect(await empty.innerText()).toBe('تیکتی نداری. با + بساز.');
    expect(await color(empty)).toBe(MINT);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await screenshot(page, 'tickets-empty');
    await close();
  });

  it('opens a row in user mode and reloads the list when the thread closes', async () => {
    const { page, callsTo, close } = await openList({ '/tickets/4': { body: THREAD } });
    // Index 1 is the ticket with id 4, which is why '/tickets/4' is scripted. Its answer reuses
    // THREAD, whose own id is 5; the test goes by the path requested, not by that id.
    await rows(page).nth(1).click();
    await loaded(thread(page));
    expect(await thread(page).getAttribute('data-mode')).toBe('user');
    expect(callsTo('/tickets/4')).toHaveLength(1);
    await pressBack(page);
    // One call from opening the list and one from the thread closing. It is polled because the
    // reload starts only after the back press.
    await expect.poll(() => callsTo('/tickets').length).toBe(2);
    await loaded(list(page));
    await close();
  });
});

describe('a new ticket', () => {
  // Returns the form's locator, so that labels are looked up inside this dialog and not in the
  // page behind it.
  const openDialog = async (page: Page) => {
    await list(page).getByRole('button', { name: 'تیکتِ جدید' }).click();
    await dialogShown(page);
    return page.locator('[data-dialog="new-ticket"]');
  };

  it('sends the trimmed subject and description, reloads the list and opens the new thread', async () => {
    // The answer function tells the write from a list load by whether a body is present. The id 9
    // in the write's answer is what leads the app to '/tickets/9', so that path needs an answer
    // too.
    const { page, callsTo, close } = await openList({
      // the first list is empty, the reloaded one has the new ticket
      '/tickets': (b, n) =>
        b ? { body: { id: 9, status: 'open' } } : { body: n === 1 ? { items: [] } : TICKETS },
      '/tickets/9': { body: { ...THREAD, id: 9, messages: THREAD.messages.slice(0, 1) } },
    });
    const form = await openDialog(page);
    expect(await page.locator('.tarva-dialog__title').innerText()).toBe('تیکتِ جدید');
    expect(await form.getByLabel('موضوع').getAttribute('placeholder')).toBe('موضوع');
    expect(await form.getByLabel('شرحِ مشکل').getAttribute('placeholder')).toBe('شرحِ مشکل…');
    await form.getByLabel('موضوع').fill('  شارژ انجام نشد ');
    await form.getByLabel('شرحِ مشکل').fill(' دیروز واریز کردم.\nکد پیگیری ۱۲۳ ');
    await screenshot(page, 'tickets-new-dialog');
    await dialogAction(page, 'ارسال').click();
    await loaded(thread(page));
    // Only the outer spaces go: the line break inside the description has to arrive unchanged.
    expect(
      callsTo('/tickets')
        .filter((c) => c.method === 'POST')
        .map((c) => c.body),
    ).toEqual([{ subject: 'شارژ انجام نشد', body: 'دیروز واریز کردم.\nکد پیگیری ۱۲۳' }]);
    expect(await thread(page).getAttribute('data-mode')).toBe('user');
    // the list under the thread was reloaded once, and is not reloaded again when the thread closes
    await expect.poll(() => callsTo('/tickets').filter((c) => c.method === 'GET').length).toBe(2);
    await pressBack(page);
    await loaded(list(page));
    // The four rows come from the second list answer, which shows that the reload made under the
    // thread reached the list.
    expect(await rows(page).count()).toBe(4);
    // Checked after the list has settled, so a further load started by closing the thread would
    // have had its chance to be counted.
    expect(callsTo('/tickets').filter((c) => c.method === 'GET')).toHaveLength(2);
    await close();
  });

  it('an answer without an id reloads the list and opens nothing', async () => {
    const { page, callsTo, close } = await openList({
      '/tickets': (b) => (b ? { body: { ok: true } } : { body: TICKETS }),
    });
    const form = await openDialog(page);
    await form.getByLabel('موضوع').fill('موضوع');
    await dialogAction(page, 'ارسال').click();
    await dialogGone(page);
    // The write was accepted, so the list must still be refreshed even though there is no id to
    // open. The dialog may be gone before that request is made, hence the poll.
    await expect.poll(() => callsTo('/tickets').filter((c) => c.method === 'GET').length).toBe(2);
    await loaded(list(page));
    expect(await thread(page).count()).toBe(0);
    await close();
  });

  it("cancelling or dismissing sends nothing; a refusal shows the service's text", async () => {
    const { page, callsTo, close } = await openList({
      '/tickets': (b) => (b ? { status: 400, body: { detail: 'موضوعِ تیکت را بنویس' } } : { body: TICKETS }),
    });
    await openDialog(page);
    await dialogAction(page, 'انصراف').click();
    await dialogGone(page);
    // The second way out: the dialog is opened afresh and left with the back action instead of its
    // cancel button. The count below covers both.
    await openDialog(page);
    await pressBack(page);
    await dialogGone(page);
    expect(callsTo('/tickets').filter((c) => c.method === 'POST')).toHaveLength(0);

    // empty values go to the service, which answers with its own error
    await openDialog(page);
    await dialogAction(page, 'ارسال').click();
    await expect.poll(() => messageText(page)).toBe('موضوعِ تیکت را بنویس');
    // The form does no checking of its own, so exactly one write with both fields empty is
    // expected.
    expect(
      callsTo('/tickets')
        .filter((c) => c.method === 'POST')
        .map((c) => c.body),
    ).toEqual([{ subject: '', body: '' }]);
    expect(await thread(page).count()).toBe(0);
    await close();
  });
});

describe('the thread', () => {
  // Sides follow the reader and not the sender's role. The same three messages give right, left,
  // right for the customer and the mirror image for the administrator.
  it.each<[string, boolean, ('right' | 'left')[]]>([
    ['user mode', false, ['right', 'left', 'right']],
    ['administrator mode', true, ['left', 'right', 'left']],
  ])('%s: own messages on the right, the labels the same in both modes', async (_name, admin, expected) => {
    const { page, close } = await openThread(admin);
    expect(await thread(page).locator('ion-title').innerText()).toBe('شارژ انجام نشد');
    expect(await sides(page)).toEqual(expected);
    const fa = toFaDigits;
    // Dates are in the Persian calendar and Iran time: 2025-06-01T08:00Z becomes 1404/03/11 at
    // 11:30. The name before the dot depends on the sender alone, so an administrator also sees
    // the customer's messages under the customer's label.
    expect(await metas(page)).toEqual([
      `شما • ${fa('1404/03/11-11:30')}`,
      `پشتیبانی • ${fa('1404/03/11-13:00')}`,
      `شما • ${fa('1404/03/11-13:15')}`,
    ]);
    expect(await bubbles(page).locator('.tk-bubble__body').allInnerTexts()).toEqual(
      THREAD.messages.map((m) => m.body),
    );
    // Picks a message written by the reader: the second is the administrator's, the first is the
    // customer's.
    const own = bubbles(page).nth(admin ? 1 : 0);
    expect(await background(own)).toBe('color(srgb 0.788235 0.635294 0.152941 / 0.22)');
    const width = (await own.boundingBox())!.width;
    // The cap is 78 percent of 390, or 304.2 pixels, so longer text has to wrap.
    expect(width).toBeLessThanOrEqual(390 * 0.78);
    // the customer's number only for administrators
    const customer = thread(page).locator('[data-part="customer"]');
    if (admin) {
      expect(await customer.innerText()).toBe('کاربر: ۰۹۱۲۱۲۳۴۵۶۷');
      expect(await color(customer)).toBe(MINT);
    } else {
      expect(await customer.count()).toBe(0);
    }
    // The ticket is open here, so the button depends on the mode alone; the closed-ticket test
    // covers the other condition.
    expect(await thread(page).getByRole('button', { name: 'بستن' }).count()).toBe(admin ? 1 : 0);
    expect(await replyField(page).getAttribute('placeholder')).toBe('پاسخ…');
    await screenshot(page, admin ? 'ticket-thread-admin' : 'ticket-thread-user');
    await close();
  });

  it('administrator mode without a number shows no customer line', async () => {
    const { page, close } = await openThread(true, {
      '/admin/tickets/5': { body: { ...THREAD, mobile: '' } },
    });
    expect(await thread(page).locator('[data-part="customer"]').count()).toBe(0);
    await close();
  });

  it.each<[string, boolean]>([
    ['user mode', false],
    ['administrator mode', true],
  ])(
    'a closed ticket in %s shows the closed text in place of the reply bar, and no close button',
    async (_n, admin) => {
      // The computed key equals the default path for the mode, so this closed thread replaces
      // THREAD.
      const { page, close } = await openThread(admin, {
        [admin ? '/admin/tickets/5' : '/tickets/5']: { body: { ...THREAD, status: 'closed' } },
      });
      const closedText = thread(page).locator('[data-part="closed"]');
      expect(await closedText.innerText()).toBe('این تیکت بسته شده است');
      expect(await color(closedText)).toBe(MINT);
      expect(await thread(page).locator('[data-part="reply"]').count()).toBe(0);
      // This matters for the administrator, who does get the button while the ticket is open.
      expect(await thread(page).getByRole('button', { name: 'بستن' }).count()).toBe(0);
      await screenshot(page, `ticket-thread-closed-${admin ? 'admin' : 'user'}`);
      await close();
    },
  );

  it('a failed first load leaves an empty thread titled "تیکت" with the reply bar, and no message', async () => {
    const { page, close } = await openThread(false, {
      '/tickets/5': { status: 404, body: { detail: 'تیکت پیدا نشد' } },
    });
    // With no subject received, the title falls back to the plain word for a ticket.
    expect(await thread(page).locator('ion-title').innerText()).toBe('تیکت');
    expect(await bubbles(page).count()).toBe(0);
    expect(await thread(page).locator('[data-part="reply"]').count()).toBe(1);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });
});

describe('replying', () => {
  it('a reply of only spaces sends nothing', async () => {
    const { page, callsTo, close } = await openThread(false, { '/tickets/5/reply': { body: { ok: true } } });
    await replyField(page).fill('    ');
    // Playwright clicks only an enabled button, so the button stays enabled for blank text and the
    // check must happen on sending. Enter, on the next line, is the second way to send.
    await sendButton(page).click();
    await replyField(page).press('Enter');
    expect(callsTo('/tickets/5/reply')).toHaveLength(0);
    // One call is the first load: a skipped reply must not reload the thread either.
    expect(callsTo('/tickets/5')).toHaveLength(1);
    await close();
  });

  it.each<[string, boolean]>([
    ['user mode', false],
    ['administrator mode', true],
  ])(
    'in %s sends the trimmed text once, busy while it runs, then clears the field and reloads',
    async (_n, admin) => {
      // The reply's answer waits on held, which keeps the send in progress until release is
      // called. Without it the busy state could pass before the checks see it.
      const { held, release } = gate();
      const base = admin ? '/admin/tickets/5' : '/tickets/5';
      const { page, callsTo, close } = await openThread(admin, {
        [`${base}/reply`]: async () => {
          await held;
          return { body: { ok: true } };
        },
        // The first load gives three messages and later ones four, so the new bubble can come from
        // the reload and does not prove that the app added it by itself.
        [base]: (_b, n) => ({
          body:
            n === 1
              ? THREAD
              : {
                  ...THREAD,
                  messages: [...THREAD.messages, { sender: admin ? 'admin' : 'user', body: 'پاسخ تازه' }],
                },
        }),
      });
      expect(await color(sendButton(page))).toBe(GOLD);
      await replyField(page).fill('  پاسخ تازه  ');
      await sendButton(page).click();
      await thread(page).locator('.tk-reply__send:disabled').waitFor();
      expect(await color(sendButton(page))).toBe(MINT);
      // force skips Playwright's wait for an enabled button; a plain click would hang until it
      // timed out. This and the Enter below are the two extra attempts that must be ignored while
      // busy.
      await sendButton(page).click({ force: true });
      await replyField(page).press('Enter');
      await screenshot(page, `ticket-thread-sending-${admin ? 'admin' : 'user'}`);
      release();
      // Three earlier messages plus the new one. Waiting for the fourth means the reload has
      // finished before the requests and the field are checked.
      await expect.poll(() => bubbles(page).count()).toBe(4);
      // A single entry proves that neither extra attempt was sent.
      expect(callsTo(`${base}/reply`).map((c) => c.body)).toEqual([{ body: 'پاسخ تازه' }]);
      expect(await replyField(page).inputValue()).toBe('');
      // The new message belongs to the reader in both modes, so the last side is 'right' each
      // time.
      expect(await sides(page)).toEqual(
        admin ? ['left', 'right', 'left', 'right'] : ['right', 'left', 'right', 'right'],
      );
      await close();
    },
  );

  it("a refused reply shows the service's text and keeps the typed text for another try", async () => {
    const { page, callsTo, close } = await openThread(false, {
      '/tickets/5/reply': { status: 409, body: { detail: 'این تیکت بسته شده است' } },
    });
    await replyField(page).fill('یک پیام دیگر');
    await sendButton(page).click();
    await expect.poll(() => messageText(page)).toBe('این تیکت بسته شده است');
    expect(await replyField(page).inputValue()).toBe('یک پیام دیگر');
    expect(await sendButton(page).isEnabled()).toBe(true);
    // A refusal does not reload the thread, so the first load remains the only one.
    expect(callsTo('/tickets/5')).toHaveLength(1);
    await close();
  });
});

describe('closing, administrator mode', () => {
  it('closes at once, without asking; the new status hides the button and the reply bar', async () => {
    // Shared by the two answers below: the close request sets it, and the next load of the thread
    // then reports 'closed' instead of 'answered'.
    let closed = false;
    const { page, callsTo, close } = await openThread(true, {
      '/admin/tickets/5': () => ({ body: { ...THREAD, status: closed ? 'closed' : 'answered' } }),
      '/admin/tickets/5/close': () => {
        closed = true;
        return { body: { ok: true } };
      },
    });
    const button = thread(page).getByRole('button', { name: 'بستن' });
    // the tooltip
    expect(await thread(page).locator('ion-button[title="بستن"]').count()).toBe(1);
    await button.click();
    // The closed text depends on the new status, so waiting for it also waits for the thread to be
    // read again.
    await thread(page).locator('[data-part="closed"]').waitFor();
    // The request carries an empty object as its body, and it goes out once.
    expect(callsTo('/admin/tickets/5/close').map((c) => c.body)).toEqual([{}]);
    expect(await button.count()).toBe(0);
    expect(await thread(page).locator('[data-part="reply"]').count()).toBe(0);
    // No dialog exists on the page, which is how the test knows that no confirmation was asked
    // for.
    expect(await page.locator('ion-modal').count()).toBe(0);
    await close();
  });

  it('a failed close shows nothing and changes nothing', async () => {
    const { page, callsTo, close } = await openThread(true, {
      '/admin/tickets/5/close': { status: 500, body: { detail: 'خطا' } },
    });
    await thread(page).getByRole('button', { name: 'بستن' }).click();
    // Nothing visible marks the failure, so the request itself is the signal to wait for before
    // checking that the screen stayed the same.
    await expect.poll(() => callsTo('/admin/tickets/5/close').length).toBe(1);
    expect(callsTo('/admin/tickets/5')).toHaveLength(1);
    expect(await thread(page).locator('[data-part="reply"]').count()).toBe(1);
    expect(await page.locator('ion-toast.tarva-message').count()).toBe(0);
    await close();
  });
});
