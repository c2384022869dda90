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

  // ---------------------------------------------------------------- coupon offers

  /** Offers on show that are not sold out. */
  async activeOffers(db: Db) {
    return db.kysely.selectFrom('coupon_offers').selectAll().where('status', '=', 1).where('stock', '!=', 0).orderBy('sort').orderBy('id').execute()
  },

  async offer(db: Db, id: number) {
    return db.kysely.selectFrom('coupon_offers').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  },

  /** Takes one of an offer's limited stock; false when none is left. */
  async takeOffer(db: Db, id: number): Promise<boolean> {
    const r = await db.kysely.updateTable('coupon_offers').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', id).where('stock', '>', 0).executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** How many coupons of an offer the shopper has bought. */
  async boughtOf(db: Db, userId: number, offerId: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('offer_id', '=', offerId)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  // ---------------------------------------------------------------- the shoppers' coupons

  /**
   * A page of the shopper's coupons: usable now (soonest expiry first), or used, voided and
   * expired (newest first).
   */
  async couponPage(db: Db, userId: number, usable: boolean, now: number, limit: number, offset: number): Promise<CouponRow[]> {
    const q = db.kysely.selectFrom('user_coupons').selectAll().where('user_id', '=', userId)
    const page = usable
      ? q.where('status', '=', 0).where('expiretime', '>', now).orderBy('expiretime').orderBy('id')
      : q.where((eb) => eb.or([eb('status', '!=', 0), eb('expiretime', '<=', now)])).orderBy('createtime', 'desc').orderBy('id', 'desc')
    return page.limit(limit).offset(offset).execute()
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

  // ---------------------------------------------------------------- daily sign-in

  async lastSign(db: Db, userId: number) {
    return db.kysely.selectFrom('sign_logs').select(['signdate', 'utildays']).where('user_id', '=', userId).orderBy('signdate', 'desc').limit(1).executeTakeFirst()
  },

  async signCount(db: Db, userId: number): Promise<number> {
    const row = await db.kysely.selectFrom('sign_logs').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  async signs(db: Db, userId: number, limit: number, offset: number) {
    return db.kysely
      .selectFrom('sign_logs')
      .select(['id', 'signdate', 'utildays', 'score', 'remark', 'createtime'])
      .where('user_id', '=', userId)
      .orderBy('signdate', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  },

  async insertSign(db: Db, s: NewRow<'sign_logs'>): Promise<number> {
    return (await db.kysely.insertInto('sign_logs').values(s).returning('id').executeTakeFirstOrThrow()).id
  },

  // ---------------------------------------------------------------- the lucky wheel

  async prizes(db: Db) {
    return db.kysely.selectFrom('wheel_prizes').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  },

  async prizeImage(db: Db, id: number): Promise<string | undefined> {
    return (await db.kysely.selectFrom('wheel_prizes').select('image').where('id', '=', id).executeTakeFirst())?.image
  },

  /** The shopper's unfinished draw: paid (or free) and not drawn, or drawn and not credited. */
  async pendingDraw(db: Db, userId: number) {
    return db.kysely.selectFrom('wheel_draws').selectAll().where('user_id', '=', userId).where('stage', '<', 2).orderBy('id', 'desc').limit(1).executeTakeFirst()
  },

  /** Draws the shopper started since `since`, and how many of them were free. */
  async drawsSince(db: Db, userId: number, since: number): Promise<{ total: number; free: number }> {
    const row = await db.kysely
      .selectFrom('wheel_draws')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('cost', '=', 0).then(1).else(0).end()), eb.lit(0)).as('free'),
      ])
      .where('user_id', '=', userId)
      .where('createtime', '>=', since)
      .executeTakeFirst()
    return { total: Number(row?.total ?? 0), free: Number(row?.free ?? 0) }
  },

  async insertDraw(db: Db, userId: number, cost: number, now: number) {
    return db.kysely.insertInto('wheel_draws').values({ user_id: userId, cost, stage: 0, createtime: now }).returningAll().executeTakeFirstOrThrow()
  },

  async drawPrize(db: Db, id: number, p: { prizeId: number; name: string; awardedou: number; now: number }): Promise<void> {
    await db.kysely.updateTable('wheel_draws').set({ stage: 1, prize_id: p.prizeId, name: p.name, awardedou: p.awardedou, drawtime: p.now }).where('id', '=', id).execute()
  },

  /** A drawn prize is credited; false when it was credited before. */
  async creditDraw(db: Db, id: number, now: number): Promise<boolean> {
    const r = await db.kysely.updateTable('wheel_draws').set({ stage: 2, awardtime: now }).where('id', '=', id).where('stage', '=', 1).executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** A page of the shopper's finished draws, newest first. */
  async finishedDraws(db: Db, userId: number, limit: number, offset: number) {
    return db.kysely
      .selectFrom('wheel_draws')
      .selectAll()
      .where('user_id', '=', userId)
      .where('stage', '=', 2)
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  },
}
