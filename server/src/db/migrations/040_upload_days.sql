-- Bytes each user stored per day. An upload takes its size from the day's row in one guarded
-- update before the file is stored, so uploads arriving together (on any instance) cannot
-- pass the daily quota between them; a file that is not stored after all gives its bytes back.
CREATE TABLE upload_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the server's local date, 'YYYY-MM-DD'
  day     TEXT NOT NULL,
  bytes   BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
){{without_rowid}};
CREATE INDEX upload_days_day ON upload_days(day);
