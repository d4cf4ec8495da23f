// One row per entry; other areas' seeds add their own types with `addDictionary`.
export const schema = `
CREATE TABLE IF NOT EXISTS dictionaries (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (type, value)
);
CREATE INDEX IF NOT EXISTS dictionaries_type ON dictionaries (type, sort);
`
