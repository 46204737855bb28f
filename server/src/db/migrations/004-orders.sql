-- Orders, shipping, refunds and the store's money movements. Times are epoch milliseconds, money integer cents.

-- Order status (orders.status), with the list tab code that selects it:
--   waitPay       1  placed, not paid yet
--   delivery      2  paid, waiting to be shipped (or picked up, delivery type 0)
--   takeDelivery  3  shipped, waiting for the buyer to receive it
--   waitComment   4  received or picked up, not reviewed yet
--   applyRefund   5  a refund request is open; pre_refund_status keeps where the order was
--   finish           received and reviewed
--   cancel           cancelled before payment
--   close            closed after the whole amount was refunded
-- Delivery type (orders.delivery_type): 0 pickup at the store, 1 courier, 2 freight carrier (shipped like 1), 3 SF same-city.
-- Send type (orders.send_type), how it was shipped: 2 courier with a tracking number, 3 SF same-city rider; NULL before shipping.
CREATE TABLE IF NOT EXISTS orders (
  id                INTEGER PRIMARY KEY,
  store_id          INTEGER NOT NULL REFERENCES stores(id),
  buyer_id          INTEGER NOT NULL REFERENCES buyers(id),
  order_num         TEXT    NOT NULL UNIQUE,
  status            TEXT    NOT NULL,
  pre_refund_status TEXT,
  delivery_type     INTEGER NOT NULL,
  send_type         INTEGER,
  goods_cents       INTEGER NOT NULL,            -- sum of the goods rows
  freight_cents     INTEGER NOT NULL DEFAULT 0,
  coupon_cents      INTEGER NOT NULL DEFAULT 0,  -- coupon deduction
  paid_cents        INTEGER NOT NULL,            -- goods + freight - coupon: what the buyer pays
  refunded_cents    INTEGER NOT NULL DEFAULT 0,  -- paid back so far
  remark            TEXT    NOT NULL DEFAULT '', -- the buyer's note
  delivery_name     TEXT    NOT NULL DEFAULT '',
  delivery_phone    TEXT    NOT NULL DEFAULT '',
  delivery_address  TEXT    NOT NULL DEFAULT '',
  pickup_code       TEXT,                        -- pickup orders only; never answered to the store
  pickup_tries      INTEGER NOT NULL DEFAULT 0,  -- wrong codes typed; verification locks after too many
  express_company_id INTEGER,
  express_name      TEXT    NOT NULL DEFAULT '',
  express_code      TEXT    NOT NULL DEFAULT '',
  express_num       TEXT    NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER,
  shipped_at        INTEGER,
  received_at       INTEGER,
  finished_at       INTEGER,
  closed_at         INTEGER,
  updated_at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_store_status ON orders(store_id, status, created_at);
CREATE INDEX IF NOT EXISTS orders_buyer ON orders(buyer_id);

-- Goods rows are copied at order time, so later product edits leave old orders as they were.
CREATE TABLE IF NOT EXISTS order_items (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  product_id  INTEGER,             -- the catalog product it came from, if any (no FK: products may be deleted)
  sku_id      INTEGER,
  name        TEXT    NOT NULL,
  picture     TEXT    NOT NULL DEFAULT '',
  spec_text   TEXT    NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  quantity    INTEGER NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id, sort);

CREATE TABLE IF NOT EXISTS logistics_companies (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  code  TEXT    NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);
INSERT OR IGNORE INTO logistics_companies (id, name, code, sort) VALUES
  (1, '顺丰速运', 'shunfeng', 1),
  (2, '中通快递', 'zhongtong', 2),
  (3, '圆通速递', 'yuantong', 3),
  (4, '韵达快递', 'yunda', 4),
  (5, '申通快递', 'shentong', 5),
  (6, '极兔速递', 'jtexpress', 6),
  (7, '京东物流', 'jd', 7),
  (8, '邮政快递包裹', 'youzhengguonei', 8),
  (9, 'EMS', 'ems', 9),
  (10, '德邦快递', 'debangkuaidi', 10);

-- SF same-city calls. State: calling (no rider yet; the store may cancel), accepted (a rider took it),
-- picked (goods collected), delivered, cancelled. At most one call per order is not cancelled.
CREATE TABLE IF NOT EXISTS sf_deliveries (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  sf_order_no TEXT    NOT NULL UNIQUE,
  state       TEXT    NOT NULL,
  rider_name  TEXT    NOT NULL DEFAULT '',
  rider_phone TEXT    NOT NULL DEFAULT '',
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sf_deliveries_order ON sf_deliveries(order_id);

-- Refund requests. Type: refund (money only) or returnGoods (return and refund).
-- Status: application (waiting for the store) -> over | refuse; a return goes application -> storeAddress (store sent
-- the return address) -> backgoods (buyer shipped it back) -> over | refuse; the buyer may cancel while application or
-- storeAddress; fail is a request the platform's review turned down.
CREATE TABLE IF NOT EXISTS refunds (
  id               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(id),
  store_id         INTEGER NOT NULL REFERENCES stores(id),
  buyer_id         INTEGER NOT NULL REFERENCES buyers(id),
  refund_type      TEXT    NOT NULL,
  status           TEXT    NOT NULL,
  amount_cents     INTEGER NOT NULL,
  coupon_cents     INTEGER NOT NULL DEFAULT 0,   -- coupon amount handed back with it
  reason           TEXT    NOT NULL DEFAULT '',
  details          TEXT    NOT NULL DEFAULT '',
  pics             TEXT    NOT NULL DEFAULT '',  -- picture addresses joined with ","
  deal_result      TEXT    NOT NULL DEFAULT '',  -- the store's remark when answering
  receive_name     TEXT    NOT NULL DEFAULT '',  -- return address sent by the store
  receive_phone    TEXT    NOT NULL DEFAULT '',
  receive_address  TEXT    NOT NULL DEFAULT '',
  receive_msg      TEXT    NOT NULL DEFAULT '',
  express_name     TEXT    NOT NULL DEFAULT '',  -- the buyer's return shipment
  express_num      TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  updated_at       INTEGER NOT NULL,
  answered_at      INTEGER,                      -- when the store agreed or refused
  refunded_at      INTEGER
);
CREATE INDEX IF NOT EXISTS refunds_store ON refunds(store_id, created_at);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_id);

-- Tracking events of a shipment: the order's own (refund_id NULL) or the buyer's return (refund_id set).
-- send_type 2 rows are courier scans, send_type 3 rows SF rider updates (state holds the rider state).
CREATE TABLE IF NOT EXISTS tracking_events (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id),
  refund_id  INTEGER REFERENCES refunds(id),
  sf_delivery_id INTEGER REFERENCES sf_deliveries(id), -- the SF call a rider update belongs to
  send_type  INTEGER NOT NULL,
  state      TEXT    NOT NULL DEFAULT '',
  content    TEXT    NOT NULL,
  location   TEXT    NOT NULL DEFAULT '',
  at         INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tracking_events_order ON tracking_events(order_id, refund_id, at);

-- Store money movements; stores.balance_cents changes only together with a row here (server/src/finance.ts).
-- kind is the movement's source type as the transaction log answers it: onlineOrder (an order paid, +),
-- onlineOrderRefund (an order's refund paid back, -), withdraw (-), and whatever else the finance side adds.
CREATE TABLE IF NOT EXISTS balance_log (
  id                  INTEGER PRIMARY KEY,
  store_id            INTEGER NOT NULL REFERENCES stores(id),
  kind                TEXT    NOT NULL,
  amount_cents        INTEGER NOT NULL,          -- signed: + into the balance, - out of it
  balance_after_cents INTEGER NOT NULL,          -- the balance right after this movement
  coupon_cents        INTEGER NOT NULL DEFAULT 0, -- coupon amount that came with it
  order_id            INTEGER,
  refund_id           INTEGER,
  withdrawal_id       INTEGER,
  note                TEXT    NOT NULL DEFAULT '', -- what the movement is, in words
  created_at          INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_log_store ON balance_log(store_id, created_at);
CREATE INDEX IF NOT EXISTS balance_log_order ON balance_log(order_id);
