-- Accounts, stores and sessions. Other groups reference sellers.id and stores.id.
CREATE TABLE IF NOT EXISTS sellers (
  id            INTEGER PRIMARY KEY,
  user_name     TEXT    NOT NULL UNIQUE,
  phone         TEXT    NOT NULL,          -- bound phone; sign-in codes go here
  password_hash TEXT    NOT NULL,          -- scrypt of the MD5 hex digest the app sends
  im_id         TEXT    NOT NULL UNIQUE,   -- IM user name
  im_token      TEXT,                      -- current IM access token; rotates on every sign-in, NULL when signed out
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sellers_phone ON sellers(phone);

-- The store as the marketplace shows it: the approved copy of its application, then edited in the store settings.
-- Profile columns carry the same names as in store_applications (002-apply.sql); picture lists are URLs joined by ",".
CREATE TABLE IF NOT EXISTS stores (
  id           INTEGER PRIMARY KEY,
  seller_id    INTEGER NOT NULL UNIQUE REFERENCES sellers(id),
  apply_status TEXT    NOT NULL DEFAULT '', -- '', submit, application, fail, over
  store_name   TEXT    NOT NULL DEFAULT '',
  store_logo   TEXT    NOT NULL DEFAULT '', -- logoUrl; also the store's avatar (headPortrait)
  balance_cents INTEGER NOT NULL DEFAULT 0,  -- withdrawable balance; moved only together with a balance log row
  store_type           INTEGER NOT NULL DEFAULT 1, -- 1 ordinary (by region), 2 inside a mall (by business district)
  province             TEXT    NOT NULL DEFAULT '',
  city                 TEXT    NOT NULL DEFAULT '',
  area                 TEXT    NOT NULL DEFAULT '',
  adt_district_id      INTEGER,                    -- business_districts.id for store type 2
  detail_address       TEXT    NOT NULL DEFAULT '',
  store_lat            REAL,
  store_lng            REAL,
  service_name         TEXT    NOT NULL DEFAULT '',
  service_phone        TEXT    NOT NULL DEFAULT '',
  store_info           TEXT    NOT NULL DEFAULT '',
  plaque_image_url     TEXT    NOT NULL DEFAULT '',
  signage_image_url    TEXT    NOT NULL DEFAULT '',
  business_name        TEXT    NOT NULL DEFAULT '',
  credit_code          TEXT    NOT NULL DEFAULT '',
  legal_representative TEXT    NOT NULL DEFAULT '',
  year_type            INTEGER NOT NULL DEFAULT 1, -- 1 no fixed term, 2 fixed term
  expiry_time          TEXT    NOT NULL DEFAULT '',
  founded_time         TEXT    NOT NULL DEFAULT '',
  business_license     TEXT    NOT NULL DEFAULT '',
  real_name            TEXT    NOT NULL DEFAULT '',
  certificate_num      TEXT    NOT NULL DEFAULT '',
  sex                  INTEGER NOT NULL DEFAULT 1, -- 1 男, 2 女
  birth_date           TEXT    NOT NULL DEFAULT '',
  certificate_front    TEXT    NOT NULL DEFAULT '',
  certificate_reverse  TEXT    NOT NULL DEFAULT '',
  sys_salesman_id      INTEGER,                    -- salesmen.id: the store's business manager
  support_send_types   TEXT    NOT NULL DEFAULT '', -- delivery ways offered, codes joined by ",": 0 pickup, 3 within hours, 2 courier
  ali_openid           TEXT    NOT NULL DEFAULT '', -- Alipay user id withdrawals are paid to; bound on the PC side
  ali_user_name        TEXT    NOT NULL DEFAULT '', -- that Alipay account's name
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER
);

CREATE TABLE IF NOT EXISTS sessions (
  token      TEXT    PRIMARY KEY,
  seller_id  INTEGER NOT NULL REFERENCES sellers(id),
  created_at INTEGER NOT NULL,
  revoked    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_seller ON sessions(seller_id);

-- Buyers exist on this server so that orders, reviews and chats have a counterpart.
CREATE TABLE IF NOT EXISTS buyers (
  id         INTEGER PRIMARY KEY,
  nickname   TEXT    NOT NULL,
  avatar     TEXT    NOT NULL DEFAULT '',
  phone      TEXT    NOT NULL DEFAULT '',
  im_id      TEXT    NOT NULL UNIQUE,
  im_token   TEXT,
  created_at INTEGER NOT NULL
);
