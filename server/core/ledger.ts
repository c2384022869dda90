// Every movement of balance, points and gold coins goes through move(): in one
// transaction it changes the user's balance and its running totals and writes the log
// row, and it refuses a movement that would take the balance below zero. So balances
// and records always agree.
//
//   move(db, { userId, currency: 'money', amount: -2990, kind: 'order',
//              memo: '订单支付', ref: { type: 'order', id: 12 }, now })
//
// Totals kept on users: total* counts every credit and pay* every debit, except that a
// 'refund' reverses: a positive refund lowers pay*, a negative one lowers total*.
//
// Points may be held (holdScore): the bonus points of an order being refunded stay in the
// balance but cannot be spent until the refund completes (a 'refund' movement takes them
// back) or is withdrawn.

import type { DB } from '../db/index'
import { Refusal } from './reply'
import { edouName } from './shopsettings'

export type Currency = 'money' | 'score' | 'edou'

/**
 * What a movement is for. Use these and nothing else, so that records can be filtered:
 * - recharge (money +): a paid top-up; recharge_gift (money +): its preset bonus
 * - order: paying an order from the balance (money −), points deducted at checkout (score −)
 * - refund: reversing an order's movements (any currency, either sign)
 * - order_bonus (score +): bonus points of a goods-type-1 order
 * - signin (score +): daily sign-in reward
 * - exchange: points into gold coins (score −, edou +)
 * - coupon (edou −): buying a coupon with gold coins
 * - wheel: lucky wheel cost (edou −) and prize (edou +)
 * - game: group game stake (edou −) and its settlement (edou +)
 * - referral: reward for a referred user; gift: shop grant; adjust: correction by the shop
 */
export type LedgerKind =
  | 'recharge'
  | 'recharge_gift'
  | 'order'
  | 'refund'
  | 'order_bonus'
  | 'signin'
  | 'exchange'
  | 'coupon'
  | 'wheel'
  | 'game'
  | 'referral'
  | 'gift'
  | 'adjust'

export interface Movement {
  userId: number
  currency: Currency
  /** Signed whole number: cents for money, points, gold coins. */
  amount: number
  kind: LedgerKind
  /** The record's text as the user reads it, e.g. "订单支付". */
  memo: string
  ref?: { type: string; id: number }
  /** Unix seconds. */
  now: number
}

export interface MoveResult {
  balance: number
  /** Id of the log row; null when the amount was 0 and nothing was written. */
  logId: number | null
}

// Identifiers come from this table only, never from input.
const COLUMNS: Record<Currency, { balance: string; held: string; total: string; pay: string; log: string }> = {
  money: { balance: 'money', held: '0', total: 'totalmoney', pay: 'paymoney', log: 'money_logs' },
  score: { balance: 'score', held: 'score_held', total: 'totalscore', pay: 'payscore', log: 'score_logs' },
  edou: { balance: 'edou', held: '0', total: 'totaledou', pay: 'payedou', log: 'edou_logs' },
}

export function insufficientMessage(db: DB, currency: Currency): string {
  if (currency === 'money') return '余额不足'
  if (currency === 'score') return '积分不足'
  return `${edouName(db)}不足`
}

export function move(db: DB, m: Movement): MoveResult {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`ledger amount must be a whole number, got ${m.amount}`)
  const c = COLUMNS[m.currency]
  return db.transaction((): MoveResult => {
    const row = db.prepare(`SELECT ${c.balance} AS balance, ${c.held} AS held FROM users WHERE id = ?`).get(m.userId) as
      | { balance: number; held: number }
      | undefined
    if (!row) throw new Error(`ledger: no user ${m.userId}`)
    if (m.amount === 0) return { balance: row.balance, logId: null }
    const balance = row.balance + m.amount
    if (balance < 0) throw new Refusal(insufficientMessage(db, m.currency))
    // Held points are only ever taken back by the refund that holds them.
    if (m.amount < 0 && m.kind !== 'refund' && balance < row.held) throw new Refusal(insufficientMessage(db, m.currency))
    let totalDelta = 0
    let payDelta = 0
    if (m.kind === 'refund') {
      if (m.amount > 0) payDelta = -m.amount
      else totalDelta = m.amount
    } else if (m.amount > 0) totalDelta = m.amount
    else payDelta = -m.amount
    db.prepare(
      `UPDATE users SET ${c.balance} = ?, ${c.total} = MAX(0, ${c.total} + ?), ${c.pay} = MAX(0, ${c.pay} + ?), updatetime = ? WHERE id = ?`,
    ).run(balance, totalDelta, payDelta, m.now, m.userId)
    const info = db
      .prepare(
        `INSERT INTO ${c.log} (user_id, amount, balance, kind, memo, ref_type, ref_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.userId, m.amount, balance, m.kind, m.memo, m.ref?.type ?? '', m.ref?.id ?? null, m.now)
    return { balance, logId: Number(info.lastInsertRowid) }
  })()
}

/**
 * Sets points aside (amount > 0) or frees them (amount < 0). Held points stay in the balance
 * but no movement other than a 'refund' may spend them. Refuses to hold more than the balance.
 */
export function holdScore(db: DB, userId: number, amount: number): void {
  if (!Number.isSafeInteger(amount)) throw new Error(`held points must be a whole number, got ${amount}`)
  if (amount < 0) {
    // Freeing never fails: a shopper's reads must not stop on a hold that is already gone.
    db.prepare('UPDATE users SET score_held = MAX(0, score_held + ?) WHERE id = ?').run(amount, userId)
    return
  }
  if (amount === 0) return
  const held = db.prepare('UPDATE users SET score_held = score_held + ? WHERE id = ? AND score_held + ? <= score').run(amount, userId, amount)
  if (held.changes === 0) throw new Refusal(insufficientMessage(db, 'score'))
}

/** The points a shopper may spend now: the balance less the held points. */
export function spendableScore(db: DB, userId: number): number {
  const row = db.prepare('SELECT score - score_held AS n FROM users WHERE id = ?').get(userId) as { n: number } | undefined
  return Math.max(0, row?.n ?? 0)
}

export interface LedgerLog {
  id: number
  user_id: number
  amount: number
  balance: number
  kind: LedgerKind
  memo: string
  ref_type: string
  ref_id: number | null
  createtime: number
}

/**
 * A page of a user's records, newest first.
 * direction 'in' keeps credits, 'out' debits; kinds keeps only those kinds.
 */
export function listLogs(
  db: DB,
  currency: Currency,
  userId: number,
  options: { limit: number; offset?: number; direction?: 'in' | 'out'; kinds?: LedgerKind[] },
): LedgerLog[] {
  const where = ['user_id = ?']
  const args: (string | number)[] = [userId]
  if (options.direction === 'in') where.push('amount > 0')
  if (options.direction === 'out') where.push('amount < 0')
  if (options.kinds && options.kinds.length > 0) {
    where.push(`kind IN (${options.kinds.map(() => '?').join(', ')})`)
    args.push(...options.kinds)
  }
  args.push(options.limit, options.offset ?? 0)
  return db
    .prepare(`SELECT * FROM ${COLUMNS[currency].log} WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args) as LedgerLog[]
}

export function balances(db: DB, userId: number): { money: number; score: number; edou: number } | undefined {
  return db.prepare('SELECT money, score, edou FROM users WHERE id = ?').get(userId) as
    | { money: number; score: number; edou: number }
    | undefined
}
