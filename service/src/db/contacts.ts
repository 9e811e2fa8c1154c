// Contact groups and the contacts in them.
import { nowIso, type Sql } from './sql';

export interface GroupSummary {
  id: number;
  name: string;
  /** Members in the group. */
  count: number;
  created_at: string;
}

export interface GroupMember {
  mobile: string;
  first_name: string | null;
  last_name: string | null;
}

export function contactsArea(sql: Sql) {
  return {
    insertGroup(g: { userId: number; name: string }): number {
      return Number(
        sql
          .q('INSERT INTO contact_groups (user_id, name, created_at) VALUES (?, ?, ?)')
          .run(g.userId, g.name, nowIso()).lastInsertRowid,
      );
    },

    insertContact(c: {
      userId: number;
      groupId: number | null;
      mobile: string;
      firstName?: string | null;
      lastName?: string | null;
    }): number {
      return Number(
        sql
          .q(
            'INSERT INTO contacts (user_id, group_id, mobile, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(c.userId, c.groupId, c.mobile, c.firstName ?? null, c.lastName ?? null, nowIso())
          .lastInsertRowid,
      );
    },

    groupsWithCounts(userId: number): GroupSummary[] {
      return sql
        .q<GroupSummary>(
          `SELECT g.id, g.name, g.created_at, (SELECT COUNT(*) FROM contacts c WHERE c.group_id = g.id) AS count
             FROM contact_groups g WHERE g.user_id = ? ORDER BY g.id`,
        )
        .all(userId);
    },

    /** The ids among the given ones that are groups of this account. */
    ownGroupIds(g: { userId: number; ids: readonly number[] }): Set<number> {
      const own = new Set<number>();
      const s = sql.q('SELECT 1 FROM contact_groups WHERE id = ? AND user_id = ?');
      for (const id of g.ids) if (s.get(id, g.userId) !== undefined) own.add(id);
      return own;
    },

    /** Members of a group in insertion order, for expanding a group send. */
    groupMembers(g: { userId: number; groupId: number }): GroupMember[] {
      return sql
        .q<GroupMember>(
          'SELECT mobile, first_name, last_name FROM contacts WHERE user_id = ? AND group_id = ? ORDER BY id',
        )
        .all(g.userId, g.groupId);
    },
  };
}
