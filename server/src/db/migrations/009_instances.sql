-- What several server instances on one database share beyond the data itself.

-- Chat bus events too large for a PostgreSQL notice wait here for the instances to read them.
CREATE TABLE bus_events (
  id        {{id}},
  payload   TEXT NOT NULL,
  create_at BIGINT NOT NULL
);
CREATE INDEX bus_events_time ON bus_events(create_at);

-- Uploads arriving in chunks: any instance may take the next chunk. The bytes so far lie in
-- the media folder's chunk area, one folder per user and uid.
CREATE TABLE chunk_uploads (
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  uid        TEXT NOT NULL,
  "group"    TEXT NOT NULL,
  chunks     INTEGER NOT NULL,
  received   INTEGER NOT NULL,
  bytes      BIGINT NOT NULL,
  -- the type read from the first chunk, as JSON ({kind, mime, ext}); NULL when unknown
  type       TEXT,
  -- 1 while a request writes a chunk: a second one for the same upload is refused meanwhile
  busy       INTEGER NOT NULL DEFAULT 0,
  touched_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, uid)
);
CREATE INDEX chunk_uploads_touched ON chunk_uploads(touched_at);
