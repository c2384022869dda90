-- Accounts, sign-in and shop settings.
-- Money is integer cents, points and gold coins are whole numbers, times are unix seconds.

CREATE TABLE settings (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL UNIQUE,
  nickname    TEXT NOT NULL DEFAULT '',
  username    TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',          -- stored path, e.g. /uploads/avatar/ab12.png
  bio         TEXT NOT NULL DEFAULT '',
  realname    TEXT NOT NULL DEFAULT '',
  idcardno    TEXT NOT NULL DEFAULT '',
  bankcardno  TEXT NOT NULL DEFAULT '',
  verifytime  INTEGER,
  -- balances; only server/core/ledger.ts changes them, together with a log row
  money       INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  totalmoney  INTEGER NOT NULL DEFAULT 0,        -- all credits except refunds
  paymoney    INTEGER NOT NULL DEFAULT 0,        -- all debits, net of refunds
  score       INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  totalscore  INTEGER NOT NULL DEFAULT 0,
  payscore    INTEGER NOT NULL DEFAULT 0,
  edou        INTEGER NOT NULL DEFAULT 0 CHECK (edou >= 0),
  totaledou   INTEGER NOT NULL DEFAULT 0,
  payedou     INTEGER NOT NULL DEFAULT 0,
  inviter_id  INTEGER REFERENCES users(id) ON DELETE SET NULL,
  status      INTEGER NOT NULL DEFAULT 1,        -- 1 active, 0 disabled
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL,
  logintime   INTEGER
);
CREATE INDEX users_inviter ON users(inviter_id);

CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash  TEXT NOT NULL UNIQUE,              -- HMAC of the cookie token; the token itself is never stored
  ip          TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL,
  expiretime  INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  event       TEXT NOT NULL,                     -- mobilelogin, changemobile
  code_hash   TEXT NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  ip          TEXT NOT NULL DEFAULT '',
  createtime  INTEGER NOT NULL,
  expiretime  INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);

CREATE TABLE addresses (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  realname         TEXT NOT NULL,
  mobile           TEXT NOT NULL,
  province         TEXT NOT NULL,
  city             TEXT NOT NULL,
  district         TEXT NOT NULL,
  address          TEXT NOT NULL,
  type             INTEGER NOT NULL DEFAULT 1 CHECK (type BETWEEN 0 AND 3),  -- 0 company, 1 home, 2 school, 3 other
  default_address  INTEGER NOT NULL DEFAULT 0 CHECK (default_address IN (0, 1)),
  createtime       INTEGER NOT NULL,
  updatetime       INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id);

-- Service documents: key 'agreement' or 'privacy'.
CREATE TABLE documents (
  key         TEXT PRIMARY KEY,
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,                     -- rich HTML
  updatetime  INTEGER NOT NULL
);

-- News (model 1) and rule pages (model 2: title in the title bar, 3: content only).
CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  model       INTEGER NOT NULL DEFAULT 1,
  kind        TEXT NOT NULL DEFAULT 'news',      -- news | rule
  title       TEXT NOT NULL,
  author      TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  visits      INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,        -- 1 published, 0 withdrawn
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL
);
