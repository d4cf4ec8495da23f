// Alarms raised by the residents' devices; state 0 unhandled, 1 handled.
export const schema = `
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY,
  zoi_id INTEGER NOT NULL REFERENCES oldmen(id),
  zdi_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  alarm_time TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  deal_user_id INTEGER REFERENCES users(id),
  user_name TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  deal_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS alarms_state_time ON alarms (state, alarm_time);
CREATE INDEX IF NOT EXISTS alarms_resident ON alarms (zoi_id);
`
