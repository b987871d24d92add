-- What members did lately that a repeat or a flood must not do again: each accepted
-- appointment, after-sale request, post and comment leaves a row in the same transaction as the
-- record it made. A request identical to a recent one (the same fingerprint) is answered as that
-- one was, and the rows of a kind within its window are the member's rate. Living here, the rules
-- hold for every instance on one database.
CREATE TABLE member_actions (
  id          {{id}},
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  action      TEXT NOT NULL,
  -- hash of what the request asked for, in the terms the action checked it
  fingerprint TEXT NOT NULL,
  -- what the first request was answered (a new post's uuid), '' when nothing
  result      TEXT NOT NULL DEFAULT '',
  create_at   BIGINT NOT NULL
);
CREATE INDEX member_actions_recent ON member_actions(user_id, action, create_at);
-- What is older than every rule's window is cleared on a timer, whoever acted.
CREATE INDEX member_actions_age ON member_actions(create_at);
