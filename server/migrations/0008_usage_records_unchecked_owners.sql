-- A usage record's computer and creature were foreign keys: two lookups for every stored record,
-- a third of an ingest's time on the embedded engine. Both are copied from the computer's own row
-- as the record is stored, and no computer or creature is ever deleted (a removed computer is
-- revoked, its row kept), so the lookups could never fail.
ALTER TABLE usage_records
  DROP CONSTRAINT usage_records_device_id_fkey,
  DROP CONSTRAINT usage_records_creature_id_fkey;
