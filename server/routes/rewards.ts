// Points, gold coins and coupons: the points centre, the gold-coin centre, the coupon
// centre and the user's own coupons.
//
// Rules:
// - Points become gold coins at `scoretoedou` coins a point; the amount is a whole number of
//   points from 1 up to the balance. Both movements are written in the handler's transaction.
// - A coupon offer is bought for its `edou` price while `isedoutocoupon` is 1, within its
//   stock and its per-user limit; the coupon is valid for `validays` days from the purchase.
// - A coupon still marked usable past its expiry counts as expired.

import type { Db } from '../db/index'
import { formatSigned, formatTime } from '../core/format'
import { listLogs, move, spendableScore } from '../core/ledger'
import { ok, refuse } from '../core/reply'
import type { RouteContext } from '../api/context'
import { paging } from '../api/params'
import { defineRoutes } from '../api/routes'
import { edouName } from '../core/shopsettings'
import { getUser, type UserRow } from '../core/users'
import { rewardsRepository as rewards } from '../repositories/rewards'

const DAY = 86400
const LATEST_LOGS = 20

type OfferRow = Awaited<ReturnType<typeof rewards.activeOffers>>[number]

function activeOffers(db: Db): Promise<OfferRow[]> {
  return rewards.activeOffers(db)
}

/** The CouponOffer entry of the coupon centre and the gold-coin centre. */
function offerEntry(ctx: RouteContext, o: OfferRow) {
  return {
    id: o.id,
    amount: ctx.yuan(o.amount),
    minamount: ctx.yuan(o.minamount),
    description: o.description,
    title: o.title,
    edou: o.edou,
    validays: o.validays,
  }
}

/** "10.00" → "10", "12.50" → "12.5": the face value as the purchase question words it. */
function plainYuan(cents: number): string {
  return (cents / 100).toFixed(2).replace(/\.?0+$/, '')
}

async function edouOpen(ctx: RouteContext): Promise<void> {
  if ((await ctx.settingInt('openedou', 1)) !== 1) refuse(`${await edouName(ctx.db)}功能暂未开放`)
}

/** Points into gold coins for the signed-in user; the user row after the movements. */
async function exchangeScore(ctx: RouteContext<'required'>, points: () => number): Promise<UserRow> {
  await edouOpen(ctx)
  const rate = await ctx.settingInt('scoretoedou')
  if (rate <= 0) refuse('积分兑换暂未开放')
  const score = points()
  const me = await ctx.lockUser()
  // Bonus points of an order being refunded are held until the refund is done.
  const spendable = await spendableScore(ctx.db, me.id)
  if (score > spendable) {
    const held = me.score - spendable
    refuse(held > 0 ? `积分不足，当前可兑换${spendable}积分（${held}积分因订单退款处理中暂不可用）` : `积分不足，当前可兑换${spendable}积分`)
  }
  const edou = score * rate
  if (!Number.isSafeInteger(edou)) refuse('兑换积分数过大')
  const name = await edouName(ctx.db)
  const now = ctx.now()
  const out = await move(ctx.db, { userId: me.id, currency: 'score', amount: -score, kind: 'exchange', memo: `兑换${name}`, now })
  await move(ctx.db, {
    userId: me.id,
    currency: 'edou',
    amount: edou,
    kind: 'exchange',
    memo: '积分兑换',
    ref: out.logId === null ? undefined : { type: 'score_log', id: out.logId },
    now,
  })
  return (await getUser(ctx.db, me.id)) as UserRow
}

interface Purchase {
  offer: OfferRow
  edouname: string
}

/** The checks shared by "check" and "exchange": the offer, the switch, stock, limit and balance. */
async function checkPurchase(ctx: RouteContext, me: UserRow, offerId: () => number): Promise<Purchase> {
  const edouname = await edouName(ctx.db)
  const id = offerId()
  if ((await ctx.settingInt('isedoutocoupon')) !== 1) refuse(`暂未开放${edouname}兑换优惠券`)
  const offer = await rewards.offer(ctx.db, id)
  if (!offer) refuse('优惠券不存在或已下架')
  if (offer.stock === 0) refuse('该优惠券已兑完')
  if (offer.userlimit > 0) {
    if ((await rewards.boughtOf(ctx.db, me.id, offer.id)) >= offer.userlimit) refuse(`该优惠券每人限兑${offer.userlimit}张`)
  }
  if (me.edou < offer.edou) refuse(`${edouname}不足，兑换需要${offer.edou}${edouname}`)
  return { offer, edouname }
}

