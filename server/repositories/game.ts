// The group game: companies, periods (one per changci, made by whichever instance gets there
// first) and the shoppers' joins.

import type { Db } from '../db/index'
import type { NewRow, Row } from '../db/schema'

export type PeriodRow = Row<'game_periods'>
export type JoinRow = Row<'game_joins'>

/**
 * Two columns carry the settlement: a period's status is 0 when inserted, under 2 until settled,
 * and 2 after; a join's awardstatus goes from 0 to 1.
 */
export const gameRepository = {
  async period(db: Db, changci: number): Promise<PeriodRow | undefined> {
    return db.kysely.selectFrom('game_periods').selectAll().where('changci', '=', changci).executeTakeFirst()
  },

  // When instances race, the first row for a changci stays, even if a later call brings other
  // times. Nothing is returned, so the caller reads the stored row through period().
  async insertPeriod(db: Db, p: { changci: number; start: number; end: number; opentime: number }): Promise<void> {
    await db.kysely
      .insertInto('game_periods')
      .values({ changci: p.changci, starttime: p.start, endtime: p.end, opentime: p.opentime, status: 0 })
      .onConflict((oc) => oc.column('changci').doNothing())
      .execute()
  },

  /** A period held until the transaction ends: for update (to settle it) or shared (to join it). */
  async lockedPeriod(db: Db, id: number, how: 'update' | 'share'): Promise<PeriodRow | undefined> {
    // With 'update' a settled period comes back as undefined, so a second settler finds nothing to
    // do. With 'share' it is still returned, so whoever joins must check status and times on the
    // row.
    return db
      .locked(
        db.kysely
          .selectFrom('game_periods')
          .selectAll()
          .where('id', '=', id)
          .$if(how === 'update', (q) => q.where('status', '<', 2)),
        how,
      )
      .executeTakeFirst()
  },

  async duePeriods(db: Db, now: number): Promise<number[]> {
    // The end is inclusive: a period with endtime 1000 is due at now = 1000. These ids are read
    // without a lock, so one may be settled meanwhile; lockedPeriod with 'update' checks status
    // again.
    const rows = await db.kysely.selectFrom('game_periods').select('id').where('status', '<', 2).where('endtime', '<=', now).orderBy('id').execute()
    return rows.map((r) => r.id)
  },

  async settlePeriod(db: Db, id: number, result: string, now: number): Promise<void> {
    // No status condition here: a second call would overwrite result and settletime. Settling once
    // rests on the caller holding the row from lockedPeriod with 'update'.
    await db.kysely.updateTable('game_periods').set({ status: 2, result, settletime: now }).where('id', '=', id).execute()
  },

  /** Companies a settlement draws from: those on show, else all. */
  async companyIds(db: Db): Promise<number[]> {
    const shown = await db.kysely.selectFrom('game_companies').select('id').where('status', '=', 1).orderBy('sort').orderBy('id').execute()
    // The list is empty only when the table has no companies at all.
    if (shown.length > 0) return shown.map((c) => c.id)
    return (await db.kysely.selectFrom('game_companies').select('id').orderBy('id').execute()).map((c) => c.id)
  },

  async companies(db: Db) {
    return db.kysely.selectFrom('game_companies').select(['id', 'name', 'image']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  },

  async companyIsOpen(db: Db, id: number): Promise<boolean> {
    // False for an unknown id as well as for a company not on show.
    return (await db.kysely.selectFrom('game_companies').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()) !== undefined
  },

  async companyName(db: Db, id: number): Promise<string | undefined> {
    // Status is not checked, so a company taken off show keeps its name in results.
    return (await db.kysely.selectFrom('game_companies').select('name').where('id', '=', id).executeTakeFirst())?.name
  },

  /** The latest winners, with their nicknames. */
  async recentWinners(db: Db, limit: number) {
    // Joins settled with the same `now` share an awardtime; the id then decides their order.
    return db.kysely
      .selectFrom('game_joins as j')
      .innerJoin('users as u', 'u.id', 'j.user_id')
      .select(['u.nickname', 'j.awardedou'])
      .where('j.awardstatus', '=', 1)
      .where('j.status', '=', 1)
      .orderBy('j.awardtime', 'desc')
      .orderBy('j.id', 'desc')
      .limit(limit)
      .execute()
  },

  /** A shopper's joins as their records show them: with the period and the company's name. */
  records(db: Db, userId: number) {
    // Returns an unexecuted query, which recordPage and record narrow further. Only the join's
    // columns are taken whole, so its id and status are not mixed up with the period's. The left
    // join keeps a record whose company is gone, with company null.
    return db.kysely
      .selectFrom('game_joins as j')
      .innerJoin('game_periods as p', 'p.id', 'j.period_id')
      .leftJoin('game_companies as c', 'c.id', 'j.company_id')
      .selectAll('j')
      .select(['p.changci', 'p.result', 'c.name as company'])
      .where('j.user_id', '=', userId)
  },

  async recordPage(db: Db, userId: number, limit: number, offset: number) {
    // The id breaks ties in createtime; without it, equal times could repeat or skip a row between
    // pages.
    return gameRepository.records(db, userId).orderBy('j.createtime', 'desc').orderBy('j.id', 'desc').limit(limit).offset(offset).execute()
  },

  async record(db: Db, userId: number, id: number) {
    // The user condition from records still applies, so another shopper's join id gives undefined.
    return gameRepository.records(db, userId).where('j.id', '=', id).executeTakeFirst()
  },

  /** A period's joins not yet settled, in account order. */
  async unsettledJoins(db: Db, periodId: number): Promise<JoinRow[]> {
    return db.kysely.selectFrom('game_joins').selectAll().where('period_id', '=', periodId).where('awardstatus', '=', 0).orderBy('user_id').orderBy('id').execute()
  },

  /** Settles one join; false when it was settled before. */
  async settleJoin(db: Db, id: number, o: { status: number; award: number; now: number }): Promise<boolean> {
    // Check and write are one statement: of two calls for a join, one updates a row and gets true,
    // the other updates none and gets false. An award should be credited only on true.
    const r = await db.kysely
      .updateTable('game_joins')
      .set({ awardstatus: 1, status: o.status, awardedou: o.award, awardtime: o.now })
      .where('id', '=', id)
      .where('awardstatus', '=', 0)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  async joinsSince(db: Db, userId: number, since: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('game_joins')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('createtime', '>=', since)
      .executeTakeFirst()
    // Some drivers return a count as text, so "3" becomes 3 here.
    return Number(row?.n ?? 0)
  },

  // Counts joins, not distinct shoppers; a changci without a period gives 0.
  async participants(db: Db, changci: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('game_joins as j')
      .innerJoin('game_periods as p', 'p.id', 'j.period_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.changci', '=', changci)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  // Undefined both when the period does not exist and when the shopper has not joined it.
  async joinOf(db: Db, userId: number, changci: number): Promise<JoinRow | undefined> {
    return db.kysely
      .selectFrom('game_joins as j')
      .innerJoin('game_periods as p', 'p.id', 'j.period_id')
      .selectAll('j')
      .where('j.user_id', '=', userId)
      .where('p.changci', '=', changci)
      .executeTakeFirst()
  },

  async insertJoin(db: Db, j: NewRow<'game_joins'>): Promise<number> {
    return (await db.kysely.insertInto('game_joins').values(j).returning('id').executeTakeFirstOrThrow()).id
  },
}
