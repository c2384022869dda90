/*
 * Seeds a fresh test database and checks that the demo data agrees with itself and with the
 * picture manifest. The database is opened once at a fixed time, and the tests then query it
 * without changing it, so they share it and may run in any order. Most expectations are rules
 * between rows, such as an option's price against its goods' price, and others pin exact demo
 * values. A change to the seed data can therefore fail here although no code changed.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { openShopDatabase } from '../app'
import { emptyTestDatabase } from '../test/helpers'
import { isBankCardNo, isIdCardNo } from '../core/validate'
import { type RawBuilder, sql } from 'kysely'

/**
 * In seconds, and fixed so that ages and expiry times come out alike on each run; the coupon check
 * below compares against the same value.
 */
const NOW = 1_746_064_800
/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started from.
 */
const manifest = JSON.parse(readFileSync(new URL('../../art/seed-manifest.json', import.meta.url), 'utf8')) as {
  colours: Record<string, string>
  goodsSubjects: { key: string }[]
  otherFiles: Record<string, string>
}

/** Every picture file the manifest promises, as /seed/ paths. */
function promisedPictures(): Set<string> {
  const files = new Set<string>()
  // Each goods subject is promised in each colour: 20 subjects in 4 colours would give 80 files.
  for (const s of manifest.goodsSubjects) for (const c of Object.keys(manifest.colours)) files.add(`/seed/goods/${s.key}-${c}.png`)
  for (const key of Object.keys(manifest.otherFiles)) {
    // One key may name several files, separated by commas.
    for (const part of key.split(/,\s*/)) {
      // A note in brackets at the end of a name is not part of the path.
      const name = part.replace(/\s*\(.*\)$/, '').trim()
      // Recognises a numbered range. For a name such as `x/a-1.png … a-4.png`, head is `x/a-`,
      // from is 1 and to is 4, which gives four paths. The text before the second number is
      // skipped, so the head of the first name applies to the whole range.
      const range = /^(.*?)(\d+)(\.png|-selected\.png) … (.*?)(\d+)(\.png)?$/.exec(name)
      if (range) {
        const [, head, from, tail, , to] = range as unknown as string[]
        for (let i = Number(from); i <= Number(to); i++) {
          files.add(`/seed/${head}${i}.png`)
          // A range of selected pictures promises the plain picture of each number as well, added
          // just above.
          if (tail === '-selected.png') files.add(`/seed/${head}${i}-selected.png`)
        }
      } else files.add(`/seed/${name}`)
    }
  }
  return files
}

