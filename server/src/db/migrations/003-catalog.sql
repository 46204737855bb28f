-- Products, their SKUs, store classes, the marketplace industry tree, specification names and after-sale services.
-- Times are epoch milliseconds, money integer cents.

-- Marketplace industry tree, five levels: level 1 are group headings, levels 2 to 5 are selectable.
CREATE TABLE IF NOT EXISTS industries (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,  -- 0 for level 1
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
  alias     TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS industries_parent ON industries(parent_id, sort, id);
CREATE INDEX IF NOT EXISTS industries_level ON industries(level, sort, id);

-- The store's own classes ("店内分类").
CREATE TABLE IF NOT EXISTS store_classes (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores(id),
  name       TEXT    NOT NULL,
  img_url    TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (store_id, name)
);

-- Specification names the platform offers in the specification editor.
CREATE TABLE IF NOT EXISTS spec_names (
  id    INTEGER PRIMARY KEY,
  label TEXT    NOT NULL UNIQUE,
  sort  INTEGER NOT NULL DEFAULT 0
);

-- The platform's after-sale promises; a product keeps the codes it was saved with.
CREATE TABLE IF NOT EXISTS after_sale_services (
  code TEXT    PRIMARY KEY,
  name TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Status: 0 on sale, 1 in the warehouse. Deleted products stay as rows (deleted_at set) so that
-- order rows and links that name them still resolve; every store-facing query skips them.
CREATE TABLE IF NOT EXISTS products (
  id                   INTEGER PRIMARY KEY,
  store_id             INTEGER NOT NULL REFERENCES stores(id),
  name                 TEXT    NOT NULL,
  status               INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  image_urls           TEXT    NOT NULL,             -- carousel pictures joined by ","; the first is the main picture
  detail_images        TEXT    NOT NULL DEFAULT '',  -- detail pictures joined by ","
  industry_id_1        INTEGER NOT NULL REFERENCES industries(id), -- level-2 entry of the category path
  industry_id_2        INTEGER REFERENCES industries(id),
  industry_id_3        INTEGER REFERENCES industries(id),
  industry_id_4        INTEGER REFERENCES industries(id),
  industry_name        TEXT    NOT NULL,             -- names of the path joined by ","
  store_class_id       INTEGER NOT NULL REFERENCES store_classes(id),
  spec_json            TEXT    NOT NULL,             -- spec map as the specification editor hands it over
  attr_info            TEXT    NOT NULL DEFAULT '[]', -- attribute rows [{attrKey, attrValue}]
  return_integral_rate INTEGER NOT NULL DEFAULT 5,   -- coupon return rate in percent, 5 to 50
  after_sale_service   TEXT    NOT NULL DEFAULT '',  -- after-sale service codes joined by ","
  min_price_cents      INTEGER NOT NULL,             -- lowest SKU price, kept with the SKUs
  max_price_cents      INTEGER NOT NULL,
  stock_num            INTEGER NOT NULL,             -- sum of the SKU stocks, kept with the SKUs
  trade_num            INTEGER NOT NULL DEFAULT 0,   -- units sold in total
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL,
  deleted_at           INTEGER
);
CREATE INDEX IF NOT EXISTS products_store ON products(store_id, deleted_at, status, created_at);

-- One row per combination of specification values; names are the values joined by ",".
-- A combination dropped by an edit is kept as removed (removed = 1) so that order rows naming its id still resolve.
CREATE TABLE IF NOT EXISTS product_skus (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products(id),
  position    INTEGER NOT NULL,
  names       TEXT    NOT NULL,
  img_url     TEXT    NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  removed     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_id, names)
);
CREATE INDEX IF NOT EXISTS product_skus_product ON product_skus(product_id, removed, position);

INSERT OR IGNORE INTO spec_names (id, label, sort) VALUES
  (1, '颜色', 1),
  (2, '尺码', 2),
  (3, '重量', 3),
  (4, '口味', 4),
  (5, '规格', 5),
  (6, '容量', 6),
  (7, '款式', 7),
  (8, '包装', 8),
  (9, '产地', 9),
  (10, '套餐', 10);

INSERT OR IGNORE INTO after_sale_services (code, name, sort) VALUES
  ('sevenDayReturn', '7天无理由退货', 1),
  ('fakeCompensate', '假一赔十', 2),
  ('quickRefund', '极速退款', 3),
  ('freeReturnShipping', '退货包运费', 4);