export default defineRoutes((r) => {
  // The points to exchange are read once the exchange is open.
  r.post('activity/score', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    if (p.type === 'exchange') {
      const me = await exchangeScore(ctx, () => p.score)
      return ok({ score: me.score, totalscore: me.totalscore, payscore: me.payscore, edou: me.edou }, '兑换成功')
    }
    const me = ctx.user
    const scorelogs = (await listLogs(ctx.db, 'score', me.id, { limit: LATEST_LOGS })).map((l) => ({
      id: l.id,
      memo: l.memo,
      createtime: formatTime(l.createtime),
      score: formatSigned(l.amount),
    }))
    return ok({
      scoretoedou: await ctx.settingInt('scoretoedou'),
      scorerule: await ctx.settingInt('scorerule'),
      edouname: await edouName(ctx.db),
      score: me.score,
      totalscore: me.totalscore,
      payscore: me.payscore,
      scorelogs,
    })
  })

  r.post('activity/edou', { auth: 'required', check: 'where read' }, async (ctx, p) => {
    if (p.type === 'exchange') {
      const me = await exchangeScore(ctx, () => p.score)
      return ok({ edou: me.edou, score: me.score }, '兑换成功')
    }
    await edouOpen(ctx)
    const me = ctx.user
    const edoulogs = (await listLogs(ctx.db, 'edou', me.id, { limit: LATEST_LOGS })).map((l) => ({
      id: l.id,
      memo: l.memo,
      createtime: formatTime(l.createtime),
      edou: formatSigned(l.amount),
    }))
    const couponlist = (await ctx.settingInt('isedoutocoupon')) === 1 ? (await activeOffers(ctx.db)).map((o) => offerEntry(ctx, o)) : []
    return ok({
      gametoedou: await ctx.settingInt('gametoedou'),
      scoretoedou: await ctx.settingInt('scoretoedou'),
      edouname: await edouName(ctx.db),
      edou: me.edou,
      edoulogs,
      couponlist,
    })
  })

  // A purchase asks for a sign-in before the offer is read.
  r.post('activity/coupon', { auth: 'optional', check: 'where read' }, async (ctx, p) => {
    const { type } = p
    if (p.type === 'index') {
      return ok({
        edouname: await edouName(ctx.db),
        isedoutocoupon: await ctx.settingInt('isedoutocoupon'),
        list: (await activeOffers(ctx.db)).map((o) => offerEntry(ctx, o)),
      })
    }
    const me = type === 'exchange' ? await ctx.lockUser() : ctx.requireUser()
    const { offer, edouname } = await checkPurchase(ctx, me, () => p.id)
    if (type === 'check') {
      return ok({ id: offer.id, edou: offer.edou }, `确定使用${offer.edou}${edouname}兑换${plainYuan(offer.amount)}元优惠券吗？`)
    }
    const now = ctx.now()
    const coupon = await rewards.insertCoupon(ctx.db, {
      user_id: me.id, offer_id: offer.id, title: offer.title, amount: offer.amount, minamount: offer.minamount, description: offer.description,
      source: 'exchange', status: 0, createtime: now, expiretime: now + offer.validays * DAY,
    })
    // The last one of an offer goes to one shopper only, whichever instance answers.
    if (offer.stock > 0) {
      if (!(await rewards.takeOffer(ctx.db, offer.id))) refuse('该优惠券已兑完')
    }
    const { balance } = await move(ctx.db, {
      userId: me.id,
      currency: 'edou',
      amount: -offer.edou,
      kind: 'coupon',
      memo: `兑换${offer.title}`,
      ref: { type: 'user_coupon', id: coupon },
      now,
    })
    return ok({ edou: balance, coupon_id: coupon }, '兑换成功')
  })

  r.post('user/mycoupon', { auth: 'required' }, async (ctx, p) => {
    const { type } = p
    const { limit, offset, next } = paging(p.page)
    const now = ctx.now()
    // Tab 0: usable now, soonest expiry first. Tab 1: used, voided or expired, newest first.
    const rows = await rewards.couponPage(ctx.db, ctx.user.id, type === 0, now, limit, offset)
    const list = rows.map((c) => ({
      id: c.id,
      amount: ctx.yuan(c.amount),
      minamount: ctx.yuan(c.minamount),
      description: c.description,
      title: c.title,
      status: c.status === 0 && c.expiretime <= now ? 2 : c.status,
      useamount: ctx.yuan(c.useamount),
      expiretime_text: formatTime(c.expiretime).slice(0, 16),
      usetime_text: formatTime(c.usetime),
    }))
    return ok({ list, page: next })
  })
})
