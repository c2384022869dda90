-- Why an unpaid order was closed: 'lapse' (its hold ran out), 'cancel' (the shopper), 'closure'
-- (the account was closed). Orders closed before this column were all lapses.
ALTER TABLE orders ADD COLUMN closedby TEXT NOT NULL DEFAULT '';
UPDATE orders SET closedby = 'lapse' WHERE closetime IS NOT NULL;

-- Bonus points set aside from the refund request until the refund completes or is withdrawn:
-- per order, and their sum per shopper (no spending of points may go below it).
ALTER TABLE orders ADD COLUMN scorehold INTEGER NOT NULL DEFAULT 0 CHECK (scorehold >= 0);
ALTER TABLE users ADD COLUMN score_held INTEGER NOT NULL DEFAULT 0 CHECK (score_held >= 0);

-- A recharge waiting for its payment lapses like an order.
ALTER TABLE recharges ADD COLUMN lapsetime INTEGER;
ALTER TABLE recharges ADD COLUMN closetime INTEGER;
CREATE INDEX recharges_lapse ON recharges(status, lapsetime) WHERE closetime IS NULL;

-- One reply per Idempotency-Key of a shopper and path, kept for a day. The row is claimed
-- before the creation runs (reply NULL) and filled in the same transaction.
CREATE TABLE idempotency_keys (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  path        TEXT NOT NULL,
  idem_key    TEXT NOT NULL,
  params_hash TEXT NOT NULL,
  reply       TEXT,
  createtime  INTEGER NOT NULL,
  PRIMARY KEY (user_id, path, idem_key)
);
CREATE INDEX idempotency_keys_time ON idempotency_keys(createtime);

-- What a keyless creation made (an order or recharge id), so that a repeat is never answered
-- with something that no longer stands.
ALTER TABLE recent_creations ADD COLUMN ref_id INTEGER;
CREATE INDEX recent_creations_time ON recent_creations(createtime);
