// Accounts (users), their delivery addresses and their uploaded pictures.

import type { Db } from '../db/index'
import { prepared } from '../db/prepared'
import type { NewRow, Row, RowUpdate } from '../db/schema'

// Every purchase checks its address: built once.
const savedAddress = prepared((k, userId: number, realname: string, mobile: string, province: string, city: string, district: string, address: string) =>
  k
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('realname', '=', realname)
    .where('mobile', '=', mobile)
    .where('province', '=', province)
    .where('city', '=', city)
    .where('district', '=', district)
    .where('address', '=', address),
)

/**
 * `as const` keeps the literal column names, from which Kysely works out the result type. The
 * owner and the times are left out of what callers get.
 */
const ADDRESS = ['id', 'realname', 'mobile', 'province', 'city', 'district', 'address', 'type', 'default_address'] as const

/**
 * Keeps no state: each method runs on the Db it is given. Those that return nothing do not report
 * whether a row matched.
 */
export const accountRepository = {
  // Returns the whole row, including idcardno and bankcardno, so callers should pick the fields
  // they pass on.
  async byId(db: Db, id: number): Promise<Row<'users'> | undefined> {
    return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  },

  async byMobile(db: Db, mobile: string): Promise<Row<'users'> | undefined> {
    return db.kysely.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  },

  /** A new account for the number; undefined when the number has one already (made a moment before elsewhere). */
  async insert(db: Db, u: { mobile: string; nickname: string; now: number }): Promise<number | undefined> {
    // The database settles a race between two sign-ups through the unique mobile: the loser
    // inserts nothing, RETURNING then yields no row, and the result is undefined. The caller can
    // fetch the existing account with byMobile.
    const made = await db.kysely
      .insertInto('users')
      .values({ mobile: u.mobile, nickname: u.nickname, createtime: u.now, updatetime: u.now })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('id')
      .executeTakeFirst()
    return made?.id
  },

  // Writes just the columns given, so updatetime must be among them if it should move. At least
  // one column is needed, as an UPDATE with nothing to set is not valid SQL.
  async update(db: Db, id: number, changes: RowUpdate<'users'>): Promise<void> {
    await db.kysely.updateTable('users').set(changes).where('id', '=', id).execute()
  },

  async remove(db: Db, id: number): Promise<void> {
    await db.kysely.deleteFrom('users').where('id', '=', id).execute()
  },

  /** Accounts with this ID card number other than `exceptId`. */
  async idCardTaken(db: Db, idcardno: string, exceptId: number): Promise<boolean> {
    // The number is compared exactly as stored, without the case folding that usernameTaken does,
    // so callers must pass it in the same form as it was saved.
    const row = await db.kysely.selectFrom('users').select('id').where('idcardno', '=', idcardno).where('id', '!=', exceptId).executeTakeFirst()
    return row !== undefined
  },

  /** Whether another account has this username (in any case of Latin letters). */
  async usernameTaken(db: Db, username: string, exceptId: number): Promise<boolean> {
    // Both sides are lowered by the database, so one set of rules applies to both: 'Anna' is taken
    // when 'anna' exists. exceptId lets an account keep or recase its own name. This is a check,
    // not a reservation.
    const row = await db.kysely
      .selectFrom('users')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['username']), '=', eb.fn('lower', [eb.val(username)])))
      .where('id', '!=', exceptId)
      .executeTakeFirst()
    return row !== undefined
  },

  /** A page of the accounts this shopper referred, newest first, with the reward each brought. */
  async referrals(db: Db, inviterId: number, verified: boolean | undefined, limit: number, offset: number) {
    // The inner query runs per referred account and sums the inviter's own log rows that point to
    // it: rewards of 50 and 20 give 70, and none gives 0 through coalesce rather than null. With
    // `verified` undefined neither filter applies. The id breaks ties in createtime, so that rows
    // do not shift between pages.
    return db.kysely
      .selectFrom('users as u')
      .select((eb) => [
        'u.id',
        'u.nickname',
        'u.realname',
        eb
          .selectFrom('edou_logs as l')
          .select((l) => l.fn.coalesce(l.fn.sum<number>('l.amount'), l.lit(0)).as('n'))
          .where('l.user_id', '=', inviterId)
          .where('l.kind', '=', 'referral')
          .where('l.ref_type', '=', 'user')
          .whereRef('l.ref_id', '=', 'u.id')
          .$asScalar()
          .as('edou'),
      ])
      .where('u.inviter_id', '=', inviterId)
      .$if(verified === true, (q) => q.where('u.verifytime', 'is not', null))
      .$if(verified === false, (q) => q.where('u.verifytime', 'is', null))
      .orderBy('u.createtime', 'desc')
      .orderBy('u.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  },

  // ---------------------------------------------------------------- addresses

  async addresses(db: Db, userId: number) {
    // The flag is 1 or 0, so descending order puts the default first, then the latest changed.
    return db.kysely
      .selectFrom('addresses')
      .select(ADDRESS)
      .where('user_id', '=', userId)
      .orderBy('default_address', 'desc')
      .orderBy('updatetime', 'desc')
      .orderBy('id', 'desc')
      .execute()
  },

  // The owner is part of the condition: another shopper's address id gives undefined, just like an
  // id that does not exist.
  async address(db: Db, userId: number, id: number) {
    return db.kysely.selectFrom('addresses').select(ADDRESS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  },

  /** Whether the shopper has saved exactly this address. */
  async hasAddress(db: Db, userId: number, a: Pick<Row<'addresses'>, 'realname' | 'mobile' | 'province' | 'city' | 'district' | 'address'>): Promise<boolean> {
    return (await savedAddress(db, userId, a.realname, a.mobile, a.province, a.city, a.district, a.address)).rows.length > 0
  },

  async addressCount(db: Db, userId: number): Promise<number> {
    const row = await db.kysely.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
    // `<number>` is only a compile-time type; PostgreSQL counts are 64-bit and a driver may
    // deliver them as strings, so the value is converted here.
    return Number(row?.n ?? 0)
  },

  // Leaves the shopper's other rows alone. After inserting with default_address 1, pass the
  // returned id to clearDefault, or two addresses carry the flag.
  async insertAddress(db: Db, a: NewRow<'addresses'>): Promise<number> {
    return (await db.kysely.insertInto('addresses').values(a).returning('id').executeTakeFirstOrThrow()).id
  },

  async updateAddress(db: Db, userId: number, id: number, changes: RowUpdate<'addresses'>): Promise<void> {
    await db.kysely.updateTable('addresses').set(changes).where('id', '=', id).where('user_id', '=', userId).execute()
  },

  /** No address of the shopper but `keepId` is the default. */
  async clearDefault(db: Db, userId: number, keepId: number): Promise<void> {
    // Does not set the flag on keepId itself; the caller does that. updatetime stays as it was,
    // because defaultToLatest chooses by it.
    await db.kysely.updateTable('addresses').set({ default_address: 0 }).where('user_id', '=', userId).where('id', '!=', keepId).execute()
  },

  // Removing the default leaves the shopper with none until defaultToLatest is called.
  async removeAddress(db: Db, userId: number, id: number): Promise<void> {
    await db.kysely.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
  },

  /** The shopper's most recently changed address becomes the default. */
  async defaultToLatest(db: Db, userId: number): Promise<void> {
    // The inner query picks one id, the higher one when times are equal. Without any address it
    // yields null, which matches no row, so nothing happens. It does not clear an existing
    // default, so it fits when there is none.
    await db.kysely
      .updateTable('addresses')
      .set({ default_address: 1 })
      .where('id', '=', (eb) => eb.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('updatetime', 'desc').orderBy('id', 'desc').limit(1))
      .execute()
  },

  // ---------------------------------------------------------------- uploads

  async insertUpload(db: Db, userId: number, path: string, now: number): Promise<void> {
    await db.kysely.insertInto('uploads').values({ user_id: userId, path, createtime: now }).execute()
  },

  // Matches the stored path exactly; the same path uploaded by someone else does not count.
  async ownsUpload(db: Db, userId: number, path: string): Promise<boolean> {
    return (await db.kysely.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', path).executeTakeFirst()) !== undefined
  },

  /** The shopper's uploads, newest first. */
  async uploads(db: Db, userId: number): Promise<{ id: number; path: string }[]> {
    // Ordered by id, which follows the order of insertion even for uploads made in the same
    // second.
    return db.kysely.selectFrom('uploads').select(['id', 'path']).where('user_id', '=', userId).orderBy('id', 'desc').execute()
  },

  // Matches by id alone, so take the id from the shopper's own `uploads` list. Only the record
  // goes; the picture file is not touched here.
  async removeUpload(db: Db, id: number): Promise<void> {
    await db.kysely.deleteFrom('uploads').where('id', '=', id).execute()
  },
}
