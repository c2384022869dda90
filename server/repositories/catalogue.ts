// The catalogue: goods with their pictures and options, goods types and categories, the
// home's banners, shortcuts, picture block and featured strip, articles and documents, and
// each shopper's favourites and browsing history.
//
// Stock moves only by conditional updates: a take never leaves it below zero, whichever
// instance takes the last unit.

import type { Db } from '../db/index'

export const catalogueRepository = {
  /** Goods on sale, as a checkout prices them. */
  async goodsForCheckout(db: Db, id: number) {
    return db.kysely
      .selectFrom('goods')
      .select(['id', 'type_id', 'title', 'image', 'price', 'stock', 'givescore', 'hasoption'])
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
  },

  async optionForCheckout(db: Db, goodsId: number, optionId: number) {
    return db.kysely
      .selectFrom('goods_options')
      .select(['id', 'name', 'image', 'price', 'stock'])
      .where('id', '=', optionId)
      .where('goods_id', '=', goodsId)
      .executeTakeFirst()
  },

  async goodsExists(db: Db, id: number): Promise<boolean> {
    return (await db.kysely.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  },

  /**
   * Takes `n` of a goods' stock if that many are left (and counts them sold when `sold`);
   * false when they are not. One statement, so two instances never both take the last one.
   */
  async takeStock(db: Db, goodsId: number, n: number, now: number, sold: boolean): Promise<boolean> {
    const r = await db.kysely
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', n), sales: eb('sales', '+', sold ? n : 0), updatetime: now }))
      .where('id', '=', goodsId)
      .where('stock', '>=', n)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  async takeOptionStock(db: Db, optionId: number, n: number): Promise<boolean> {
    const r = await db.kysely
      .updateTable('goods_options')
      .set((eb) => ({ stock: eb('stock', '-', n) }))
      .where('id', '=', optionId)
      .where('stock', '>=', n)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  },

  /** Gives `n` back to the stock (and, when `unsell`, out of the sales, never below none). */
  async restock(db: Db, goodsId: number, optionId: number, n: number, unsell: boolean): Promise<void> {
    await db.kysely
      .updateTable('goods')
      .set((eb) => ({
        stock: eb('stock', '+', n),
        ...(unsell ? { sales: eb.case().when('sales', '>', n).then(eb('sales', '-', n)).else(0).end() } : {}),
      }))
      .where('id', '=', goodsId)
      .execute()
    if (optionId > 0) {
      await db.kysely
        .updateTable('goods_options')
        .set((eb) => ({ stock: eb('stock', '+', n) }))
        .where('id', '=', optionId)
        .where('goods_id', '=', goodsId)
        .execute()
    }
  },

  async addSales(db: Db, goodsId: number, n: number): Promise<void> {
    await db.kysely.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', n) })).where('id', '=', goodsId).execute()
  },
}
