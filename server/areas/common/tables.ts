/**
 * Declares the tables for push clients, feedback and complaints. A user has one client per app
 * type. Deleting a user removes those client rows, while advice and complaints stay with an empty
 * user_id.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS acc_clients (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  app_type TEXT NOT NULL,
  clientid TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, app_type)
);
CREATE INDEX IF NOT EXISTS acc_clients_clientid ON acc_clients(clientid);
CREATE TABLE IF NOT EXISTS advice (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`
