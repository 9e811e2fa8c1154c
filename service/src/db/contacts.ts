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

export function contactsArea(sql: Sql) {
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
          `SELECT g.id, g.name, g.created_at, (SELECT COUNT(*) FROM contacts c WHERE c.group_id = g.id) AS count
             FROM contact_groups g WHERE g.user_id = ? ORDER BY g.id`,
        )
        .all(userId);
    },

    groupSummary(g: { userId: number; groupId: number }): GroupSummary | undefined {
      return sql
        .q<GroupSummary>(
          `SELECT g.id, g.name, g.created_at, (SELECT COUNT(*) FROM contacts c WHERE c.group_id = g.id) AS count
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
        .q<GroupMember>('SELECT mobile, first_name, last_name FROM contacts WHERE user_id = ? ORDER BY id')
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
          'SELECT mobile, first_name, last_name FROM contacts WHERE user_id = ? AND group_id = ? ORDER BY id',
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
          .q<Contact>(`SELECT ${CONTACT_COLUMNS} FROM contacts WHERE user_id = ? ORDER BY id DESC`)
          .all(c.userId);
      }
      return sql
        .q<Contact>(
          `SELECT ${CONTACT_COLUMNS} FROM contacts WHERE user_id = ? AND group_id = ? ORDER BY id DESC`,
        )
        .all(c.userId, c.groupId);
    },

    contactById(c: { userId: number; id: number }): Contact | undefined {
      return sql
        .q<Contact>(`SELECT ${CONTACT_COLUMNS} FROM contacts WHERE id = ? AND user_id = ?`)
        .get(c.id, c.userId);
    },

    hasGroupMember(c: { groupId: number; mobile: string }): boolean {
      return (
        sql.q('SELECT 1 FROM contacts WHERE group_id = ? AND mobile = ?').get(c.groupId, c.mobile) !==
        undefined
      );
    },

    /** False when the contact is not this account's. */
    deleteContact(c: { userId: number; id: number }): boolean {
      return sql.q('DELETE FROM contacts WHERE id = ? AND user_id = ?').run(c.id, c.userId).changes > 0;
    },

    /**
     * Adds canonical numbers to a group in one transaction, skipping any number the group already holds
     * (a repeat within the list included). Answers how many were added.
     */
    addToGroup(g: {
      userId: number;
      groupId: number;
      items: readonly { mobile: string; firstName: string | null }[];
    }): number {
      return sql.tx(() => {
        const held = new Set(
          sql.q<string>('SELECT mobile FROM contacts WHERE group_id = ?').pluck().all(g.groupId),
        );
        const at = nowIso();
        let added = 0;
        for (const item of g.items) {
          if (held.has(item.mobile)) continue;
          held.add(item.mobile);
          insert(
            { userId: g.userId, groupId: g.groupId, mobile: item.mobile, firstName: item.firstName },
            at,
          );
          added++;
        }
        return added;
      });
    },
  };
}
