-- Each account's tries at a referral code, so that codes cannot be guessed by the thousand.
CREATE TABLE referral_attempts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at TEXT NOT NULL
);
CREATE INDEX referral_attempts_user_at ON referral_attempts (user_id, at);
