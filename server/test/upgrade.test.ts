// Databases left by earlier releases open as they are and get what came after: the release
// before these migrations (its SQL files, its runner's schema_version records), the one before
// PostgreSQL, and one from before unpaid orders and recharges lapsed.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { type Kysely, type RawBuilder, sql } from 'kysely'
import { type Db, connect } from '../db/index'
import { migrateDatabase, migrationStatus } from '../db/migrate'
import { MIGRATIONS } from '../db/migrations/index'
import { seedDatabase } from '../seed/index'
import { databaseForPath, emptyDatabase, onPostgres } from './engines'
import { TestClock, testShop, type TestShop } from './helpers'
import { migrateAsPreviousRelease } from './previous-release'

/**
 * The seeded shopper the tests sign in as. The last assertions of the older-release tests expect
 * this account's seeded balances: money 1000.00, score 500, edou 5000.
 */
const VIP = '13800138000'
const HOME = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }
/**
 * Seconds, the unit of `clock.seconds` and of the `createtime` and `lapsetime` columns: 15 minutes
 * is 900.
 */
const LAPSE = 15 * 60

/**
 * Set anew by each test or its helper, and removed after each test. Anything holding a file open
 * in it has to be closed before the test returns.
 */
let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Buys one of goods 4 in two calls, as checkout does: the amounts that confirm returns are sent
 * back unchanged to create. The create reply is returned unchecked, so a caller can expect success
 * (code 1) or a refusal (code 0).
 */
async function buyNow(shop: TestShop, cookie: string, remark: string) {
  const confirm = await shop.call('goods/confirm', { id: 4, optionid: 0, total: 1 }, cookie)
  const d = confirm.data
  return shop.call(
    'goods/create',
    { type_id: d.type_id, paytype: 2, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0, ...HOME, remark, goods_id: 4, option_id: 0, total: 1 },
    cookie,
  )
}

