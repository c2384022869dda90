// Balances (on users: money in cents, score points, edou gold coins, with their running totals)
// and their records (money_logs, score_logs, edou_logs). Only core/ledger.ts moves them.

import type { Db } from '../db/index'
import type { ExpressionBuilder, Kysely } from 'kysely'
import { preparedShapes } from '../db/prepared'
import type { Database, Row } from '../db/schema'

export type Currency = 'money' | 'score' | 'edou'

const COLUMNS = {
  money: { balance: 'money', total: 'totalmoney', pay: 'paymoney', log: 'money_logs' },
  score: { balance: 'score', total: 'totalscore', pay: 'payscore', log: 'score_logs' },
  edou: { balance: 'edou', total: 'totaledou', pay: 'payedou', log: 'edou_logs' },
} as const

export type LogRow = Row<'money_logs'>

export interface Change {
  userId: number
  currency: Currency
  amount: number
  /** What the running totals move by (never below zero). */
  total: number
  pay: number
  /** Held points stay: the balance may not go below score_held (points debits but refunds). */
  keepHeld: boolean
  now: number
}

/** What shapes a balance's update: its columns, whether its totals may fall, and the floor it keeps. */
interface ChangeShape {
  currency: Currency
  lowersTotal: boolean
  lowersPay: boolean
  keepHeld: boolean
}

function shapeOf(ch: Change): ChangeShape {
  return { currency: ch.currency, lowersTotal: ch.total < 0, lowersPay: ch.pay < 0, keepHeld: ch.keepHeld }
}

const shapeKey = (s: ChangeShape) => `${s.currency}:${+s.lowersTotal}${+s.lowersPay}${+s.keepHeld}`

/** A balance's and its totals' new values (see `change`). */
function moved(eb: ExpressionBuilder<Database, 'users'>, s: ChangeShape, amount: number, total: number, pay: number) {
  const c = COLUMNS[s.currency]
  return {
    [c.balance]: eb(c.balance, '+', amount),
    [c.total]: s.lowersTotal ? eb.case().when(eb(c.total, '+', total), '<', 0).then(0).else(eb(c.total, '+', total)).end() : eb(c.total, '+', total),
    [c.pay]: s.lowersPay ? eb.case().when(eb(c.pay, '+', pay), '<', 0).then(0).else(eb(c.pay, '+', pay)).end() : eb(c.pay, '+', pay),
  }
}

/** The floor a balance keeps: zero, or the held points. */
function floorKept(eb: ExpressionBuilder<Database, 'users'>, s: ChangeShape, amount: number) {
  const c = COLUMNS[s.currency]
  return eb(eb(c.balance, '+', amount), '>=', s.keepHeld ? eb.ref('score_held') : eb.lit(0))
}

/** The conditional update of a balance and its totals (see `change`). */
function changeQuery(k: Kysely<Database>, s: ChangeShape, userId: number, amount: number, total: number, pay: number, now: number) {
  return k
    .updateTable('users')
    .set((eb) => ({ ...moved(eb, s, amount, total, pay), updatetime: now }))
    .where('id', '=', userId)
    .where((eb) => floorKept(eb, s, amount))
}

// Built once per shape and engine: every purchase moves a balance and its points.
const changed = preparedShapes(shapeKey, (k, s, userId: number, amount: number, total: number, pay: number, now: number) =>
  changeQuery(k, s, userId, amount, total, pay, now).returning(`${COLUMNS[s.currency].balance} as balance`),
)

const changedAndLogged = preparedShapes(
  shapeKey,
  (k, s, userId: number, amount: number, total: number, pay: number, now: number, kind: string, memo: string, refType: string, refId: number | null, createtime: number) =>
    k
      .with('moved', () => changeQuery(k, s, userId, amount, total, pay, now).returning(`${COLUMNS[s.currency].balance} as balance`))
      .insertInto(COLUMNS[s.currency].log)
      .columns(['user_id', 'amount', 'balance', 'kind', 'memo', 'ref_type', 'ref_id', 'createtime'])
      .expression((eb) =>
        eb
          .selectFrom('moved')
          .select((m) => [
            m.val(userId).as('user_id'),
            m.val(amount).as('amount'),
            m.ref('moved.balance').as('balance'),
            m.val(kind).as('kind'),
            m.val(memo).as('memo'),
            m.val(refType).as('ref_type'),
            m.val(refId).as('ref_id'),
            m.val(createtime).as('createtime'),
          ]),
      )
      .returning(['id', 'balance']),
)

