-- Reports and the inbox: how often each account asked the operator for new messages (the simulated
-- operator's script follows it), and the inbox listed newest first.

CREATE TABLE inbox_syncs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  count   INTEGER NOT NULL
);

CREATE INDEX inbox_messages_newest ON inbox_messages (user_id, id);
