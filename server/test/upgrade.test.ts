// A database left by a release from before unpaid orders and recharges lapsed: on the next
// start they get a lapse time, and then lapse like any other.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { connect } from '../db/index'
import { MIGRATIONS_DIR, loadMigrations, migrate } from '../db/migrate'
import { seedDatabase } from '../seed/index'
import { onPostgres } from './engines'
import { TestClock, testShop, type TestShop } from './helpers'

const VIP = '13800138000'
const HOME = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }
const LAPSE = 15 * 60

let dir: string
afterEach(() => rmSync(dir, { recursive: true, force: true }))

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
  const config = { dbPath: join(dir, 'shop.db') }
  const before = await testShop({ clock, config })
  const one = async (shop: TestShop, sql: string) => (await shop.db.one(sql)) as any
  let cookie = await before.signIn(VIP)
  // Four unpaid orders besides the seed's order 4 (goods 9), and an unpaid recharge.
  for (let i = 0; i < 4; i++) expect((await buyNow(before, cookie, `旧单${i}`)).code).toBe(1)
  expect((await before.call('activity/recharge', { type: 'create', paytype: 2, recharge_id: 1, payfee: '50.00', givemoney: '0.00' }, cookie)).code).toBe(1)
  // As the previous release left them: no lapse times, and order 4 two days old.
  await before.db.run('UPDATE orders SET lapsetime = NULL WHERE status = 0')
  await before.db.run('UPDATE recharges SET lapsetime = NULL WHERE status = 0')
  await before.db.run('UPDATE orders SET createtime = ? WHERE id = 4', clock.seconds - 2 * 86400)
  const stock4 = (await one(before, 'SELECT stock FROM goods WHERE id = 4')).stock
  const stock9 = (await one(before, 'SELECT stock FROM goods WHERE id = 9')).stock
  await before.close()

  clock.advance(60)
  const shop = await testShop({ clock, config })
  try {
    const upgraded = clock.seconds
    const rows = (await shop.db.all('SELECT id, createtime, lapsetime FROM orders WHERE status = 0 ORDER BY id')) as any[]
    // Order 4's own lapse time is long past: it counts from the upgrade.
    expect(rows[0]).toEqual({ id: 4, createtime: upgraded - 60 - 2 * 86400, lapsetime: upgraded + LAPSE })
    expect(rows.slice(1).map((r) => r.lapsetime - r.createtime)).toEqual([LAPSE, LAPSE, LAPSE, LAPSE])
    expect(await one(shop, 'SELECT lapsetime FROM recharges WHERE status = 0')).toEqual({ lapsetime: upgraded - 60 + LAPSE })

    cookie = await shop.signIn(VIP)
    expect(await buyNow(shop, cookie, '新单')).toMatchObject({ code: 0, msg: '您已有5个待付款订单，请先完成支付或等待订单超时关闭' })
    clock.advance(LAPSE - 60)
    const unpaid = async () => (await shop.call('myorder/index', { status: 0 }, cookie)).data.list.map((o: { id: number }) => o.id)
    // The four of the minute before have lapsed; order 4 holds until its time from the upgrade.
    expect(await unpaid()).toEqual([4])
    expect((await one(shop, 'SELECT stock FROM goods WHERE id = 4')).stock).toBe(stock4 + 4)
    expect((await one(shop, 'SELECT stock FROM goods WHERE id = 9')).stock).toBe(stock9)
    expect(await one(shop, 'SELECT COUNT(*) AS n FROM recharges WHERE status = 0 AND closetime IS NULL')).toEqual({ n: 0 })
    expect((await buyNow(shop, cookie, '新单')).code).toBe(1)
    clock.advance(60)
    expect(await unpaid()).not.toContain(4)
    expect((await one(shop, 'SELECT stock FROM goods WHERE id = 9')).stock).toBe(stock9 + 1)
    expect(await shop.call('myorder/detail', { id: 4 }, cookie)).toMatchObject({ code: 1, data: { order: { status: 0, closed: 1, closemsg: '订单已超时关闭，请重新下单', lapseseconds: 0 } } })
  } finally {
    await shop.close()
  }
})

// The last release before the two engines: its SQLite file had migrations up to 301, recorded
// in schema_version, and the seed. The file opens as it is, gets what came after, and serves.
it.skipIf(onPostgres)('a SQLite file of the release before PostgreSQL opens, gets the later migrations and serves its shoppers', async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-upgrade-'))
  const file = join(dir, 'shop.db')
  const clock = new TestClock()
  const old = connect(file)
  await old.transaction(async (tx) => {
    await migrate(tx, loadMigrations(MIGRATIONS_DIR, 'sqlite').filter((m) => m.version <= 301), clock.seconds)
    await seedDatabase(tx, clock.seconds)
  })
  await old.close()

  clock.advance(60)
  const shop = await testShop({ clock, config: { dbPath: file } })
  try {
    const versions = (await shop.db.all<{ version: number }>('SELECT version FROM schema_version ORDER BY version')).map((r) => r.version)
    expect(versions).toEqual([1, 2, 3, 4, 100, 101, 102, 200, 201, 301, 302])
    expect(await shop.db.one('SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 6 })
    const cookie = await shop.signIn(VIP)
    expect((await shop.call('user/checklogin', {}, cookie)).data.userinfo).toMatchObject({ money: '1000.00', score: 500, edou: 5000 })
    // What 302 adds: a second open draw of one shopper is refused by the database itself.
    await shop.db.run('INSERT INTO wheel_draws (user_id, cost, stage, createtime) VALUES (2, 0, 0, 0)')
    await expect(shop.db.run('INSERT INTO wheel_draws (user_id, cost, stage, createtime) VALUES (2, 0, 0, 0)')).rejects.toThrow(/UNIQUE/)
  } finally {
    await shop.close()
  }
})
