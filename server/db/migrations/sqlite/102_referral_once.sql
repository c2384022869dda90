-- The inviter's reward for a referred shopper is paid once, also when two instances verify
-- the same shopper at the same moment.
CREATE UNIQUE INDEX edou_logs_referral ON edou_logs(user_id, ref_id) WHERE kind = 'referral' AND ref_type = 'user';
