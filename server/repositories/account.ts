// Accounts (users), their delivery addresses and their uploaded pictures.

import type { Db } from '../db/index'
import type { NewRow, Row, RowUpdate } from '../db/schema'

export const accountRepository = {
  async byId(db: Db, id: number): Promise<Row<'users'> | undefined> {
    return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  },

  async byMobile(db: Db, mobile: string): Promise<Row<'users'> | undefined> {
    return db.kysely.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  },

  /** A new account for the number; undefined when the number has one already (made a moment before elsewhere). */
  async insert(db: Db, u: { mobile: string; nickname: string; now: number }): Promise<number | undefined> {
    const made = await db.kysely
      .insertInto('users')
      .values({ mobile: u.mobile, nickname: u.nickname, createtime: u.now, updatetime: u.now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('id')
      .executeTakeFirst()
    return made?.id
  },

  async update(db: Db, id: number, changes: RowUpdate<'users'>): Promise<void> {
    await db.kysely.updateTable('users').set(changes).where('id', '=', id).execute()
  },

  async remove(db: Db, id: number): Promise<void> {
    await db.kysely.deleteFrom('users').where('id', '=', id).execute()
  },

  /** Accounts with this ID card number other than `exceptId`. */
  async idCardTaken(db: Db, idcardno: string, exceptId: number): Promise<boolean> {
    const row = await db.kysely.selectFrom('users').select('id').where('idcardno', '=', idcardno).where('id', '!=', exceptId).executeTakeFirst()
    return row !== undefined
  },

  // ---------------------------------------------------------------- addresses

  async addresses(db: Db, userId: number): Promise<Row<'addresses'>[]> {
    return db.kysely.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('default_address', 'desc').orderBy('id', 'desc').execute()
  },

  async address(db: Db, userId: number, id: number): Promise<Row<'addresses'> | undefined> {
    return db.kysely.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  },

  /** Whether the shopper has saved exactly this address. */
  async hasAddress(db: Db, userId: number, a: Pick<Row<'addresses'>, 'realname' | 'mobile' | 'province' | 'city' | 'district' | 'address'>): Promise<boolean> {
    const row = await db.kysely
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .where('realname', '=', a.realname)
      .where('mobile', '=', a.mobile)
      .where('province', '=', a.province)
      .where('city', '=', a.city)
      .where('district', '=', a.district)
      .where('address', '=', a.address)
      .executeTakeFirst()
    return row !== undefined
  },

  async addressCount(db: Db, userId: number): Promise<number> {
    const row = await db.kysely.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  async insertAddress(db: Db, a: NewRow<'addresses'>): Promise<number> {
    return (await db.kysely.insertInto('addresses').values(a).returning('id').executeTakeFirstOrThrow()).id
  },

  async updateAddress(db: Db, userId: number, id: number, changes: RowUpdate<'addresses'>): Promise<void> {
    await db.kysely.updateTable('addresses').set(changes).where('id', '=', id).where('user_id', '=', userId).execute()
  },

  /** No address of the shopper is the default any more (but `keepId`, when given). */
  async clearDefault(db: Db, userId: number, keepId?: number): Promise<void> {
    await db.kysely
      .updateTable('addresses')
      .set({ default_address: 0 })
      .where('user_id', '=', userId)
      .$if(keepId !== undefined, (q) => q.where('id', '!=', keepId!))
      .execute()
  },

  async removeAddress(db: Db, userId: number, id: number): Promise<number> {
    const r = await db.kysely.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
    return Number(r.numDeletedRows)
  },

  // ---------------------------------------------------------------- uploads

  async insertUpload(db: Db, userId: number, path: string, now: number): Promise<void> {
    await db.kysely.insertInto('uploads').values({ user_id: userId, path, createtime: now }).execute()
  },

  async ownsUpload(db: Db, userId: number, path: string): Promise<boolean> {
    return (await db.kysely.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', path).executeTakeFirst()) !== undefined
  },

  /** The shopper's uploads, newest first. */
  async uploads(db: Db, userId: number): Promise<{ id: number; path: string }[]> {
    return db.kysely.selectFrom('uploads').select(['id', 'path']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  },

  async removeUploads(db: Db, ids: number[]): Promise<void> {
    if (ids.length > 0) await db.kysely.deleteFrom('uploads').where('id', 'in', ids).execute()
  },
}
