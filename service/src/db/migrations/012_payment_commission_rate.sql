-- The referral commission per SMS in force when a top-up was requested, which its approval pays; null for
-- top-ups requested before this, which are paid at the rate in force when approved, as they always were.
ALTER TABLE payments ADD COLUMN referral_per_sms INTEGER CHECK (referral_per_sms >= 0);
