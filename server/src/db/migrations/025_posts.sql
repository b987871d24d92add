-- Shared posts ("articles"): topics in groups, posts waiting for review, likes, collections,
-- comments with one level of replies, and the search words the city's hot list is made of.
-- File paths are relative to the public address ("media/..."); the answer makes them absolute.

CREATE TABLE topic_groups (
  id   {{id}},
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE topics (
  id       {{id}},
  group_id INTEGER NOT NULL REFERENCES topic_groups(id) ON DELETE CASCADE,
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  -- 1 offered, 0 withdrawn
  status   INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX topics_group ON topics(group_id, status, sort, id);

CREATE TABLE articles (
  id          {{id}},
  uuid        TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  city_id     INTEGER NOT NULL,
  title       TEXT NOT NULL,
  -- sanitized HTML of the editor; empty for video posts
  content     TEXT NOT NULL DEFAULT '',
  -- the body as plain text, for search
  content_text TEXT NOT NULL DEFAULT '',
  -- JSON list of {type, path, width?, height?}: 1 picture, 2 video
  files       TEXT NOT NULL DEFAULT '[]',
  -- 0 image-text, 1 video
  cont_type   INTEGER NOT NULL DEFAULT 0,
  topic_id    INTEGER REFERENCES topics(id) ON DELETE SET NULL,
  -- 0 waiting for review, 1 published, 2 refused
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- order of publication: a feed read page by page only shows what was published before its first page
  publish_seq INTEGER,
  review_note TEXT NOT NULL DEFAULT '',
  num_like    INTEGER NOT NULL DEFAULT 0,
  num_collect INTEGER NOT NULL DEFAULT 0,
  num_comment INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  -- ms since the epoch, for the review queue
  create_at   BIGINT NOT NULL,
  review_time TEXT
);
CREATE INDEX articles_city_feed ON articles(city_id, status, id DESC);
CREATE INDEX articles_feed ON articles(status, id DESC);
CREATE INDEX articles_user ON articles(user_id, id DESC);
CREATE INDEX articles_pending ON articles(create_at, id) WHERE status = 0;
-- The newest publication, which each first page of a feed reads.
CREATE INDEX articles_publish_seq ON articles(publish_seq);

CREATE TABLE article_likes (
  article_id  INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (article_id, user_id)
){{without_rowid}};
CREATE INDEX article_likes_user ON article_likes(user_id, article_id DESC);

CREATE TABLE article_collects (
  article_id  INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (article_id, user_id)
){{without_rowid}};
CREATE INDEX article_collects_user ON article_collects(user_id, article_id DESC);

-- Top-level comments have root_id 0; a reply carries the top-level comment as root_id, the
-- comment it answers as pid and that comment's writer as p_user_id.
CREATE TABLE article_comments (
  id          {{id}},
  uuid        TEXT NOT NULL UNIQUE,
  article_id  INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  root_id     INTEGER NOT NULL DEFAULT 0,
  pid         INTEGER NOT NULL DEFAULT 0,
  p_user_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content     TEXT NOT NULL,
  num_reply   INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX article_comments_thread ON article_comments(article_id, root_id, id DESC);

-- What residents of a city searched for; seeded words start with hits of their own.
CREATE TABLE article_search_words (
  city_id   INTEGER NOT NULL,
  word      TEXT NOT NULL,
  hits      INTEGER NOT NULL DEFAULT 0,
  last_time TEXT NOT NULL,
  PRIMARY KEY (city_id, word)
){{without_rowid}};
CREATE INDEX article_search_words_hot ON article_search_words(city_id, hits DESC);

-- Where a reader's feed started: later pages leave out what was published after page 1.
CREATE TABLE article_feed_anchors (
  reader     TEXT PRIMARY KEY,
  anchor_id  INTEGER NOT NULL,
  anchor_seq INTEGER NOT NULL,
  create_at  BIGINT NOT NULL
);
