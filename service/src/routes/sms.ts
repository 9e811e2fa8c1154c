import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { BatchCancelled, BatchList, BatchRefreshed, RecipientPage, SmsSent } from '@tarva/answers';
import { _hasOptOut, isSendSource } from '@tarva/sms-rules';
import { me } from '../context';
import { RECIPIENT_STATUSES, type RecipientStatus } from '../db/sending';
import type { User } from '../db/store';
import { fail, TEXT } from '../errors';
import { deliveryOutcome } from '../gateway/operator';
import { IdParams, Nullable, TextLines } from '../schemas';
import { assertMaySend, commitSend, planSend } from '../sending';
import { utcInstant, withinJalaliYear } from '../time';

/** The most recipients one send may list. */
export const MAX_RECIPIENTS = 100_000;
/** A send listing more numbers than this is planned one at a time per account. */
const LARGE_SEND = 10_000;
/** 100 000 numbers are about 1.6 MB of JSON, under 3 MB even in Persian digits with spaces. */
const SEND_BODY_LIMIT = 4 * 1024 * 1024;

/** How far in the past a schedule may lie and still count as "now" (clock skew between phone and service). */
export const SCHEDULE_GRACE_MS = 2 * 60_000;

const send = {
  body: Type.Object({
    sender_line_id: Type.Integer(),
    body: TextLines({ maxLength: 10_000 }),
    source: Type.String({ maxLength: 40 }),
    recipients: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_RECIPIENTS })),
    contact_group_id: Type.Optional(Nullable(Type.Integer())),
    contact_group_ids: Type.Optional(Type.Array(Type.Integer(), { maxItems: 1000 })),
    scheduled_at: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
  }),
  response: { 200: SmsSent },
};

/** The newest batches a report lists. */
export const BATCH_LIST_LIMIT = 1000;
/** The most recipients one page holds: an export reads a large batch in pages this size. */
export const RECIPIENT_PAGE_MAX = 500;
const RECIPIENT_PAGE_DEFAULT = 50;

const RECIPIENT_STATUS_SET: ReadonlySet<string> = new Set(RECIPIENT_STATUSES);

/** The states a "status" filter names (a comma list), or a 400 for anything else. */
function statusesOf(text: string | undefined): RecipientStatus[] | undefined {
  if (text === undefined) return undefined;
  const names = text.split(',');
  if (!names.every((n) => RECIPIENT_STATUS_SET.has(n))) throw fail(400, TEXT.badStatusFilter);
  return names as RecipientStatus[];
}

const batches = { response: { 200: BatchList } };

const refresh = {
  params: IdParams,
  body: Type.Object({}),
  response: { 200: BatchRefreshed },
};

const recipients = {
  params: IdParams,
  querystring: Type.Object({
    after: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
    status: Type.Optional(Type.String({ maxLength: 100 })),
  }),
  response: { 200: RecipientPage },
};

const cancel = {
  params: IdParams,
  body: Type.Object({}),
  response: { 200: BatchCancelled },
};

/**
 * The moment to send at, or null for now. Refuses a malformed or impossible moment, a past one, and one past
 * the same Jalali date next year (the day a person picks "a year from now"): its credit is reserved until then.
 */
