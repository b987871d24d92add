-- Accounts, sign-in and the small tables every later module leans on.
-- Date-times shown to the app are local texts 'YYYY-MM-DD HH:MM:SS'; instants the server
-- compares (expiry, rate limits) are ms since the epoch.

CREATE TABLE users (
  id            {{id}},
  uuid          TEXT NOT NULL UNIQUE,
  mobile        TEXT UNIQUE,
  nickname      TEXT NOT NULL DEFAULT '',
  signature     TEXT NOT NULL DEFAULT '',
  avatar        TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  role          TEXT NOT NULL DEFAULT 'resident'
                CHECK (role IN ('resident', 'store_owner', 'designer', 'company', 'site_manager')),
  -- 1 active, 0 disabled
  status        INTEGER NOT NULL DEFAULT 1,
  create_time   TEXT NOT NULL,
  update_time   TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  expire_at   BIGINT  NOT NULL,
  revoked     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One row per code sent; a newer code of the same number and type marks the older one used.
-- The rows double as the send log the rate limits count.
CREATE TABLE sms_codes (
  id        {{id}},
  mobile    TEXT NOT NULL,
  type      TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  create_at BIGINT  NOT NULL,
  expire_at BIGINT  NOT NULL,
  tries     INTEGER NOT NULL DEFAULT 0,
  used      INTEGER NOT NULL DEFAULT 0,
  client_ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, create_at);
CREATE INDEX sms_codes_ip ON sms_codes(client_ip, create_at);

-- What the development sender "sent": readable only in development mode.
CREATE TABLE sms_outbox (
  id          {{id}},
  mobile      TEXT NOT NULL,
  type        TEXT NOT NULL,
  code        TEXT NOT NULL,
  create_at   BIGINT  NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);

CREATE TABLE system_docs (
  key     TEXT PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE devices (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_cid  TEXT NOT NULL,
  update_time TEXT NOT NULL,
  PRIMARY KEY (user_id, device_cid)
);
