// Orders and their lines (orders, order_goods).
//
// An order moves between states only by conditional updates (paid once, closed once, a refund
// asked, completed or withdrawn once), whichever instance gets there first. A shopper never
// sees a closed order (lapsed, cancelled, closed with the account): `shown` is that condition.

import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../db/index'
import { prepared } from '../db/prepared'
import type { CloseReason, Database, NewRow, Row } from '../db/schema'

export type OrderRow = Row<'orders'>
export type OrderGoodsRow = Row<'order_goods'>

/** The orders a shopper sees: all but the closed ones. */
export function shown(eb: ExpressionBuilder<Database, 'orders'>) {
  return eb('orders.closetime', 'is', null)
}

// Every request that shows orders or a balance, and every purchase: built once.
const dueOf = prepared((k, userId: number, paidBefore: number, askedBefore: number) =>
  k
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb.and([eb('status', '=', 1), eb('paytime', '<=', paidBefore)]), eb.and([eb('status', '=', 4), eb('refundtime', '<=', askedBefore)])]))
    .orderBy('id'),
)

// A purchase's order and its lines: built once per engine and number of lines.
const insertedOrder = prepared((k, order: NewRow<'orders'>) =>
  k.insertInto('orders').values(order).onConflict((oc) => oc.column('ordersn').doNothing()).returningAll(),
)

const insertedLines = prepared((k, lines: NewRow<'order_goods'>[]) => k.insertInto('order_goods').values(lines))

type Line = { goods_id: number; option_id: number; title: string; optionname: string; image: string; price: number; total: number }

const insertedOrderWithLines = prepared((k, order: NewRow<'orders'>, lines: Line[]) =>
  k
    .with('o', (qb) => qb.insertInto('orders').values(order).onConflict((oc) => oc.column('ordersn').doNothing()).returningAll())
    .with('l', (qb) =>
      qb
        .insertInto('order_goods')
        .columns(['order_id', 'goods_id', 'option_id', 'title', 'optionname', 'image', 'price', 'total'])
        .expression(
          lines
            .map((l) =>
              qb.selectFrom('o').select((eb) => [
                'o.id as order_id',
                // Typed here: the rows of a UNION would otherwise take their values as text.
                eb.cast<number>(eb.val(l.goods_id), 'bigint').as('goods_id'),
                eb.cast<number>(eb.val(l.option_id), 'bigint').as('option_id'),
                eb.cast<string>(eb.val(l.title), 'text').as('title'),
                eb.cast<string>(eb.val(l.optionname), 'text').as('optionname'),
                eb.cast<string>(eb.val(l.image), 'text').as('image'),
                eb.cast<number>(eb.val(l.price), 'bigint').as('price'),
                eb.cast<number>(eb.val(l.total), 'bigint').as('total'),
              ]),
            )
            .reduce((all, next) => all.unionAll(next)),
        )
        .returning('id'),
    )
    .selectFrom('o')
    .selectAll(),
)

