-- The console: who operates the platform, what everyone did there, and who may no longer chat.
-- The other roles follow from the data (the owner of a store, of a company, of a designer entry,
-- the manager of an order's site); only the operators are named.

CREATE TABLE operators (
  user_id     INTEGER NOT NULL PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL
);

-- One row per action, written in the action's own transaction. user_id is null for the operator
-- commands run on the server's machine.
CREATE TABLE audit_log (
  id          {{id}},
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  role        TEXT NOT NULL,
  action      TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target      TEXT NOT NULL,
  detail      TEXT NOT NULL DEFAULT '',
  ip          TEXT NOT NULL DEFAULT '',
  create_at   BIGINT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX audit_log_time ON audit_log(id);
CREATE INDEX audit_log_action ON audit_log(action, id);
CREATE INDEX audit_log_user ON audit_log(user_id, id);

-- Members an operator stopped from sending chat messages after a report.
CREATE TABLE chat_blocks (
  user_id     INTEGER NOT NULL PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  report_id   INTEGER,
  create_time TEXT NOT NULL
);

-- Units of a goods left to sell, set by its store; NULL sells without limit (every goods so far).
ALTER TABLE goods ADD COLUMN stock INTEGER CHECK (stock >= 0);
-- Why a store turned a refund down, for the buyer.
ALTER TABLE life_orders ADD COLUMN refund_refusal TEXT NOT NULL DEFAULT '';
-- The operator's note on a handled chat report, and what was done.
ALTER TABLE im_reports ADD COLUMN handle_note TEXT NOT NULL DEFAULT '';
ALTER TABLE im_reports ADD COLUMN handle_time TEXT NOT NULL DEFAULT '';
