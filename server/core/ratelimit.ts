// Sliding-window rate limits kept in the database (table rate_hits), so a restart forgets
// nothing and every instance counts the same hits. A hit made inside a request's transaction
// is undone with it when the request is refused.

import type { Db } from '../db/index'

/** Hits older than this are never looked at again (the longest window is a day). */
const KEEP_SECONDS = 2 * 86400

export class RateLimiter {
  private calls = 0

  /** Records a hit for key at `now` (seconds); false when the key already had `max` hits in the window. */
  async hit(db: Db, key: string, max: number, windowSeconds: number, now: number): Promise<boolean> {
    if (++this.calls % 1000 === 0) await db.run('DELETE FROM rate_hits WHERE at <= ?', now - KEEP_SECONDS)
    // Counting and recording are one step for each key, on whichever instance.
    await db.lockName(`rate|${key}`)
    const row = await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM rate_hits WHERE key = ? AND at > ?', key, now - windowSeconds)
    if ((row?.n ?? 0) >= max) return false
    await db.run('INSERT INTO rate_hits (key, at) VALUES (?, ?)', key, now)
    return true
  }
}
