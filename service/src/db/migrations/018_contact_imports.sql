-- A contacts import writes its rows in pieces, each piece its own short transaction, so that others are
-- answered between them. Its rows carry the import's id and stay out of every read while that import's
-- row exists; deleting the row shows them all at once. Ids are never reused, so a row whose mark outlives
-- its import (tidied later) cannot be hidden again by a new import.
CREATE TABLE contact_imports (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  group_id   INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

ALTER TABLE contacts ADD COLUMN import_id INTEGER;

-- A group's members by number, with the mark: a group's count and the check for a number it holds are
-- read from the index alone.
CREATE INDEX contacts_group_member ON contacts (group_id, mobile, import_id);
DROP INDEX contacts_group;
CREATE INDEX contacts_import ON contacts (import_id) WHERE import_id IS NOT NULL;
