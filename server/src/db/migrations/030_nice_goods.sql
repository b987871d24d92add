-- The selected-goods showcase: the platform's own picks, kept apart from the stores' goods.
-- They are not sold here: a goods with an outside address is sent on to its shop page.
-- Picture columns hold paths relative to the public address; prices are whole fen.

CREATE TABLE nice_goods_categories (
  id          {{id}},
  -- 0 for the top level
  pid         INTEGER NOT NULL DEFAULT 0,
  name        TEXT NOT NULL,
  img_icon    TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 hidden
  status      INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL
);
CREATE INDEX nice_goods_categories_pid ON nice_goods_categories(pid, status, sort, id);

CREATE TABLE nice_goods (
  id             {{id}},
  category_id    INTEGER NOT NULL REFERENCES nice_goods_categories(id),
  name           TEXT NOT NULL,
  img_main       TEXT NOT NULL DEFAULT '',
  price          INTEGER NOT NULL,
  price_original INTEGER NOT NULL,
  -- the shop page the redirect sends a buyer to; '' when the goods is only shown
  url_external   TEXT NOT NULL DEFAULT '',
  -- 1 shown, 0 taken off
  status         INTEGER NOT NULL DEFAULT 1,
  create_time    TEXT NOT NULL
);
-- Newest first, overall and within a category.
CREATE INDEX nice_goods_newest ON nice_goods(status, create_time DESC, id DESC);
CREATE INDEX nice_goods_category ON nice_goods(category_id, status, create_time DESC, id DESC);
