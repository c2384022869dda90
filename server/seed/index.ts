// Loads the demo shop into a new database (called once, right after its migrations).

import type { Db, Param } from '../db/index'
import { ARTICLES, AGREEMENT, PRIVACY } from './content'
import { CATEGORIES, FEATURED_GOODS, GOODS } from './catalogue'
import { BANNERS, COUPON_OFFERS, GAME_COMPANIES, GOODS_TYPES, PICTURE_BLOCK, RECHARGE_PRESETS, SETTINGS, SHORTCUTS, WHEEL_PRIZES } from './shop'
import { seedShoppers } from './shoppers'

/**
 * Times in the seed are Unix seconds, so an age in days is multiplied by this before it is
 * subtracted from now.
 */
const DAY = 86400

/**
 * Fills the shop in one transaction, so a failure part-way does not leave half a shop behind. The
 * callback's db hides the outer one on purpose: each insert has to go through the transaction's
 * own handle. All ages count back from now, so the same now gives the same timestamps for the rows
 * written here.
 */
export async function seedDatabase(db: Db, now: number): Promise<void> {
  await db.transaction(async (db) => {
    // Settings a migration has already written keep the migration's value.
    const setting = (...args: Param[]) => db.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', ...args)
    // Values are stored as text, so the number 10 of scoretoedou becomes '10' and readers have to
    // convert it back.
    for (const [key, value] of Object.entries(SETTINGS)) await setting(key, String(value))

    const type = (t: (typeof GOODS_TYPES)[number]) =>
      db.run(
        'INSERT INTO goods_types (id, outname, tagname, bgcolor1, bgcolor2, remark, image, selectedimage, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        t.id, t.outname, t.tagname, t.bgcolor1, t.bgcolor2, t.remark, t.image, t.selectedimage, t.sort,
      )
    for (const t of GOODS_TYPES) await type(t)

    const category = (...args: Param[]) => db.run('INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)', ...args)
    // The sort value is the index in the whole list, not within one parent, so siblings keep their
    // order but their numbers may have gaps.
    for (const [i, c] of CATEGORIES.entries()) await category(c.id, c.parentId, c.name, c.image, i)

    const goods = (...args: Param[]) => db.run(`INSERT INTO goods (id, type_id, category_id, title, subtitle, image, price, originalprice, stock, sales, views, givescore, hasoption,
         content, is_recommend, is_new, sort, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, ...args)
    const image = (...args: Param[]) => db.run('INSERT INTO goods_images (goods_id, image, sort) VALUES (?, ?, ?)', ...args)
    const option = (...args: Param[]) => db.run('INSERT INTO goods_options (goods_id, name, image, price, originalprice, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)', ...args)
    for (const g of GOODS) {
      // With now at 1746064800, goods aged 3 days are listed at 1745805600. Creation and update
      // time both get this value.
      const listed = now - g.ageDays * DAY
      // Views are derived from sales, so 100 sales give 317 views and goods without sales still
      // show 17. The hasoption flag comes from the options array and cannot disagree with the rows
      // inserted below. Prices go in unchanged, unlike the yuan amounts of the presets and coupons
      // further down.
      await goods(
        g.id, g.typeId, g.categoryId, g.title, g.subtitle, g.image, g.price, g.original, g.stock, g.sales, g.sales * 3 + 17,
        g.givescore, g.options.length > 0 ? 1 : 0, g.content, g.isRecommend ? 1 : 0, g.isNew ? 1 : 0, g.id, listed, listed,
      )
      // Pictures and options follow their goods row because they refer to its id; the array index
      // becomes their display order.
      for (const [i, path] of g.images.entries()) await image(g.id, path, i)
      for (const [i, o] of g.options.entries()) await option(g.id, o.name, o.image, o.price, o.original, o.stock, i)
    }

    const featured = (...args: Param[]) => db.run('INSERT INTO featured_goods (goods_id, sort) VALUES (?, ?)', ...args)
    for (const [i, id] of FEATURED_GOODS.entries()) await featured(id, i)
    const banner = (...args: Param[]) => db.run('INSERT INTO banners (image, type, content, sort) VALUES (?, ?, ?, ?)', ...args)
    for (const [i, b] of BANNERS.entries()) await banner(b.image, b.type, b.content, i)
    const shortcut = (...args: Param[]) => db.run('INSERT INTO shortcuts (name, image, type, content, sort) VALUES (?, ?, ?, ?, ?)', ...args)
    for (const [i, s] of SHORTCUTS.entries()) await shortcut(s.name, s.image, s.type, s.content, i)
    const block = (...args: Param[]) => db.run('INSERT INTO picture_block (position, image, url) VALUES (?, ?, ?)', ...args)
    // A picture is placed by its named position, so these rows need no sort number.
    for (const b of PICTURE_BLOCK) await block(b.position, b.image, b.url)

    const article = (...args: Param[]) => db.run('INSERT INTO articles (id, model, kind, title, author, image, content, visits, sort, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', ...args)
    for (const a of ARTICLES) {
      const at = now - a.ageDays * DAY
      await article(a.id, a.model, a.kind, a.title, a.author, a.image, a.content, a.visits, a.id, at, at)
    }
    const document = (...args: Param[]) => db.run('INSERT INTO documents (key, title, content, updatetime) VALUES (?, ?, ?, ?)', ...args)
    await document('agreement', AGREEMENT.title, AGREEMENT.content, now - 60 * DAY)
    await document('privacy', PRIVACY.title, PRIVACY.content, now - 60 * DAY)

    const preset = (...args: Param[]) => db.run('INSERT INTO recharge_presets (id, money, givemoney, sort) VALUES (?, ?, ?, ?)', ...args)
    // Presets are written in yuan and stored in hundredths: preset 2, 100 yuan with a bonus of 5,
    // becomes 10000 and 500.
    for (const [i, p] of RECHARGE_PRESETS.entries()) await preset(p.id, p.money * 100, p.givemoney * 100, i)
    const offer = (...args: Param[]) => db.run('INSERT INTO coupon_offers (id, title, amount, minamount, description, edou, validays, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)', ...args)
    // The two money amounts are scaled, but edou is a count of gold coins and stays as it is.
    // Offer 1 is stored as amount 1000, minamount 10000 and edou 1000.
    for (const [i, o] of COUPON_OFFERS.entries()) await offer(o.id, o.title, o.amount * 100, o.minamount * 100, o.description, o.edou, o.validays, i)
    const prize = (...args: Param[]) => db.run('INSERT INTO wheel_prizes (id, name, image, awardedou, weight, sort) VALUES (?, ?, ?, ?, ?, ?)', ...args)
    // The index keeps the board order of the cells. The weights add up to 100, so a changed weight
    // shifts the share of the other cells too.
    for (const [i, p] of WHEEL_PRIZES.entries()) await prize(p.id, p.name, p.image, p.awardedou, p.weight, i)
    const company = (...args: Param[]) => db.run('INSERT INTO game_companies (id, name, image, sort) VALUES (?, ?, ?, ?)', ...args)
    for (const [i, c] of GAME_COMPANIES.entries()) await company(c.id, c.name, c.image, i)

    // Shoppers come last, when the goods, articles and offers are already in place, and they share
    // the transaction and the clock.
    await seedShoppers(db, now)
    // The seed gave its rows their ids: rows made later continue after them.
    await db.syncIdSequences()
  })
}
