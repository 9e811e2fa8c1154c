-- Accounts, sign-in, settings, balances and their movements.

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT NOT NULL UNIQUE,
  first_name         TEXT NOT NULL DEFAULT '',
  last_name          TEXT NOT NULL DEFAULT '',
  referral_code      TEXT NOT NULL UNIQUE,
  referred_by        INTEGER REFERENCES users(id),
  activated          INTEGER NOT NULL DEFAULT 0,
  activated_at       TEXT,
  is_admin           INTEGER NOT NULL DEFAULT 0,
  status             TEXT NOT NULL DEFAULT 'active',
  block_reason       TEXT,
  sms_credit         INTEGER NOT NULL DEFAULT 0 CHECK (sms_credit >= 0),
  commission_balance INTEGER NOT NULL DEFAULT 0 CHECK (commission_balance >= 0),
  sheba              TEXT,
  kyc_verified       INTEGER NOT NULL DEFAULT 0,
  created_at         TEXT NOT NULL
);

CREATE TABLE otp_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX otp_codes_mobile ON otp_codes (mobile, created_at);

CREATE TABLE auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

-- Movements of the SMS credit (messages); qty is signed.
CREATE TABLE credit_movements (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  type          TEXT NOT NULL,
  qty           INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  batch_id      INTEGER,
  note          TEXT,
  created_at    TEXT NOT NULL
);
CREATE INDEX credit_movements_user ON credit_movements (user_id, id);

-- Movements of the commission wallet (Rial); amount is signed.
CREATE TABLE wallet_movements (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  type          TEXT NOT NULL,
  amount        INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  note          TEXT,
  created_at    TEXT NOT NULL
);
CREATE INDEX wallet_movements_user ON wallet_movements (user_id, id);

CREATE TABLE inbox_messages (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  line_id     INTEGER,
  sender      TEXT NOT NULL,
  body        TEXT NOT NULL,
  is_read     INTEGER NOT NULL DEFAULT 0,
  received_at TEXT NOT NULL
);
CREATE INDEX inbox_messages_user ON inbox_messages (user_id, is_read);
