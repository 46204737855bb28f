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

-- The platform's agreement texts; fixed, so they come with the schema rather than the demo seed.
INSERT OR IGNORE INTO agreements (type, title, detail) VALUES
('storeRegister', '用户注册协议',
 '<h3>禾禾鹿商家端用户注册协议</h3>'
 || '<p>欢迎您注册禾禾鹿商家端账号。请您在注册前仔细阅读本协议，您点击同意并完成注册，即表示您已充分理解并接受本协议的全部内容。</p>'
 || '<h4>一、账号注册</h4><p>您应当使用本人实名的手机号码注册账号，并妥善保管账号名称、密码及短信验证码。因您保管不善造成的损失由您自行承担。</p>'
 || '<h4>二、账号使用</h4><p>账号仅限您本人或您授权的店铺经营人员使用，不得出借、转让或出售。平台发现账号存在异常登录或违规行为时，有权暂停该账号的使用。</p>'
 || '<h4>三、信息真实</h4><p>您提交的店铺、资质与身份信息应当真实、准确、完整，并在发生变化时及时更新。</p>'
 || '<h4>四、协议变更</h4><p>平台可根据业务需要修改本协议，修改后的协议在商家端公布后生效。</p>'),
('storePriAgreement', '用户隐私政策',
 '<h3>禾禾鹿商家端隐私政策</h3>'
 || '<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的信息。</p>'
 || '<h4>一、我们收集的信息</h4><p>账号名称、手机号码、店铺信息、营业执照与法定代表人身份证件信息，以及您在经营中产生的订单、聊天与交易记录。</p>'
 || '<h4>二、信息的使用</h4><p>上述信息仅用于账号登录与安全验证、店铺入驻审核、订单履约、结算提现与客户服务，不会用于与之无关的用途。</p>'
 || '<h4>三、信息的保护</h4><p>密码以不可逆的方式加密保存；证件照片仅审核人员可见。除法律法规要求外，我们不会向第三方提供您的个人信息。</p>'
 || '<h4>四、您的权利</h4><p>您可以在商家端查看和修改店铺资料、手机号与密码，也可以联系客服注销账号。</p>'),
('settled', '商家入驻协议',
 '<h3>禾禾鹿商家入驻协议</h3>'
 || '<p>本协议由您与禾禾鹿平台就店铺入驻及经营事宜共同订立。</p>'
 || '<h4>一、入驻条件</h4><p>入驻商家须具有合法有效的营业执照，并提供门脸、店内环境、法定代表人身份证正反面及营业执照等图片材料；经营特殊品类的，还须提供相应的许可证明。</p>'
 || '<h4>二、审核</h4><p>平台在收到完整的入驻申请后进行审核，审核期间店铺暂不能营业。审核未通过的，商家可修改资料后重新申请。</p>'
 || '<h4>三、经营规范</h4><p>商家应如实描述商品，按约定的配送方式及时发货，妥善处理退款与售后，不得销售法律法规禁止的商品。</p>'
 || '<h4>四、结算</h4><p>订单完成后货款计入店铺账户，商家可将余额提现至已绑定的支付宝账户。</p>'
 || '<h4>五、争议处理</h4><p>商家填写的店铺地址为经营者相关争议解决的唯一有效送达地址。</p>');
