// Coupons a shopper holds (table user_coupons) that the shop grants directly, not bought
// with gold coins.

import type { Db } from '../db/index'
import { rewardsRepository as rewards } from '../repositories/rewards'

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
  return rewards.insertCoupon(db, {
    user_id: g.userId,
    offer_id: null,
    title: g.title,
    amount: g.amount,
    minamount: g.minamount ?? 0,
    description: g.description ?? '',
    source: 'grant',
    status: 0,
    createtime: g.now,
    expiretime: g.now + (g.days ?? 7) * DAY,
  })
}
