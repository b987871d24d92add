-- Binding review and after-sale requests of renovation orders.

-- One request under review per order, whoever sent it: the company reviews one at a time,
-- and a second phone cannot slip a request in beside the first.
CREATE UNIQUE INDEX decorate_order_applies_pending ON decorate_order_applies(order_id) WHERE status = 1;

-- When and by whom a request was approved or refused (0: by an operator's command).
ALTER TABLE decorate_order_applies ADD COLUMN review_time TEXT NOT NULL DEFAULT '';
ALTER TABLE decorate_order_applies ADD COLUMN reviewer_user_id INTEGER NOT NULL DEFAULT 0;

-- An owner's after-sale request: 1 waiting, 2 being handled, 3 done.
CREATE TABLE decorate_order_afters (
  id          {{id}},
  uuid        TEXT NOT NULL UNIQUE,
  order_id    INTEGER NOT NULL REFERENCES decorate_orders(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  reason      TEXT NOT NULL,
  description TEXT NOT NULL,
  -- JSON array of media paths
  imgs        TEXT NOT NULL DEFAULT '[]',
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX decorate_order_afters_user ON decorate_order_afters(user_id, status, id);
CREATE INDEX decorate_order_afters_order ON decorate_order_afters(order_id, id);
