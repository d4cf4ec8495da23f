// Service types form a tree; items belong to one type; suppliers are admitted ("passed")
// in an office and serve the items listed for them there and in every office below it.
export const schema = `
CREATE TABLE IF NOT EXISTS service_types (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES service_types(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS service_items (
  id INTEGER PRIMARY KEY,
  zst_id INTEGER NOT NULL REFERENCES service_types(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL DEFAULT 0,
  autotrophy TEXT NOT NULL DEFAULT '0',
  serv_fre_desc TEXT NOT NULL DEFAULT '',
  serv_frequency TEXT NOT NULL DEFAULT '',
  pictures INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS suppliers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cont_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS supplier_offices (
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  office_id INTEGER NOT NULL REFERENCES offices(id),
  passed TEXT NOT NULL DEFAULT '1',
  PRIMARY KEY (supplier_id, office_id)
);
CREATE TABLE IF NOT EXISTS supplier_items (
  id INTEGER PRIMARY KEY,
  supplier_id INTEGER NOT NULL REFERENCES suppliers(id),
  item_id INTEGER NOT NULL REFERENCES service_items(id),
  price REAL NOT NULL,
  UNIQUE (supplier_id, item_id)
);
`
