// Hits of the rate limits (table rate_hits): one row per counted request of a key.

import type { Db } from '../db/index'

export const rateLimitsRepository = {
  async count(db: Db, key: string, since: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('rate_hits')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('key', '=', key)
      .where('at', '>', since)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  async insert(db: Db, key: string, at: number): Promise<void> {
    await db.kysely.insertInto('rate_hits').values({ key, at }).execute()
  },

  async forgetBefore(db: Db, at: number): Promise<void> {
    await db.kysely.deleteFrom('rate_hits').where('at', '<=', at).execute()
  },
}
