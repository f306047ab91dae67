// Tables of the guards: authorisations issued by the sandbox sign-in sheets, and runs of wrong
// passwords per number (kept here, where no flood of other numbers can push a lock out).
export const securitySchemaSql = `
CREATE TABLE IF NOT EXISTS sandbox_grants (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  openid TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sandbox_grants_expiry ON sandbox_grants(expires_at);
CREATE TABLE IF NOT EXISTS password_runs (
  mobile TEXT PRIMARY KEY,
  fails INTEGER NOT NULL,
  locked_until INTEGER NOT NULL,
  last_fail INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_runs_last ON password_runs(last_fail);
`