/** One of two movements of `changeTwoAndLog`: its figures and its record. */
export type Leg = Omit<Change, 'userId' | 'currency' | 'keepHeld' | 'now'> & Omit<LogRow, 'id' | 'balance' | 'user_id' | 'amount'>

const LOG_COLUMNS = ['user_id', 'amount', 'balance', 'kind', 'memo', 'ref_type', 'ref_id', 'createtime'] as const

// Two balances of one account moved in one update, each with its record (PostgreSQL): a purchase
// paid from the balance that earns points.
const changedTwoAndLogged = preparedShapes(
  ([a, b]: [ChangeShape, ChangeShape]) => `${shapeKey(a)}+${shapeKey(b)}`,
  (k, [a, b], userId: number, now: number, x: Leg, y: Leg) => {
    const ca = COLUMNS[a.currency]
    const cb = COLUMNS[b.currency]
    const record = (leg: Leg, balance: 'moved.a_balance' | 'moved.b_balance') => (eb: ExpressionBuilder<Database & { moved: { a_balance: number; b_balance: number } }, never>) =>
      eb
        .selectFrom('moved')
        .select((m) => [
          m.val(userId).as('user_id'),
          m.val(leg.amount).as('amount'),
          m.ref(balance).as('balance'),
          m.val(leg.kind).as('kind'),
          m.val(leg.memo).as('memo'),
          m.val(leg.ref_type).as('ref_type'),
          m.val(leg.ref_id).as('ref_id'),
          m.val(leg.createtime).as('createtime'),
        ])
    return k
      .with('moved', () =>
        k
          .updateTable('users')
          .set((eb) => ({ ...moved(eb, a, x.amount, x.total, x.pay), ...moved(eb, b, y.amount, y.total, y.pay), updatetime: now }))
          .where('id', '=', userId)
          .where((eb) => eb.and([floorKept(eb, a, x.amount), floorKept(eb, b, y.amount)]))
          .returning([`${ca.balance} as a_balance`, `${cb.balance} as b_balance`] as never as ['money as a_balance', 'score as b_balance']),
      )
      .with('la', (qb) => qb.insertInto(ca.log).columns(LOG_COLUMNS).expression(record(x, 'moved.a_balance')).returning('id'))
      .with('lb', (qb) => qb.insertInto(cb.log).columns(LOG_COLUMNS).expression(record(y, 'moved.b_balance')).returning('id'))
      .selectFrom(['moved', 'la', 'lb'])
      .select(['moved.a_balance', 'moved.b_balance', 'la.id as a_id', 'lb.id as b_id'])
  },
)

const insertedLog = preparedShapes(
  (currency: Currency) => currency,
  (k, currency, log: Omit<LogRow, 'id'>) => k.insertInto(COLUMNS[currency].log).values(log).returning('id'),
)

