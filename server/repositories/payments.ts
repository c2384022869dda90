// Payments confirmed by the payment sandbox (payments: one row per trade number), and
// balance recharges (recharges, recharge_presets), which wait for their payment as orders do.

import type { Db } from '../db/index'
import type { NewRow, Row } from '../db/schema'

export type RechargeRow = Row<'recharges'>

export const paymentsRepository = {
  /** Records a payment; false when its trade number was paid before. */
  async record(db: Db, p: { outTradeNo: string; provider: string; amount: number; now: number }): Promise<boolean> {
    const r = await db.kysely
      .insertInto('payments')
      .values({ out_trade_no: p.outTradeNo, provider: p.provider, amount: p.amount, paytime: p.now })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0
  },

  // ---------------------------------------------------------------- recharges

  async presets(db: Db) {
    return db.kysely.selectFrom('recharge_presets').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  },

  async preset(db: Db, id: number) {
    return db.kysely.selectFrom('recharge_presets').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  },

  async waitingCount(db: Db, userId: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('recharges')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('closetime', 'is', null)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  /** A new recharge under a trade number; undefined when the number is taken. */
  async insertRecharge(db: Db, r: NewRow<'recharges'>): Promise<RechargeRow | undefined> {
    return db.kysely.insertInto('recharges').values(r).onConflict((oc) => oc.column('rechargesn').doNothing()).returningAll().executeTakeFirst()
  },

  async recharge(db: Db, id: number): Promise<RechargeRow | undefined> {
    return db.kysely.selectFrom('recharges').selectAll().where('id', '=', id).executeTakeFirst()
  },

  async rechargeByTradeNo(db: Db, rechargesn: string): Promise<RechargeRow | undefined> {
    return db.kysely.selectFrom('recharges').selectAll().where('rechargesn', '=', rechargesn).executeTakeFirst()
  },

  async rechargeOwner(db: Db, rechargesn: string): Promise<number | undefined> {
    return (await db.kysely.selectFrom('recharges').select('user_id').where('rechargesn', '=', rechargesn).executeTakeFirst())?.user_id
  },

  /** Whether a recharge still stands: paid, or waiting and not lapsed. */
  async rechargeStands(db: Db, id: number): Promise<boolean> {
    return (await db.kysely.selectFrom('recharges').select('id').where('id', '=', id).where('closetime', 'is', null).executeTakeFirst()) !== undefined
  },

  /** Marks a waiting recharge paid; false when it was paid or closed before. */
  async markRechargePaid(db: Db, id: number, now: number): Promise<boolean> {
    const r = await db.kysely
      .updateTable('recharges')
      .set({ status: 1, paytime: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .where('closetime', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  async lapseRecharges(db: Db, now: number): Promise<number> {
    const r = await db.kysely
      .updateTable('recharges')
      .set({ closetime: now })
      .where('status', '=', 0)
      .where('closetime', 'is', null)
      .where('lapsetime', 'is not', null)
      .where('lapsetime', '<=', now)
      .executeTakeFirst()
    return Number(r.numUpdatedRows)
  },

  async dateOldRecharges(db: Db, now: number, holdSeconds: number): Promise<number> {
    const r = await db.kysely
      .updateTable('recharges')
      .set((eb) => ({
        lapsetime: eb.case().when(eb('createtime', '+', holdSeconds), '>', now).then(eb('createtime', '+', holdSeconds)).else(now + holdSeconds).end(),
      }))
      .where('status', '=', 0)
      .where('closetime', 'is', null)
      .where('lapsetime', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows)
  },

  /** A page of the shopper's recharges, newest first. */
  async rechargesOf(db: Db, userId: number, limit: number, offset: number): Promise<RechargeRow[]> {
    return db.kysely.selectFrom('recharges').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  },
}
