-- The message center: system notices (orders, bindings, platform news) and social notices
-- about a user's posts (follows, comments and mentions, likes, collections).

CREATE TABLE inbox_messages (
  id           {{id}},
  uuid         TEXT NOT NULL UNIQUE,
  -- the recipient; NULL for a platform notice every user sees
  user_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
  -- 0 the message center; other values are kept for lists the app does not show yet
  type         INTEGER NOT NULL DEFAULT 0,
  -- 0 system, 1 follow, 2 comment or mention, 3 like, 4 collection
  type_child   INTEGER NOT NULL CHECK (type_child BETWEEN 0 AND 4),
  title        TEXT NOT NULL DEFAULT '',
  content      TEXT NOT NULL DEFAULT '',
  -- JSON object with bannerUrl, inLink, outLink; NULL when the notice links nowhere
  params       TEXT,
  -- who acted, for social notices
  from_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  -- what the notice is about, e.g. 'article' + the post's uuid, 'comment' + the comment's uuid
  subject_type TEXT NOT NULL DEFAULT '',
  subject_uuid TEXT NOT NULL DEFAULT '',
  is_read      INTEGER NOT NULL DEFAULT 0,
  create_at    BIGINT NOT NULL,
  create_time  TEXT NOT NULL
);
CREATE INDEX inbox_messages_user ON inbox_messages(user_id, type, type_child, id);
CREATE INDEX inbox_messages_subject ON inbox_messages(user_id, type_child, from_user_id, subject_type, subject_uuid);