it('unpaid orders and recharges without a lapse time get one on the next start, then lapse, give back and stop counting', async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-upgrade-'))
  const clock = new TestClock()
  // Both shops in this test get this config and the same clock, so the second one starts on the
  // database the first one left.
  const config = { dbPath: join(dir, 'shop.db') }
  const before = await testShop({ clock, config })
  const one = async (shop: TestShop, q: RawBuilder<unknown>) => (await shop.db.one(q)) as any
  let cookie = await before.signIn(VIP)
  // Four unpaid orders besides the seed's order 4 (goods 9), and an unpaid recharge.
  for (let i = 0; i < 4; i++) expect((await buyNow(before, cookie, `旧单${i}`)).code).toBe(1)
  expect((await before.call('activity/recharge', { type: 'create', paytype: 2, recharge_id: 1, payfee: '50.00', givemoney: '0.00' }, cookie)).code).toBe(1)
  // As the previous release left them: no lapse times, and order 4 two days old.
  await before.db.run(sql`UPDATE orders SET lapsetime = NULL WHERE status = 0`)
  await before.db.run(sql`UPDATE recharges SET lapsetime = NULL WHERE status = 0`)
  // 172800 seconds back, so creation plus 900 has long passed by the next start. That is the case
  // where counting from creation would close the order at once.
  await before.db.run(sql`UPDATE orders SET createtime = ${clock.seconds - 2 * 86400} WHERE id = 4`)
  // Read after the four purchases, so their four units are already missing from this figure.
  const stock4 = (await one(before, sql`SELECT stock FROM goods WHERE id = 4`)).stock
  const stock9 = (await one(before, sql`SELECT stock FROM goods WHERE id = 9`)).stock
  await before.close()

  // Separates the two ways of counting: the four orders, made 60 seconds before the upgrade, lapse
  // at upgrade + 840, while order 4 lapses at upgrade + 900.
  clock.advance(60)
  const shop = await testShop({ clock, config })
  try {
    // Kept in a constant because the clock moves on below while the expected times stay relative
    // to this start.
    const upgraded = clock.seconds
    // Sorted by id, so the seed's order 4 comes first and the four newer ones follow it.
    const rows = (await shop.db.all(sql`SELECT id, createtime, lapsetime FROM orders WHERE status = 0 ORDER BY id`)) as any[]
    // Order 4's own lapse time is long past: it counts from the upgrade.
    expect(rows[0]).toEqual({ id: 4, createtime: upgraded - 60 - 2 * 86400, lapsetime: upgraded + LAPSE })
    expect(rows.slice(1).map((r) => r.lapsetime - r.createtime)).toEqual([LAPSE, LAPSE, LAPSE, LAPSE])
    // Like the newer orders, the recharge counts from its creation: 900 - 60 = 840 seconds are
    // left.
    expect(await one(shop, sql`SELECT lapsetime FROM recharges WHERE status = 0`)).toEqual({ lapsetime: upgraded - 60 + LAPSE })

    cookie = await shop.signIn(VIP)
    // Order 4 and the four from before make five unpaid orders, which is the limit, so a sixth is
    // refused.
    expect(await buyNow(shop, cookie, '新单')).toMatchObject({ code: 0, msg: '您已有5个待付款订单，请先完成支付或等待订单超时关闭' })
    // Lands exactly on upgrade + 840, the lapse time of the four. An order therefore counts as
    // lapsed in the very second its time is reached, not one later.
    clock.advance(LAPSE - 60)
    const unpaid = async () => (await shop.call('myorder/index', { status: 0 }, cookie)).data.list.map((o: { id: number }) => o.id)
    // The four of the minute before have lapsed; order 4 holds until its time from the upgrade.
    expect(await unpaid()).toEqual([4])
    // All four units are back on top of the figure read after they were taken; goods 9 keeps its
    // figure because order 4 still has 60 seconds.
    expect((await one(shop, sql`SELECT stock FROM goods WHERE id = 4`)).stock).toBe(stock4 + 4)
    expect((await one(shop, sql`SELECT stock FROM goods WHERE id = 9`)).stock).toBe(stock9)
    // A lapsed recharge keeps status 0 and is told apart by its `closetime`, so status alone would
    // not show that it closed.
    expect(await one(shop, sql`SELECT COUNT(*) AS n FROM recharges WHERE status = 0 AND closetime IS NULL`)).toEqual({ n: 0 })
    // Only order 4 still counts towards the limit of five, so the purchase refused above now goes
    // through.
    expect((await buyNow(shop, cookie, '新单')).code).toBe(1)
    clock.advance(60)
    // The order just bought is 60 seconds old and still unpaid, so the list is not empty; only
    // order 4 has to be gone from it.
    expect(await unpaid()).not.toContain(4)
    expect((await one(shop, sql`SELECT stock FROM goods WHERE id = 9`)).stock).toBe(stock9 + 1)
    // Closing leaves status at 0 here as well: the detail reports it through `closed`, and the
    // seconds left are 0.
    expect(await shop.call('myorder/detail', { id: 4 }, cookie)).toMatchObject({ code: 1, data: { order: { status: 0, closed: 1, closemsg: '订单已超时关闭，请重新下单', lapseseconds: 0 } } })
  } finally {
    await shop.close()
  }
})

// A database of the previous release: its SQL migrations applied by its runner (recorded in
// schema_version) and the seed. The address of a new one for this engine.
async function previousReleaseDatabase(now: number, upTo?: number): Promise<{ location: string; config: { dbPath: string } }> {
  dir = mkdtempSync(join(tmpdir(), 'lumora-upgrade-'))
  const file = join(dir, 'shop.db')
  // Tests connect to `location` directly but hand `testShop` the file path in `config`; both have
  // to lead to the same database.
  const location = onPostgres ? await databaseForPath(file) : file
  // The tables must exist before the seed fills them. `upTo` limits which migrations run, as with
  // 301 below.
  await migrateAsPreviousRelease(location, now, upTo)
  const old = connect(location)
  await seedDatabase(old, now)
  await old.close()
  return { location, config: { dbPath: file } }
}

/**
 * Compared below with records sorted by name, and array order counts, so the keys of MIGRATIONS
 * have to stand in name order.
 */
const ALL = Object.keys(MIGRATIONS)

