// Sliding-window rate limits kept in the database (table rate_hits), so a restart forgets
// nothing and every instance counts the same hits. A hit made inside a request's transaction
// is undone with it when the request is refused.

import type { Db } from '../db/index'
import { rateLimitsRepository } from '../repositories/ratelimits'

/** Hits older than this are never looked at again (the longest window is a day). */
const KEEP_SECONDS = 2 * 86400

export class RateLimiter {
  private calls = 0

  /** Records a hit for key at `now` (seconds); false when the key already had `max` hits in the window. */
  async hit(db: Db, key: string, max: number, windowSeconds: number, now: number): Promise<boolean> {
    if (++this.calls % 1000 === 0) await rateLimitsRepository.forgetBefore(db, now - KEEP_SECONDS)
    // Counting and recording are one step for each key, on whichever instance.
    await db.lockName(`rate|${key}`)
    if ((await rateLimitsRepository.count(db, key, now - windowSeconds)) >= max) return false
    await rateLimitsRepository.insert(db, key, now)
    return true
  }
}
