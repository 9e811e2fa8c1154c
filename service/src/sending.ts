// Send planning, shared by every way in to sending: who may send, who receives what, and what it costs.
import {
  _normalize,
  _partsOf,
  contactName,
  fillName,
  NAME_PLACEHOLDER,
  type SendSource,
} from '@tarva/sms-rules';
import type { Batch, Line, NewRecipient, Store, User } from './db/store';
import { fail, TEXT } from './errors';
import type { Outbox } from './gateway/outbox';

/**
 * Recipients handled between two turns of the event loop: a send to 100 000 numbers takes its time in
 * pieces, and other requests are answered in between.
 */
export const SEND_CHUNK = 2_000;

/** Lets the event loop answer what waits (I/O included) before going on. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Refuses an account that may not send at all. */
export function assertMaySend(store: Store, sender: User): void {
  if (!sender.activated) throw fail(403, TEXT.notActivated);
  if (store.flagSetting('require_kyc') && !sender.kyc_verified) throw fail(403, TEXT.kycNeeded);
}

/** Typed numbers, or the members of contact groups of the sender. */
export type Audience = { numbers: readonly string[] } | { groupIds: readonly number[] };

export interface SendPlan {
  /** Normalised, de-duplicated, blacklist removed; each with its parts counted. */
  recipients: NewRecipient[];
  totalCredits: number;
  skippedBlacklist: number;
  skippedInvalid: number;
}

/**
 * Expands the audience, drops invalid, repeated and blacklisted numbers, personalises "{نام}" for every
 * recipient (a contact's name, else nothing), counts the parts of each text and checks them against the part limit and the sender's credit.
 * The body is the final text (trimmed, marker checked). Refusals are thrown as HttpError; nothing is stored.
 */
export async function planSend(
  store: Store,
  p: { sender: User; body: string; audience: Audience },
): Promise<SendPlan> {
  const { sender, body, audience } = p;
  const blocked = store.blacklistSet(sender.id);
  const seen = new Set<string>();
  const recipients: NewRecipient[] = [];
  let skippedBlacklist = 0;
  let skippedInvalid = 0;
  let handled = 0;

  const take = (raw: string, text: string | null): void => {
    const mobile = _normalize(raw);
    if (mobile === null) {
      // A blank line of a pasted list is no number, so it is not counted as an invalid one.
      if (raw.trim() !== '') skippedInvalid++;
      return;
    }
    if (seen.has(mobile)) return;
    seen.add(mobile);
    if (blocked.has(mobile)) {
      skippedBlacklist++;
      return;
    }
    recipients.push({ mobile, body: text, parts: 0 });
  };

  // A cheap bound before anything is planned: every distinct valid number not on the blacklist costs at
  // least one part. Only asked when the credit is below the list's length, where the bound can fail.
  if (!('groupIds' in audience) && sender.sms_credit < audience.numbers.length) {
    const payable = new Set<string>();
    for (const raw of audience.numbers) {
      const mobile = _normalize(raw);
      if (mobile !== null && !blocked.has(mobile)) payable.add(mobile);
      if (++handled % SEND_CHUNK === 0) await nextTurn();
    }
    handled = 0;
    const least = payable.size * (body.includes(NAME_PLACEHOLDER) ? 1 : _partsOf(body));
    if (payable.size > 0 && sender.sms_credit < least) {
      throw fail(402, TEXT.creditNeeded(least, sender.sms_credit));
    }
  }

  if ('groupIds' in audience) {
    const ids = [...new Set(audience.groupIds)];
    if (ids.length === 0) throw fail(400, TEXT.noGroup);
    if (store.ownGroupIds({ userId: sender.id, ids }).size !== ids.length)
      throw fail(404, TEXT.groupNotFound);
    const personal = body.includes(NAME_PLACEHOLDER);
    for (const groupId of ids) {
      for (const c of store.groupMembers({ userId: sender.id, groupId })) {
        take(c.mobile, personal ? fillName(body, contactName(c.first_name, c.last_name)) : null);
        if (++handled % SEND_CHUNK === 0) await nextTurn();
      }
    }
  } else {
    // Listed numbers that are the account's contacts get their names; any other number none.
    const names = body.includes(NAME_PLACEHOLDER) ? store.contactNames(sender.id) : null;
    for (const raw of audience.numbers) {
      if (names === null) take(raw, null);
      else take(raw, fillName(body, names.get(_normalize(raw) ?? '') ?? ''));
      if (++handled % SEND_CHUNK === 0) await nextTurn();
    }
  }

  if (recipients.length === 0) {
    throw fail(400, skippedBlacklist > 0 ? TEXT.allBlacklisted : TEXT.noRecipient);
  }

  const bodyParts = _partsOf(body);
  let totalCredits = 0;
  let mostParts = 0;
  for (const [i, r] of recipients.entries()) {
    if (i > 0 && i % SEND_CHUNK === 0) await nextTurn();
    r.parts = r.body === null ? bodyParts : _partsOf(r.body);
    if (r.parts > mostParts) mostParts = r.parts;
    totalCredits += r.parts;
  }
  const maxParts = store.intSetting('max_parts_per_msg');
  if (mostParts > maxParts) throw fail(400, TEXT.tooManyParts(maxParts));
  if (sender.sms_credit < totalCredits) throw fail(402, TEXT.creditNeeded(totalCredits, sender.sms_credit));
  return { recipients, totalCredits, skippedBlacklist, skippedInvalid };
}

