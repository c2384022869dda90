-- An order waiting for a payment app holds its stock, coupon and points until lapsetime; when
-- that passes unpaid it lapses (closetime), gives them back and can no longer be paid.
ALTER TABLE orders ADD COLUMN lapsetime INTEGER;
ALTER TABLE orders ADD COLUMN closetime INTEGER;
-- What a refund kept back for bonus points spent before it completed, cents.
ALTER TABLE orders ADD COLUMN refunddeduct INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_lapse ON orders(status, lapsetime) WHERE closetime IS NULL;

-- Creations (orders, recharges) a shopper made in the last seconds, with their reply: the
-- same creation repeated at once (a double tap) is answered with the first reply.
CREATE TABLE recent_creations (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path        TEXT NOT NULL,
  params_hash TEXT NOT NULL,
  reply       TEXT NOT NULL,
  createtime  INTEGER NOT NULL
);
CREATE INDEX recent_creations_key ON recent_creations(user_id, path, params_hash, createtime);
