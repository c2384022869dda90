// The catalogue: goods with their pictures and options, goods types and categories, the
// home's banners, shortcuts, picture block and featured strip, articles and documents, and
// each shopper's favourites and browsing history.
//
// Stock moves only by conditional updates: a take never leaves it below zero, whichever
// instance takes the last unit.

import type { Kysely } from 'kysely'
import type { Db } from '../db/index'
import { prepared } from '../db/prepared'
import type { Database } from '../db/schema'

/** How a list of goods is ordered. */
export type CardOrder = 'shop' | 'price asc' | 'price desc' | 'sales' | 'newest'

/** What a list of goods keeps (every filter given must hold). */
export interface CardFilter {
  typeId?: number
  /** A category and its sub-categories. */
  categoryOf?: number
  recommended?: boolean
  isNew?: boolean
  /** Every term in the title or the subtitle. */
  terms?: readonly string[]
}

/** Goods a shopper may see: on sale, in a goods type that is open. */
function visible(k: Kysely<Database>) {
  return k.selectFrom('goods as g').innerJoin('goods_types as t', 't.id', 'g.type_id').where('g.status', '=', 1).where('t.status', '=', 1)
}

const CARD = ['g.id', 'g.type_id', 'g.title', 'g.image', 'g.price', 'g.originalprice', 'g.sales', 't.tagname', 't.bgcolor1', 't.bgcolor2'] as const

// What the home and a purchase read on every request: built once.
const homeQueries = {
  types: prepared((k) =>
    k.selectFrom('goods_types').select(['id', 'outname', 'tagname', 'bgcolor1', 'bgcolor2', 'remark', 'image', 'selectedimage']).where('status', '=', 1).orderBy('sort').orderBy('id'),
  ),
  banners: prepared((k) => k.selectFrom('banners').select(['image', 'type', 'content']).where('status', '=', 1).orderBy('sort').orderBy('id')),
  shortcuts: prepared((k) => k.selectFrom('shortcuts').select(['name', 'image', 'type', 'content']).where('status', '=', 1).orderBy('sort').orderBy('id')),
  pictureBlock: prepared((k) => k.selectFrom('picture_block').select(['position', 'image', 'url'])),
  featured: prepared((k) => visible(k).innerJoin('featured_goods as f', 'f.goods_id', 'g.id').select(['g.id', 'g.image', 'g.price']).orderBy('f.sort').orderBy('f.id')),
  typeCards: prepared((k, typeId: number, limit: number, offset: number) =>
    visible(k).select(CARD).where('g.type_id', '=', typeId).orderBy('g.sort').orderBy('g.id').limit(limit).offset(offset),
  ),
  forCheckout: prepared((k, id: number) =>
    k.selectFrom('goods').select(['id', 'type_id', 'title', 'image', 'price', 'stock', 'givescore', 'hasoption']).where('id', '=', id).where('status', '=', 1),
  ),
  takeStock: prepared((k, goodsId: number, n: number, sold: number, now: number) =>
    k
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', n), sales: eb('sales', '+', sold), updatetime: now }))
      .where('id', '=', goodsId)
      .where('stock', '>=', n),
  ),
}