/**
 * Stores the batch and takes (or, when scheduled, reserves) its credit; an immediate batch then goes to the
 * gateway, unless `send_via_queue` leaves it to the scheduler. 402 when the balance fell since the plan was
 * made. The recipients are written in pieces, a turn apart, under a batch hidden until then, so that the one
 * transaction that shows it and takes the credit once stays short; a batch not shown is deleted in pieces.
 */
export async function commitSend(
  svc: { store: Store; outbox: Outbox },
  c: {
    sender: User;
    line: Line;
    body: string;
    source: SendSource;
    scheduledAt: string | null;
    plan: SendPlan;
  },
): Promise<Batch> {
  const { store } = svc;
  const { recipients } = c.plan;
  // Queued, a send is taken and stored like an immediate one, and the scheduler hands it over on its turn.
  const queued = c.scheduledAt === null && store.flagSetting('send_via_queue');
  const described = {
    userId: c.sender.id,
    lineId: c.line.id,
    body: c.body,
    source: c.source,
    scheduledAt: c.scheduledAt,
    queued,
    totalCredits: c.plan.totalCredits,
  };
  const hidden = store.openHiddenBatch({ ...described, count: recipients.length });
  let batch: Batch | null = null;
  try {
    for (let from = 0; from < recipients.length; from += SEND_CHUNK) {
      await nextTurn();
      const piece = recipients.slice(from, from + SEND_CHUNK);
      store.stageRecipients({ batchId: hidden.batchId, state: hidden.state, recipients: piece });
    }
    batch = store.createBatch({ ...described, recipients: hidden });
  } finally {
    // In pieces too: one delete of 100 000 rows would hold the event loop like one long transaction.
    if (batch === null) await dropHidden(store, hidden.batchId);
  }
  if (!batch) throw fail(402, TEXT.creditShort);
  if (c.scheduledAt === null && !queued) {
    svc.outbox.send(
      recipients.map((r) => ({ to: r.mobile, body: r.body ?? c.body })),
      c.line.number,
    );
  }
  return batch;
}

/** Deletes a hidden batch and its recipients a piece per turn of the event loop. */
async function dropHidden(store: Store, batchId: number): Promise<void> {
  while (!store.dropHiddenBatch({ batchId, limit: SEND_CHUNK })) await nextTurn();
}
