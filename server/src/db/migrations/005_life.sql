-- The life catalog (categories, stores, goods, evaluations, follows) and the renovation
-- orders that decoration companies record for home owners.
-- Picture columns hold paths relative to the public address ("media/..."): the answer
-- makes them absolute, so a server moved to another address still shows them.
-- Prices are whole fen; the answer shows them as yuan with two decimals.

CREATE TABLE life_categories (
  id             {{id}},
  -- 0 for the top level
  pid            INTEGER NOT NULL DEFAULT 0,
  name           TEXT NOT NULL,
  img_icon       TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0,
  is_recommend   INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  recommend_sort INTEGER NOT NULL DEFAULT 0,
  -- 1 shown, 0 hidden
  status         INTEGER NOT NULL DEFAULT 1,
  create_time    TEXT NOT NULL
);
CREATE INDEX life_categories_pid ON life_categories(pid, sort, id);
CREATE INDEX life_categories_recommend ON life_categories(recommend_sort, id) WHERE is_recommend = 1;

CREATE TABLE stores (
  id            {{id}},
  uuid          TEXT NOT NULL UNIQUE,
  -- the owner's account: the chat target of the store
  user_id       INTEGER NOT NULL REFERENCES users(id),
  name          TEXT NOT NULL,
  logo          TEXT NOT NULL DEFAULT '',
  synopsis      TEXT NOT NULL DEFAULT '',
  province_id   INTEGER NOT NULL,
  city_id       INTEGER NOT NULL,
  district_id   INTEGER NOT NULL,
  address       TEXT NOT NULL,
  -- GCJ-02, the system the phone's map and position use
  latitude      DOUBLE PRECISION NOT NULL,
  longitude     DOUBLE PRECISION NOT NULL,
  liaison_phone TEXT NOT NULL DEFAULT '',
  work_time     TEXT NOT NULL DEFAULT '',
  -- comma-separated, as the app reads it
  list_tags     TEXT NOT NULL DEFAULT '',
  -- JSON array of picture paths
  imgs_banner   TEXT NOT NULL DEFAULT '[]',
  num_grade     DOUBLE PRECISION NOT NULL DEFAULT 5,
  -- 1 open, 0 closed
  status        INTEGER NOT NULL DEFAULT 1,
  create_time   TEXT NOT NULL,
  update_time   TEXT NOT NULL
);
CREATE INDEX stores_user ON stores(user_id);
-- The store list of a city without a position: best rated first.
CREATE INDEX stores_city_grade ON stores(city_id, status, num_grade DESC, id);
-- The store list of a city around a position: a latitude band first, then the distance.
CREATE INDEX stores_city_lat ON stores(city_id, status, latitude);
CREATE INDEX stores_district_lat ON stores(district_id, status, latitude);

-- The categories a store declares it serves, whether or not it lists goods there yet.
CREATE TABLE store_categories (
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES life_categories(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, category_id)
) {{without_rowid}};
CREATE INDEX store_categories_category ON store_categories(category_id, store_id);

CREATE TABLE goods (
  id                   {{id}},
  uuid                 TEXT NOT NULL UNIQUE,
  store_id             INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id          INTEGER NOT NULL REFERENCES life_categories(id),
  name                 TEXT NOT NULL,
  synopsis             TEXT NOT NULL DEFAULT '',
  -- the service description as HTML, shown on the detail page
  content              TEXT NOT NULL DEFAULT '',
  main_img             TEXT NOT NULL DEFAULT '',
  price_cents          INTEGER NOT NULL CHECK (price_cents >= 0),
  price_original_cents INTEGER NOT NULL CHECK (price_original_cents >= 0),
  num_sales            INTEGER NOT NULL DEFAULT 0,
  sort                 INTEGER NOT NULL DEFAULT 0,
  -- 1 on sale, 0 withdrawn
  status               INTEGER NOT NULL DEFAULT 1,
  create_time          TEXT NOT NULL,
  update_time          TEXT NOT NULL
);
-- A store's goods of some categories: the existence test of the store lists and the store's goods list.
CREATE INDEX goods_store_category ON goods(store_id, status, category_id, sort, id);
CREATE INDEX goods_category ON goods(category_id, status, store_id);

-- Pictures of a goods: type 1 banner, 2 service content, 3 cost explanation.
CREATE TABLE goods_files (
  id       {{id}},
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  type     INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  path     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_files_goods ON goods_files(goods_id, type, sort, id);

CREATE TABLE goods_evaluations (
  id          {{id}},
  uuid        TEXT NOT NULL UNIQUE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  store_id    INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the purchase evaluated, when it came through an order
  order_id    INTEGER,
  grade       INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 5),
  describe    TEXT NOT NULL DEFAULT '',
  -- JSON array of picture paths
  imgs        TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL
);
CREATE INDEX goods_evaluations_goods ON goods_evaluations(goods_id, id);
CREATE INDEX goods_evaluations_user ON goods_evaluations(user_id, id);

CREATE TABLE goods_follows (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (user_id, goods_id)
) {{without_rowid}};
CREATE INDEX goods_follows_goods ON goods_follows(goods_id);

-- A renovation order as the decoration company recorded it; owners reach it by a binding request.
CREATE TABLE decorate_orders (
  id              {{id}},
  uuid            TEXT NOT NULL UNIQUE,
  order_sn        TEXT NOT NULL UNIQUE,
  -- the company account that recorded the order
  company_user_id INTEGER NOT NULL REFERENCES users(id),
  -- the company's store, whose goods the owner may buy
  store_id        INTEGER REFERENCES stores(id) ON DELETE SET NULL,
  manager_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  customer_name   TEXT NOT NULL,
  customer_phone  TEXT NOT NULL,
  address         TEXT NOT NULL,
  synopsis        TEXT NOT NULL DEFAULT '',
  -- JSON array of progress steps ({name, status, imgs, log, ...}); NULL before the company plans them
  progress        TEXT,
  create_time     TEXT NOT NULL,
  update_time     TEXT NOT NULL
);
CREATE INDEX decorate_orders_company ON decorate_orders(company_user_id, id);
CREATE INDEX decorate_orders_manager ON decorate_orders(manager_user_id, id);
CREATE INDEX decorate_orders_phone ON decorate_orders(customer_phone);

-- An owner's request to follow an order: 1 under review, 2 approved, 3 refused.
CREATE TABLE decorate_order_applies (
  id          {{id}},
  order_id    INTEGER NOT NULL REFERENCES decorate_orders(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  UNIQUE (order_id, user_id)
);
CREATE INDEX decorate_order_applies_user ON decorate_order_applies(user_id, status, id);
