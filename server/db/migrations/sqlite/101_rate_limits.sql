-- Hits of the rate limits (per IP, per number and day), kept across restarts.
CREATE TABLE rate_hits (
  id   INTEGER PRIMARY KEY,
  key  TEXT NOT NULL,
  at   INTEGER NOT NULL
);
CREATE INDEX rate_hits_key ON rate_hits(key, at);
