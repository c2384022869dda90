-- Cart, orders, payments and the wallet.

-- One cart per goods type (the goods' type_id); option_id 0 when the goods has no options.
CREATE TABLE cart_items (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  option_id   INTEGER NOT NULL DEFAULT 0,
  total       INTEGER NOT NULL CHECK (total > 0),
  status      INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),  -- 1 ticked
  createtime  INTEGER NOT NULL,
  updatetime  INTEGER NOT NULL,
  UNIQUE (user_id, goods_id, option_id)
);

-- status: 0 awaiting payment, 1 paid, 2 shipped, 3 received, 4 refund requested, 5 refunded.
-- paytype: 1 balance, 2 WeChat Pay, 3 Alipay, 4 / 5 nothing left to pay (points or coupon cover it).
CREATE TABLE orders (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ordersn      TEXT NOT NULL UNIQUE,            -- also the payment out_trade_no (prefix LMO)
  type_id      INTEGER NOT NULL REFERENCES goods_types(id),
  source       TEXT NOT NULL DEFAULT 'cart',    -- cart | buynow
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  paytype      INTEGER NOT NULL DEFAULT 0,
  totalfee     INTEGER NOT NULL,                -- goods total
  discount     INTEGER NOT NULL DEFAULT 0,      -- coupon discount
  coupon_id    INTEGER REFERENCES user_coupons(id) ON DELETE SET NULL,
  scorepay     INTEGER NOT NULL DEFAULT 0,      -- money covered by points
  usescore     INTEGER NOT NULL DEFAULT 0,      -- points spent for scorepay
  givescore    INTEGER NOT NULL DEFAULT 0,      -- bonus points the order earns (goods type 1)
  payfee       INTEGER NOT NULL,                -- payable: totalfee - discount - scorepay
  money        INTEGER NOT NULL DEFAULT 0,      -- paid from the balance
  cash         INTEGER NOT NULL DEFAULT 0,      -- paid through a payment app
  realpayfee   INTEGER NOT NULL DEFAULT 0,      -- money + cash
  remark       TEXT NOT NULL DEFAULT '',
  realname     TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  province     TEXT NOT NULL,
  city         TEXT NOT NULL,
  district     TEXT NOT NULL,
  address      TEXT NOT NULL,
  expressname  TEXT NOT NULL DEFAULT '',
  expresssn    TEXT NOT NULL DEFAULT '',
  createtime   INTEGER NOT NULL,
  paytime      INTEGER,
  expresstime  INTEGER,
  finishtime   INTEGER,                         -- receipt confirmed
  refundtime   INTEGER,                         -- refund requested
  refundedtime INTEGER                          -- refund completed
);
CREATE INDEX orders_user ON orders(user_id, status, id);

CREATE TABLE order_goods (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL,                 -- kept as a plain number: the goods may be withdrawn later
  option_id   INTEGER NOT NULL DEFAULT 0,
  title       TEXT NOT NULL,
  optionname  TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL,
  price       INTEGER NOT NULL,                 -- unit price when ordered
  total       INTEGER NOT NULL CHECK (total > 0)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- Payments confirmed through the sandbox endpoint; one row per out_trade_no makes payment idempotent.
CREATE TABLE payments (
  out_trade_no  TEXT PRIMARY KEY,
  provider      TEXT NOT NULL,
  amount        INTEGER NOT NULL,
  paytime       INTEGER NOT NULL
);

CREATE TABLE recharge_presets (
  id         INTEGER PRIMARY KEY,
  money      INTEGER NOT NULL CHECK (money > 0),
  givemoney  INTEGER NOT NULL DEFAULT 0 CHECK (givemoney >= 0),
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE recharges (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rechargesn  TEXT NOT NULL UNIQUE,             -- payment out_trade_no (prefix LMR)
  preset_id   INTEGER REFERENCES recharge_presets(id) ON DELETE SET NULL,
  payfee      INTEGER NOT NULL CHECK (payfee > 0),
  givemoney   INTEGER NOT NULL DEFAULT 0,
  paytype     INTEGER NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),  -- 1 paid and credited
  createtime  INTEGER NOT NULL,
  paytime     INTEGER
);
CREATE INDEX recharges_user ON recharges(user_id, id);

-- Balance, points and gold-coin records; written only by server/core/ledger.ts.
-- amount is signed (cents for money); balance is the balance after the movement.
CREATE TABLE money_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount      INTEGER NOT NULL,
  balance     INTEGER NOT NULL,
  kind        TEXT NOT NULL,
  memo        TEXT NOT NULL,
  ref_type    TEXT NOT NULL DEFAULT '',
  ref_id      INTEGER,
  createtime  INTEGER NOT NULL
);
CREATE INDEX money_logs_user ON money_logs(user_id, id);

CREATE TABLE score_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount      INTEGER NOT NULL,
  balance     INTEGER NOT NULL,
  kind        TEXT NOT NULL,
  memo        TEXT NOT NULL,
  ref_type    TEXT NOT NULL DEFAULT '',
  ref_id      INTEGER,
  createtime  INTEGER NOT NULL
);
CREATE INDEX score_logs_user ON score_logs(user_id, id);

CREATE TABLE edou_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount      INTEGER NOT NULL,
  balance     INTEGER NOT NULL,
  kind        TEXT NOT NULL,
  memo        TEXT NOT NULL,
  ref_type    TEXT NOT NULL DEFAULT '',
  ref_id      INTEGER,
  createtime  INTEGER NOT NULL
);
CREATE INDEX edou_logs_user ON edou_logs(user_id, id);
