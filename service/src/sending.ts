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
 * Expands the audience, drops invalid, repeated and blacklisted numbers, personalises "{نام}" for group
 * members, counts the parts of each text and checks them against the part limit and the sender's credit.
 * The body is the final text (trimmed, marker checked). Refusals are thrown as HttpError; nothing is stored.
 */
export function planSend(store: Store, p: { sender: User; body: string; audience: Audience }): SendPlan {
  const { sender, body, audience } = p;
  const blocked = store.blacklistSet(sender.id);
  const seen = new Set<string>();
  const recipients: NewRecipient[] = [];
  let skippedBlacklist = 0;
  let skippedInvalid = 0;

  const take = (raw: string, text: string | null): void => {
    const mobile = _normalize(raw);
    if (mobile === null) {
      skippedInvalid++;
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

  if ('groupIds' in audience) {
    const ids = [...new Set(audience.groupIds)];
    if (ids.length === 0) throw fail(400, TEXT.noGroup);
    if (store.ownGroupIds({ userId: sender.id, ids }).size !== ids.length)
      throw fail(404, TEXT.groupNotFound);
    const personal = body.includes(NAME_PLACEHOLDER);
    for (const groupId of ids) {
      for (const c of store.groupMembers({ userId: sender.id, groupId })) {
        take(c.mobile, personal ? fillName(body, contactName(c.first_name, c.last_name)) : null);
      }
    }
  } else {
    for (const raw of audience.numbers) take(raw, null);
  }

  if (recipients.length === 0) {
    throw fail(400, skippedBlacklist > 0 ? TEXT.allBlacklisted : TEXT.noRecipient);
  }

  const bodyParts = _partsOf(body);
  let totalCredits = 0;
  let mostParts = 0;
  for (const r of recipients) {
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
 * Stores the batch and takes (or, when scheduled, reserves) its credit in one transaction; an immediate
 * batch then goes to the gateway. 402 when the balance fell since the plan was made.
 */
export function commitSend(
  svc: { store: Store; outbox: Outbox },
  c: {
    sender: User;
    line: Line;
    body: string;
    source: SendSource;
    scheduledAt: string | null;
    plan: SendPlan;
  },
): Batch {
  const batch = svc.store.createBatch({
    userId: c.sender.id,
    lineId: c.line.id,
    body: c.body,
    source: c.source,
    scheduledAt: c.scheduledAt,
    recipients: c.plan.recipients,
    totalCredits: c.plan.totalCredits,
  });
  if (!batch) throw fail(402, TEXT.creditShort);
  if (c.scheduledAt === null) {
    svc.outbox.send(
      c.plan.recipients.map((r) => ({ to: r.mobile, body: r.body ?? c.body })),
      c.line.number,
    );
  }
  return batch;
}
