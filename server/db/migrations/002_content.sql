-- Published content: banners, articles, the enterprise zone and single/help pages.

CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 0 mall home, 1 home carousel, 2 home enterprise zone, 3 handbook
  type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 3),
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_type ON banners(type, sort);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1 news, 2 notice, 3 handbook
  type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 3),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  looks INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_type ON articles(type, created_at);

CREATE TABLE zone_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  enterprise_id INTEGER REFERENCES enterprises(id),
  -- 1 listed in the zone
  type INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  log_image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL DEFAULT 'page',
  diyname TEXT UNIQUE,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pages_type ON pages(type, sort);
