-- Chat: the reports members make of a room, and the unread counts a user reads.

CREATE TABLE im_reports (
  id            {{id}},
  room_id       INTEGER NOT NULL REFERENCES im_rooms(id) ON DELETE CASCADE,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- JSON array of the reported messages' uuids, newest last
  message_uuids TEXT NOT NULL DEFAULT '[]',
  -- 0 waiting for an operator, 1 handled
  status        INTEGER NOT NULL DEFAULT 0,
  create_time   TEXT NOT NULL
);
CREATE INDEX im_reports_status ON im_reports(status, id);

CREATE INDEX im_room_members_unread ON im_room_members(user_id, unread);
