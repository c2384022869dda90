// Loads the demo shop into a new database (called once, right after its migrations).

import type { Db } from '../db/index'
import { settingsRepository } from '../repositories/settings'
import { ARTICLES, AGREEMENT, PRIVACY } from './content'
import { CATEGORIES, FEATURED_GOODS, GOODS } from './catalogue'
import { BANNERS, COUPON_OFFERS, GAME_COMPANIES, GOODS_TYPES, PICTURE_BLOCK, RECHARGE_PRESETS, SETTINGS, SHORTCUTS, WHEEL_PRIZES } from './shop'
import { seedShoppers } from './shoppers'

/**
 * Seconds in a day, so `now` must be given in seconds too, not in the milliseconds of Date.now().
 */
const DAY = 86400

/**
 * Runs as one transaction: if any insert fails, none of the demo shop stays behind. Rows take
 * their ids from the seed data, and times are counted back from `now`, so the same `now` gives the
 * same dates.
 */
export async function seedDatabase(db: Db, now: number): Promise<void> {
  // The inner `db` is the transaction's handle and hides the parameter on purpose: a write through
  // the outer one would not be rolled back with the rest.
  await db.transaction(async (db) => {
    const k = db.kysely
    // Settings a migration has already written keep the migration's value.
    for (const [key, value] of Object.entries(SETTINGS)) await settingsRepository.writeIfMissing(db, key, String(value))

    await k.insertInto('goods_types').values(GOODS_TYPES.map((t) => ({ ...t }))).execute()
    // The position in the array becomes the sort value here and in the lists below; goods and
    // articles sort by their id instead.
    await k
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ id: c.id, parent_id: c.parentId, name: c.name, image: c.image, sort: i })))
      .execute()

    for (const g of GOODS) {
      // An age of 3 days gives now - 259200, used for both the creation and the update time.
      const listed = now - g.ageDays * DAY
      // Views are derived from sales, so that 100 sales show 317 views. Prices are stored as the
      // catalogue gives them, without the yuan conversion the presets need further down.
      await k
        .insertInto('goods')
        .values({
          id: g.id, type_id: g.typeId, category_id: g.categoryId, title: g.title, subtitle: g.subtitle, image: g.image, price: g.price,
          originalprice: g.original, stock: g.stock, sales: g.sales, views: g.sales * 3 + 17, givescore: g.givescore,
          hasoption: g.options.length > 0 ? 1 : 0, content: g.content, is_recommend: g.isRecommend ? 1 : 0, is_new: g.isNew ? 1 : 0,
          sort: g.id, createtime: listed, updatetime: listed,
        })
        .execute()
      // An insert with an empty list of rows is not valid SQL, hence the length checks on pictures
      // and options.
      if (g.images.length > 0) await k.insertInto('goods_images').values(g.images.map((image, sort) => ({ goods_id: g.id, image, sort }))).execute()
      if (g.options.length > 0) {
        await k
          .insertInto('goods_options')
          .values(g.options.map((o, sort) => ({ goods_id: g.id, name: o.name, image: o.image, price: o.price, originalprice: o.original, stock: o.stock, sort })))
          .execute()
      }
    }

    await k.insertInto('featured_goods').values(FEATURED_GOODS.map((goods_id, sort) => ({ goods_id, sort }))).execute()
    await k.insertInto('banners').values(BANNERS.map((b, sort) => ({ image: b.image, type: b.type, content: b.content, sort }))).execute()
    await k.insertInto('shortcuts').values(SHORTCUTS.map((s, sort) => ({ name: s.name, image: s.image, type: s.type, content: s.content, sort }))).execute()
    await k.insertInto('picture_block').values(PICTURE_BLOCK).execute()

    await k
      .insertInto('articles')
      .values(
        ARTICLES.map((a) => {
          const at = now - a.ageDays * DAY
          return { id: a.id, model: a.model, kind: a.kind, title: a.title, author: a.author, image: a.image, content: a.content, visits: a.visits, sort: a.id, createtime: at, updatetime: at }
        }),
      )
      .execute()
    await k
      .insertInto('documents')
      .values([
        { key: 'agreement', title: AGREEMENT.title, content: AGREEMENT.content, updatetime: now - 60 * DAY },
        { key: 'privacy', title: PRIVACY.title, content: PRIVACY.content, updatetime: now - 60 * DAY },
      ])
      .execute()

    // Presets are written in yuan but stored in cents: preset 2, 100 with a bonus of 5, becomes
    // 10000 and 500.
    await k.insertInto('recharge_presets').values(RECHARGE_PRESETS.map((p, sort) => ({ id: p.id, money: p.money * 100, givemoney: p.givemoney * 100, sort }))).execute()
    // Just the two money amounts are converted to cents. Offer 1 is stored with amount 1000 and
    // minamount 10000, while its price of 1000 gold coins stays as it is.
    await k
      .insertInto('coupon_offers')
      .values(COUPON_OFFERS.map((o, sort) => ({ id: o.id, title: o.title, amount: o.amount * 100, minamount: o.minamount * 100, description: o.description, edou: o.edou, validays: o.validays, sort })))
      .execute()
    // The weights are relative shares; the eight of the demo wheel add up to 100, so a weight of
    // 30 is 30 in 100.
    await k.insertInto('wheel_prizes').values(WHEEL_PRIZES.map((p, sort) => ({ id: p.id, name: p.name, image: p.image, awardedou: p.awardedou, weight: p.weight, sort }))).execute()
    await k.insertInto('game_companies').values(GAME_COMPANIES.map((c, sort) => ({ id: c.id, name: c.name, image: c.image, sort }))).execute()

    // Shoppers come last, when the goods, coupon offers, prizes and companies their records may
    // refer to are in place.
    await seedShoppers(db, now)
    // The seed gave its rows their ids: rows made later continue after them.
    await db.syncIdSequences()
  })
}
