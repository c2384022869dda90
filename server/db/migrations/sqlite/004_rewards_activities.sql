-- Coupons, daily sign-in, the lucky wheel and the group game.

-- Coupons on offer for gold coins.
CREATE TABLE coupon_offers (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL,
  amount       INTEGER NOT NULL CHECK (amount > 0),   -- face value, cents
  minamount    INTEGER NOT NULL DEFAULT 0,            -- order total needed, cents; 0 = no threshold
  description  TEXT NOT NULL DEFAULT '',
  edou         INTEGER NOT NULL CHECK (edou >= 0),    -- price in gold coins
  validays     INTEGER NOT NULL CHECK (validays > 0),
  stock        INTEGER NOT NULL DEFAULT -1,           -- -1 unlimited
  userlimit    INTEGER NOT NULL DEFAULT 0,            -- per user; 0 unlimited
  sort         INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 1
);

-- status: 0 usable, 1 used, 2 expired, 3 voided. A coupon past expiretime counts as expired
-- even while its row still says 0.
CREATE TABLE user_coupons (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  offer_id     INTEGER REFERENCES coupon_offers(id) ON DELETE SET NULL,
  title        TEXT NOT NULL,
  amount       INTEGER NOT NULL,
  minamount    INTEGER NOT NULL DEFAULT 0,
  description  TEXT NOT NULL DEFAULT '',
  source       TEXT NOT NULL DEFAULT 'exchange',      -- exchange | grant
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  order_id     INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  useamount    INTEGER NOT NULL DEFAULT 0,            -- the order total it was used on, cents
  createtime   INTEGER NOT NULL,
  expiretime   INTEGER NOT NULL,
  usetime      INTEGER
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, status, expiretime);

-- One row per user and day (signdate "YYYY-MM-DD", China time).
CREATE TABLE sign_logs (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  signdate    TEXT NOT NULL,
  utildays    INTEGER NOT NULL,                       -- length of the run of days ending with this one
  score       INTEGER NOT NULL,
  remark      TEXT NOT NULL,
  createtime  INTEGER NOT NULL,
  UNIQUE (user_id, signdate)
);

CREATE TABLE wheel_prizes (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL,
  awardedou  INTEGER NOT NULL DEFAULT 0,              -- 0 = no prize
  weight     INTEGER NOT NULL CHECK (weight >= 0),    -- relative chance
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1
);

-- One row per draw. stage: 0 paid for (or free) and not yet drawn, 1 prize picked, 2 prize credited.
CREATE TABLE wheel_draws (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cost        INTEGER NOT NULL DEFAULT 0,             -- gold coins paid; 0 for a free draw
  stage       INTEGER NOT NULL DEFAULT 0 CHECK (stage BETWEEN 0 AND 2),
  prize_id    INTEGER REFERENCES wheel_prizes(id) ON DELETE SET NULL,
  name        TEXT NOT NULL DEFAULT '',
  awardedou   INTEGER NOT NULL DEFAULT 0,
  createtime  INTEGER NOT NULL,
  drawtime    INTEGER,
  awardtime   INTEGER
);
CREATE INDEX wheel_draws_user ON wheel_draws(user_id, createtime);

CREATE TABLE game_companies (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  image   TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0,
  status  INTEGER NOT NULL DEFAULT 1
);

-- Periods of the group game. changci is the number shown ("第 N 期").
-- status: 0 open for joining, 1 joining closed, 2 settled.
CREATE TABLE game_periods (
  id          INTEGER PRIMARY KEY,
  changci     INTEGER NOT NULL UNIQUE,
  starttime   INTEGER NOT NULL,
  endtime     INTEGER NOT NULL,                       -- joining closes
  opentime    INTEGER NOT NULL,                       -- the next period may start
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 2),
  result      TEXT NOT NULL DEFAULT '',               -- settlement outcome as JSON
  settletime  INTEGER
);

-- One participation; status once settled: 1 won, 2 draw, 3 lost.
CREATE TABLE game_joins (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  period_id    INTEGER NOT NULL REFERENCES game_periods(id) ON DELETE CASCADE,
  company_id   INTEGER NOT NULL REFERENCES game_companies(id),
  groupsn      TEXT NOT NULL CHECK (groupsn IN ('a', 'b', 'c')),
  edou         INTEGER NOT NULL CHECK (edou > 0),     -- single stake
  doubles      INTEGER NOT NULL CHECK (doubles > 0),
  totaledou    INTEGER NOT NULL,                      -- edou * doubles, taken when joining
  awardstatus  INTEGER NOT NULL DEFAULT 0 CHECK (awardstatus IN (0, 1)),
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  awardedou    INTEGER NOT NULL DEFAULT 0,            -- gold coins paid back at settlement
  createtime   INTEGER NOT NULL,
  awardtime    INTEGER,
  UNIQUE (user_id, period_id)
);
CREATE INDEX game_joins_user ON game_joins(user_id, id);
CREATE INDEX game_joins_period ON game_joins(period_id);
