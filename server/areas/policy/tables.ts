/*
 * Builds the SQL that creates four tables for each entry of KINDS, with the table names taken from
 * the entry. Within a kind, services refer to types, while applications and channels refer to
 * services, so each table follows those of its kind that it refers to.
 */
import { KINDS, type Kind } from './rules'

// Per kind: its types, services, residents' applications and channels.
const kindSchema = (k: Kind) => `
CREATE TABLE IF NOT EXISTS ${k.types} (id INTEGER PRIMARY KEY, servt_name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS ${k.table} (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL REFERENCES offices(id),
  type_id INTEGER NOT NULL REFERENCES ${k.types}(id),
  name TEXT NOT NULL,
  main_server TEXT NOT NULL DEFAULT '',
  server_modular TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  apply_condition TEXT NOT NULL DEFAULT '',
  consulting_address TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '',
  frequency TEXT NOT NULL DEFAULT '',
  create_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ${k.applications} (
  oldman_id INTEGER NOT NULL,
  service_id INTEGER NOT NULL REFERENCES ${k.table}(id),
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3', '4')),
  applied_at TEXT NOT NULL,
  PRIMARY KEY (oldman_id, service_id)
);
CREATE TABLE IF NOT EXISTS ${k.channels} (
  id INTEGER PRIMARY KEY,
  service_id INTEGER NOT NULL REFERENCES ${k.table}(id),
  office_id INTEGER NOT NULL REFERENCES offices(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL
);`

/**
 * Each statement has IF NOT EXISTS, so the joined text can run again on a filled database; a
 * column changed above does not reach a table that already exists.
 */
export const schema = KINDS.map(kindSchema).join('\n')
