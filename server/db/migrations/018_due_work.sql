-- When each kind of timed work next falls due, so the scheduler finds it by an index instead of
-- walking every record ever placed. NULL once nothing is left to release.

ALTER TABLE nursery_records ADD COLUMN next_due_at INTEGER;
UPDATE nursery_records SET next_due_at = CASE
  WHEN (SELECT COUNT(*) FROM nursery_releases s WHERE s.record_id = nursery_records.id) < sf_days
  THEN start_at + (SELECT COUNT(*) FROM nursery_releases s WHERE s.record_id = nursery_records.id) * 86400
END;
CREATE INDEX nursery_records_due ON nursery_records(next_due_at) WHERE next_due_at IS NOT NULL;

ALTER TABLE protocol_assets ADD COLUMN next_due_at INTEGER;
-- instalments of 0 cents leave no row, so this may fall early; settling again only fixes the date
UPDATE protocol_assets SET next_due_at = CASE
  WHEN (SELECT COUNT(*) FROM protocol_releases r WHERE r.asset_id = protocol_assets.id) < sf_zq
  THEN created_at + ((SELECT COUNT(*) FROM protocol_releases r WHERE r.asset_id = protocol_assets.id) + 1) * 86400
END;
CREATE INDEX protocol_assets_due ON protocol_assets(next_due_at) WHERE next_due_at IS NOT NULL;

CREATE INDEX orders_lapse_due ON orders(expire_at) WHERE orderstate = 0 AND paystate = 0 AND expire_at IS NOT NULL;
