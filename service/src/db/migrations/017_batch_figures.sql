-- Each batch keeps its delivery figures, written where the operator's reports are applied, so that the
-- batch list shows them without counting a large batch's recipients on every request.
ALTER TABLE sms_batches ADD COLUMN delivered INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_batches ADD COLUMN undelivered INTEGER NOT NULL DEFAULT 0;

UPDATE sms_batches SET
  delivered = (SELECT COUNT(*) FROM sms_recipients r WHERE r.batch_id = sms_batches.id AND r.status = 'delivered'),
  undelivered = (SELECT COUNT(*) FROM sms_recipients r
                  WHERE r.batch_id = sms_batches.id AND r.status IN ('undelivered', 'failed'));
