// Shopping carts (cart_items): one cart per goods type, one row per goods and option.

import type { Db } from '../db/index'

export const cartRepository = {
  /**
   * The shopper's cart rows of one goods type with their goods and option, newest first. Rows
   * whose goods was withdrawn or whose option no longer exists are left out: they can be
   * neither shown nor bought.
   */
  async lines(db: Db, userId: number, typeId: number) {
    return db.kysely
      .selectFrom('cart_items as c')
      .innerJoin('goods as g', (j) => j.onRef('g.id', '=', 'c.goods_id').on('g.status', '=', 1))
      .leftJoin('goods_options as o', (j) => j.onRef('o.id', '=', 'c.option_id').onRef('o.goods_id', '=', 'c.goods_id'))
      .select((eb) => [
        'c.id',
        'c.goods_id',
        'c.option_id',
        'c.total',
        'c.status',
        'g.title',
        eb.fn.coalesce(eb.fn('nullif', [eb.ref('o.image'), eb.val('')]), eb.ref('g.image')).$castTo<string>().as('image'),
        eb.fn.coalesce('o.name', eb.val('')).$castTo<string>().as('optionname'),
        eb.fn.coalesce('o.price', 'g.price').$castTo<number>().as('price'),
        eb.fn.coalesce('o.stock', 'g.stock').$castTo<number>().as('stock'),
        'g.givescore',
      ])
      .where('c.user_id', '=', userId)
      .where('g.type_id', '=', typeId)
      .where((eb) => eb.or([eb.and([eb('c.option_id', '=', 0), eb('g.hasoption', '=', 0)]), eb('o.id', 'is not', null)]))
      .orderBy('c.id', 'desc')
      .execute()
  },

  /** How many items are in all of the shopper's carts (of goods still shown). */
  async count(db: Db, userId: number): Promise<number> {
    const row = await db.kysely
      .selectFrom('cart_items as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .innerJoin('goods_types as t', 't.id', 'g.type_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('c.total'), eb.lit(0)).as('n'))
      .where('c.user_id', '=', userId)
      .where('g.status', '=', 1)
      .where('t.status', '=', 1)
      .executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  /** How many of a goods (and option) the shopper's cart holds. */
  async rowTotal(db: Db, userId: number, goodsId: number, optionId: number): Promise<number | undefined> {
    const row = await db.kysely
      .selectFrom('cart_items')
      .select('total')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .where('option_id', '=', optionId)
      .executeTakeFirst()
    return row?.total
  },

  /** Ticks (1) or unticks (0) a row; its time changes only when its tick does. */
  async tick(db: Db, userId: number, id: number, status: 0 | 1, now: number): Promise<void> {
    await db.kysely.updateTable('cart_items').set({ status, updatetime: now }).where('id', '=', id).where('user_id', '=', userId).where('status', '!=', status).execute()
  },

  async setTotal(db: Db, userId: number, id: number, total: number, now: number): Promise<void> {
    await db.kysely.updateTable('cart_items').set({ total, updatetime: now }).where('id', '=', id).where('user_id', '=', userId).execute()
  },

  /** Rows the shopper ordered leave the cart. */
  async removeRows(db: Db, userId: number, ids: readonly number[]): Promise<void> {
    if (ids.length > 0) await db.kysely.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', ids).execute()
  },

  /** Puts `total` of a goods (and option) in the cart, ticked: added to the row it has. */
  async addTicked(db: Db, r: { userId: number; goodsId: number; optionId: number; total: number; now: number }): Promise<void> {
    await db.kysely
      .insertInto('cart_items')
      .values({ user_id: r.userId, goods_id: r.goodsId, option_id: r.optionId, total: r.total, status: 1, createtime: r.now, updatetime: r.now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'goods_id', 'option_id']).doUpdateSet((eb) => ({
          total: eb('cart_items.total', '+', eb.ref('excluded.total')),
          status: 1,
          updatetime: eb.ref('excluded.updatetime'),
        })),
      )
      .execute()
  },
}
