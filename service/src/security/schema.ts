// Tables of the guards: authorisations issued by the sandbox sign-in sheets.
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
`