function scheduleOf(text: string | null | undefined): string | null {
  if (text === undefined || text === null) return null;
  const t = utcInstant(text);
  if (t === null) throw fail(400, TEXT.badSchedule);
  const now = Date.now();
  if (t < now - SCHEDULE_GRACE_MS) throw fail(400, TEXT.pastSchedule);
  if (!withinJalaliYear(t, now)) throw fail(400, TEXT.scheduleTooFar);
  return new Date(t).toISOString();
}

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  const refusals = {
    // An account that may not send is refused before its body is read.
    preParsing: async (req: FastifyRequest, _reply: FastifyReply, payload: RequestPayload) => {
      assertMaySend(store, me(req));
      return payload;
    },
    // Counted before the schema walks every item, and with its own words.
    preValidation: async (req: FastifyRequest) => {
      const { recipients } = (req.body ?? {}) as { recipients?: unknown };
      if (Array.isArray(recipients) && recipients.length > MAX_RECIPIENTS)
        throw fail(400, TEXT.apiTooManyRecipients(MAX_RECIPIENTS));
    },
  };

  // Each account's large sends are planned one after another: a second waits for the first, then is
  // planned against the credit the first left, so one account never holds many plans at once.
  const queues = new Map<number, Promise<unknown>>();

  app.post('/send', { schema: send, bodyLimit: SEND_BODY_LIMIT, ...refusals }, async (req) => {
    const sender = me(req);
    const b = req.body;
    if ((b.recipients?.length ?? 0) <= LARGE_SEND) return sendOnce(sender, b);
    const before = queues.get(sender.id) ?? Promise.resolve();
    const mine = before.then(() => sendOnce(store.userById(sender.id) ?? sender, b));
    const settled = mine.catch(() => undefined);
    queues.set(sender.id, settled);
    try {
      return await mine;
    } finally {
      if (queues.get(sender.id) === settled) queues.delete(sender.id);
    }
  });

  async function sendOnce(sender: User, b: Static<typeof send.body>) {
    if (!isSendSource(b.source)) throw fail(400, TEXT.badSource);
    const line = store.lineFor({ userId: sender.id, lineId: b.sender_line_id });
    if (!line) throw fail(400, TEXT.badLine);
    const body = b.body.trim();
    if (body === '') throw fail(400, TEXT.emptyBody);
    if (!_hasOptOut(body)) throw fail(400, TEXT.noOptOut);
    const scheduledAt = scheduleOf(b.scheduled_at);

    const plan = await planSend(store, {
      sender,
      body,
      audience:
        b.source === 'contact_group'
          ? { groupIds: b.contact_group_ids ?? [] }
          : { numbers: b.recipients ?? [] },
    });
    const batch = await commitSend(app, { sender, line, body, source: b.source, scheduledAt, plan });
    return {
      batch_id: batch.id,
      total_credits: plan.totalCredits,
      scheduled: scheduledAt !== null,
      recipient_count: plan.recipients.length,
      status: batch.status,
      scheduled_at: scheduledAt,
      skipped_blacklist: plan.skippedBlacklist,
      skipped_invalid: plan.skippedInvalid,
    };
  }

  app.get('/batches', { schema: batches }, async (req) => ({
    items: store.batchesOf({ userId: me(req).id, limit: BATCH_LIST_LIMIT }),
  }));

  // The simulated operator reports on every recipient still waiting; the batch's status follows.
  app.post('/batches/:id/refresh', { schema: refresh }, async (req) => {
    const batch = store.ownBatch({ userId: me(req).id, batchId: req.params.id });
    if (!batch) throw fail(404, TEXT.batchNotFound);
    const settled = store.settleDeliveries({ batchId: batch.id, outcome: deliveryOutcome });
    return { batch_id: batch.id, ...settled };
  });

  app.get('/batches/:id/recipients', { schema: recipients }, async (req) => {
    const batch = store.ownBatch({ userId: me(req).id, batchId: req.params.id });
    if (!batch) throw fail(404, TEXT.batchNotFound);
    const page = store.recipientPage({
      batchId: batch.id,
      after: req.query.after ?? 0,
      limit: Math.min(req.query.limit ?? RECIPIENT_PAGE_DEFAULT, RECIPIENT_PAGE_MAX),
      statuses: statusesOf(req.query.status),
    });
    return { items: page.items, next_after: page.nextAfter };
  });

  // A scheduled batch not yet handed over is called off and its reserved credit comes back, once.
  app.post('/batches/:id/cancel', { schema: cancel }, async (req) => {
    const userId = me(req).id;
    const batch = store.ownBatch({ userId, batchId: req.params.id });
    if (!batch) throw fail(404, TEXT.batchNotFound);
    const done = store.cancelBatch({ userId, batchId: batch.id });
    if (!done) {
      const now = store.ownBatch({ userId, batchId: batch.id })?.status;
      throw fail(409, now === 'cancelled' ? TEXT.alreadyCancelled : TEXT.notCancellable);
    }
    return { batch_id: batch.id, status: 'cancelled' as const, refunded: done.refunded };
  });
};

export default smsRoutes;
