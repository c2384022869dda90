// Points, gold coins and coupons: the points and gold-coin centres, the coupon centre
// and the user's own coupons.

import * as v from 'valibot'
import { endpoint, flag, int, money, operations, paged, text } from './schema'

/** A coupon that can be bought with gold coins. */
export const CouponOffer = v.object({
  id: int,
  amount: money,
  minamount: money,
  description: text,
  title: text,
  edou: int,
  validays: int,
})

const Log = { id: int, memo: text, createtime: text }

export const rewards = {
  'activity/score': operations({
    index: [
      [],
      v.object({
        scoretoedou: int,
        scorerule: int,
        edouname: text,
        score: int,
        totalscore: int,
        payscore: int,
        // Signed figures: "+10", "-5".
        scorelogs: v.array(v.object({ ...Log, score: text })),
      }),
    ],
    exchange: [['score'], v.object({ score: int, totalscore: int, payscore: int, edou: int })],
  }),
  'activity/edou': operations({
    index: [
      [],
      v.object({
        gametoedou: int,
        scoretoedou: int,
        edouname: text,
        edou: int,
        edoulogs: v.array(v.object({ ...Log, edou: text })),
        couponlist: v.array(CouponOffer),
      }),
    ],
    exchange: [['score'], v.object({ edou: int, score: int })],
  }),
  'activity/coupon': operations({
    index: [[], v.object({ edouname: text, isedoutocoupon: flag, list: v.array(CouponOffer) })],
    check: [['id'], v.object({ id: int, edou: int })],
    exchange: [['id'], v.object({ edou: int, coupon_id: int })],
  }),
  // `type` 0 the usable coupons, 1 the used and expired ones; `status` 0 usable, 1 used, 2 expired, 3 void.
  'user/mycoupon': endpoint(
    ['type', 'page'],
    paged(
      v.object({
        id: int,
        amount: money,
        minamount: money,
        description: text,
        title: text,
        status: int,
        useamount: money,
        expiretime_text: text,
        usetime_text: text,
      }),
    ),
  ),
}
