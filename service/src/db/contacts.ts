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

/** The numbers of an import written ahead (stageContacts): which stage, and how many. */
export interface StagedContacts {
  stage: number;
  count: number;
}

export function contactsArea(sql: Sql) {
  // An import's numbers wait here, seen by this connection only and gone with it, so that the import's
  // own transaction copies a whole address book in one statement rather than a row at a time.
  sql.db.exec(
    `CREATE TEMP TABLE IF NOT EXISTS contact_stage (
       stage INTEGER NOT NULL, seq INTEGER NOT NULL, mobile TEXT NOT NULL, first_name TEXT,
       PRIMARY KEY (stage, seq)
     ) WITHOUT ROWID`,
  );
  let lastStage = 0;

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
          .q<{ group_id: number | null }>('SELECT group_id FROM contacts WHERE id = ? AND user_id = ?')
          .get(c.id, c.userId);
        if (!held) return undefined;
        const f = c.fields;
        if (
          held.group_id !== null &&
          sql
            .q('SELECT 1 FROM contacts WHERE group_id = ? AND mobile = ? AND id <> ?')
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

    /** A new, empty stage for one import's numbers. */
    openContactStage(): number {
      return ++lastStage;
    },

    /** Writes numbers ahead into a stage, in one short transaction; each with its place in the list. */
    stageContacts(s: {
      stage: number;
      items: readonly { seq: number; mobile: string; firstName: string | null }[];
    }): void {
      const ins = sql.q(
        'INSERT INTO temp.contact_stage (stage, seq, mobile, first_name) VALUES (?, ?, ?, ?)',
      );
      sql.tx(() => {
        for (const item of s.items) ins.run(s.stage, item.seq, item.mobile, item.firstName);
      });
    },

    /** Forgets a stage's numbers placed before `upTo`, or all of them. */
    dropContactStage(s: { stage: number; upTo?: number }): void {
      if (s.upTo === undefined) sql.q('DELETE FROM temp.contact_stage WHERE stage = ?').run(s.stage);
      else sql.q('DELETE FROM temp.contact_stage WHERE stage = ? AND seq < ?').run(s.stage, s.upTo);
    },

    /**
     * Adds a stage's numbers to an own group in one transaction, in list order, skipping any number the
     * group already holds. Answers how many were added, or null, adding nothing, when the group is not
     * (or no longer) this account's. The stage stays staged.
     */
    addToGroup(g: { userId: number; groupId: number; staged: StagedContacts }): number | null {
      return sql.tx(() => {
        if (
          sql.q('SELECT 1 FROM contact_groups WHERE id = ? AND user_id = ?').get(g.groupId, g.userId) ===
          undefined
        )
          return null;
        const staged = sql
          .q<number>('SELECT COUNT(*) FROM temp.contact_stage WHERE stage = ?')
          .pluck()
          .get(g.staged.stage)!;
        // A stage that lost or gained rows would add what the request did not carry.
        if (staged !== g.staged.count)
          throw new Error(`stage ${g.staged.stage}: ${staged} of ${g.staged.count}`);
        return sql
          .q(
            `INSERT INTO contacts (user_id, group_id, mobile, first_name, created_at)
             SELECT ?, ?, mobile, first_name, ? FROM temp.contact_stage
              WHERE stage = ? AND mobile NOT IN (SELECT mobile FROM contacts WHERE group_id = ?)
              ORDER BY seq`,
          )
          .run(g.userId, g.groupId, nowIso(), g.staged.stage, g.groupId).changes;
      });
    },
  };
}