export const catalogueRepository = {
  /** A page of goods cards. */
  async cards(db: Db, f: CardFilter, order: CardOrder, limit: number, offset: number) {
    const { typeId, ...others } = f
    // The home feed's page, the commonest list.
    if (typeId !== undefined && order === 'shop' && Object.values(others).every((v) => v === undefined)) return (await homeQueries.typeCards(db, typeId, limit, offset)).rows
    let q = visible(db.kysely).select(CARD)
    if (f.typeId !== undefined) q = q.where('g.type_id', '=', f.typeId)
    if (f.recommended) q = q.where('g.is_recommend', '=', 1)
    if (f.isNew) q = q.where('g.is_new', '=', 1)
    if (f.categoryOf !== undefined) {
      const cid = f.categoryOf
      q = q.where('g.category_id', 'in', (eb) =>
        eb.selectFrom('categories').select('id').where('status', '=', 1).where((c) => c.or([c('id', '=', cid), c('parent_id', '=', cid)])),
      )
    }
    for (const term of f.terms ?? []) q = q.where((eb) => eb.or([db.containsText('g.title', term), db.containsText('g.subtitle', term)]))
    if (order === 'price asc') q = q.orderBy('g.price', 'asc').orderBy('g.id')
    else if (order === 'price desc') q = q.orderBy('g.price', 'desc').orderBy('g.id')
    else if (order === 'sales') q = q.orderBy('g.sales', 'desc').orderBy('g.id')
    else if (order === 'newest') q = q.orderBy('g.createtime', 'desc').orderBy('g.id', 'desc')
    else q = q.orderBy('g.sort').orderBy('g.id')
    return q.limit(limit).offset(offset).execute()
  },

  /** A goods on sale, as its detail page and the cart read it. */
  async onSale(db: Db, id: number) {
    return visible(db.kysely)
      .select(['g.id', 'g.type_id', 'g.category_id', 'g.title', 'g.subtitle', 'g.image', 'g.price', 'g.originalprice', 'g.stock', 'g.sales', 'g.givescore', 'g.hasoption', 'g.content'])
      .where('g.id', '=', id)
      .executeTakeFirst()
  },

  async openTypes(db: Db) {
    return (await homeQueries.types(db)).rows
  },

  /** The open goods types' names, for the cart's tabs. */
  async openTypeNames(db: Db) {
    return db.kysely.selectFrom('goods_types').select(['id', 'outname']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  },

  async typeIsOpen(db: Db, id: number): Promise<boolean> {
    return (await db.kysely.selectFrom('goods_types').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()) !== undefined
  },

  async type(db: Db, id: number) {
    return db.kysely.selectFrom('goods_types').select(['outname', 'tagname', 'bgcolor1', 'bgcolor2', 'remark']).where('id', '=', id).executeTakeFirst()
  },

  async pictures(db: Db, goodsId: number): Promise<string[]> {
    const rows = await db.kysely.selectFrom('goods_images').select('image').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
    return rows.map((r) => r.image)
  },

  async options(db: Db, goodsId: number) {
    return db.kysely.selectFrom('goods_options').select(['id', 'name', 'image', 'price', 'stock']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  },

  async optionStock(db: Db, goodsId: number, optionId: number): Promise<number | undefined> {
    return (await db.kysely.selectFrom('goods_options').select('stock').where('id', '=', optionId).where('goods_id', '=', goodsId).executeTakeFirst())?.stock
  },

  async countView(db: Db, goodsId: number): Promise<void> {
    await db.kysely.updateTable('goods').set((eb) => ({ views: eb('views', '+', 1) })).where('id', '=', goodsId).execute()
  },

  // ---------------------------------------------------------------- the home

  async banners(db: Db) {
    return (await homeQueries.banners(db)).rows
  },

  async shortcuts(db: Db) {
    return (await homeQueries.shortcuts(db)).rows
  },

  async pictureBlock(db: Db) {
    return (await homeQueries.pictureBlock(db)).rows
  },

  /** The featured strip: its goods still on sale, in order. */
  async featured(db: Db) {
    return (await homeQueries.featured(db)).rows
  },

  // ---------------------------------------------------------------- categories

  async categoryIsOpen(db: Db, id: number): Promise<boolean> {
    return (await db.kysely.selectFrom('categories').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()) !== undefined
  },

  async categories(db: Db) {
    return db.kysely.selectFrom('categories').select(['id', 'parent_id', 'name', 'image']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  },

  // ---------------------------------------------------------------- favourites and history

  async isFavourite(db: Db, userId: number, goodsId: number): Promise<boolean> {
    return (await db.kysely.selectFrom('favourites').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()) !== undefined
  },

  /** Removes a favourite; false when it was none. */
  async removeFavourite(db: Db, userId: number, goodsId: number): Promise<boolean> {
    const r = await db.kysely.deleteFrom('favourites').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
    return Number(r.numDeletedRows) > 0
  },

  async favouriteCount(db: Db, userId: number): Promise<number> {
    const row = await db.kysely.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
    return Number(row?.n ?? 0)
  },

  async addFavourite(db: Db, userId: number, goodsId: number, now: number): Promise<void> {
    await db.kysely
      .insertInto('favourites')
      .values({ user_id: userId, goods_id: goodsId, createtime: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
  },

  /** A page of the shopper's favourites, newest first, with whether each is still shown. */
  async favourites(db: Db, userId: number, limit: number, offset: number) {
    return db.kysely
      .selectFrom('favourites as f')
      .innerJoin('goods as g', 'g.id', 'f.goods_id')
      .innerJoin('goods_types as t', 't.id', 'g.type_id')
      .select([...CARD, (eb) => eb.and([eb('g.status', '=', 1), eb('t.status', '=', 1)]).as('show')])
      .where('f.user_id', '=', userId)
      .orderBy('f.createtime', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  },

  /** Keeps the goods seen last, and only the `keep` seen most recently. */
  async remember(db: Db, userId: number, goodsId: number, now: number, keep: number): Promise<void> {
    await db.kysely
      .insertInto('browse_history')
      .values({ user_id: userId, goods_id: goodsId, updatetime: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({ updatetime: eb.ref('excluded.updatetime') })))
      .execute()
    await db.kysely
      .deleteFrom('browse_history')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb.selectFrom('browse_history').select('id').where('user_id', '=', userId).orderBy('updatetime', 'desc').orderBy('id', 'desc').limit(keep),
      )
      .execute()
  },

  /** A page of the goods the shopper saw, still shown, most recent first. */
  async history(db: Db, userId: number, limit: number, offset: number) {
    return visible(db.kysely)
      .innerJoin('browse_history as h', 'h.goods_id', 'g.id')
      .select([...CARD, 'h.updatetime'])
      .where('h.user_id', '=', userId)
      .orderBy('h.updatetime', 'desc')
      .orderBy('h.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  },

  // ---------------------------------------------------------------- articles and documents

  async news(db: Db, limit: number) {
    return db.kysely
      .selectFrom('articles')
      .select(['id', 'model', 'title', 'author', 'image', 'visits', 'createtime'])
      .where('kind', '=', 'news')
      .where('status', '=', 1)
      .orderBy('sort', 'desc')
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  },

  async article(db: Db, id: number) {
    return db.kysely
      .selectFrom('articles')
      .select(['id', 'model', 'title', 'author', 'image', 'content', 'visits', 'createtime'])
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
  },

  async countArticleVisit(db: Db, id: number): Promise<void> {
    await db.kysely.updateTable('articles').set((eb) => ({ visits: eb('visits', '+', 1) })).where('id', '=', id).execute()
  },

  async document(db: Db, key: string) {
    return db.kysely.selectFrom('documents').select(['title', 'content', 'updatetime']).where('key', '=', key).executeTakeFirst()
  },

  /** Goods on sale, as a checkout prices them. */
  async goodsForCheckout(db: Db, id: number) {
    return (await homeQueries.forCheckout(db, id)).rows[0]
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
    const r = await homeQueries.takeStock(db, goodsId, n, sold ? n : 0, now)
    return Number(r.numAffectedRows ?? 0n) > 0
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