it('a database migrated by the previous runner is recognised: nothing is applied again, nothing is pending, and it serves', async () => {
  const clock = new TestClock()
  const { location, config } = await previousReleaseDatabase(clock.seconds)
  const db = connect(location)
  try {
    expect((await migrationStatus(db)).filter((m) => !m.appliedAt)).toEqual([])
    expect(await migrateDatabase(db)).toEqual({ created: false, migrated: [] })
    const records = await (db.kysely as Kysely<any>).selectFrom('kysely_migration').select(['name', 'timestamp']).orderBy('name').execute()
    // The time is the one handed to the previous runner, so a recognised migration keeps its
    // original moment of application rather than that of the takeover.
    expect(records).toEqual(ALL.map((name) => ({ name, timestamp: new Date(clock.seconds * 1000).toISOString() })))
  } finally {
    await db.close()
  }
  const shop = await testShop({ clock, config })
  try {
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('user/checklogin', {}, cookie)).data.userinfo).toMatchObject({ money: '1000.00', score: 500, edou: 5000 })
    expect((await buyNow(shop, cookie, '升级后')).code).toBe(1)
  } finally {
    await shop.close()
  }
})

// The last release before the two engines: its SQLite file had migrations up to 301, recorded
// in schema_version, and the seed. The file opens as it is, gets what came after, and serves.
it.skipIf(onPostgres)('a SQLite file of the release before PostgreSQL opens, gets the later migrations and serves its shoppers', async () => {
  const clock = new TestClock()
  const { location, config } = await previousReleaseDatabase(clock.seconds, 301)
  const before = connect(location)
  // Checked before `testShop` starts, because that start applies what is pending. A migration
  // added after 302 belongs in this list too.
  expect((await migrationStatus(before)).filter((m) => !m.appliedAt).map((m) => m.name)).toEqual(['302_one_open_draw'])
  await before.close()

  clock.advance(60)
  const shop = await testShop({ clock, config })
  try {
    expect((await migrationStatus(shop.db)).filter((m) => !m.appliedAt)).toEqual([])
    expect(await shop.db.one(sql`SELECT COUNT(*) AS n FROM orders`)).toEqual({ n: 6 })
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('user/checklogin', {}, cookie)).data.userinfo).toMatchObject({ money: '1000.00', score: 500, edou: 5000 })
    // What 302 adds: a second open draw of one shopper is refused by the database itself.
    await shop.db.run(sql`INSERT INTO wheel_draws (user_id, cost, stage, createtime) VALUES (2, 0, 0, 0)`)
    // The same row was accepted once just above, so only the uniqueness rule can refuse it. The
    // pattern matches SQLite's wording, which suffices as this test is skipped on PostgreSQL.
    await expect(shop.db.run(sql`INSERT INTO wheel_draws (user_id, cost, stage, createtime) VALUES (2, 0, 0, 0)`)).rejects.toThrow(/UNIQUE/)
  } finally {
    await shop.close()
  }
})

// ---------------------------------------------------------------- the same database either way

const RECORD_TABLES = ['schema_version', 'kysely_migration', 'kysely_migration_lock']

