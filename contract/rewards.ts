// Points, gold coins and coupons: the points and gold-coin centres, the coupon centre
// and the user's own coupons.

import * as v from 'valibot'
import * as p from './params'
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

/** Points to turn into gold coins. */
const exchange = { score: p.int({ min: 1, msg: '兑换积分数须为大于0的整数', absentMsg: '请输入要兑换的积分数', typed: true }) }
const offerId = { id: p.int({ min: 1, msg: '优惠券不存在' }) }

export const rewards = {
  'activity/score': operations({
    index: [
      {},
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
    exchange: [exchange, v.object({ score: int, totalscore: int, payscore: int, edou: int })],
  }),
  'activity/edou': operations({
    index: [
      {},
      v.object({
        gametoedou: int,
        scoretoedou: int,
        edouname: text,
        edou: int,
        edoulogs: v.array(v.object({ ...Log, edou: text })),
        couponlist: v.array(CouponOffer),
      }),
    ],
    exchange: [exchange, v.object({ edou: int, score: int })],
  }),
  'activity/coupon': operations({
    index: [{}, v.object({ edouname: text, isedoutocoupon: flag, list: v.array(CouponOffer) })],
    check: [offerId, v.object({ id: int, edou: int })],
    exchange: [offerId, v.object({ edou: int, coupon_id: int })],
  }),
  // `type` 0 the usable coupons, 1 the used and expired ones; `status` 0 usable, 1 used, 2 expired, 3 void.
  'user/mycoupon': endpoint(
    { type: p.int({ min: 0, max: 1, default: 0 }), page: p.page },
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
