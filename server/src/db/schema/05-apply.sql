-- Store applications, the places and people they name, agreements, SMS codes and feedback.
-- Times are epoch milliseconds.

-- The platform's salesmen; a store's business manager is the salesman its application named.
CREATE TABLE IF NOT EXISTS salesmen (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT ''
);

-- Business districts (malls) a store of type 2 is placed in.
CREATE TABLE IF NOT EXISTS business_districts (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  province TEXT NOT NULL,
  city     TEXT NOT NULL,
  area     TEXT NOT NULL
);

-- One application per store: a draft while the store is '' or 'submit', the filed record while 'application',
-- kept after review (stores.apply_status says where it stands). Approval copies the profile columns into stores.
CREATE TABLE IF NOT EXISTS store_applications (
  id                   INTEGER PRIMARY KEY,
  store_id             INTEGER NOT NULL UNIQUE REFERENCES stores(id),
  store_type           INTEGER NOT NULL DEFAULT 1,
  province             TEXT    NOT NULL DEFAULT '',
  city                 TEXT    NOT NULL DEFAULT '',
  area                 TEXT    NOT NULL DEFAULT '',
  adt_district_id      INTEGER REFERENCES business_districts(id),
  store_name           TEXT    NOT NULL DEFAULT '',
  detail_address       TEXT    NOT NULL DEFAULT '',
  store_lat            REAL,
  store_lng            REAL,
  service_name         TEXT    NOT NULL DEFAULT '',
  service_phone        TEXT    NOT NULL DEFAULT '',
  store_info           TEXT    NOT NULL DEFAULT '',
  store_logo           TEXT    NOT NULL DEFAULT '',
  plaque_image_url     TEXT    NOT NULL DEFAULT '',
  signage_image_url    TEXT    NOT NULL DEFAULT '',
  business_name        TEXT    NOT NULL DEFAULT '',
  credit_code          TEXT    NOT NULL DEFAULT '',
  legal_representative TEXT    NOT NULL DEFAULT '',
  year_type            INTEGER NOT NULL DEFAULT 1,
  expiry_time          TEXT    NOT NULL DEFAULT '',
  founded_time         TEXT    NOT NULL DEFAULT '',
  business_license     TEXT    NOT NULL DEFAULT '',
  real_name            TEXT    NOT NULL DEFAULT '',
  certificate_num      TEXT    NOT NULL DEFAULT '',
  sex                  INTEGER NOT NULL DEFAULT 1,
  birth_date           TEXT    NOT NULL DEFAULT '',
  certificate_front    TEXT    NOT NULL DEFAULT '',
  certificate_reverse  TEXT    NOT NULL DEFAULT '',
  sys_salesman_id      INTEGER REFERENCES salesmen(id),
  refuse_reason        TEXT    NOT NULL DEFAULT '', -- the reviewer's words on a refusal
  submitted_at         INTEGER,                     -- last time it was sent for review
  reviewed_at          INTEGER,
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL
);

-- Agreement texts by type (storeRegister, storePriAgreement, settled); detail is HTML.
CREATE TABLE IF NOT EXISTS agreements (
  type   TEXT PRIMARY KEY,
  title  TEXT NOT NULL,
  detail TEXT NOT NULL
);

-- SMS codes. purpose: login (sign-in and re-authentication), forgot, register, verify (signed-in checks).
-- A code is good for 5 minutes and five wrong tries; a newer code for the same phone and purpose replaces it.
CREATE TABLE IF NOT EXISTS sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL,
  code       TEXT    NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, purpose, id);

CREATE TABLE IF NOT EXISTS feedback (
  id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores(id),
  content    TEXT    NOT NULL,
  images     TEXT    NOT NULL DEFAULT '', -- picture addresses joined by ","
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_store ON feedback(store_id, created_at);
