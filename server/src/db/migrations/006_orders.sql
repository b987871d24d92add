-- Life orders: one order per selling store, all orders of one checkout paid together under
-- one pay_sn. Amounts are whole fen. Instants the server compares are ms since the epoch
-- (create_at); the texts shown to the app are local 'YYYY-MM-DD HH:MM:SS' ('' until they happen).

-- One payment covering every order of a checkout.
CREATE TABLE pay_records (
  id           {{id}},
  pay_sn       TEXT NOT NULL UNIQUE,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 1 Alipay
  payment      INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- what was actually taken: less than the amount when an order was cancelled before paying
  paid_cents   INTEGER NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
  -- 1 waiting, 2 paid, 3 closed without payment
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  create_time  TEXT NOT NULL,
  paid_time    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX pay_records_user ON pay_records(user_id, id);

-- Order states: 1 unpaid, 2 paid (to use), 3 refund applied, 4 completed (written off), 5 cancelled.
CREATE TABLE life_orders (
  id                {{id}},
  uuid              TEXT NOT NULL UNIQUE,
  order_sn          TEXT NOT NULL UNIQUE,
  pay_sn            TEXT NOT NULL REFERENCES pay_records(pay_sn),
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id          INTEGER NOT NULL REFERENCES stores(id),
  -- JSON snapshot of the service address as it was at checkout (liaison_man, liaison_phone,
  -- region ids and names, address): editing the address book later does not move an order
  address           TEXT NOT NULL,
  price_order_cents INTEGER NOT NULL CHECK (price_order_cents >= 0),
  payment           INTEGER NOT NULL,
  status            INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4, 5)),
  is_evaluate       INTEGER NOT NULL DEFAULT 0 CHECK (is_evaluate IN (0, 1)),
  -- uuid of the store whose promotion brought the sale; '' when none
  promote           TEXT NOT NULL DEFAULT '',
  -- 13 digits, set when the order is paid
  use_code          TEXT UNIQUE,
  create_at         BIGINT  NOT NULL,
  create_time       TEXT NOT NULL,
  pay_time          TEXT NOT NULL DEFAULT '',
  cancel_time       TEXT NOT NULL DEFAULT '',
  use_time          TEXT NOT NULL DEFAULT '',
  refund_time       TEXT NOT NULL DEFAULT '',
  refund_reason     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX life_orders_user_status ON life_orders(user_id, status, create_time, id);
CREATE INDEX life_orders_user_time ON life_orders(user_id, create_time, id);
CREATE INDEX life_orders_pay ON life_orders(pay_sn);
CREATE INDEX life_orders_store ON life_orders(store_id, status);
-- What the auto-cancel sweep walks.
CREATE INDEX life_orders_unpaid ON life_orders(create_at) WHERE status = 1;

-- The order lines: a snapshot of the goods as sold, so a later price or name change leaves the order as it was.
CREATE TABLE life_order_goods (
  id          {{id}},
  order_id    INTEGER NOT NULL REFERENCES life_orders(id) ON DELETE CASCADE,
  goods_id    INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_uuid  TEXT NOT NULL,
  goods_name  TEXT NOT NULL,
  main_img    TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  num         INTEGER NOT NULL CHECK (num > 0),
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX life_order_goods_order ON life_order_goods(order_id, sort, id);

-- Tokens the sandbox cashier page embeds in its form, so only a page this server drew can confirm a payment.
CREATE TABLE pay_confirm_tokens (
  token_hash TEXT PRIMARY KEY,
  pay_sn     TEXT NOT NULL,
  expire_at  BIGINT  NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pay_confirm_tokens_expire ON pay_confirm_tokens(expire_at);
