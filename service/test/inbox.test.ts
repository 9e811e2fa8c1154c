/*
 * Checks how an inbox sync pulls received messages from the simulated operator into the store, and
 * what follows from them: listing order, read state, opt-outs, keyword replies and separation of
 * accounts. The tests start from admin(), the account that has a receiving line, then post to
 * /inbox/sync and read the result back through inbox(). The operator hands out a different number
 * of messages on successive syncs, so the expected figures depend on how many syncs ran before.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, get, newApp, post, signIn, userId } from './helpers';

type Message = {
  from_mobile: string;
  body: string;
  is_read: boolean;
  received_at: string;
  line_number: string | null;
};

async function admin() {
  const app = await newApp();
  const token = await signIn(app, ADMIN);
  const uid = userId(app, ADMIN);
  // Messages are stored for a receiving line, so the tests use an account that has one; the first
  // is taken for comparing numbers.
  const line = app.store.receivingLines(uid)[0];
  return { app, token, uid, line };
}

const inbox = async (app: Awaited<ReturnType<typeof newApp>>, token: string) => {
  const res = await get(app, '/inbox', token);
  expect(res.status).toBe(200);
  return res.body.items as Message[];
};

describe('inbox sync and listing', () => {
  it('stores what the operator holds for the receiving line, newest first, unread, with the line number', async () => {
    const { app, token, line } = await admin();
    // Signing in and listing bring in nothing by themselves; messages appear after a sync.
    expect(await inbox(app, token)).toEqual([]);
    const res = await post(app, '/inbox/sync', {}, token);
    expect(res.status).toBe(200);
    expect(res.body.stored).toBe(3);
    const items = await inbox(app, token);
    expect(items).toHaveLength(3);
    expect(items.map((m) => m.body)).toEqual([
      'پیامکِ تخفیف رسید، ممنون',
      'لغو',
      'سلام، قیمتِ بسته‌ی هزارتایی چند است؟',
    ]);
    for (const m of items) {
      expect(m).toMatchObject({ is_read: false, line_number: line.number });
      expect(m.from_mobile).toMatch(/^09\d{9}$/);
      expect(m.received_at).toMatch(/Z$/);
    }
  });

  it('keeps read state on listing; a sync marks what was there before as read', async () => {
    const { app, token } = await admin();
    await post(app, '/inbox/sync', {}, token);
    await inbox(app, token);
    expect((await get(app, '/stats', token)).body.inbox_unread).toBe(3);
    // The listing two lines up was the first look at these messages, so this second one shows that
    // reading the list doesn't mark anything as read.
    expect((await inbox(app, token)).every((m) => !m.is_read)).toBe(true);

    // The operator's turns: 3, 1, 0, 2, then again.
    const stored: number[] = [];
    // Each sync is awaited before the next, because the operator's turns must be taken in order.
    for (let i = 0; i < 3; i++) stored.push(Number((await post(app, '/inbox/sync', {}, token)).body.stored));
    expect(stored).toEqual([1, 0, 2]);
    const items = await inbox(app, token);
    // Newest first: the two from the last sync are unread, and the one from the second sync and
    // the three from the first are read. That is 3 + 1 + 0 + 2 = 6 messages.
    expect(items.map((m) => m.is_read)).toEqual([false, false, true, true, true, true]);
    expect((await get(app, '/stats', token)).body.inbox_unread).toBe(2);
  });

  it('puts an opt-out sender on the blacklist with its reason, and answers a keyword from the line', async () => {
    const { app, token, uid, line } = await admin();
    // The rule must exist before the sync, since replies go out while the sync handles new
    // messages.
    app.store.insertAutoReply({ userId: uid, keyword: 'قیمت', replyBody: 'فهرستِ قیمت‌ها در سایت است' });
    const res = await post(app, '/inbox/sync', {}, token);
    expect(res.body).toEqual({ stored: 3, opted_out: 1, auto_replied: 1 });
    const items = await inbox(app, token);
    const optOut = items.find((m) => m.body === 'لغو')!;
    const asked = items.find((m) => m.body.includes('قیمت'))!;
    expect(app.store.blacklistFor(uid).map((b) => [b.mobile, b.reason])).toEqual([
      [optOut.from_mobile, 'opt_out'],
    ]);
    // Filtering by the reply text keeps other messages in the outbox out of the check.
    const replies = app.outbox.list().filter((m) => m.body === 'فهرستِ قیمت‌ها در سایت است');
    expect(replies.map((m) => m.to)).toEqual([asked.from_mobile]);
    expect(line.number).toMatch(/^\d+$/);
  });

  it('stores nothing for an account without a receiving line, and never shows another account its messages', async () => {
    const { app, token } = await admin();
    // The admin syncs first, so there are three stored messages that could leak into the other
    // account's list or unread count.
    await post(app, '/inbox/sync', {}, token);
    const other = await signIn(app, '09351112233');
    const res = await post(app, '/inbox/sync', {}, other);
    expect(res.body).toEqual({ stored: 0, opted_out: 0, auto_replied: 0 });
    expect(await inbox(app, other)).toEqual([]);
    expect((await get(app, '/stats', other)).body.inbox_unread).toBe(0);
  });
});
