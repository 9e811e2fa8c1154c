-- Top-up and withdrawal requests that an administrator settles, and the links from wallet movements to them.

-- Credit bought by bank transfer; the price is the one at request time.
CREATE TABLE payments (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  quantity      INTEGER NOT NULL CHECK (quantity > 0),
  price_per_sms INTEGER NOT NULL CHECK (price_per_sms >= 0),
  amount        INTEGER NOT NULL CHECK (amount >= 0),
  receipt_ref   TEXT,
  note          TEXT,
  status        TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at    TEXT NOT NULL,
  settled_at    TEXT
);
CREATE INDEX payments_user ON payments (user_id, id);
CREATE INDEX payments_status ON payments (status, id);

-- Commission paid out to an IBAN; the amount leaves the wallet when asked for and comes back on rejection.
CREATE TABLE payouts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  sheba      TEXT NOT NULL,
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  bank_ref   TEXT,
  created_at TEXT NOT NULL,
  settled_at TEXT
);
CREATE INDEX payouts_user ON payouts (user_id, id);
CREATE INDEX payouts_status ON payouts (status, id);

-- The purchase a commission came from; the payout a hold or its return belongs to.
ALTER TABLE wallet_movements ADD COLUMN payment_id INTEGER REFERENCES payments(id);
ALTER TABLE wallet_movements ADD COLUMN payout_id INTEGER REFERENCES payouts(id);

CREATE INDEX users_referred_by ON users (referred_by);
