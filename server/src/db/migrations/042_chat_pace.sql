-- How fast each member sends chat messages, over all their sockets and every instance at once.
-- `due_at` (ms) is when the member's allowance is full again: each message moves it one step
-- on, and a message that would move it too far ahead is refused. Kept in the database, so a
-- second socket or a second server multiplies nothing.
CREATE TABLE im_send_pace (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  due_at BIGINT NOT NULL
);
