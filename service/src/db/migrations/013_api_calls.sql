-- When each account's public-interface calls came, for its budget per minute across all its keys; kept in
-- the database so that a restart gives no new budget. Rows older than the minute are dropped as calls come.
CREATE TABLE api_calls (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX api_calls_user_at ON api_calls (user_id, at);
