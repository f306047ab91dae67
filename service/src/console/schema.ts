// The console's tables, in SQLite's words (migrations.ts gives PostgreSQL its own for the two that differ).
// Times are milliseconds since the epoch.
export const consoleSchemaSql = `
CREATE TABLE IF NOT EXISTS operators (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('reviewer', 'editor', 'admin')),
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  totp_secret TEXT NOT NULL,
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  fails INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  demo INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS operator_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  operator_uuid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS operator_sessions_operator ON operator_sessions(operator_uuid);

CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  operator_uuid TEXT NOT NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_uuid TEXT NOT NULL,
  before_json TEXT NOT NULL,
  after_json TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_log_target ON audit_log(target_type, target_uuid);

CREATE TABLE IF NOT EXISTS post_rejections (
  post_uuid TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  operator_uuid TEXT NOT NULL,
  at INTEGER NOT NULL
);

-- a system notice for one user (a review's outcome); '' is for everyone
ALTER TABLE notices ADD COLUMN recipient_uuid TEXT NOT NULL DEFAULT '';
CREATE INDEX IF NOT EXISTS notices_recipient ON notices(recipient_uuid);

-- an article an editor withdrew, or scheduled (readers see it from publish_at on, 0 = at once)
ALTER TABLE articles ADD COLUMN withdrawn INTEGER NOT NULL DEFAULT 0;
ALTER TABLE articles ADD COLUMN publish_at INTEGER NOT NULL DEFAULT 0;

CREATE TABLE IF NOT EXISTS account_locks (
  user_uuid TEXT PRIMARY KEY,
  reason TEXT NOT NULL,
  operator_uuid TEXT NOT NULL,
  at INTEGER NOT NULL
);
`
