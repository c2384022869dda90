// Sessions: the HMAC of each cookie token, its account and expiry.

import type { Db } from '../db/index'
import { prepared } from '../db/prepared'
import type { Row } from '../db/schema'

// Read by every signed-in request: built once.
const userOfSession = prepared((k, tokenHash: string, now: number) =>
  k
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expiretime', '>', now)
    .where('users.status', '=', 1),
)

/**
 * Expiry is split at one instant: `userOf` accepts a session while `expiretime` is above `now`,
 * and `removeExpired` deletes from `expiretime` equal to `now` on. Keep the two comparisons
 * complementary, or cleanup would end live sessions.
 */
export const sessionsRepository = {
  async insert(db: Db, s: { userId: number; tokenHash: string; ip: string; now: number; expires: number }): Promise<void> {
    await db.kysely
      .insertInto('sessions')
      .values({ user_id: s.userId, token_hash: s.tokenHash, ip: s.ip, createtime: s.now, expiretime: s.expires })
      .execute()
  },

  /** The active account of a live session. */
  async userOf(db: Db, tokenHash: string, now: number): Promise<Row<'users'> | undefined> {
    // Empty for an unknown token, an expired session or an account whose status is not 1, and the
    // caller cannot tell which.
    return (await userOfSession(db, tokenHash, now)).rows[0]
  },

  // Deleting a hash that has no row is no error, so signing out twice is harmless.
  async remove(db: Db, tokenHash: string): Promise<void> {
    await db.kysely.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
  },

  async removeExpired(db: Db, now: number): Promise<void> {
    await db.kysely.deleteFrom('sessions').where('expiretime', '<=', now).execute()
  },
}
