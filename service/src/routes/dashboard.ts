/*
 * Serves the dashboard's two reads: settings that are the same for every account, and figures for
 * the calling account. The figures are worked out on each request, with day bounds in milliseconds
 * turned into ISO strings before the store counts between them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Meta, Stats } from '@tarva/answers';
import { me } from '../context';
import { tehranToday, tehranWeek } from '../time';

const meta = { response: { 200: Meta } };

const stats = { response: { 200: Stats } };

const iso = (t: number): string => new Date(t).toISOString();

/** The home dashboard's announcement, limits and figures. */
const dashboardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  app.get('/meta', { schema: meta }, async () => ({
    announcement: store.setting('announcement'),
    sms_footer: store.setting('sms_footer'),
    max_parts_per_msg: store.intSetting('max_parts_per_msg'),
  }));

  app.get('/stats', { schema: stats }, async (req) => {
    const userId = me(req).id;
    // One instant serves both ranges, so a request crossing midnight cannot mix two days.
    const now = Date.now();
    const [dayFrom, dayTo] = tehranToday(now);
    const { delivered, total } = store.recipientStates(userId);
    const sent = (from: number, to: number): number =>
      store.sentBetween({ userId, from: iso(from), to: iso(to) });
    // The rate is cut, not rounded, to one decimal: 2 delivered of 3 gives 666, then 66.6.
    return {
      sent_today: sent(dayFrom, dayTo),
      delivery_rate: total === 0 ? 0 : Math.floor((delivered * 1000) / total) / 10,
      inbox_unread: store.inboxUnread(userId),
      // matching the client's Saturday-first day letters
      trend7: tehranWeek(now).map(([from, to]) => sent(from, to)),
    };
  });
};

export default dashboardRoutes;
