// Delivery addresses of the residents' accounts (`su_id` is the resident's `uid`).
export const schema = `
CREATE TABLE IF NOT EXISTS account_addresses (
  id INTEGER PRIMARY KEY,
  su_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT '',
  adress TEXT NOT NULL DEFAULT '',
  har_address TEXT NOT NULL DEFAULT '',
  is_default TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS account_addresses_su ON account_addresses (su_id);
`
