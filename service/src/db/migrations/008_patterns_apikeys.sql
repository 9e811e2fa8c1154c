-- Message patterns for the public sending interface, and the API keys that call it.

CREATE TABLE patterns (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER REFERENCES users(id), -- NULL: a public pattern of the service
  code         TEXT NOT NULL,
  title        TEXT,
  body         TEXT NOT NULL,
  gateway      TEXT NOT NULL CHECK (gateway IN ('normal', 'otp')),
  params_count INTEGER NOT NULL,
  param_types  TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('pending', 'active', 'rejected')),
  created_at   TEXT NOT NULL
);
CREATE INDEX patterns_user ON patterns (user_id, id);
CREATE INDEX patterns_status ON patterns (status, id);
-- One code per account, and one per public pattern.
CREATE UNIQUE INDEX patterns_own_code ON patterns (user_id, code) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX patterns_global_code ON patterns (code) WHERE user_id IS NULL;

CREATE TABLE api_keys (
  id                     INTEGER PRIMARY KEY,
  user_id                INTEGER NOT NULL REFERENCES users(id),
  label                  TEXT,
  key_hash               TEXT NOT NULL UNIQUE, -- only the hash of the secret is kept
  masked                 TEXT NOT NULL,
  active                 INTEGER NOT NULL DEFAULT 1,
  whitelist_ip           TEXT,
  max_recipients_per_req INTEGER NOT NULL DEFAULT 100,
  max_req_per_min        INTEGER NOT NULL DEFAULT 60,
  created_at             TEXT NOT NULL,
  last_used_at           TEXT
);
CREATE INDEX api_keys_user ON api_keys (user_id, id);
