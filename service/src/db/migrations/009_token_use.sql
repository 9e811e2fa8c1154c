-- When each bearer token was last used: a token left unused too long stops working.
ALTER TABLE auth_tokens ADD COLUMN last_used_at TEXT;
-- Tokens issued before this count as used now, so that no one is signed out by the upgrade itself.
UPDATE auth_tokens SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
