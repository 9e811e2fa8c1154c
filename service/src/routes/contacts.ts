import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Contact, ContactGroup, ContactList, ContactsImported, GroupList, Removed } from '@tarva/answers';
import { _normalize } from '@tarva/sms-rules';
import { me } from '../context';
import { fail, TEXT } from '../errors';
import type { Static } from 'typebox';
import type { ContactFields, ImportedContact } from '../db/contacts';
import { Id, IdParams, Nullable, TextLine } from '../schemas';
import { nextTurn } from '../sending';

/** The most numbers one import may carry; a phone's whole address book fits many times over. */
export const MAX_IMPORT_ITEMS = 100_000;

/**
 * Numbers of an import checked and written ahead between two turns of the event loop: a whole address
 * book takes its time in pieces, and other requests are answered in between.
 */
export const IMPORT_CHUNK = 1_000;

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

const renameGroup = {
  params: IdParams,
  body: Type.Object({ name: Name }),
  response: { 200: ContactGroup },
};

/** A contact's own fields, as created and as edited. */
const contactFields = {
  mobile: Type.String({ maxLength: 40 }),
  first_name: OptionalText(100),
  last_name: OptionalText(100),
  city: OptionalText(100),
  birthdate: OptionalText(40),
  note: OptionalText(500),
};
const ContactBody = Type.Object(contactFields);

const createContact = {
  body: Type.Object({ ...contactFields, group_id: Id }),
  response: { 200: Contact },
};

// The group stays as it is: a contact moves by being added to another group.
const updateContact = {
  params: IdParams,
  body: ContactBody,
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

/** A contact's fields as sent, checked and normalised as they are stored; 400 for a bad number. */
function contactFieldsOf(b: Static<typeof ContactBody>): ContactFields {
  const mobile = _normalize(b.mobile);
  if (mobile === null) throw fail(400, TEXT.badMobile);
  return {
    mobile,
    firstName: textOrNull(b.first_name),
    lastName: textOrNull(b.last_name),
    city: textOrNull(b.city),
    birthdate: textOrNull(b.birthdate),
    note: textOrNull(b.note),
  };
}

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

  app.put('/groups/:id', { schema: renameGroup }, async (req) => {
    const userId = me(req).id;
    const name = req.body.name.trim();
    if (name === '') throw fail(400, TEXT.noGroupName);
    if (!store.renameGroup({ userId, groupId: req.params.id, name })) throw fail(404, TEXT.groupNotFound);
    return ownGroup(userId, req.params.id);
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
    const fields = contactFieldsOf(b);
    if (store.hasGroupMember({ groupId: b.group_id, mobile: fields.mobile }))
      throw fail(409, TEXT.alreadyInGroup);
    const id = store.insertContact({ userId, groupId: b.group_id, ...fields });
    return store.contactById({ userId, id })!;
  });

  app.put('/:id', { schema: updateContact }, async (req) => {
    const userId = me(req).id;
    if (!store.contactById({ userId, id: req.params.id })) throw fail(404, TEXT.contactNotFound);
    const updated = store.updateContact({ userId, id: req.params.id, fields: contactFieldsOf(req.body) });
    if (updated === undefined) throw fail(404, TEXT.contactNotFound);
    if (updated === 'taken') throw fail(409, TEXT.alreadyInGroup);
    return updated;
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
    // Checked and written in pieces, hidden, then shown in one transaction: all of the list or nothing.
    const importId = store.openContactImport({ userId, groupId });
    const seen = new Set<string>();
    let finished = false;
    try {
      // The body's check over the whole list was one step already: others go first before the pieces.
      await nextTurn();
      for (let from = 0; from < items.length; from += IMPORT_CHUNK) {
        const piece: ImportedContact[] = [];
        for (let i = from; i < Math.min(from + IMPORT_CHUNK, items.length); i++) {
          const mobile = _normalize(items[i].mobile);
          // One bad number refuses the whole list, so nothing is half imported.
          if (mobile === null) throw fail(400, TEXT.badImportMobile(i + 1));
          // A repeat within the list is skipped; its first appearance keeps the name.
          if (seen.has(mobile)) continue;
          seen.add(mobile);
          piece.push({ mobile, firstName: textOrNull(items[i].first_name) });
        }
        if (store.importContacts({ importId, userId, groupId, items: piece }) === null)
          throw fail(404, TEXT.groupNotFound);
        await nextTurn();
      }
      const added = store.finishContactImport({ importId, userId, groupId });
      if (added === null) throw fail(404, TEXT.groupNotFound);
      finished = true;
      return { added, skipped: items.length - added };
    } finally {
      // In pieces too: one statement over a whole address book would hold the event loop.
      const step = finished ? store.tidyContactImport : store.dropContactImport;
      while (!step({ importId, limit: IMPORT_CHUNK })) await nextTurn();
    }
  });
};

export default contactsRoutes;
