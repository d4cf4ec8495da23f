// Service orders, the tasks done on them and their evaluations.
export const schema = `
CREATE TABLE IF NOT EXISTS service_orders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  zoi_id INTEGER NOT NULL,
  zsi_id TEXT NOT NULL DEFAULT '',
  zsi_name TEXT NOT NULL DEFAULT '',
  zst_id TEXT NOT NULL DEFAULT '',
  zst_name TEXT NOT NULL DEFAULT '',
  zsi_autotrophy TEXT NOT NULL DEFAULT '0',
  univalence REAL,
  description TEXT NOT NULL DEFAULT '',
  serv_fre_desc TEXT NOT NULL DEFAULT '',
  serv_frequency TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
  pay_status TEXT NOT NULL DEFAULT '0',
  eval_status TEXT NOT NULL DEFAULT '0',
  serv_mode TEXT NOT NULL DEFAULT '',
  stime TEXT NOT NULL DEFAULT '',
  zs_id TEXT NOT NULL DEFAULT '',
  zs_name TEXT NOT NULL DEFAULT '',
  zs_cont_number TEXT NOT NULL DEFAULT '',
  address_id TEXT NOT NULL DEFAULT '',
  address_json TEXT,
  workflow TEXT NOT NULL,
  step INTEGER NOT NULL DEFAULT 0,
  app_type TEXT NOT NULL DEFAULT '',
  created_by INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The lists page a resident's orders newest first, all of them or one state's.
CREATE INDEX IF NOT EXISTS service_orders_resident_time ON service_orders(zoi_id, created_at, id);
CREATE INDEX IF NOT EXISTS service_orders_resident_state ON service_orders(zoi_id, status, created_at, id);
CREATE TABLE IF NOT EXISTS service_order_tasks (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES service_orders(id),
  action TEXT NOT NULL,
  step INTEGER,
  values_json TEXT,
  remarks TEXT,
  user_id INTEGER,
  at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS service_evaluations (
  zso_id INTEGER PRIMARY KEY REFERENCES service_orders(id),
  star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
`