export const walletRepository = {
  /**
   * Moves a balance in one conditional statement (which locks the account row until the
   * transaction ends); the balance after, or undefined when it would go below zero (or below
   * the held points) or there is no such account.
   */
  async change(db: Db, ch: Change): Promise<number | undefined> {
    const row = (await changed(db, shapeOf(ch), ch.userId, ch.amount, ch.total, ch.pay, ch.now)).rows[0] as { balance: number } | undefined
    return row === undefined ? undefined : Number(row.balance)
  },

  /**
   * `change` and its record together; the balance after and the record's id, or undefined as
   * for `change`. On PostgreSQL one statement (the update in a WITH, the record inserted from
   * what it returns): a purchase pays and earns points in two round trips instead of four.
   */
  async changeAndLog(db: Db, ch: Change, log: Omit<LogRow, 'id' | 'balance' | 'user_id' | 'amount'>): Promise<{ balance: number; logId: number } | undefined> {
    if (!db.writesInWith) {
      const balance = await walletRepository.change(db, ch)
      if (balance === undefined) return undefined
      return { balance, logId: await walletRepository.insertLog(db, ch.currency, { ...log, user_id: ch.userId, amount: ch.amount, balance }) }
    }
    const { rows } = await changedAndLogged(db, shapeOf(ch), ch.userId, ch.amount, ch.total, ch.pay, ch.now, log.kind, log.memo, log.ref_type, log.ref_id, log.createtime)
    const row = rows[0]
    return row === undefined ? undefined : { balance: Number(row.balance), logId: row.id }
  },

  /**
   * Two movements of one account in two currencies, with their records, in one statement
   * (PostgreSQL, `db.writesInWith`): the balances after and the records' ids, or undefined when
   * either would go below its floor (then nothing moved).
   */
  async changeTwoAndLog(db: Db, userId: number, now: number, a: Change, x: Leg, b: Change, y: Leg): Promise<{ a: { balance: number; logId: number }; b: { balance: number; logId: number } } | undefined> {
    if (!db.writesInWith || a.currency === b.currency) throw new Error('changeTwoAndLog: two currencies, on PostgreSQL')
    const row = (await changedTwoAndLogged(db, [shapeOf(a), shapeOf(b)], userId, now, x, y)).rows[0]
    return row === undefined ? undefined : { a: { balance: Number(row.a_balance), logId: row.a_id }, b: { balance: Number(row.b_balance), logId: row.b_id } }
  },

  /** The balance of one currency, locked until the transaction ends. */
  async balance(db: Db, userId: number, currency: Currency): Promise<number | undefined> {
    const c = COLUMNS[currency]
    const row = await db.locked(db.kysely.selectFrom('users').select(c.balance).where('id', '=', userId)).executeTakeFirst()
    return row === undefined ? undefined : Number((row as Record<string, number>)[c.balance])
  },

  async insertLog(db: Db, currency: Currency, log: Omit<LogRow, 'id'>): Promise<number> {
    const row = (await insertedLog(db, currency, log)).rows[0]
    if (row === undefined) throw new Error('ledger: the record was not stored')
    return row.id
  },

  /** Sets points aside (n > 0) as long as they are in the balance; false when they are not. */
  async hold(db: Db, userId: number, n: number): Promise<boolean> {
    const r = await db.kysely
      .updateTable('users')
      .set((eb) => ({ score_held: eb('score_held', '+', n) }))
      .where('id', '=', userId)
      .where((eb) => eb(eb('score_held', '+', n), '<=', eb.ref('score')))
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** Frees held points (n > 0), never below none. */
  async release(db: Db, userId: number, n: number): Promise<void> {
    await db.kysely
      .updateTable('users')
      .set((eb) => ({ score_held: eb.case().when(eb('score_held', '-', n), '>', 0).then(eb('score_held', '-', n)).else(0).end() }))
      .where('id', '=', userId)
      .execute()
  },

  async spendableScore(db: Db, userId: number): Promise<number | undefined> {
    const row = await db.kysely.selectFrom('users').select((eb) => eb('score', '-', eb.ref('score_held')).as('n')).where('id', '=', userId).executeTakeFirst()
    return row?.n
  },

  async balances(db: Db, userId: number) {
    return db.kysely.selectFrom('users').select(['money', 'score', 'edou']).where('id', '=', userId).executeTakeFirst()
  },

  /** Whether a record of this kind for this reference exists (a reward paid once). */
  async hasRecord(db: Db, currency: Currency, r: { userId: number; kind: string; refType: string; refId: number }): Promise<boolean> {
    const row = await db.kysely
      .selectFrom(COLUMNS[currency].log)
      .select('id')
      .where('user_id', '=', r.userId)
      .where('kind', '=', r.kind)
      .where('ref_type', '=', r.refType)
      .where('ref_id', '=', r.refId)
      .executeTakeFirst()
    return row !== undefined
  },

  /** A page of records, newest first; `direction` keeps credits or debits, `kinds` some kinds. */
  async logs(db: Db, currency: Currency, userId: number, o: { limit: number; offset?: number; direction?: 'in' | 'out'; kinds?: readonly string[] }): Promise<LogRow[]> {
    return db.kysely
      .selectFrom(COLUMNS[currency].log)
      .selectAll()
      .where('user_id', '=', userId)
      .$if(o.direction === 'in', (q) => q.where('amount', '>', 0))
      .$if(o.direction === 'out', (q) => q.where('amount', '<', 0))
      .$if((o.kinds?.length ?? 0) > 0, (q) => q.where('kind', 'in', o.kinds!))
      .orderBy('id', 'desc')
      .limit(o.limit)
      .offset(o.offset ?? 0)
      .execute()
  },
}
