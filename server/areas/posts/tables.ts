// Culture and entertainment posts of the communities; status "0" awaiting review, "1"
// approved, "2" rejected with a reason.
export const schema = `
CREATE TABLE IF NOT EXISTS cult_posts (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL REFERENCES offices(id),
  topic TEXT NOT NULL,
  zcet_type TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  pictures INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT '0',
  reject_resion TEXT NOT NULL DEFAULT '',
  update_user_id INTEGER REFERENCES users(id),
  create_date TEXT NOT NULL,
  update_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cult_posts_status ON cult_posts (status, update_date);
`
