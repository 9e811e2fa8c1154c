// Contact groups and the contacts in them.
import { contactName } from '@tarva/sms-rules';
import type { Contact as ContactAnswer, ContactGroup } from '@tarva/answers';
import type { Static } from 'typebox';
import { nowIso, type Sql } from './sql';

export type GroupSummary = Static<typeof ContactGroup>;

export interface GroupMember {
  mobile: string;
  first_name: string | null;
  last_name: string | null;
}

export type Contact = Static<typeof ContactAnswer>;

export interface NewContact {
  userId: number;
  groupId: number | null;
  mobile: string;
  firstName?: string | null;
  lastName?: string | null;
  city?: string | null;
  birthdate?: string | null;
  note?: string | null;
}

const CONTACT_COLUMNS = 'id, group_id, mobile, first_name, last_name, city, birthdate, note, created_at';

/** What an edit of a contact may change: all but its group. */
export interface ContactFields {
  mobile: string;
  firstName: string | null;
  lastName: string | null;
  city: string | null;
  birthdate: string | null;
  note: string | null;
}

/** One number of an import, as written. */
export interface ImportedContact {
  mobile: string;
  firstName: string | null;
}

/**
 * A row is shown unless the import that wrote it is still under way: every read of contacts says so,
 * so an import's rows appear together when its row in contact_imports goes.
 */
const shown = (c: string) =>
  `(${c}.import_id IS NULL OR ${c}.import_id NOT IN (SELECT id FROM contact_imports))`;

