-- Where a token's absolute lifetime is counted from; null for tokens issued since, which count from their
-- creation. Tokens issued before this count from now, so that no one is signed out by the upgrade itself.
ALTER TABLE auth_tokens ADD COLUMN lifetime_from TEXT;
UPDATE auth_tokens SET lifetime_from = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
