// Sliding-window rate limits kept in SQLite (table rate_hits), so a restart forgets nothing.
// A hit made inside a request's transaction is undone with it when the request is refused.

import type { DB } from '../db/index'

/** Hits older than this are never looked at again (the longest window is a day). */
const KEEP_SECONDS = 2 * 86400

export class RateLimiter {
  private calls = 0

  constructor(private readonly db: DB) {}

  /** Records a hit for key at `now` (seconds); false when the key already had `max` hits in the window. */
  hit(key: string, max: number, windowSeconds: number, now: number): boolean {
    if (++this.calls % 1000 === 0) this.db.prepare('DELETE FROM rate_hits WHERE at <= ?').run(now - KEEP_SECONDS)
    const { n } = this.db.prepare('SELECT COUNT(*) AS n FROM rate_hits WHERE key = ? AND at > ?').get(key, now - windowSeconds) as { n: number }
    if (n >= max) return false
    this.db.prepare('INSERT INTO rate_hits (key, at) VALUES (?, ?)').run(key, now)
    return true
  }
}