describe('the seed', () => {
  let db: Db
  let drop: () => Promise<void>
  beforeAll(async () => {
    // Opening the shop on an empty database is what fills it; the tests never call the seed
    // themselves.
    const empty = await emptyTestDatabase()
    drop = empty.drop
    db = (await openShopDatabase(empty.location, NOW)).db
  })
  afterAll(async () => {
    // Closed before the drop, so that the test's own connections are not still using the database
    // being removed.
    await db.close()
    await drop()
  })
  const all = async (q: RawBuilder<unknown>) => (await db.all(q)) as Record<string, any>[]
  const one = async (q: RawBuilder<unknown>) => (await db.one(q)) as Record<string, any>

  it('names only pictures that the picture manifest promises', async () => {
    const promised = promisedPictures()
    const used = new Set<string>()
    // Skips nulls, ordinary text and web addresses, which lets whole columns such as the settings'
    // values be passed through it.
    const add = (v: unknown) => typeof v === 'string' && v.startsWith('/seed/') && used.add(v)
    for (const [table, column] of [
      ['goods', 'image'], ['goods_images', 'image'], ['goods_options', 'image'], ['categories', 'image'], ['goods_types', 'image'],
      ['goods_types', 'selectedimage'], ['banners', 'image'], ['shortcuts', 'image'], ['picture_block', 'image'], ['wheel_prizes', 'image'],
      ['game_companies', 'image'], ['articles', 'image'], ['settings', 'value'], ['order_goods', 'image'],
    ]) {
      // Table and column names go in as quoted identifiers; as plain parameters they would be sent
      // as string values.
      for (const row of await all(sql`SELECT ${sql.ref(column as string)} AS v FROM ${sql.table(table as string)}`)) add(row.v)
    }
    // Goods and articles also show pictures inside their HTML, which the columns above do not
    // reveal.
    for (const row of await all(sql`SELECT content FROM goods UNION ALL SELECT content FROM articles`)) {
      for (const m of String(row.content).matchAll(/src="([^"]+)"/g)) add(m[1])
    }
    // Without this lower bound the next check would pass on an empty set, for instance if the
    // queries found nothing.
    expect(used.size).toBeGreaterThan(100)
    // Compared as a list, so a failure prints the paths that are missing from the manifest.
    expect([...used].filter((p) => !promised.has(p))).toEqual([])
  })

  it('has a two-level tree of at least nine first-level categories, one without children, children with pictures', async () => {
    const first = await all(sql`SELECT id, (SELECT COUNT(*) FROM categories c WHERE c.parent_id = p.id) AS n FROM categories p WHERE parent_id IS NULL`)
    expect(first.length).toBeGreaterThanOrEqual(9)
    expect(first.filter((c) => c.n === 0)).toHaveLength(1)
    expect((await one(sql`SELECT COUNT(*) AS n FROM categories WHERE parent_id IS NOT NULL AND image = ''`)).n).toBe(0)
    // Counts categories whose parent has a parent itself; zero means there is no third level.
    expect((await one(sql`SELECT COUNT(*) AS n FROM categories c JOIN categories p ON p.id = c.parent_id WHERE p.parent_id IS NOT NULL`)).n).toBe(0)
  })

  it('has at least 60 goods in all three goods types, options with their own picture, price and stock', async () => {
    const byType = await all(sql`SELECT type_id, COUNT(*) AS n FROM goods GROUP BY type_id ORDER BY type_id`)
    expect(byType.map((t) => t.type_id)).toEqual([1, 2, 3])
    expect(byType.reduce((n, t) => n + t.n, 0)).toBeGreaterThanOrEqual(60)
    for (const g of await all(sql`SELECT id, price, stock FROM goods WHERE hasoption = 1`)) {
      const options = await all(sql`SELECT price, stock, image FROM goods_options WHERE goods_id = ${g.id}`)
      expect(options.length).toBeGreaterThan(1)
      // A goods row repeats figures of its options: the lowest price and the summed stock. Options
      // at 100 with 5 pieces and 120 with 3 require a price of 100 and a stock of 8.
      expect(g.price).toBe(Math.min(...options.map((o) => o.price)))
      expect(g.stock).toBe(options.reduce((n, o) => n + o.stock, 0))
      // The set drops duplicates, so equal sizes mean no two options of one goods share a picture.
      expect(new Set(options.map((o) => o.image)).size).toBe(options.length)
    }
    expect((await one(sql`SELECT COUNT(*) AS n FROM goods WHERE content NOT LIKE '%<h3>%' OR content NOT LIKE '%<img%'`)).n).toBe(0)
  })

  it('links the home page in every way the screens know', async () => {
    // Banners must use link types 1 to 3 and shortcuts 1 to 4, with no type left out and none
    // added.
    expect((await all(sql`SELECT DISTINCT type FROM banners ORDER BY type`)).map((r) => r.type)).toEqual([1, 2, 3])
    expect((await all(sql`SELECT DISTINCT type FROM shortcuts ORDER BY type`)).map((r) => r.type)).toEqual([1, 2, 3, 4])
    expect((await one(sql`SELECT COUNT(*) AS n FROM featured_goods`)).n).toBe(8)
    expect(await all(sql`SELECT url FROM picture_block WHERE url LIKE '/pages/%'`)).toHaveLength(3)
  })

  it('has rule articles for the ids the settings name, and both service documents', async () => {
    for (const key of ['scorerule', 'zhuanpanrule', 'gamerule']) {
      // Settings are stored as text, so the article id is converted before it is looked up.
      const id = Number((await one(sql`SELECT value FROM settings WHERE key = ${key}`)).value)
      expect(await one(sql`SELECT model, kind FROM articles WHERE id = ${id}`)).toMatchObject({ kind: 'rule' })
    }
    expect((await all(sql`SELECT key FROM documents ORDER BY key`)).map((d) => d.key)).toEqual(['agreement', 'privacy'])
  })

  it('has a verified shopper with real-looking identity data and records of every kind', async () => {
    const u = await one(sql`SELECT * FROM users WHERE mobile = '13800138000'`)
    // Money is in cents, so 100000 is a balance of 1000 yuan; score and edou are plain counts.
    expect(u).toMatchObject({ id: 1, nickname: 'Lumora会员', money: 100000, score: 500, edou: 5000 })
    expect(isIdCardNo(u.idcardno)).toBe(true)
    expect(isBankCardNo(u.bankcardno)).toBe(true)
    expect((await one(sql`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = 1 AND status = 0 AND expiretime > ${NOW}`)).n).toBe(2)
    expect((await one(sql`SELECT COUNT(*) AS n FROM addresses WHERE user_id = 1`)).n).toBe(2)
    // Exactly one order in each status from 0 to 5: a second order in any status would fail this
    // too.
    expect((await all(sql`SELECT status FROM orders WHERE user_id = 1 ORDER BY status`)).map((o) => o.status)).toEqual([0, 1, 2, 3, 4, 5])
    for (const t of ['money_logs', 'score_logs', 'edou_logs', 'sign_logs', 'wheel_draws', 'game_joins', 'recharges', 'favourites', 'browse_history', 'cart_items']) {
      expect((await one(sql`SELECT COUNT(*) AS n FROM ${sql.table(t)} WHERE user_id = 1`)).n).toBeGreaterThan(0)
    }
    expect((await one(sql`SELECT idcardno FROM users WHERE mobile = '13900139000'`)).idcardno).toBe('')
  })

  it('prices its orders consistently', async () => {
    for (const o of await all(sql`SELECT * FROM orders`)) {
      const goods = (await one(sql`SELECT SUM(price * total) AS s FROM order_goods WHERE order_id = ${o.id}`)).s
      expect(o.totalfee).toBe(goods)
      // With a totalfee of 20000, a discount of 1000 and a scorepay of 500, payfee must be 18500.
      expect(o.payfee).toBe(o.totalfee - o.discount - o.scorepay)
      // An order in status 0 has had nothing paid yet; in the other statuses the full payfee
      // counts as paid.
      expect(o.realpayfee).toBe(o.status === 0 ? 0 : o.payfee)
    }
  })
})
