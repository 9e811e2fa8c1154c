// Message templates of an account.
import type { Template as TemplateAnswer } from '@tarva/answers';
import type { Static } from 'typebox';
import { nowIso, type Sql } from './sql';

/**
 * Taken from the answer's schema, while q only asserts row types: a field added there must also be
 * added to the SELECT in templatesFor by hand.
 */
export type Template = Static<typeof TemplateAnswer>;

export function templatesArea(sql: Sql) {
  return {
    insertTemplate(t: { userId: number; title: string; body: string }): number {
      // better-sqlite3 types lastInsertRowid as number or bigint, hence the conversion.
      return Number(
        sql
          .q('INSERT INTO templates (user_id, title, body, created_at) VALUES (?, ?, ?, ?)')
          .run(t.userId, t.title, t.body, nowIso()).lastInsertRowid,
      );
    },

    /** Whether the template was the account's and is gone. */
    deleteTemplate(t: { userId: number; id: number }): boolean {
      // Another account's template id matches no row, so it answers false just as an unknown id
      // does.
      return sql.q('DELETE FROM templates WHERE id = ? AND user_id = ?').run(t.id, t.userId).changes > 0;
    },

    /** Newest first. */
    templatesFor(userId: number): Template[] {
      // Ordered by id, not created_at; an account without templates gets an empty array.
      return sql
        .q<Template>('SELECT id, title, body, created_at FROM templates WHERE user_id = ? ORDER BY id DESC')
        .all(userId);
    },
  };
}
