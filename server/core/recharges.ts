// A recharge: created unpaid with its trade number ("LMR…"), credited once when its payment
// is confirmed. Like an order left for a payment app it lapses after the unpaid hold, and a
// shopper has at most MAX_UNPAID_RECHARGES waiting at once.

import type { Db } from '../db/index'
import { type RechargeRow, paymentsRepository as payments } from '../repositories/payments'
import { move } from './ledger'
import { providerFor, withTradeNo } from './payment'
import { refuse } from './reply'

export type { RechargeRow }

export const MAX_UNPAID_RECHARGES = 5
export const MSG_RECHARGE_LAPSED = '充值订单已超时关闭，请重新充值'

export interface NewRecharge {
  userId: number
  presetId: number | null
  payfee: number
  givemoney: number
  paytype: number
  holdSeconds: number
  now: number
}

/** Stores an unpaid recharge; refused while the shopper already has the most waiting. */
export async function createRecharge(db: Db, r: NewRecharge): Promise<RechargeRow> {
  const n = await payments.waitingCount(db, r.userId)
  if (n >= MAX_UNPAID_RECHARGES) refuse(`您已有${n}个待支付的充值订单，请先完成支付或等待订单超时关闭`)
  const { row } = await withTradeNo('LMR', r.now, (tradeNo) =>
    payments.insertRecharge(db, {
      user_id: r.userId, rechargesn: tradeNo, preset_id: r.presetId, payfee: r.payfee, givemoney: r.givemoney, paytype: r.paytype,
      status: 0, createtime: r.now, lapsetime: r.now + r.holdSeconds,
    }),
  )
  return row
}

export async function rechargeById(db: Db, id: number): Promise<RechargeRow | undefined> {
  return payments.recharge(db, id)
}

/** Whether a recharge still stands: paid, or waiting and not lapsed. */
export async function rechargeStands(db: Db, id: number): Promise<boolean> {
  return payments.rechargeStands(db, id)
}

/** Credits the amount and the preset's bonus once, when the payment is confirmed. */
export async function payRecharge(db: Db, p: { outTradeNo: string; provider: string; amountCents: number; now: number }): Promise<void> {
  const owner = await payments.rechargeOwner(db, p.outTradeNo)
  if (owner === undefined) refuse('订单不存在')
  await db.lockUser(owner)
  const recharge = await payments.rechargeByTradeNo(db, p.outTradeNo)
  if (!recharge) refuse('订单不存在')
  // A real gateway is told to refund a payment refused here.
  if (recharge.closetime !== null) refuse(MSG_RECHARGE_LAPSED)
  if (recharge.status !== 0) refuse('订单已支付')
  if (recharge.lapsetime !== null && recharge.lapsetime <= p.now) refuse(MSG_RECHARGE_LAPSED)
  if (providerFor(recharge.paytype) !== p.provider) refuse('支付方式与订单不符')
  if (p.amountCents !== recharge.payfee) refuse('支付金额与订单不符')
  if (!(await payments.markRechargePaid(db, recharge.id, p.now))) refuse('订单已支付')
  const ref = { type: 'recharge', id: recharge.id }
  await move(db, { userId: recharge.user_id, currency: 'money', amount: recharge.payfee, kind: 'recharge', memo: '余额充值', ref, now: p.now })
  if (recharge.givemoney > 0) {
    await move(db, { userId: recharge.user_id, currency: 'money', amount: recharge.givemoney, kind: 'recharge_gift', memo: '充值赠送', ref, now: p.now })
  }
}

/** Closes every recharge whose hold passed unpaid (it holds nothing; it can no longer be paid). */
export async function lapseUnpaidRecharges(db: Db, now: number): Promise<number> {
  return payments.lapseRecharges(db, now)
}

/** Unpaid recharges made before recharges lapsed get a lapse time, as old orders do. */
export async function lapseTimesForOldRecharges(db: Db, now: number, holdSeconds: number): Promise<number> {
  return payments.dateOldRecharges(db, now, holdSeconds)
}
