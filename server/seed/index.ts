// Loads the demo shop into a new database (called once, right after its migrations).

import type { DB } from '../db/index'
import { ARTICLES, AGREEMENT, PRIVACY } from './content'
import { CATEGORIES, FEATURED_GOODS, GOODS } from './catalogue'
import { BANNERS, COUPON_OFFERS, GAME_COMPANIES, GOODS_TYPES, PICTURE_BLOCK, RECHARGE_PRESETS, SETTINGS, SHORTCUTS, WHEEL_PRIZES } from './shop'
import { seedShoppers } from './shoppers'

const DAY = 86400

export function seedDatabase(db: DB, now: number): void {
  db.transaction(() => {
    // Settings a migration has already written keep the migration's value.
    const setting = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(SETTINGS)) setting.run(key, String(value))

    const type = db.prepare(
      'INSERT INTO goods_types (id, outname, tagname, bgcolor1, bgcolor2, remark, image, selectedimage, sort) VALUES (@id, @outname, @tagname, @bgcolor1, @bgcolor2, @remark, @image, @selectedimage, @sort)',
    )
    for (const t of GOODS_TYPES) type.run(t)

    const category = db.prepare('INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)')
    CATEGORIES.forEach((c, i) => category.run(c.id, c.parentId, c.name, c.image, i))

    const goods = db.prepare(
      `INSERT INTO goods (id, type_id, category_id, title, subtitle, image, price, originalprice, stock, sales, views, givescore, hasoption,
         content, is_recommend, is_new, sort, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const image = db.prepare('INSERT INTO goods_images (goods_id, image, sort) VALUES (?, ?, ?)')
    const option = db.prepare('INSERT INTO goods_options (goods_id, name, image, price, originalprice, stock, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const g of GOODS) {
      const listed = now - g.ageDays * DAY
      goods.run(
        g.id, g.typeId, g.categoryId, g.title, g.subtitle, g.image, g.price, g.original, g.stock, g.sales, g.sales * 3 + 17,
        g.givescore, g.options.length > 0 ? 1 : 0, g.content, g.isRecommend ? 1 : 0, g.isNew ? 1 : 0, g.id, listed, listed,
      )
      g.images.forEach((path, i) => image.run(g.id, path, i))
      g.options.forEach((o, i) => option.run(g.id, o.name, o.image, o.price, o.original, o.stock, i))
    }

    const featured = db.prepare('INSERT INTO featured_goods (goods_id, sort) VALUES (?, ?)')
    FEATURED_GOODS.forEach((id, i) => featured.run(id, i))
    const banner = db.prepare('INSERT INTO banners (image, type, content, sort) VALUES (?, ?, ?, ?)')
    BANNERS.forEach((b, i) => banner.run(b.image, b.type, b.content, i))
    const shortcut = db.prepare('INSERT INTO shortcuts (name, image, type, content, sort) VALUES (?, ?, ?, ?, ?)')
    SHORTCUTS.forEach((s, i) => shortcut.run(s.name, s.image, s.type, s.content, i))
    const block = db.prepare('INSERT INTO picture_block (position, image, url) VALUES (?, ?, ?)')
    for (const b of PICTURE_BLOCK) block.run(b.position, b.image, b.url)

    const article = db.prepare(
      'INSERT INTO articles (id, model, kind, title, author, image, content, visits, sort, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const a of ARTICLES) {
      const at = now - a.ageDays * DAY
      article.run(a.id, a.model, a.kind, a.title, a.author, a.image, a.content, a.visits, a.id, at, at)
    }
    const document = db.prepare('INSERT INTO documents (key, title, content, updatetime) VALUES (?, ?, ?, ?)')
    document.run('agreement', AGREEMENT.title, AGREEMENT.content, now - 60 * DAY)
    document.run('privacy', PRIVACY.title, PRIVACY.content, now - 60 * DAY)

    const preset = db.prepare('INSERT INTO recharge_presets (id, money, givemoney, sort) VALUES (?, ?, ?, ?)')
    RECHARGE_PRESETS.forEach((p, i) => preset.run(p.id, p.money * 100, p.givemoney * 100, i))
    const offer = db.prepare(
      'INSERT INTO coupon_offers (id, title, amount, minamount, description, edou, validays, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    COUPON_OFFERS.forEach((o, i) => offer.run(o.id, o.title, o.amount * 100, o.minamount * 100, o.description, o.edou, o.validays, i))
    const prize = db.prepare('INSERT INTO wheel_prizes (id, name, image, awardedou, weight, sort) VALUES (?, ?, ?, ?, ?, ?)')
    WHEEL_PRIZES.forEach((p, i) => prize.run(p.id, p.name, p.image, p.awardedou, p.weight, i))
    const company = db.prepare('INSERT INTO game_companies (id, name, image, sort) VALUES (?, ?, ?, ?)')
    GAME_COMPANIES.forEach((c, i) => company.run(c.id, c.name, c.image, i))

    seedShoppers(db, now)
  })()
}
