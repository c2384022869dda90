// Rewards: coupon offers and the shoppers' coupons, daily sign-in records and the lucky wheel.
//
// A coupon moves between usable (0) and used (1) only by conditional updates: it pays for
// one order, whichever instance takes it.

import type { Db } from '../db/index'
import type { NewRow, Row } from '../db/schema'

export type CouponRow = Row<'user_coupons'>

export const rewardsRepository = {
  async coupon(db: Db, userId: number, id: number): Promise<CouponRow | undefined> {
    return db.kysely.selectFrom('user_coupons').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  },

  /** How many coupons the shopper may use now. */
  async usableCount(db: Db, userId: number, now: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('expiretime', '>', now)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  /** The shopper's coupons usable on a goods total, biggest first. */
  async usableCoupons(db: Db, userId: number, totalfee: number, now: number): Promise<CouponRow[]> {
    return db.kysely
      .selectFrom('user_coupons')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('expiretime', '>', now)
      .where('minamount', '<=', totalfee)
      .orderBy('amount', 'desc')
      .orderBy('expiretime')
      .orderBy('id')
      .execute()
  },

  /** The coupon is the order's from now on, if it is still usable; false when it is not. */
  async takeCoupon(db: Db, c: { userId: number; couponId: number; orderId: number; useamount: number; now: number }): Promise<boolean> {
    const r = await db.kysely
      .updateTable('user_coupons')
      .set({ status: 1, order_id: c.orderId, useamount: c.useamount, usetime: c.now })
      .where('id', '=', c.couponId)
      .where('user_id', '=', c.userId)
      .where('status', '=', 0)
      .where('expiretime', '>', c.now)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** The order's coupon is usable again (only while that order holds it). */
  async releaseCoupon(db: Db, couponId: number, orderId: number): Promise<void> {
    await db.kysely
      .updateTable('user_coupons')
      .set({ status: 0, order_id: null, useamount: 0, usetime: null })
      .where('id', '=', couponId)
      .where('order_id', '=', orderId)
      .where('status', '=', 1)
      .execute()
  },

  async insertCoupon(db: Db, c: NewRow<'user_coupons'>): Promise<number> {
    return (await db.kysely.insertInto('user_coupons').values(c).returning('id').executeTakeFirstOrThrow()).id
  },
}
