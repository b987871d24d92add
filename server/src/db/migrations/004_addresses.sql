-- Delivery addresses of members. Region ids are the 6-digit area codes of the region tree.

CREATE TABLE addresses (
  id              {{id}},
  uuid            TEXT NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  liaison_man     TEXT NOT NULL,
  liaison_phone   TEXT NOT NULL,
  region_province INTEGER NOT NULL,
  region_city     INTEGER NOT NULL,
  region_area     INTEGER NOT NULL,
  address         TEXT NOT NULL,
  is_def          INTEGER NOT NULL DEFAULT 0 CHECK (is_def IN (0, 1)),
  create_time     TEXT NOT NULL,
  update_time     TEXT NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_def, id);
-- A second default of the same user is a bug in the code that sets it, not a state to live with.
CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_def = 1;
