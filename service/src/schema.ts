// Tables of the reference service. Identifiers are text uuids; `id` only orders rows.
// Long HTML bodies are the last column, so lists that skip them never read their pages.
export const schemaSql = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  password_hash TEXT,
  password_salt TEXT,
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  work_uuid TEXT NOT NULL DEFAULT '',
  region_uuid TEXT NOT NULL DEFAULT '[]',
  user_type_value TEXT NOT NULL DEFAULT 'USER',
  invite_user_uuid TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  refresh_until INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_uuid);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL DEFAULT 'LOGIN',
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, sent_at);
CREATE TABLE IF NOT EXISTS wechat_accounts (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  openid TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  user_uuid TEXT NOT NULL DEFAULT '',
  auth_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS apple_accounts (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  openid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL DEFAULT '',
  auth_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS expert_realms (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  first TEXT NOT NULL DEFAULT '',
  parent_uuid TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS work_ranges (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  parent_uuid TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  thum TEXT NOT NULL DEFAULT '',
  article_type TEXT NOT NULL,
  farming_type_value TEXT NOT NULL DEFAULT '',
  issue_time TEXT NOT NULL,
  click_num INTEGER NOT NULL DEFAULT 0,
  collect_num INTEGER NOT NULL DEFAULT 0,
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  area_code TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS articles_kind ON articles(article_type, farming_type_value);
-- lists of one kind newest first stop after their page instead of sorting every match
CREATE INDEX IF NOT EXISTS articles_kind_time ON articles(article_type, issue_time);
CREATE INDEX IF NOT EXISTS articles_farming_time ON articles(article_type, farming_type_value, issue_time);
-- short search words are matched in titles and summaries: read from here, not from the wide rows
CREATE INDEX IF NOT EXISTS articles_kind_text ON articles(article_type, farming_type_value, title, intro);
CREATE TABLE IF NOT EXISTS article_realms (
  article_uuid TEXT NOT NULL,
  realm_uuid TEXT NOT NULL,
  PRIMARY KEY (article_uuid, realm_uuid)
);
CREATE INDEX IF NOT EXISTS article_realms_realm ON article_realms(realm_uuid);
CREATE TABLE IF NOT EXISTS article_clicks (
  user_uuid TEXT NOT NULL,
  article_uuid TEXT NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_uuid, article_uuid)
);
CREATE TABLE IF NOT EXISTS article_collects (
  user_uuid TEXT NOT NULL,
  article_uuid TEXT NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_uuid, article_uuid)
);
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  type_value TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  link_type TEXT NOT NULL DEFAULT '',
  link_value TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS configs (
  id INTEGER PRIMARY KEY,
  type_value TEXT NOT NULL UNIQUE,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS expert_infos (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  expert_user_uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  vocation TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  online_status INTEGER NOT NULL DEFAULT 2,
  sms_num INTEGER NOT NULL DEFAULT 0,
  reversion_num INTEGER NOT NULL DEFAULT 0,
  auth_status INTEGER NOT NULL DEFAULT 0,
  type_value TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS expert_info_realms (
  expert_info_uuid TEXT NOT NULL,
  realm_uuid TEXT NOT NULL,
  PRIMARY KEY (expert_info_uuid, realm_uuid)
);
CREATE TABLE IF NOT EXISTS user_follows (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  followed_user_uuid TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL,
  UNIQUE (user_uuid, followed_user_uuid)
);
CREATE TABLE IF NOT EXISTS expert_consults (
  user_uuid TEXT NOT NULL,
  expert_user_uuid TEXT NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_uuid, expert_user_uuid)
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  thum TEXT NOT NULL DEFAULT '',
  type_value TEXT NOT NULL,
  pay_type_value TEXT NOT NULL,
  -- whole fen: money is never a float
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  iap_id TEXT NOT NULL DEFAULT '',
  view_value TEXT NOT NULL,
  user_expert_uuid TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS course_realms (
  course_uuid TEXT NOT NULL,
  realm_uuid TEXT NOT NULL,
  PRIMARY KEY (course_uuid, realm_uuid)
);
CREATE TABLE IF NOT EXISTS lessons (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  course_uuid TEXT NOT NULL,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  thum TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS lessons_course ON lessons(course_uuid, sort);
CREATE TABLE IF NOT EXISTS user_courses (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  course_uuid TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (user_uuid, course_uuid)
);
CREATE TABLE IF NOT EXISTS course_orders (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  order_no TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  course_uuid TEXT NOT NULL,
  pay_type_value TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  status TEXT NOT NULL CHECK (status IN ('created', 'paid', 'closed')),
  -- how it was settled: ali, weixin, apple, coupon, free ('' while open)
  channel TEXT NOT NULL DEFAULT '',
  -- the provider's transaction number; one transaction settles one order
  trade_no TEXT NOT NULL DEFAULT '',
  user_coupon_uuid TEXT NOT NULL DEFAULT '',
  close_reason TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  -- ms since the epoch, for the payment time-out
  created_at INTEGER NOT NULL,
  pay_time TEXT NOT NULL DEFAULT '',
  close_time TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS course_orders_user ON course_orders(user_uuid, course_uuid);
-- a user pays money for a course once, however many orders were opened for it; a free join or a
-- voucher may unlock a course again after it was removed
CREATE UNIQUE INDEX IF NOT EXISTS course_orders_bought ON course_orders(user_uuid, course_uuid) WHERE status = 'paid' AND pay_type_value = 'PAY';
-- money that came for a course already paid: to be given back by the provider it came through
CREATE TABLE IF NOT EXISTS course_refunds (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  order_no TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  course_uuid TEXT NOT NULL,
  channel TEXT NOT NULL,
  trade_no TEXT NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  -- 'pending' until the provider has given it back
  status TEXT NOT NULL DEFAULT 'pending',
  create_time TEXT NOT NULL,
  UNIQUE (channel, trade_no)
);
CREATE INDEX IF NOT EXISTS course_refunds_order ON course_refunds(order_no);
CREATE UNIQUE INDEX IF NOT EXISTS course_orders_trade ON course_orders(channel, trade_no) WHERE trade_no <> '';
CREATE TABLE IF NOT EXISTS rules (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  type_value TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user_searches (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  keyword TEXT NOT NULL,
  type_status TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (user_uuid, type_status, keyword)
);
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  thum TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS notice_reads (
  user_uuid TEXT NOT NULL,
  notice_uuid TEXT NOT NULL,
  PRIMARY KEY (user_uuid, notice_uuid)
);
CREATE TABLE IF NOT EXISTS upload_grants (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_uuid TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS app_starts (
  id INTEGER PRIMARY KEY,
  user_uuid TEXT NOT NULL DEFAULT '',
  client_type TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invite_new_activitys (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 2,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invite_activity_courses (
  activity_uuid TEXT NOT NULL,
  course_uuid TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (activity_uuid, course_uuid)
);
CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  invite_uuid TEXT NOT NULL,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  course_uuid TEXT NOT NULL DEFAULT '',
  use_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_uuid, status);
-- one voucher per invited user: the reward of an invitation within an activity's dates
CREATE TABLE IF NOT EXISTS invite_rewards (
  invited_uuid TEXT PRIMARY KEY,
  inviter_uuid TEXT NOT NULL,
  activity_uuid TEXT NOT NULL,
  coupon_uuid TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS im_tokens (
  token_hash TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL,
  session_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS im_tokens_session ON im_tokens(session_id);
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY,
  cid TEXT NOT NULL,
  from_uuid TEXT NOT NULL,
  to_uuid TEXT NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  time INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  UNIQUE (from_uuid, cid)
);
CREATE INDEX IF NOT EXISTS im_messages_to ON im_messages(to_uuid, from_uuid, is_read);
CREATE INDEX IF NOT EXISTS im_messages_from ON im_messages(from_uuid, to_uuid);
CREATE INDEX IF NOT EXISTS im_messages_from_id ON im_messages(from_uuid, id);
CREATE INDEX IF NOT EXISTS im_messages_to_id ON im_messages(to_uuid, id);
CREATE TABLE IF NOT EXISTS click_records (
  id INTEGER PRIMARY KEY,
  user_uuid TEXT NOT NULL,
  type_name TEXT NOT NULL,
  create_time TEXT NOT NULL
);
`
