-- Uploaded files and published app versions.

-- One row per stored upload; rel_path is relative to the media folder (and to "media/"
-- under the public address).
CREATE TABLE media (
  id          {{id}},
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  "group"     TEXT NOT NULL,
  rel_path    TEXT NOT NULL UNIQUE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX media_user ON media(user_id, id);

-- The newest row by v_number is the version the app is offered. apk_path is an absolute
-- address, or one relative to the public address (e.g. "media/releases/..."); empty means
-- there is nothing to download, so no update is offered.
CREATE TABLE app_versions (
  id          {{id}},
  v_number    INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  apk_path    TEXT NOT NULL DEFAULT '',
  is_must     INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX app_versions_number ON app_versions(v_number, id);

-- The release this build is: the app already runs it, so the check finds nothing newer.
INSERT INTO app_versions (v_number, description, apk_path, is_must, create_time)
VALUES (20008, '', '', 0, {{now}});
