// Coupons a shopper holds (table user_coupons) that the shop grants directly, not bought
// with gold coins.

import type { Db } from '../db/index'

const DAY = 86400

export interface CouponGrant {
  userId: number
  title: string
  /** Cents off. */
  amount: number
  /** Smallest goods total it applies to, cents. */
  minamount?: number
  description?: string
  /** Valid this many days from now. */
  days?: number
  now: number
}

/** Gives the shopper a usable coupon; returns its id. */
export async function grantCoupon(db: Db, g: CouponGrant): Promise<number> {
  return db.insert(
    `INSERT INTO user_coupons (user_id, offer_id, title, amount, minamount, description, source, status, createtime, expiretime)
     VALUES (?, NULL, ?, ?, ?, ?, 'grant', 0, ?, ?)`,
    g.userId, g.title, g.amount, g.minamount ?? 0, g.description ?? '', g.now, g.now + (g.days ?? 7) * DAY,
  )
}
