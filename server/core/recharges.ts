// A recharge: created unpaid with its trade number ("LMR…"), credited once when its payment
// is confirmed. Like an order left for a payment app it lapses after the unpaid hold, and a
// shopper has at most MAX_UNPAID_RECHARGES waiting at once.

import type { DB } from '../db/index'
import { move } from './ledger'
import { newTradeNo, providerFor } from './payment'
import { refuse } from './reply'

export interface RechargeRow {
  id: number
  user_id: number
  rechargesn: string
  preset_id: number | null
  payfee: number
  givemoney: number
  paytype: number
  status: number
  createtime: number
  paytime: number | null
  lapsetime: number | null
  closetime: number | null
}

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
export function createRecharge(db: DB, r: NewRecharge): RechargeRow {
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM recharges WHERE user_id = ? AND ${WAITING}`).get(r.userId) as { n: number }
  if (n >= MAX_UNPAID_RECHARGES) refuse(`您已有${n}个待支付的充值订单，请先完成支付或等待订单超时关闭`)
  const info = db
    .prepare(
      'INSERT INTO recharges (user_id, rechargesn, preset_id, payfee, givemoney, paytype, status, createtime, lapsetime) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
    )
    .run(r.userId, newTradeNo('LMR', r.now), r.presetId, r.payfee, r.givemoney, r.paytype, r.now, r.now + r.holdSeconds)
  return rechargeById(db, Number(info.lastInsertRowid)) as RechargeRow
}

export function rechargeById(db: DB, id: number): RechargeRow | undefined {
  return db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined
}

/** Whether a recharge still stands: paid, or waiting and not lapsed. */
export function rechargeStands(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM recharges WHERE id = ? AND closetime IS NULL').get(id) !== undefined
}

/** Credits the amount and the preset's bonus once, when the payment is confirmed. */
export function payRecharge(db: DB, p: { outTradeNo: string; provider: string; amountCents: number; now: number }): void {
  const recharge = db.prepare('SELECT * FROM recharges WHERE rechargesn = ?').get(p.outTradeNo) as RechargeRow | undefined
  if (!recharge) refuse('订单不存在')
  // A real gateway is told to refund a payment refused here.
  if (recharge.closetime !== null) refuse(MSG_RECHARGE_LAPSED)
  if (recharge.status !== 0) refuse('订单已支付')
  if (recharge.lapsetime !== null && recharge.lapsetime <= p.now) refuse(MSG_RECHARGE_LAPSED)
  if (providerFor(recharge.paytype) !== p.provider) refuse('支付方式与订单不符')
  if (p.amountCents !== recharge.payfee) refuse('支付金额与订单不符')
  const paid = db.prepare(`UPDATE recharges SET status = 1, paytime = ? WHERE id = ? AND ${WAITING}`).run(p.now, recharge.id)
  if (paid.changes === 0) refuse('订单已支付')
  const ref = { type: 'recharge', id: recharge.id }
  move(db, { userId: recharge.user_id, currency: 'money', amount: recharge.payfee, kind: 'recharge', memo: '余额充值', ref, now: p.now })
  if (recharge.givemoney > 0) {
    move(db, { userId: recharge.user_id, currency: 'money', amount: recharge.givemoney, kind: 'recharge_gift', memo: '充值赠送', ref, now: p.now })
  }
}

/** Closes every recharge whose hold passed unpaid (it holds nothing; it can no longer be paid). */
export function lapseUnpaidRecharges(db: DB, now: number): number {
  return db.prepare(`UPDATE recharges SET closetime = ? WHERE ${WAITING} AND lapsetime IS NOT NULL AND lapsetime <= ?`).run(now, now).changes
}

/** Unpaid recharges made before recharges lapsed get a lapse time, as old orders do. */
export function lapseTimesForOldRecharges(db: DB, now: number, holdSeconds: number): number {
  return db
    .prepare(`UPDATE recharges SET lapsetime = CASE WHEN createtime + ? > ? THEN createtime + ? ELSE ? END WHERE ${WAITING} AND lapsetime IS NULL`)
    .run(holdSeconds, now, holdSeconds, now + holdSeconds).changes
}
