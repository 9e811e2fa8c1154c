import type { FastifyInstance } from 'fastify';
import { me } from '../context';
import type { UserRow } from '../db/store';
import { tehranToday, tehranWeek } from '../time';

const iso = (t: number): string => new Date(t).toISOString();

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { store } = app;

  const profile = (u: UserRow) => ({
    id: u.id,
    mobile: u.mobile,
    first_name: u.first_name,
    last_name: u.last_name,
    referral_code: u.referral_code,
    is_admin: u.is_admin === 1,
    activated: u.activated === 1,
    kyc_required: store.flagSetting('require_kyc'),
    kyc_verified: u.kyc_verified === 1,
    created_at: u.created_at,
  });

  app.get('/profile', async (req) => profile(me(req)));

  app.put<{ Body: { first_name: string; last_name: string } }>(
    '/profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['first_name', 'last_name'],
          properties: {
            first_name: { type: 'string', maxLength: 60 },
            last_name: { type: 'string', maxLength: 60 },
          },
        },
      },
    },
    async (req) => {
      const u = me(req);
      store.updateNames(u.id, req.body.first_name.trim(), req.body.last_name.trim());
      return profile(store.userById(u.id)!);
    },
  );

  app.get('/meta', async () => ({
    announcement: store.setting('announcement'),
    sms_footer: store.setting('sms_footer'),
    max_parts_per_msg: store.intSetting('max_parts_per_msg'),
  }));

  app.get('/stats', async (req) => {
    const u = me(req);
    const now = Date.now();
    const [dayFrom, dayTo] = tehranToday(now);
    const { delivered, total } = store.recipientStates(u.id);
    return {
      sent_today: store.sentBetween(u.id, iso(dayFrom), iso(dayTo)),
      // one decimal; the client truncates
      delivery_rate: total === 0 ? 0 : Math.floor((delivered * 1000) / total) / 10,
      inbox_unread: store.inboxUnread(u.id),
      // Saturday to Friday of the current Iranian week, matching the client's day letters
      trend7: tehranWeek(now).map(([from, to]) => store.sentBetween(u.id, iso(from), iso(to))),
    };
  });
}
