import type { FastifyInstance } from 'fastify';
import { me } from '../context';
import { CreditShort, type NewRecipient } from '../db/store';
import { fail } from '../errors';
import { _hasOptOut, _normalize, _partsOf, contactName, fillName, NAME_PLACEHOLDER, SEND_SOURCES, toFaDigits } from '@tarva/sms-rules';

const SOURCES = new Set<string>(SEND_SOURCES);
/** How far in the past a schedule may lie and still count as "now" (clock skew between phone and service). */
export const SCHEDULE_GRACE_MS = 2 * 60_000;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z$/;


interface SendBody {
  sender_line_id: number;
  body: string;
  source: string;
  recipients?: string[];
  contact_group_id?: number | null;
  contact_group_ids?: number[];
  scheduled_at?: string | null;
}

const sendSchema = {
  body: {
    type: 'object',
    required: ['sender_line_id', 'body', 'source'],
    properties: {
      sender_line_id: { type: 'integer' },
      body: { type: 'string', maxLength: 10_000 },
      source: { type: 'string', maxLength: 40 },
      recipients: { type: 'array', items: { type: 'string', maxLength: 64 } },
      contact_group_id: { type: ['integer', 'null'] },
      contact_group_ids: { type: 'array', maxItems: 1000, items: { type: 'integer' } },
      scheduled_at: { type: ['string', 'null'], maxLength: 40 },
    },
  },
} as const;

export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  // 100 000 numbers are about 1.6 MB of JSON.
  app.post<{ Body: SendBody }>(
    '/sms/send',
    { schema: sendSchema, bodyLimit: 16 * 1024 * 1024 },
    async (req) => {
      const user = me(req);
      const b = req.body;
      if (!user.activated) throw fail(403, 'حساب فعال نیست؛ برای ارسال، اول کدِ معرف را وارد کن');
      if (store.flagSetting('require_kyc') && !user.kyc_verified) {
        throw fail(403, 'برای ارسالِ پیامک، اول احرازِ هویت را انجام بده');
      }
      if (!SOURCES.has(b.source)) throw fail(400, 'نوعِ گیرندگان معتبر نیست');
      const line = store.lineFor(user.id, b.sender_line_id);
      if (!line) throw fail(400, 'خطِ ارسال معتبر نیست');

      const body = b.body.trim();
      if (body === '') throw fail(400, 'متنِ پیامک خالی است');
      if (!_hasOptOut(body)) throw fail(400, 'طبقِ مقررات، متنِ پیامک باید شاملِ «لغو11» باشد');

      let scheduledAt: string | null = null;
      if (b.scheduled_at !== undefined && b.scheduled_at !== null) {
        const t = ISO_UTC.test(b.scheduled_at) ? Date.parse(b.scheduled_at) : NaN;
        if (Number.isNaN(t)) throw fail(400, 'زمانِ ارسال معتبر نیست');
        if (t < Date.now() - SCHEDULE_GRACE_MS)
          throw fail(400, 'زمانِ ارسال گذشته است؛ زمانی در آینده انتخاب کن');
        scheduledAt = new Date(t).toISOString();
      }

      const maxParts = Math.max(1, store.intSetting('max_parts_per_msg'));
      const blocked = store.blacklistSet(user.id);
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

      const bodyParts = _partsOf(body);
      if (b.source === 'contact_group') {
        const ids = [...new Set(b.contact_group_ids ?? [])];
        if (ids.length === 0) throw fail(400, 'هیچ گروهی انتخاب نشده');
        const own = store.ownGroupIds(user.id, ids);
        if (own.size !== ids.length) throw fail(404, 'گروهِ انتخاب‌شده یافت نشد');
        const personal = body.includes(NAME_PLACEHOLDER);
        for (const id of ids) {
          for (const c of store.groupMembers(user.id, id)) {
            take(c.mobile, personal ? fillName(body, contactName(c.first_name, c.last_name)) : null);
          }
        }
      } else {
        for (const raw of b.recipients ?? []) take(raw, null);
      }

      if (recipients.length === 0) {
        throw fail(
          400,
          skippedBlacklist > 0 ? 'همه‌ی گیرندگان در فهرستِ سیاه هستند' : 'گیرنده‌ی معتبری وجود ندارد',
        );
      }

      let total = 0;
      let mostParts = 0;
      for (const r of recipients) {
        r.parts = r.body === null ? bodyParts : _partsOf(r.body);
        if (r.parts > mostParts) mostParts = r.parts;
        total += r.parts;
      }
      if (mostParts > maxParts) throw fail(400, `متنِ پیامک بیش از ${toFaDigits(maxParts)} بخش است`);
      if (user.sms_credit < total) {
        throw fail(
          402,
          `اعتبار کافی نیست: این ارسال ${toFaDigits(total)} اعتبار می‌خواهد و موجودی ${toFaDigits(user.sms_credit)} است`,
        );
      }

      let batch;
      try {
        batch = store.createBatch({
          userId: user.id,
          lineId: line.id,
          body,
          source: b.source,
          scheduledAt,
          recipients,
          totalCredits: total,
        });
      } catch (e) {
        // the balance changed since it was read above
        if (e instanceof CreditShort) throw fail(402, 'اعتبار کافی نیست');
        throw e;
      }
      if (!scheduledAt) {
        app.outbox.send(
          recipients.map((r) => ({ to: r.mobile, body: r.body ?? body })),
          line.number,
        );
      }
      return {
        batch_id: batch.id,
        total_credits: total,
        scheduled: scheduledAt !== null,
        recipient_count: recipients.length,
        status: batch.status,
        scheduled_at: scheduledAt,
        skipped_blacklist: skippedBlacklist,
        skipped_invalid: skippedInvalid,
      };
    },
  );
}
