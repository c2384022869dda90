-- A shopper has at most one wheel draw not yet credited: two taps answered by two instances
-- at once cannot both start one.
CREATE UNIQUE INDEX wheel_draws_open ON wheel_draws(user_id) WHERE stage < 2;
