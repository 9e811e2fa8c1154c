-- Which client address asked for each code: codes and wrong tries count per number and address, so that
-- one address cannot spend the number's owner's budget. Codes from before count as from no address.
ALTER TABLE otp_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX otp_codes_mobile_client ON otp_codes (mobile, client, created_at);
