// One act, one creation: replies kept per Idempotency-Key (idempotency_keys) and per recent
// keyless creation (recent_creations).

import { type Db, lockedAccountRow } from '../db/index'
import { prepared, preparedLater } from '../db/prepared'

interface Key {
  userId: number
  path: string
  key: string
}

// A keyed creation's every request: built once.
const claimKey = prepared((k, userId: number, path: string, key: string, paramsHash: string, now: number, expiredAt: number) =>
  k
    .insertInto('idempotency_keys')
    .values({ user_id: userId, path, idem_key: key, params_hash: paramsHash, createtime: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'path', 'idem_key']).doUpdateSet({ params_hash: paramsHash, createtime: now, reply: null }).where('idempotency_keys.createtime', '<=', expiredAt),
    ),
)
// The same, taking the shopper's account lock first in the same statement (PostgreSQL): the
// lock's count is always at least zero, so the key is claimed as above, and only once the lock
// is held.
const claimKeyLocking = prepared((k, userId: number, path: string, key: string, paramsHash: string, now: number, expiredAt: number) =>
  k
    .with('locked', () => lockedAccountRow(k, userId))
    .insertInto('idempotency_keys')
    .columns(['user_id', 'path', 'idem_key', 'params_hash', 'createtime'])
    .expression((eb) =>
      eb
        .selectFrom(k.selectNoFrom((o) => o.lit(1).as('one')).as('one'))
        .select((s) => [s.val(userId).as('user_id'), s.val(path).as('path'), s.val(key).as('idem_key'), s.val(paramsHash).as('params_hash'), s.val(now).as('createtime')])
        .where((w) => w(w.selectFrom('locked').select((l) => l.fn.countAll().as('n')), '>=', w.lit(0))),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'path', 'idem_key']).doUpdateSet({ params_hash: paramsHash, createtime: now, reply: null }).where('idempotency_keys.createtime', '<=', expiredAt),
    ),
)
// Its outcome is not read: on PostgreSQL it goes out with the COMMIT.
const keepKeyReply = preparedLater((k, userId: number, path: string, key: string, reply: string) =>
  k.updateTable('idempotency_keys').set({ reply }).where('user_id', '=', userId).where('path', '=', path).where('idem_key', '=', key),
)

export const idempotencyRepository = {
  /**
   * Takes the shopper's account lock (Db.lockUser) and claims a key (its reply still to come), also one claimed at or before `expiredAt`, which
   * counts as never used; false when it is held (its reply or a claim in progress).
   */
  async claim(db: Db, k: Key, paramsHash: string, now: number, expiredAt: number): Promise<boolean> {
    let made
    if (db.locksUserWith(k.userId)) {
      made = await claimKeyLocking(db, k.userId, k.path, k.key, paramsHash, now, expiredAt)
      db.lockTaken(k.userId)
    } else {
      await db.lockUser(k.userId)
      made = await claimKey(db, k.userId, k.path, k.key, paramsHash, now, expiredAt)
    }
    return Number(made.numAffectedRows ?? 0n) > 0
  },

  async find(db: Db, k: Key) {
    return db.kysely
      .selectFrom('idempotency_keys')
      .select(['params_hash', 'reply'])
      .where('user_id', '=', k.userId)
      .where('path', '=', k.path)
      .where('idem_key', '=', k.key)
      .executeTakeFirst()
  },

  async forgetKey(db: Db, k: Key): Promise<void> {
    await db.kysely.deleteFrom('idempotency_keys').where('user_id', '=', k.userId).where('path', '=', k.path).where('idem_key', '=', k.key).execute()
  },

  async keepReply(db: Db, k: Key, reply: string): Promise<void> {
    await keepKeyReply(db, k.userId, k.path, k.key, reply)
  },

  async forgetRecent(db: Db, userId: number, before: number): Promise<void> {
    await db.kysely.deleteFrom('recent_creations').where('user_id', '=', userId).where('createtime', '<=', before).execute()
  },

  async recent(db: Db, userId: number, path: string, paramsHash: string) {
    return db.kysely
      .selectFrom('recent_creations')
      .select(['reply', 'ref_id'])
      .where('user_id', '=', userId)
      .where('path', '=', path)
      .where('params_hash', '=', paramsHash)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  },

  async keepRecent(db: Db, r: { userId: number; path: string; paramsHash: string; reply: string; now: number; refId: number | null }): Promise<void> {
    await db.kysely
      .insertInto('recent_creations')
      .values({ user_id: r.userId, path: r.path, params_hash: r.paramsHash, reply: r.reply, createtime: r.now, ref_id: r.refId })
      .execute()
  },

  /** Keys and recent creations past their windows. */
  async forgetOld(db: Db, keysBefore: number, recentBefore: number): Promise<void> {
    await db.kysely.deleteFrom('idempotency_keys').where('createtime', '<=', keysBefore).execute()
    await db.kysely.deleteFrom('recent_creations').where('createtime', '<=', recentBefore).execute()
  },
}
