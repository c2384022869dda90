// A recharge: created unpaid with its trade number ("LMR…"), credited once when its payment
// is confirmed. Like an order left for a payment app it lapses after the unpaid hold, and a
// shopper has at most MAX_UNPAID_RECHARGES waiting at once.

import type { Db } from '../db/index'
import type { Row } from '../db/schema'
import { move } from './ledger'
import { providerFor, withTradeNo } from './payment'
import { refuse } from './reply'

export type RechargeRow = Row<'recharges'>

export const MAX_UNPAID_RECHARGES = 5
export const MSG_RECHARGE_LAPSED = '充值订单已超时关闭，请重新充值'

/** SQL condition of a recharge still waiting for its payment. */
const WAITING = 'status = 0 AND closetime IS NULL'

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
  const { n } = (await db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM recharges WHERE user_id = ? AND ${WAITING}`, r.userId)) ?? { n: 0 }
  if (n >= MAX_UNPAID_RECHARGES) refuse(`您已有${n}个待支付的充值订单，请先完成支付或等待订单超时关闭`)
  const { id } = await withTradeNo('LMR', r.now, (tradeNo) =>
    db.one<{ id: number }>(
      `INSERT INTO recharges (user_id, rechargesn, preset_id, payfee, givemoney, paytype, status, createtime, lapsetime)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?) ON CONFLICT (rechargesn) DO NOTHING RETURNING id`,
      r.userId, tradeNo, r.presetId, r.payfee, r.givemoney, r.paytype, r.now, r.now + r.holdSeconds,
    ),
  )
  const recharge = await rechargeById(db, id)
  if (!recharge) throw new Error(`no recharge ${id}`)
  return recharge
}

export async function rechargeById(db: Db, id: number): Promise<RechargeRow | undefined> {
  return db.one<RechargeRow>('SELECT * FROM recharges WHERE id = ?', id)
}

/** Whether a recharge still stands: paid, or waiting and not lapsed. */
export async function rechargeStands(db: Db, id: number): Promise<boolean> {
  return (await db.one('SELECT 1 FROM recharges WHERE id = ? AND closetime IS NULL', id)) !== undefined
}

/** Credits the amount and the preset's bonus once, when the payment is confirmed. */
export async function payRecharge(db: Db, p: { outTradeNo: string; provider: string; amountCents: number; now: number }): Promise<void> {
  const owner = await db.one<{ user_id: number }>('SELECT user_id FROM recharges WHERE rechargesn = ?', p.outTradeNo)
  if (!owner) refuse('订单不存在')
  await db.lockUser(owner.user_id)
  const recharge = await db.one<RechargeRow>('SELECT * FROM recharges WHERE rechargesn = ?', p.outTradeNo)
  if (!recharge) refuse('订单不存在')
  // A real gateway is told to refund a payment refused here.
  if (recharge.closetime !== null) refuse(MSG_RECHARGE_LAPSED)
  if (recharge.status !== 0) refuse('订单已支付')
  if (recharge.lapsetime !== null && recharge.lapsetime <= p.now) refuse(MSG_RECHARGE_LAPSED)
  if (providerFor(recharge.paytype) !== p.provider) refuse('支付方式与订单不符')
  if (p.amountCents !== recharge.payfee) refuse('支付金额与订单不符')
  const paid = await db.run(`UPDATE recharges SET status = 1, paytime = ? WHERE id = ? AND ${WAITING}`, p.now, recharge.id)
  if (paid.changes === 0) refuse('订单已支付')
  const ref = { type: 'recharge', id: recharge.id }
  await move(db, { userId: recharge.user_id, currency: 'money', amount: recharge.payfee, kind: 'recharge', memo: '余额充值', ref, now: p.now })
  if (recharge.givemoney > 0) {
    await move(db, { userId: recharge.user_id, currency: 'money', amount: recharge.givemoney, kind: 'recharge_gift', memo: '充值赠送', ref, now: p.now })
  }
}

/** Closes every recharge whose hold passed unpaid (it holds nothing; it can no longer be paid). */
export async function lapseUnpaidRecharges(db: Db, now: number): Promise<number> {
  return (await db.run(`UPDATE recharges SET closetime = ? WHERE ${WAITING} AND lapsetime IS NOT NULL AND lapsetime <= ?`, now, now)).changes
}

/** Unpaid recharges made before recharges lapsed get a lapse time, as old orders do. */
export async function lapseTimesForOldRecharges(db: Db, now: number, holdSeconds: number): Promise<number> {
  const dated = await db.run(
    `UPDATE recharges SET lapsetime = CASE WHEN createtime + ? > ? THEN createtime + ? ELSE ? END WHERE ${WAITING} AND lapsetime IS NULL`,
    holdSeconds, now, holdSeconds, now + holdSeconds,
  )
  return dated.changes
}
