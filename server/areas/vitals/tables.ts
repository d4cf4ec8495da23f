/**
 * Holds one target per resident and ename, one row per resident and day, and one position per
 * resident. Readings are keyed down to `at`, so a second one of the same kind at that time
 * conflicts.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS vital_targets (
  resident_id INTEGER NOT NULL,
  ename TEXT NOT NULL,
  low REAL NOT NULL,
  high REAL NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (resident_id, ename)
);
CREATE TABLE IF NOT EXISTS vital_readings (
  resident_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  day TEXT NOT NULL,
  at TEXT NOT NULL,
  value REAL NOT NULL,
  value2 REAL,
  PRIMARY KEY (resident_id, kind, day, at)
);
CREATE TABLE IF NOT EXISTS vital_days (
  resident_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (resident_id, day)
);
CREATE TABLE IF NOT EXISTS vital_locations (
  resident_id INTEGER PRIMARY KEY,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  at TEXT NOT NULL
);
`
