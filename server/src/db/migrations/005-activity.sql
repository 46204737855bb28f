-- Store traffic, buyer reviews and withdrawals. Times are epoch milliseconds, money integer cents.

-- One row per product or store page view ('view') and per add-to-cart ('cart') by a visitor.
-- visitor is "b<buyer id>" for a signed-in buyer, else an anonymous device key; visitors are counted distinct.
CREATE TABLE IF NOT EXISTS store_visits (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores(id),
  visitor    TEXT    NOT NULL,
  kind       TEXT    NOT NULL CHECK (kind IN ('view', 'cart')),
  product_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_visits_store_time ON store_visits(store_id, created_at);

-- A buyer's review of one goods row of a received order; the order is "finish" once reviewed.
CREATE TABLE IF NOT EXISTS reviews (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_items(id),
  buyer_id      INTEGER NOT NULL REFERENCES buyers(id),
  stars         INTEGER NOT NULL CHECK (stars BETWEEN 0 AND 5),
  content       TEXT    NOT NULL DEFAULT '',
  images        TEXT    NOT NULL DEFAULT '',  -- picture addresses joined with ","
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_store_time ON reviews(store_id, created_at);

-- The store's answer; one per review (the app offers "回复" only while there is none).
CREATE TABLE IF NOT EXISTS review_replies (
  id         INTEGER PRIMARY KEY,
  review_id  INTEGER NOT NULL UNIQUE REFERENCES reviews(id),
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

-- Withdrawals to the store's Alipay account. The amount leaves the balance when applied for (balance_log kind
-- "withdraw"); a refused one pays it back (kind "withdrawReturn"). Status: application (under the platform's review)
-- -> over (paid out) | fail (refused, money returned).
CREATE TABLE IF NOT EXISTS withdrawals (
  id            INTEGER PRIMARY KEY,
  store_id      INTEGER NOT NULL REFERENCES stores(id),
  withdraw_num  TEXT    NOT NULL UNIQUE,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  channel       TEXT    NOT NULL DEFAULT 'alipay',
  account       TEXT    NOT NULL DEFAULT '',  -- the Alipay account paid to, as it was when applied for
  status        TEXT    NOT NULL DEFAULT 'application',
  audit_opinion TEXT    NOT NULL DEFAULT '',
  audited_at    INTEGER,
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_store_time ON withdrawals(store_id, created_at);
