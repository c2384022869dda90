-- The catalogue and the home page.

-- Goods types ("zones"): 1 earns bonus points, 2 allows a points deduction, 3 allows a coupon.
CREATE TABLE goods_types (
  id             INTEGER PRIMARY KEY,
  outname        TEXT NOT NULL,
  tagname        TEXT NOT NULL,
  bgcolor1       TEXT NOT NULL,
  bgcolor2       TEXT NOT NULL,
  remark         TEXT NOT NULL DEFAULT '',
  image          TEXT NOT NULL DEFAULT '',
  selectedimage  TEXT NOT NULL DEFAULT '',
  sort           INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1
);

-- Two levels: parent_id NULL for a first-level category.
CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES categories(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories(parent_id);

CREATE TABLE goods (
  id             INTEGER PRIMARY KEY,
  type_id        INTEGER NOT NULL REFERENCES goods_types(id),
  category_id    INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  title          TEXT NOT NULL,
  subtitle       TEXT NOT NULL DEFAULT '',
  image          TEXT NOT NULL,                  -- main picture, stored path
  price          INTEGER NOT NULL CHECK (price >= 0),          -- cents; with options, the lowest option price
  originalprice  INTEGER NOT NULL DEFAULT 0 CHECK (originalprice >= 0),
  stock          INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0), -- with options, kept as the sum of the options' stock
  sales          INTEGER NOT NULL DEFAULT 0,     -- number sold (the screens call it visits)
  views          INTEGER NOT NULL DEFAULT 0,     -- detail page views
  givescore      INTEGER NOT NULL DEFAULT 0,     -- bonus points per unit (goods type 1)
  hasoption      INTEGER NOT NULL DEFAULT 0 CHECK (hasoption IN (0, 1)),
  content        TEXT NOT NULL DEFAULT '',       -- rich HTML description
  is_recommend   INTEGER NOT NULL DEFAULT 0,
  is_new         INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 1,     -- 1 on sale, 0 withdrawn
  createtime     INTEGER NOT NULL,
  updatetime     INTEGER NOT NULL
);
CREATE INDEX goods_type ON goods(type_id, status);
CREATE INDEX goods_category ON goods(category_id, status);

CREATE TABLE goods_images (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  image     TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);

CREATE TABLE goods_options (
  id             INTEGER PRIMARY KEY,
  goods_id       INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name           TEXT NOT NULL,
  image          TEXT NOT NULL,
  price          INTEGER NOT NULL CHECK (price >= 0),
  originalprice  INTEGER NOT NULL DEFAULT 0,
  stock          INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_options_goods ON goods_options(goods_id, sort);

-- Home banners; type 1 route path, 2 web address, 3 message.
CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  image    TEXT NOT NULL,
  type     INTEGER NOT NULL,
  content  TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0,
  status   INTEGER NOT NULL DEFAULT 1
);

-- Home shortcuts (navicons); type 1 route path, 2 web address, 3 message, 4 relaunch a tab.
CREATE TABLE shortcuts (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  image    TEXT NOT NULL,
  type     INTEGER NOT NULL,
  content  TEXT NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0,
  status   INTEGER NOT NULL DEFAULT 1
);

-- The home picture block: one row per position (left, top, bottom); its switch is the setting mofang_switch.
CREATE TABLE picture_block (
  position  TEXT PRIMARY KEY CHECK (position IN ('left', 'top', 'bottom')),
  image     TEXT NOT NULL,
  url       TEXT NOT NULL DEFAULT ''
);

-- The "Orbelle" featured strip.
CREATE TABLE featured_goods (
  id        INTEGER PRIMARY KEY,
  goods_id  INTEGER NOT NULL UNIQUE REFERENCES goods(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE favourites (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  createtime  INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE browse_history (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  updatetime  INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX browse_history_user ON browse_history(user_id, updatetime);
