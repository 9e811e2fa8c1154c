-- Why a number is blacklisted, and the keyword auto-replies.

-- 'manual': added by the account; 'opt_out': its owner answered with the opt-out word.
ALTER TABLE blacklist ADD COLUMN reason TEXT NOT NULL DEFAULT 'manual' CHECK (reason IN ('manual', 'opt_out'));

CREATE TABLE auto_replies (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  keyword    TEXT NOT NULL,
  reply_body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX auto_replies_user ON auto_replies (user_id, id);
