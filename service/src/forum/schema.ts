// Tables of the forum. Counts of comments are read live; the like count is kept on the post
// (the seed gives posts likes from people outside the demo).
export const forumSchemaSql = `
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  user_uuid TEXT NOT NULL,
  title TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 1,
  click_num INTEGER NOT NULL DEFAULT 0,
  review_due_ms INTEGER,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS posts_status ON posts(status, id);
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_uuid, status);
CREATE TABLE IF NOT EXISTS post_realms (
  post_uuid TEXT NOT NULL,
  realm_uuid TEXT NOT NULL,
  PRIMARY KEY (post_uuid, realm_uuid)
);
CREATE INDEX IF NOT EXISTS post_realms_realm ON post_realms(realm_uuid);
CREATE TABLE IF NOT EXISTS post_clicks (
  user_uuid TEXT NOT NULL,
  post_uuid TEXT NOT NULL,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_uuid, post_uuid)
);
CREATE TABLE IF NOT EXISTS post_comments (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  post_uuid TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS post_comments_post ON post_comments(post_uuid);
CREATE TABLE IF NOT EXISTS post_comment_replys (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  post_uuid TEXT NOT NULL,
  post_comment_uuid TEXT NOT NULL,
  user_uuid TEXT NOT NULL,
  reply_user_uuid TEXT NOT NULL,
  puuid TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS post_comment_replys_floor ON post_comment_replys(post_comment_uuid);
CREATE INDEX IF NOT EXISTS post_comment_replys_post ON post_comment_replys(post_uuid);
CREATE TABLE IF NOT EXISTS forum_notices (
  id INTEGER PRIMARY KEY,
  recipient_uuid TEXT NOT NULL,
  type TEXT NOT NULL,
  item_uuid TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  UNIQUE (recipient_uuid, type, item_uuid)
);
CREATE INDEX IF NOT EXISTS forum_notices_unread ON forum_notices(recipient_uuid, is_read);
-- the newest entry a user had when last opening the notice center: the ones up to it are seen
CREATE TABLE IF NOT EXISTS forum_notices_seen (
  user_uuid TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
);
`
