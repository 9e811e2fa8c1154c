-- Identity checks against the civil registry, and support tickets with their threads.

-- One record per account: the latest attempt's code until the account is verified, then the verified person.
CREATE TABLE kyc_records (
  user_id       INTEGER PRIMARY KEY REFERENCES users(id),
  national_code TEXT NOT NULL,
  birthdate     TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('failed', 'verified')),
  name          TEXT,
  father_name   TEXT,
  alive         INTEGER,
  image_base64  TEXT,
  updated_at    TEXT NOT NULL,
  verified_at   TEXT
);
-- One person, one verified account.
CREATE UNIQUE INDEX kyc_records_verified_code ON kyc_records (national_code) WHERE status = 'verified';
CREATE INDEX kyc_records_status ON kyc_records (status, verified_at);

-- Every question put to the registry, for the daily limit.
CREATE TABLE kyc_attempts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  matched    INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX kyc_attempts_user ON kyc_attempts (user_id, created_at);

CREATE TABLE tickets (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  subject    TEXT NOT NULL,
  status     TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'answered', 'closed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tickets_user ON tickets (user_id, updated_at);
CREATE INDEX tickets_status ON tickets (status, updated_at);

CREATE TABLE ticket_messages (
  id         INTEGER PRIMARY KEY,
  ticket_id  INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  sender     TEXT NOT NULL CHECK (sender IN ('user', 'admin')),
  author_id  INTEGER NOT NULL REFERENCES users(id),
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX ticket_messages_ticket ON ticket_messages (ticket_id, id);