export const ordersRepository = {
  async byId(db: Db, id: number): Promise<OrderRow | undefined> {
    return db.kysely.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  },

  async byIdOf(db: Db, userId: number, id: number): Promise<OrderRow | undefined> {
    return db.kysely.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  },

  async byTradeNo(db: Db, ordersn: string): Promise<OrderRow | undefined> {
    return db.kysely.selectFrom('orders').selectAll().where('ordersn', '=', ordersn).executeTakeFirst()
  },

  async ownerOf(db: Db, ordersn: string): Promise<number | undefined> {
    return (await db.kysely.selectFrom('orders').select('user_id').where('ordersn', '=', ordersn).executeTakeFirst())?.user_id
  },

  /** An unpaid order still open, read afresh. */
  async openUnpaid(db: Db, id: number): Promise<OrderRow | undefined> {
    return db.kysely.selectFrom('orders').selectAll().where('id', '=', id).where('status', '=', 0).where(shown).executeTakeFirst()
  },

  async lines(db: Db, orderId: number): Promise<OrderGoodsRow[]> {
    return db.kysely.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  },

  /** The lines of several orders (a page of a list), in order. */
  async linesOf(db: Db, orderIds: readonly number[]): Promise<OrderGoodsRow[]> {
    if (orderIds.length === 0) return []
    return db.kysely.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  },

  /** Whether an order still stands: not closed, not refunded or being refunded. */
  async stands(db: Db, id: number): Promise<boolean> {
    const row = await db.kysely.selectFrom('orders').select('id').where('id', '=', id).where(shown).where('status', 'not in', [4, 5]).executeTakeFirst()
    return row !== undefined
  },

  async unpaidCount(db: Db, userId: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where(shown)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  /** How many of the shopper's shown orders are in each status. */
  async countsByStatus(db: Db, userId: number): Promise<{ status: number; n: number }[]> {
    const rows = await db.kysely
      .selectFrom('orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .where(shown)
      .groupBy('status')
      .execute()
    return rows.map((r) => ({ status: r.status, n: Number(r.n) }))
  },

  /** Paid orders on their way or with a refund asked (their money and goods are still moving). */
  async movingCount(db: Db, userId: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', [1, 2, 4])
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  async openUnpaidOf(db: Db, userId: number): Promise<OrderRow[]> {
    return db.kysely.selectFrom('orders').selectAll().where('user_id', '=', userId).where('status', '=', 0).where(shown).orderBy('id').execute()
  },

  /** A page of the shopper's shown orders, newest first (of one status when given). */
  async page(db: Db, userId: number, status: number | undefined, limit: number, offset: number): Promise<OrderRow[]> {
    return db.kysely
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(status !== undefined, (q) => q.where('status', '=', status!))
      .where(shown)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  },

  /** A new order under a trade number; undefined when the number is taken. */
  async insert(db: Db, order: NewRow<'orders'>): Promise<OrderRow | undefined> {
    return (await insertedOrder(db, order)).rows[0]
  },

  /**
   * A new order with its lines; undefined when the trade number is taken (nothing is stored).
   * On PostgreSQL one statement: the order inserted in a WITH and its lines from what it returns.
   */
  async insertWithLines(db: Db, order: NewRow<'orders'>, lines: Omit<NewRow<'order_goods'>, 'order_id'>[]): Promise<OrderRow | undefined> {
    if (!db.writesInWith || lines.length === 0) {
      const row = await ordersRepository.insert(db, order)
      if (row) await ordersRepository.insertLines(db, lines.map((l) => ({ ...l, order_id: row.id })))
      return row
    }
    const rows = lines.map((l) => ({ goods_id: l.goods_id, option_id: l.option_id ?? 0, title: l.title, optionname: l.optionname ?? '', image: l.image, price: l.price, total: l.total }))
    return (await insertedOrderWithLines(db, order, rows)).rows[0]
  },

  async insertLines(db: Db, lines: NewRow<'order_goods'>[]): Promise<void> {
    if (lines.length > 0) await insertedLines(db, lines)
  },

  /** Marks an unpaid, open order paid; false when it was paid or closed before. */
  async markPaid(db: Db, id: number, p: { now: number; money: number; cash: number }): Promise<boolean> {
    const r = await db.kysely
      .updateTable('orders')
      .set({ status: 1, paytime: p.now, money: p.money, cash: p.cash, realpayfee: p.money + p.cash })
      .where('id', '=', id)
      .where('status', '=', 0)
      .where(shown)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  async setPaytype(db: Db, id: number, paytype: number): Promise<void> {
    await db.kysely.updateTable('orders').set({ paytype }).where('id', '=', id).where('status', '=', 0).execute()
  },

  /** Closes an unpaid, open order; false when it was paid or closed before. */
  async close(db: Db, id: number, now: number, reason: CloseReason): Promise<boolean> {
    const r = await db.kysely
      .updateTable('orders')
      .set({ closetime: now, closedby: reason })
      .where('id', '=', id)
      .where('status', '=', 0)
      .where(shown)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** The shopper's orders that fell due: paid ones to ship, refunds to complete. */
  async dueForUser(db: Db, userId: number, paidBefore: number, askedBefore: number): Promise<OrderRow[]> {
    return (await dueOf(db, userId, paidBefore, askedBefore)).rows
  },

  async ship(db: Db, id: number, s: { expressname: string; expresssn: string; at: number }): Promise<void> {
    await db.kysely
      .updateTable('orders')
      .set({ status: 2, expressname: s.expressname, expresssn: s.expresssn, expresstime: s.at })
      .where('id', '=', id)
      .where('status', '=', 1)
      .execute()
  },

  /** A refund in progress is completed; false when it was completed before. */
  async completeRefund(db: Db, id: number, at: number): Promise<boolean> {
    const r = await db.kysely.updateTable('orders').set({ status: 5, refundedtime: at, scorehold: 0 }).where('id', '=', id).where('status', '=', 4).executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  async setRefundDeduct(db: Db, id: number, cents: number): Promise<void> {
    await db.kysely.updateTable('orders').set({ refunddeduct: cents }).where('id', '=', id).execute()
  },

  /** A refund asked of a paid order (paid, shipped or received); false when one was asked before. */
  async askRefund(db: Db, id: number, now: number, scorehold: number): Promise<boolean> {
    const r = await db.kysely
      .updateTable('orders')
      .set({ status: 4, refundtime: now, scorehold })
      .where('id', '=', id)
      .where('status', 'in', [1, 2, 3])
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** Receipt of a shipped order (withdrawing a refund asked); false when it was confirmed before. */
  async confirmReceipt(db: Db, id: number, now: number): Promise<boolean> {
    const r = await db.kysely
      .updateTable('orders')
      .set({ status: 3, finishtime: now, refundtime: null, scorehold: 0 })
      .where('id', '=', id)
      .where('status', 'in', [2, 4])
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** Unpaid orders whose hold ran out, oldest first. */
  async dueLapses(db: Db, now: number, limit: number): Promise<{ id: number; user_id: number }[]> {
    return db.kysely
      .selectFrom('orders')
      .select(['id', 'user_id'])
      .where('status', '=', 0)
      .where(shown)
      .where('lapsetime', 'is not', null)
      .where('lapsetime', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute()
  },

  /** Unpaid orders without a lapse time get one: created + hold, or `now` + hold when that has passed. */
  async dateOldUnpaid(db: Db, now: number, holdSeconds: number): Promise<number> {
    const r = await db.kysely
      .updateTable('orders')
      .set((eb) => ({
        lapsetime: eb
          .case()
          .when(eb('createtime', '+', holdSeconds), '>', now)
          .then(eb('createtime', '+', holdSeconds))
          .else(now + holdSeconds)
          .end(),
      }))
      .where('status', '=', 0)
      .where(shown)
      .where('lapsetime', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows)
  },
}
