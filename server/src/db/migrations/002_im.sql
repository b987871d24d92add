-- Chat: a room is one conversation between its members, opened from a target
-- (a store, a designer, a user); messages belong to a room.

CREATE TABLE im_rooms (
  id              {{id}},
  uuid            TEXT NOT NULL UNIQUE,
  kind            TEXT NOT NULL DEFAULT 'single' CHECK (kind IN ('single', 'group')),
  -- what the room was opened from, e.g. 'store' + store uuid, 'designer' + designer uuid
  target_type     TEXT NOT NULL DEFAULT '',
  target_uuid     TEXT NOT NULL DEFAULT '',
  title           TEXT NOT NULL DEFAULT '',
  last_message_id INTEGER,
  create_time     TEXT NOT NULL,
  update_time     TEXT NOT NULL
);
CREATE INDEX im_rooms_target ON im_rooms(target_type, target_uuid);

CREATE TABLE im_room_members (
  room_id      INTEGER NOT NULL REFERENCES im_rooms(id) ON DELETE CASCADE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unread       INTEGER NOT NULL DEFAULT 0,
  last_read_id INTEGER NOT NULL DEFAULT 0,
  hidden       INTEGER NOT NULL DEFAULT 0,
  join_time    TEXT NOT NULL,
  PRIMARY KEY (room_id, user_id)
);
CREATE INDEX im_room_members_user ON im_room_members(user_id);

CREATE TABLE im_messages (
  id          {{id}},
  uuid        TEXT NOT NULL UNIQUE,
  room_id     INTEGER NOT NULL REFERENCES im_rooms(id) ON DELETE CASCADE,
  sender_id   INTEGER NOT NULL REFERENCES users(id),
  type        TEXT NOT NULL CHECK (type IN ('text', 'image')),
  content     TEXT NOT NULL,
  create_at   BIGINT  NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX im_messages_room ON im_messages(room_id, id);
