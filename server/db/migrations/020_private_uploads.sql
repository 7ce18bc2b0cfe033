-- Uploads carry a kind: 'picture' (avatars, reviews, after-sale: public) or 'document' (identity and
-- licence photos: served only to the member who uploaded it). Pictures already sent with a certification
-- or a merchant application become documents.

ALTER TABLE uploads ADD COLUMN kind TEXT NOT NULL DEFAULT 'picture' CHECK (kind IN ('picture', 'document'));

CREATE INDEX IF NOT EXISTS uploads_by_url ON uploads (url, member_id);

UPDATE uploads SET kind = 'document' WHERE url IN (
  SELECT sfz_zm_image FROM cert_realname
  UNION SELECT sfz_fm_image FROM cert_realname
  UNION SELECT yyzz_image FROM store_applications
  UNION SELECT store_log_image FROM store_applications
);
