import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Contact, ContactGroup, ContactList, ContactsImported, GroupList, Removed } from '@tarva/answers';
import { _normalize } from '@tarva/sms-rules';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import { Id, IdParams, Nullable, TextLine } from '../schemas';

/** The most numbers one import may carry; a phone's whole address book fits many times over. */
export const MAX_IMPORT_ITEMS = 100_000;

const Name = TextLine({ maxLength: 100 });
const OptionalText = (maxLength: number) => Type.Optional(Nullable(TextLine({ maxLength })));

const groups = { response: { 200: GroupList } };

const createGroup = {
  body: Type.Object({ name: Name }),
  response: { 200: ContactGroup },
};

const deleted = { params: IdParams, response: { 200: Removed } };

const list = {
  querystring: Type.Object({ group_id: Type.Optional(Id) }),
  response: { 200: ContactList },
};

const createContact = {
  body: Type.Object({
    mobile: Type.String({ maxLength: 40 }),
    first_name: OptionalText(100),
    last_name: OptionalText(100),
    city: OptionalText(100),
    birthdate: OptionalText(40),
    note: OptionalText(500),
    group_id: Id,
  }),
  response: { 200: Contact },
};

const bulk = {
  body: Type.Object({
    group_id: Id,
    items: Type.Array(
      Type.Object({ mobile: Type.String({ maxLength: 40 }), first_name: OptionalText(100) }),
      { maxItems: MAX_IMPORT_ITEMS },
    ),
  }),
  response: { 200: ContactsImported },
};

/** Blank optional text is no text. */
const textOrNull = (value: string | null | undefined): string | null => value?.trim() || null;

const contactsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store } = app;

  /** The account's own group, or a 404 as for a group that does not exist. */
  const ownGroup = (userId: number, groupId: number) => {
    const group = store.groupSummary({ userId, groupId });
    if (!group) throw fail(404, TEXT.groupNotFound);
    return group;
  };

  app.get('/groups', { schema: groups }, async (req) => ({ items: store.groupsWithCounts(me(req).id) }));

  app.post('/groups', { schema: createGroup }, async (req) => {
    const userId = me(req).id;
    const name = req.body.name.trim();
    if (name === '') throw fail(400, TEXT.noGroupName);
    return ownGroup(userId, store.insertGroup({ userId, name }));
  });

  app.delete('/groups/:id', { schema: deleted }, async (req) => {
    if (!store.deleteGroup({ userId: me(req).id, groupId: req.params.id }))
      throw fail(404, TEXT.groupNotFound);
    return { id: req.params.id };
  });

  app.get('', { schema: list }, async (req) => {
    const userId = me(req).id;
    const groupId = req.query.group_id ?? null;
    if (groupId !== null) ownGroup(userId, groupId);
    return { items: store.contactsOf({ userId, groupId }) };
  });

  app.post('', { schema: createContact }, async (req) => {
    const userId = me(req).id;
    const b = req.body;
    ownGroup(userId, b.group_id);
    const mobile = _normalize(b.mobile);
    if (mobile === null) throw fail(400, TEXT.badMobile);
    if (store.hasGroupMember({ groupId: b.group_id, mobile })) throw fail(409, TEXT.alreadyInGroup);
    const id = store.insertContact({
      userId,
      groupId: b.group_id,
      mobile,
      firstName: textOrNull(b.first_name),
      lastName: textOrNull(b.last_name),
      city: textOrNull(b.city),
      birthdate: textOrNull(b.birthdate),
      note: textOrNull(b.note),
    });
    return store.contactById({ userId, id })!;
  });

  app.delete('/:id', { schema: deleted }, async (req) => {
    if (!store.deleteContact({ userId: me(req).id, id: req.params.id }))
      throw fail(404, TEXT.contactNotFound);
    return { id: req.params.id };
  });

  // A whole address book in one request: the body may be far larger than other requests'.
  app.post('/bulk', { schema: bulk, bodyLimit: 16 * 1024 * 1024 }, async (req) => {
    const userId = me(req).id;
    const { group_id: groupId, items } = req.body;
    ownGroup(userId, groupId);
    if (items.length === 0) throw fail(400, TEXT.noImportItems);
    const rows: { mobile: string; firstName: string | null }[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const mobile = _normalize(items[i].mobile);
      // One bad number refuses the whole list, so nothing is half imported.
      if (mobile === null) throw fail(400, TEXT.badImportMobile(i + 1));
      rows[i] = { mobile, firstName: textOrNull(items[i].first_name) };
    }
    const added = store.addToGroup({ userId, groupId, items: rows });
    return { added, skipped: items.length - added };
  });
};

export default contactsRoutes;
