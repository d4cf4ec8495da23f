// Offices form a tree; a user sees the office named by users.office_id and everything under it.
export const schema = `
CREATE TABLE IF NOT EXISTS offices (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES offices(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  mobile TEXT UNIQUE,
  nickname TEXT,
  photo TEXT,
  office_id INTEGER REFERENCES offices(id),
  created_at TEXT NOT NULL
);
`
