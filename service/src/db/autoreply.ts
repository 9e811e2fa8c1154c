// Keyword auto-replies of an account: a message received on its lines that contains a keyword is answered.
import type { AutoReply as AutoReplyAnswer } from '@tarva/answers';
import { toAsciiDigits } from '@tarva/sms-rules';
import type { Static } from 'typebox';
import { nowIso, type Sql } from './sql';

export type AutoReply = Static<typeof AutoReplyAnswer>;

// Keywords match whatever digits and letter case the sender typed.
const fold = (text: string): string => toAsciiDigits(text).toLocaleLowerCase('en-US');

export function autoReplyArea(sql: Sql) {
  return {
    insertAutoReply(r: { userId: number; keyword: string; replyBody: string }): number {
      return Number(
        sql
          .q('INSERT INTO auto_replies (user_id, keyword, reply_body, created_at) VALUES (?, ?, ?, ?)')
          .run(r.userId, r.keyword, r.replyBody, nowIso()).lastInsertRowid,
      );
    },

    /** Newest first. */
    autoRepliesFor(userId: number): AutoReply[] {
      return sql
        .q<AutoReply>(
          'SELECT id, keyword, reply_body, created_at FROM auto_replies WHERE user_id = ? ORDER BY id DESC',
        )
        .all(userId);
    },

    /** Whether the rule was the account's and is gone. */
    deleteAutoReply(r: { userId: number; id: number }): boolean {
      return sql.q('DELETE FROM auto_replies WHERE id = ? AND user_id = ?').run(r.id, r.userId).changes > 0;
    },

    /**
     * The reply to a message the account received: the oldest rule whose keyword the text contains, or
     * null when none does.
     */
    autoReplyFor(m: { userId: number; text: string }): string | null {
      const text = fold(m.text);
      const rules = sql
        .q<{ keyword: string; reply_body: string }>(
          'SELECT keyword, reply_body FROM auto_replies WHERE user_id = ? ORDER BY id',
        )
        .all(m.userId);
      for (const rule of rules) {
        const keyword = fold(rule.keyword);
        if (keyword.length > 0 && text.includes(keyword)) return rule.reply_body;
      }
      return null;
    },
  };
}
