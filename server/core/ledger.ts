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
import { type Change, type Currency, type LogRow, walletRepository as wallet } from '../repositories/wallet'
import { Refusal } from './reply'
import { edouName } from './shopsettings'

export type { Currency }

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

export async function insufficientMessage(db: Db, currency: Currency): Promise<string> {
  if (currency === 'money') return '余额不足'
  if (currency === 'score') return '积分不足'
  return `${await edouName(db)}不足`
}

/** What a movement changes: the balance, and the running totals as the header says. */
function changeOf(m: Movement): Change {
  let total = 0
  let pay = 0
  if (m.kind === 'refund') {
    if (m.amount > 0) pay = -m.amount
    else total = m.amount
  } else if (m.amount > 0) total = m.amount
  else pay = -m.amount
  // Held points are only ever taken back by the refund that holds them.
  const keepHeld = m.currency === 'score' && m.amount < 0 && m.kind !== 'refund'
  return { userId: m.userId, currency: m.currency, amount: m.amount, total, pay, keepHeld, now: m.now }
}

function recordOf(m: Movement) {
  return { kind: m.kind, memo: m.memo, ref_type: m.ref?.type ?? '', ref_id: m.ref?.id ?? null, createtime: m.now }
}

/**
 * Two movements of one account, `first` then `second`, as two move() calls would make them.
 * On PostgreSQL, in two currencies, both go in one statement (a purchase paid from the balance
 * that earns points: one round trip instead of two); when either would go below its floor,
 * nothing moved, and the two move() calls give the refusal they would have given.
 */
export async function moveBoth(db: Db, first: Movement, second: Movement): Promise<[MoveResult, MoveResult]> {
  const together = db.writesInWith && first.userId === second.userId && first.currency !== second.currency && first.amount !== 0 && second.amount !== 0
  if (!together || !Number.isSafeInteger(first.amount) || !Number.isSafeInteger(second.amount)) return [await move(db, first), await move(db, second)]
  return db.transaction(async (tx): Promise<[MoveResult, MoveResult]> => {
    const a = changeOf(first)
    const b = changeOf(second)
    const leg = (ch: Change, m: Movement) => ({ amount: ch.amount, total: ch.total, pay: ch.pay, ...recordOf(m) })
    const moved = await wallet.changeTwoAndLog(tx, first.userId, second.now, a, leg(a, first), b, leg(b, second))
    if (moved) return [moved.a, moved.b]
    return [await move(tx, first), await move(tx, second)]
  })
}

/**
 * Moves a balance and writes its record. The balance moves by one conditional update, which
 * locks the account row: two instances moving the same shopper's balance take turns, and
 * neither is lost.
 */
export async function move(db: Db, m: Movement): Promise<MoveResult> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`ledger amount must be a whole number, got ${m.amount}`)
  return db.transaction(async (tx): Promise<MoveResult> => {
    if (m.amount === 0) {
      const balance = await wallet.balance(tx, m.userId, m.currency)
      if (balance === undefined) throw new Error(`ledger: no user ${m.userId}`)
      return { balance, logId: null }
    }
    const moved = await wallet.changeAndLog(tx, changeOf(m), recordOf(m))
    if (moved === undefined) {
      if ((await wallet.balance(tx, m.userId, m.currency)) === undefined) throw new Error(`ledger: no user ${m.userId}`)
      throw new Refusal(await insufficientMessage(tx, m.currency))
    }
    return moved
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
    await wallet.release(db, userId, -amount)
    return
  }
  if (amount === 0) return
  if (!(await wallet.hold(db, userId, amount))) throw new Refusal(await insufficientMessage(db, 'score'))
}

/** The points a shopper may spend now: the balance less the held points. */
export async function spendableScore(db: Db, userId: number): Promise<number> {
  return Math.max(0, (await wallet.spendableScore(db, userId)) ?? 0)
}

export type LedgerLog = Omit<LogRow, 'kind'> & { kind: LedgerKind }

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
  return (await wallet.logs(db, currency, userId, options)) as LedgerLog[]
}

export async function balances(db: Db, userId: number): Promise<{ money: number; score: number; edou: number } | undefined> {
  return wallet.balances(db, userId)
}
