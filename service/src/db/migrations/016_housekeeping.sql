-- Old rows are found by age: a batch by when it went out (or, never sent, was made), an inbox message by
-- when it arrived.
CREATE INDEX sms_batches_age ON sms_batches (COALESCE(sent_at, created_at));
CREATE INDEX inbox_messages_received ON inbox_messages (received_at);
