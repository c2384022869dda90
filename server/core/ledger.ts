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

import type { Db } from '../db/index'
import type { Row } from '../db/schema'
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

export async function insufficientMessage(db: Db, currency: Currency): Promise<string> {
  if (currency === 'money') return '余额不足'
  if (currency === 'score') return '积分不足'
  return `${await edouName(db)}不足`
}

/**
 * Moves a balance and writes its record. The account row is locked first (on PostgreSQL), so
 * two instances moving the same shopper's balance take turns and neither is lost.
 */
export async function move(db: Db, m: Movement): Promise<MoveResult> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`ledger amount must be a whole number, got ${m.amount}`)
  const c = COLUMNS[m.currency]
  return db.transaction(async (tx): Promise<MoveResult> => {
    const row = await tx.one<{ balance: number; held: number; total: number; pay: number }>(
      `SELECT ${c.balance} AS balance, ${c.held} AS held, ${c.total} AS total, ${c.pay} AS pay FROM users WHERE id = ?${tx.forUpdate}`,
      m.userId,
    )
    if (!row) throw new Error(`ledger: no user ${m.userId}`)
    if (m.amount === 0) return { balance: row.balance, logId: null }
    const balance = row.balance + m.amount
    if (balance < 0) throw new Refusal(await insufficientMessage(tx, m.currency))
    // Held points are only ever taken back by the refund that holds them.
    if (m.amount < 0 && m.kind !== 'refund' && balance < row.held) throw new Refusal(await insufficientMessage(tx, m.currency))
    let totalDelta = 0
    let payDelta = 0
    if (m.kind === 'refund') {
      if (m.amount > 0) payDelta = -m.amount
      else totalDelta = m.amount
    } else if (m.amount > 0) totalDelta = m.amount
    else payDelta = -m.amount
    await tx.run(
      `UPDATE users SET ${c.balance} = ?, ${c.total} = ?, ${c.pay} = ?, updatetime = ? WHERE id = ?`,
      balance,
      Math.max(0, row.total + totalDelta),
      Math.max(0, row.pay + payDelta),
      m.now,
      m.userId,
    )
    const logId = await tx.insert(
      `INSERT INTO ${c.log} (user_id, amount, balance, kind, memo, ref_type, ref_id, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      m.userId,
      m.amount,
      balance,
      m.kind,
      m.memo,
      m.ref?.type ?? '',
      m.ref?.id ?? null,
      m.now,
    )
    return { balance, logId }
  })
}

/**
 * Sets points aside (amount > 0) or frees them (amount < 0). Held points stay in the balance
 * but no movement other than a 'refund' may spend them. Refuses to hold more than the balance.
 */
export async function holdScore(db: Db, userId: number, amount: number): Promise<void> {
  if (!Number.isSafeInteger(amount)) throw new Error(`held points must be a whole number, got ${amount}`)
  if (amount < 0) {
    // Freeing never fails: a shopper's reads must not stop on a hold that is already gone.
    await db.run('UPDATE users SET score_held = CASE WHEN score_held + ? > 0 THEN score_held + ? ELSE 0 END WHERE id = ?', amount, amount, userId)
    return
  }
  if (amount === 0) return
  const held = await db.run('UPDATE users SET score_held = score_held + ? WHERE id = ? AND score_held + ? <= score', amount, userId, amount)
  if (held.changes === 0) throw new Refusal(await insufficientMessage(db, 'score'))
}

/** The points a shopper may spend now: the balance less the held points. */
export async function spendableScore(db: Db, userId: number): Promise<number> {
  const row = await db.one<{ n: number }>('SELECT score - score_held AS n FROM users WHERE id = ?', userId)
  return Math.max(0, row?.n ?? 0)
}

export type LedgerLog = Omit<Row<'money_logs'>, 'kind'> & { kind: LedgerKind }

/**
 * A page of a user's records, newest first.
 * direction 'in' keeps credits, 'out' debits; kinds keeps only those kinds.
 */
export async function listLogs(
  db: Db,
  currency: Currency,
  userId: number,
  options: { limit: number; offset?: number; direction?: 'in' | 'out'; kinds?: LedgerKind[] },
): Promise<LedgerLog[]> {
  const where = ['user_id = ?']
  const args: (string | number)[] = [userId]
  if (options.direction === 'in') where.push('amount > 0')
  if (options.direction === 'out') where.push('amount < 0')
  if (options.kinds && options.kinds.length > 0) {
    where.push(`kind IN (${options.kinds.map(() => '?').join(', ')})`)
    args.push(...options.kinds)
  }
  args.push(options.limit, options.offset ?? 0)
  return db.all<LedgerLog>(`SELECT * FROM ${COLUMNS[currency].log} WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ? OFFSET ?`, ...args)
}

export async function balances(db: Db, userId: number): Promise<{ money: number; score: number; edou: number } | undefined> {
  return db.one('SELECT money, score, edou FROM users WHERE id = ?', userId)
}
