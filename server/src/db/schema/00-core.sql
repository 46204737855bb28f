-- Accounts, stores and sessions. Other groups reference sellers.id and stores.id.
CREATE TABLE IF NOT EXISTS sellers (
  id            INTEGER PRIMARY KEY,
  user_name     TEXT    NOT NULL UNIQUE,
  phone         TEXT    NOT NULL,
  password_hash TEXT    NOT NULL,          -- scrypt of the MD5 hex digest the app sends
  im_id         TEXT    NOT NULL UNIQUE,   -- IM user name
  im_token      TEXT,                      -- current IM access token
  created_at    INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS stores (
  id           INTEGER PRIMARY KEY,
  seller_id    INTEGER NOT NULL UNIQUE REFERENCES sellers(id),
  apply_status TEXT    NOT NULL DEFAULT '', -- '', submit, application, fail, over
  store_name   TEXT    NOT NULL DEFAULT '',
  store_logo   TEXT    NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,  -- withdrawable balance; moved only together with a balance log row
  created_at   INTEGER NOT NULL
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
