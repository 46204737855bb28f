-- The order list pages a store's orders newest first; without this index every page sorted the store's whole history.
-- (Each entry ends with the rowid, so "created_at DESC, id DESC" is read straight off it.)
CREATE INDEX IF NOT EXISTS orders_store_time ON orders(store_id, created_at);

-- The stock an order took from its SKUs when it was placed, so that cancelling or closing it puts back exactly that,
-- once (the rows go when it is put back). Goods given as they are, seeded rows among them, took none.
CREATE TABLE IF NOT EXISTS order_stock (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sku_id   INTEGER NOT NULL,
  quantity INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_stock_order ON order_stock(order_id);
