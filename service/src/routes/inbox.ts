import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { InboxList, InboxSynced } from '@tarva/answers';
import { me } from '../context';
import { inboundFor, isOptOutReply } from '../gateway/operator';

/** The newest messages the inbox lists. */
export const INBOX_LIST_LIMIT = 500;

const list = { response: { 200: InboxList } };

const sync = {
  body: Type.Object({}),
  response: { 200: InboxSynced },
};

const inboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  // Listing changes nothing: messages turn read at the next sync.
  app.get('/', { schema: list }, async (req) => ({
    items: store.inboxOf({ userId: me(req).id, limit: INBOX_LIST_LIMIT }),
  }));

  /**
   * Fetches what the operator holds for the account's receiving lines. What was listed before is
   * marked read (the user had it on screen when asking for more); an opt-out reply puts its sender on
   * the account's blacklist, and one containing an auto-reply keyword is answered from its line
   * through the gateway.
   */
  app.post('/sync', { schema: sync, bodyLimit: 1024 }, async (req) => {
    const userId = me(req).id;
    const replies: { to: string; body: string; from: string }[] = [];
    const answer = store.tx(() => {
      const syncNo = store.takeSyncNo(userId);
      const lines = store.receivingLines(userId);
      const arrived = inboundFor({ syncNo, lines });
      store.markInboxRead(userId);
      let optedOut = 0;
      for (const m of arrived) {
        store.insertInbox({ userId, lineId: m.lineId, sender: m.from, body: m.body });
        if (isOptOutReply(m.body)) {
          store.insertBlacklist({ userId, mobile: m.from, reason: 'opt_out' });
          optedOut++;
          continue;
        }
        const reply = store.autoReplyFor({ userId, text: m.body });
        const line = lines.find((l) => l.id === m.lineId)!;
        if (reply !== null) replies.push({ to: m.from, body: reply, from: line.number });
      }
      return { stored: arrived.length, opted_out: optedOut, auto_replied: replies.length };
    });
    // Handed to the gateway only once the messages are stored.
    for (const r of replies) app.outbox.send([{ to: r.to, body: r.body }], r.from);
    return answer;
  });
};

export default inboxRoutes;
