// The shop's key/value settings (table settings).

import type { Db } from '../db/index'
import { prepared } from '../db/prepared'

// Read by nearly every request: built once.
const valueOf = prepared((k, key: string) => k.selectFrom('settings').select('value').where('key', '=', key))

export const settingsRepository = {
  async value(db: Db, key: string): Promise<string | undefined> {
    return (await valueOf(db, key)).rows[0]?.value
  },

  async values<K extends string>(db: Db, keys: readonly K[]): Promise<{ key: K; value: string }[]> {
    if (keys.length === 0) return []
    return (await db.kysely.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()) as { key: K; value: string }[]
  },

  async write(db: Db, key: string, value: string): Promise<void> {
    await db.kysely
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute()
  },

  /** A setting a shop may not have yet (the seed): kept as it is when it has one. */
  async writeIfMissing(db: Db, key: string, value: string): Promise<void> {
    await db.kysely.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
  },
}
