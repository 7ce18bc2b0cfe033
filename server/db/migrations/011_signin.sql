-- Daily sign-in: one row per member and local day of the service clock; the unique day makes a
-- second sign-in on one day impossible however many taps arrive. Points and LU move in the ledger;
-- these rows only say who signed when, with the consecutive count at that sign-in.

-- Points per consecutive day; a streak beyond the last row keeps the last row's points.
CREATE TABLE signin_scores (
  day INTEGER PRIMARY KEY CHECK (day > 0),
  score INTEGER NOT NULL CHECK (score >= 0)
);

CREATE TABLE signins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,               -- local date "YYYY-MM-DD" of the service clock
  successions INTEGER NOT NULL CHECK (successions > 0),
  source TEXT NOT NULL CHECK (source IN ('shop', 'task')),
  score INTEGER NOT NULL DEFAULT 0,    -- points credited
  lu_cents INTEGER NOT NULL DEFAULT 0, -- LU released
  created_at INTEGER NOT NULL,     -- unix seconds
  UNIQUE (member_id, day)
);
CREATE INDEX signins_day ON signins(day, member_id);

-- Addresses of the advertising videos of the further tasks, shown in turn.
CREATE TABLE task_videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Videos a member watched to the end on one local day; `rewarded` once the day's task paid out.
CREATE TABLE video_views (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  rewarded INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, day)
);