export function contactsArea(sql: Sql) {
  const ownGroup = (g: { userId: number; groupId: number }): boolean =>
    sql.q('SELECT 1 FROM contact_groups WHERE id = ? AND user_id = ?').get(g.groupId, g.userId) !== undefined;

  const insert = (c: NewContact, at: string): number =>
    Number(
      sql
        .q(
          `INSERT INTO contacts (user_id, group_id, mobile, first_name, last_name, city, birthdate, note, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          c.userId,
          c.groupId,
          c.mobile,
          c.firstName ?? null,
          c.lastName ?? null,
          c.city ?? null,
          c.birthdate ?? null,
          c.note ?? null,
          at,
        ).lastInsertRowid,
    );

  return {
    insertGroup(g: { userId: number; name: string }): number {
      return Number(
        sql
          .q('INSERT INTO contact_groups (user_id, name, created_at) VALUES (?, ?, ?)')
          .run(g.userId, g.name, nowIso()).lastInsertRowid,
      );
    },

    insertContact(c: NewContact): number {
      return insert(c, nowIso());
    },

    groupsWithCounts(userId: number): GroupSummary[] {
      return sql
        .q<GroupSummary>(
          `SELECT g.id, g.name, g.created_at, (SELECT COUNT(*) FROM contacts c WHERE c.group_id = g.id AND ${shown('c')}) AS count
             FROM contact_groups g WHERE g.user_id = ? ORDER BY g.id`,
        )
        .all(userId);
    },

    groupSummary(g: { userId: number; groupId: number }): GroupSummary | undefined {
      return sql
        .q<GroupSummary>(
          `SELECT g.id, g.name, g.created_at, (SELECT COUNT(*) FROM contacts c WHERE c.group_id = g.id AND ${shown('c')}) AS count
             FROM contact_groups g WHERE g.id = ? AND g.user_id = ?`,
        )
        .get(g.groupId, g.userId);
    },

    /** The ids among the given ones that are groups of this account. */
    ownGroupIds(g: { userId: number; ids: readonly number[] }): Set<number> {
      const own = new Set<number>();
      const s = sql.q('SELECT 1 FROM contact_groups WHERE id = ? AND user_id = ?');
      for (const id of g.ids) if (s.get(id, g.userId) !== undefined) own.add(id);
      return own;
    },

    /** The account's named contacts by number, for "{نام}" in a send to listed numbers; the first name given wins. */
    contactNames(userId: number): Map<string, string> {
      const names = new Map<string, string>();
      const rows = sql
        .q<GroupMember>(
          `SELECT mobile, first_name, last_name FROM contacts c WHERE user_id = ? AND ${shown('c')} ORDER BY id`,
        )
        .iterate(userId);
      for (const c of rows) {
        const name = contactName(c.first_name, c.last_name);
        if (name !== '' && !names.has(c.mobile)) names.set(c.mobile, name);
      }
      return names;
    },

    /** Members of a group in insertion order, for expanding a group send. */
    groupMembers(g: { userId: number; groupId: number }): GroupMember[] {
      return sql
        .q<GroupMember>(
          `SELECT mobile, first_name, last_name FROM contacts c
            WHERE user_id = ? AND group_id = ? AND ${shown('c')} ORDER BY id`,
        )
        .all(g.userId, g.groupId);
    },

    /** Deletes an own group; its contacts stay, outside any group. False when it is not this account's. */
    deleteGroup(g: { userId: number; groupId: number }): boolean {
      return sql.tx(() => {
        // Said here as well as by the foreign key, so it holds even on a connection without foreign keys.
        const own = sql.q('DELETE FROM contact_groups WHERE id = ? AND user_id = ?').run(g.groupId, g.userId);
        if (own.changes === 0) return false;
        sql
          .q('UPDATE contacts SET group_id = NULL WHERE group_id = ? AND user_id = ?')
          .run(g.groupId, g.userId);
        return true;
      });
    },

    /** Newest first; one group's, or all of the account's (those outside any group too). */
    contactsOf(c: { userId: number; groupId: number | null }): Contact[] {
      if (c.groupId === null) {
        return sql
          .q<Contact>(
            `SELECT ${CONTACT_COLUMNS} FROM contacts c WHERE user_id = ? AND ${shown('c')} ORDER BY id DESC`,
          )
          .all(c.userId);
      }
      return sql
        .q<Contact>(
          `SELECT ${CONTACT_COLUMNS} FROM contacts c
            WHERE user_id = ? AND group_id = ? AND ${shown('c')} ORDER BY id DESC`,
        )
        .all(c.userId, c.groupId);
    },

    contactById(c: { userId: number; id: number }): Contact | undefined {
      return sql
        .q<Contact>(
          `SELECT ${CONTACT_COLUMNS} FROM contacts c WHERE id = ? AND user_id = ? AND ${shown('c')}`,
        )
        .get(c.id, c.userId);
    },

    hasGroupMember(c: { groupId: number; mobile: string }): boolean {
      return (
        sql
          .q(`SELECT 1 FROM contacts c WHERE group_id = ? AND mobile = ? AND ${shown('c')}`)
          .get(c.groupId, c.mobile) !== undefined
      );
    },

    /** False when the contact is not this account's. */
    deleteContact(c: { userId: number; id: number }): boolean {
      return (
        sql.q(`DELETE FROM contacts AS c WHERE id = ? AND user_id = ? AND ${shown('c')}`).run(c.id, c.userId)
          .changes > 0
      );
    },

    /** Renames an own group; false when it is not this account's. */
    renameGroup(g: { userId: number; groupId: number; name: string }): boolean {
      return (
        sql
          .q('UPDATE contact_groups SET name = ? WHERE id = ? AND user_id = ?')
          .run(g.name, g.groupId, g.userId).changes > 0
      );
    },

    /**
     * Changes an own contact's fields, its group kept. Undefined when it is not this account's; 'taken'
     * when another contact of its group already has the new number.
     */
    updateContact(c: { userId: number; id: number; fields: ContactFields }): Contact | 'taken' | undefined {
      return sql.tx(() => {
        const held = sql
          .q<{ group_id: number | null }>(
            `SELECT group_id FROM contacts c WHERE id = ? AND user_id = ? AND ${shown('c')}`,
          )
          .get(c.id, c.userId);
        if (!held) return undefined;
        const f = c.fields;
        if (
          held.group_id !== null &&
          sql
            .q(`SELECT 1 FROM contacts c WHERE group_id = ? AND mobile = ? AND id <> ? AND ${shown('c')}`)
            .get(held.group_id, f.mobile, c.id) !== undefined
        ) {
          return 'taken';
        }
        sql
          .q(
            `UPDATE contacts SET mobile = ?, first_name = ?, last_name = ?, city = ?, birthdate = ?, note = ?
              WHERE id = ? AND user_id = ?`,
          )
          .run(f.mobile, f.firstName, f.lastName, f.city, f.birthdate, f.note, c.id, c.userId);
        return sql.q<Contact>(`SELECT ${CONTACT_COLUMNS} FROM contacts WHERE id = ?`).get(c.id);
      });
    },

    /** Opens an import into a group: the rows it writes stay hidden until it is finished. */
    openContactImport(i: { userId: number; groupId: number }): number {
      return Number(
        sql
          .q('INSERT INTO contact_imports (user_id, group_id, created_at) VALUES (?, ?, ?)')
          .run(i.userId, i.groupId, nowIso()).lastInsertRowid,
      );
    },

    /**
     * Writes one piece of an import, hidden, in one short transaction and in the order given, passing
     * over the numbers the group shows already. Answers how many were written, or null, writing
     * nothing, when the group is no longer this account's.
     */
    importContacts(i: {
      importId: number;
      userId: number;
      groupId: number;
      items: readonly ImportedContact[];
    }): number | null {
      return sql.tx(() => {
        if (!ownGroup(i)) return null;
        // The whole piece in one statement, as [number, name] pairs in list order.
        return sql
          .q(
            `INSERT INTO contacts (user_id, group_id, mobile, first_name, created_at, import_id)
             SELECT @user, @group, json_extract(p.value, '$[0]'), json_extract(p.value, '$[1]'), @at, @import
               FROM json_each(@piece) p
              WHERE NOT EXISTS (SELECT 1 FROM contacts c
                                 WHERE c.group_id = @group AND c.mobile = json_extract(p.value, '$[0]')
                                   AND ${shown('c')})
              ORDER BY p.key`,
          )
          .run({
            user: i.userId,
            group: i.groupId,
            at: nowIso(),
            import: i.importId,
            piece: JSON.stringify(i.items.map((c) => [c.mobile, c.firstName])),
          }).changes;
      });
    },

    /**
     * Shows an import's rows, all at once, in one short transaction; a number the group came to show
     * while they were written (added by hand, or by another import) is not written twice. Answers how
     * many were added, or null, showing nothing, when the group is not (or no longer) this account's.
     */
    finishContactImport(i: { importId: number; userId: number; groupId: number }): number | null {
      return sql.tx(() => {
        if (!ownGroup(i)) return null;
        sql
          .q(
            `DELETE FROM contacts WHERE import_id = ? AND mobile IN
               (SELECT mobile FROM contacts c WHERE c.group_id = ? AND ${shown('c')})`,
          )
          .run(i.importId, i.groupId);
        const added = sql
          .q<number>('SELECT COUNT(*) FROM contacts WHERE import_id = ?')
          .pluck()
          .get(i.importId)!;
        sql.q('DELETE FROM contact_imports WHERE id = ?').run(i.importId);
        return added;
      });
    },

    /**
     * Clears the mark of up to `limit` rows of a finished import (they are shown already). True once
     * none is left.
     */
    tidyContactImport(i: { importId: number; limit: number }): boolean {
      return (
        sql
          .q(
            `UPDATE contacts SET import_id = NULL
              WHERE id IN (SELECT id FROM contacts WHERE import_id = ? LIMIT ?)`,
          )
          .run(i.importId, i.limit).changes < i.limit
      );
    },

    /**
     * Deletes up to `limit` rows of an import that did not finish; with the last of them, the import.
     * True once nothing of it is left.
     */
    dropContactImport(i: { importId: number; limit: number }): boolean {
      return sql.tx(() => {
        const gone = sql
          .q('DELETE FROM contacts WHERE id IN (SELECT id FROM contacts WHERE import_id = ? LIMIT ?)')
          .run(i.importId, i.limit).changes;
        if (gone === i.limit) return false;
        sql.q('DELETE FROM contact_imports WHERE id = ?').run(i.importId);
        return true;
      });
    },

    /** Imports a stopped service left unfinished, and finished ones whose rows still carry the mark. */
    leftoverContactImports(): { unfinished: number[]; marked: number[] } {
      return {
        unfinished: sql.q<number>('SELECT id FROM contact_imports ORDER BY id').pluck().all(),
        marked: sql
          .q<number>(
            `SELECT DISTINCT import_id FROM contacts
              WHERE import_id IS NOT NULL AND import_id NOT IN (SELECT id FROM contact_imports)`,
          )
          .pluck()
          .all(),
      };
    },
  };
}
