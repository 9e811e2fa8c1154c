-- Sender lines, contacts and groups, templates, blacklist, batches and their recipients.

CREATE TABLE lines (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users(id), -- NULL: shared by everyone
  number      TEXT NOT NULL UNIQUE,
  title       TEXT NOT NULL,
  type        TEXT NOT NULL CHECK (type IN ('shared', 'dedicated')),
  can_receive INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1,
  created_at  TEXT NOT NULL
);
CREATE INDEX lines_user ON lines (user_id);

CREATE TABLE contact_groups (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  name       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX contact_groups_user ON contact_groups (user_id);

CREATE TABLE contacts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  -- deleting a group keeps its contacts, outside any group
  group_id   INTEGER REFERENCES contact_groups(id) ON DELETE SET NULL,
  mobile     TEXT NOT NULL,
  first_name TEXT,
  last_name  TEXT,
  city       TEXT,
  birthdate  TEXT,
  note       TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX contacts_user ON contacts (user_id);
CREATE INDEX contacts_group ON contacts (group_id);

CREATE TABLE templates (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  title      TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX templates_user ON templates (user_id);

CREATE TABLE blacklist (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  mobile     TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, mobile)
);

CREATE TABLE sms_batches (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  line_id         INTEGER NOT NULL REFERENCES lines(id),
  body            TEXT NOT NULL,
  source          TEXT NOT NULL,
  status          TEXT NOT NULL,
  recipient_count INTEGER NOT NULL,
  total_credits   INTEGER NOT NULL,
  scheduled_at    TEXT,
  sent_at         TEXT,
  created_at      TEXT NOT NULL
);
CREATE INDEX sms_batches_user ON sms_batches (user_id, id);
CREATE INDEX sms_batches_due ON sms_batches (status, scheduled_at);
CREATE INDEX sms_batches_sent ON sms_batches (user_id, sent_at);

CREATE TABLE sms_recipients (
  id         INTEGER PRIMARY KEY,
  batch_id   INTEGER NOT NULL REFERENCES sms_batches(id),
  mobile     TEXT NOT NULL,
  body       TEXT, -- only when personalised; otherwise the batch's body
  parts      INTEGER NOT NULL,
  status     TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX sms_recipients_batch ON sms_recipients (batch_id, id);