/** The structure of a database as its engine's catalog describes it (records of migrations left out). */
async function catalog(db: Db): Promise<unknown> {
  const k = db.kysely as Kysely<any>
  const rows = async (q: ReturnType<typeof sql>) => (await q.execute(k)).rows as Record<string, unknown>[]
  if (db.engine === 'postgres') {
    // Each query names its table `t` so that this one filter fits all three. The two migration
    // runners keep different record tables, which would otherwise show up as differences.
    const keep = (r: Record<string, unknown>) => !RECORD_TABLES.includes(String(r.t))
    return {
      columns: (await rows(sql`SELECT table_name AS t, column_name, ordinal_position, data_type, is_nullable, column_default, is_identity
          FROM information_schema.columns WHERE table_schema = current_schema() ORDER BY 1, 3`)).filter(keep),
      constraints: (await rows(sql`SELECT conrelid::regclass::text AS t, conname, pg_get_constraintdef(oid) AS def
          FROM pg_constraint WHERE connamespace = current_schema()::regnamespace ORDER BY 1, 2`)).filter(keep),
      indexes: (await rows(sql`SELECT tablename AS t, indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1, 2`)).filter(keep),
    }
  }
  // SQLite keeps the statement as written: compare what it means, not its spelling.
  const plain = (text: string) =>
    text.replace(/--[^\n]*/g, '').toLowerCase().replace(/"/g, '').replace(/\s+/g, ' ').replace(/\s*([(),])\s*/g, '$1').trim()
  // Takes the conditions out of the CREATE TABLE text by matching parentheses, since a condition
  // may contain its own. `CHECK (stage IN (0, 1))` becomes `check(stage in(0,1))`; depth goes 1,
  // 2, 1, 0, and the slice gives `stage in(0,1)`. Sorting makes the order of the checks
  // irrelevant.
  const checks = (text: string) => {
    const found: string[] = []
    const t = plain(text)
    for (let i = t.indexOf('check('); i >= 0; i = t.indexOf('check(', i + 1)) {
      let depth = 0
      // Five characters on is the opening parenthesis of `check(` itself, so depth is 1 before the
      // condition begins.
      let j = i + 5
      for (; j < t.length; j++) {
        if (t[j] === '(') depth++
        if (t[j] === ')' && --depth === 0) break
      }
      found.push(t.slice(i + 6, j))
    }
    return found.sort()
  }
  const tables = (await rows(sql`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`))
    .filter((r) => !RECORD_TABLES.includes(String(r.name)))
  const out: Record<string, unknown> = {}
  for (const { name, sql: text } of tables) {
    const t = String(name)
    // Columns stay in table order, so a moved column counts as a difference. Indexes that SQLite
    // creates itself for a key or UNIQUE constraint have no statement, hence the null; their
    // columns are still compared.
    out[t] = {
      columns: (await rows(sql`SELECT name, upper(type) AS type, "notnull", dflt_value, pk FROM pragma_table_xinfo(${t}) ORDER BY cid`)),
      foreignKeys: await rows(sql`SELECT "from", "table", "to", on_delete FROM pragma_foreign_key_list(${t}) ORDER BY "from"`),
      checks: checks(String(text)),
      indexes: await Promise.all(
        (await rows(sql`SELECT l.name, l."unique", l.origin, l.partial, m.sql FROM pragma_index_list(${t}) l
            LEFT JOIN sqlite_master m ON m.type = 'index' AND m.name = l.name ORDER BY l.name`)).map(async (ix) => ({
          ...ix,
          sql: ix.sql ? plain(String(ix.sql)) : null,
          columns: (await rows(sql`SELECT name FROM pragma_index_info(${String(ix.name)}) ORDER BY seqno`)).map((c) => c.name),
        })),
      ),
    }
  }
  return out
}

it('the migrations build the database that the previous release\'s SQL built', async () => {
  const now = new TestClock().seconds
  // Each database carries its own way of being dropped, because one on a PostgreSQL server does
  // not go away with `dir`.
  const made: { location: string; drop: () => Promise<void> }[] = []
  const fresh = async () => {
    if (onPostgres) {
      const e = await emptyDatabase()
      made.push({ location: e.url, drop: e.drop })
    } else {
      dir ??= mkdtempSync(join(tmpdir(), 'lumora-upgrade-'))
      made.push({ location: join(dir, `${made.length}.db`), drop: async () => {} })
    }
    return made[made.length - 1]!.location
  }
  // Needed on PostgreSQL too: `afterEach` removes `dir` on either engine, and it would be
  // undefined if this test ran alone.
  dir = mkdtempSync(join(tmpdir(), 'lumora-upgrade-'))
  const [before, after] = [await fresh(), await fresh()]
  await migrateAsPreviousRelease(before, now)
  const [a, b] = [connect(before), connect(after)]
  try {
    await migrateDatabase(b)
    const [previous, current] = [(await catalog(a)) as any, (await catalog(b)) as any]
    if (!onPostgres) {
      // The one change on purpose: a text primary key is NOT NULL on SQLite too (it could hold NULL).
      for (const [t, col] of [['settings', 'key'], ['documents', 'key'], ['picture_block', 'position'], ['payments', 'out_trade_no']]) {
        // This is the object inside `previous`, so the assignment below changes what is compared.
        // Expecting 0 first makes an exception that no longer applies fail instead of passing
        // unnoticed.
        const c = previous[t!].columns.find((x: { name: string }) => x.name === col)
        expect(c.notnull).toBe(0)
        c.notnull = 1
      }
    }
    expect(current).toEqual(previous)
  } finally {
    // Connections end before the drops, since PostgreSQL by default refuses to drop a database
    // that still has sessions.
    await a.close()
    await b.close()
    for (const m of made) await m.drop()
  }
}, 60_000)
