// Message templates of an account.
import { nowIso, type Sql } from './sql';

export interface Template {
  id: number;
  title: string;
  body: string;
  created_at: string;
}

export function templatesArea(sql: Sql) {
  return {
    insertTemplate(t: { userId: number; title: string; body: string }): number {
      return Number(
        sql
          .q('INSERT INTO templates (user_id, title, body, created_at) VALUES (?, ?, ?, ?)')
          .run(t.userId, t.title, t.body, nowIso()).lastInsertRowid,
      );
    },

    /** Newest first. */
    templatesFor(userId: number): Template[] {
      return sql
        .q<Template>('SELECT id, title, body, created_at FROM templates WHERE user_id = ? ORDER BY id DESC')
        .all(userId);
    },
  };
}
