// Failed password sign-ins by the account name typed, known or not, so a lock tells nothing apart.
export const schema = `
CREATE TABLE IF NOT EXISTS signin_failures (
  username TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`
