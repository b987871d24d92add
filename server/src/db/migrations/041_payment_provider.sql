-- A payment provider's side of a payment. Every amount a payment was offered to the provider
-- for: a notification must name one of them (an order cancelled between two offers lowers it).
CREATE TABLE payment_offers (
  id           {{id}},
  pay_sn       TEXT    NOT NULL REFERENCES pay_records(pay_sn),
  provider     TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  create_at    BIGINT  NOT NULL,
  UNIQUE (pay_sn, provider, amount_cents)
);

-- The notifications taken, one row per trade and state: a repeated one finds its row and changes nothing.
CREATE TABLE payment_notifications (
  id           {{id}},
  provider     TEXT    NOT NULL,
  pay_sn       TEXT    NOT NULL,
  trade_no     TEXT    NOT NULL,
  trade_status TEXT    NOT NULL,
  amount_cents INTEGER NOT NULL,
  create_at    BIGINT  NOT NULL,
  UNIQUE (provider, trade_no, trade_status)
);

-- Money going back through the provider. A refund is written in the same transaction as the
-- change that owes it, then sent; it stays waiting (1) until the provider confirms it (2) or
-- refuses it for good (3). The refund number is the provider's idempotency key: sending it
-- again after a lost answer refunds once.
CREATE TABLE payment_refunds (
  id           {{id}},
  refund_no    TEXT    NOT NULL UNIQUE,
  pay_sn       TEXT    NOT NULL REFERENCES pay_records(pay_sn),
  order_id     INTEGER REFERENCES life_orders(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason       TEXT    NOT NULL DEFAULT '',
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  tries        INTEGER NOT NULL DEFAULT 0,
  last_error   TEXT    NOT NULL DEFAULT '',
  create_at    BIGINT  NOT NULL,
  done_at      BIGINT
);
CREATE INDEX payment_refunds_waiting ON payment_refunds(status, id);

-- The provider's trade number of a paid payment, and whether a payment closed without being
-- paid was also closed with the provider (so its cashier can no longer take the money).
ALTER TABLE pay_records ADD COLUMN trade_no TEXT NOT NULL DEFAULT '';
ALTER TABLE pay_records ADD COLUMN provider_closed INTEGER NOT NULL DEFAULT 0;
