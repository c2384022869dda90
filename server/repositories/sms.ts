// Sign-in and mobile-change codes (table sms_codes): only their HMAC is kept.

import type { Db } from '../db/index'
import type { NewRow } from '../db/schema'

export const smsRepository = {
  /** When the last code went to this number (any event), or null. */
  async lastSent(db: Db, mobile: string): Promise<number | null> {
    const row = await db.kysely.selectFrom('sms_codes').select((eb) => eb.fn.max('createtime').as('last')).where('mobile', '=', mobile).executeTakeFirst()
    return row?.last ?? null
  },

  /** The newest code of a number and event, locked until the transaction ends (its tries count). */
  async latest(db: Db, mobile: string, event: string) {
    return db
      .locked(
        db.kysely
          .selectFrom('sms_codes')
          .select(['id', 'code_hash', 'tries', 'expiretime'])
          .where('mobile', '=', mobile)
          .where('event', '=', event)
          .orderBy('id', 'desc')
          .limit(1),
      )
      .executeTakeFirst()
  },

  async insert(db: Db, code: NewRow<'sms_codes'>): Promise<void> {
    await db.kysely.insertInto('sms_codes').values(code).execute()
  },

  async setTries(db: Db, id: number, tries: number): Promise<void> {
    await db.kysely.updateTable('sms_codes').set({ tries }).where('id', '=', id).execute()
  },

  async remove(db: Db, mobile: string, event?: string): Promise<void> {
    await db.kysely
      .deleteFrom('sms_codes')
      .where('mobile', '=', mobile)
      .$if(event !== undefined, (q) => q.where('event', '=', event!))
      .execute()
  },
}
