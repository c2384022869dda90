// Three service processes on one PostgreSQL, serving the same shoppers at the same moments:
// every rule that is "once" or "never below zero" holds across them. Runs in the
// server-postgres tests only (TEST_DATABASE_URL); on SQLite there is one instance by design.

import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Db, connect } from '../db/index'
import { move } from '../core/ledger'
import { idCardCheckChar, luhnCheckDigit } from '../core/validate'
import { emptyDatabase, onPostgres } from './engines'
import { freePort } from './ports'
import { type RawBuilder, sql } from 'kysely'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const INSTANCES = 3
const SHOPPERS = 10
const CODE = '123456'
const GOODS = 4 // type 1, no options, 159.00
const LAPSING_GOODS = 2

type Reply = { code: number; msg: string; data: any }

interface Shopper {
  id: number
  mobile: string
  cookie: string
  address: Record<string, string>
}

/** n requests at once, spread over the instances in turn. */
function burst<T>(n: number, act: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => act(i)))
}

describe.skipIf(!onPostgres)('three service instances on one PostgreSQL (runs with TEST_DATABASE_URL)', { timeout: 30_000 }, () => {
  const ports: number[] = []
  const procs: ChildProcess[] = []
  const logs: string[] = []
  let db: Db
  let drop: () => Promise<void>
  let uploads: string
  const shoppers: Shopper[] = []

  const base = (i: number) => `http://127.0.0.1:${ports[i % INSTANCES]}`
  async function call(i: number, path: string, params: Record<string, unknown> = {}, cookie?: string, key?: string): Promise<Reply> {
    const res = await fetch(`${base(i)}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...(key ? { 'idempotency-key': key } : {}) },
      body: JSON.stringify(params),
    })
    expect(res.status).toBe(200)
    return (await res.json()) as Reply
  }
  const count = async (q: RawBuilder<{ n: number }>) => (await db.one(q))?.n ?? 0

  async function signIn(mobile: string, on: number): Promise<string> {
    expect((await call(on, 'user/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
    // The code sent through one instance signs in through another.
    const res = await fetch(`${base(on + 1)}/api/user/mobilelogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile, captcha: CODE }),
    })
    const body = (await res.json()) as Reply
    expect(body).toMatchObject({ code: 1 })
    const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0] as string
    expect(cookie).toMatch(/^lumora_sid=/)
    return cookie
  }

  beforeAll(async () => {
    const empty = await emptyDatabase()
    drop = empty.drop
    uploads = mkdtempSync(join(tmpdir(), 'lumora-shared-uploads-'))
    for (let i = 0; i < INSTANCES; i++) ports.push(await freePort())
    // All three start at once on an empty database: one migrates and seeds it, the others wait.
    for (const port of ports) {
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          DATABASE_URL: empty.url,
          PORT: String(port),
          HOST: '127.0.0.1',
          UPLOAD_DIR: uploads,
          DIST_DIR: join(uploads, 'no-dist'),
          SMS_DEV_CODE: CODE,
          SMS_INTERVAL_SECONDS: '0',
          IP_LIMITS: '0',
          REFUND_DELAY_SECONDS: '1',
          DB_POOL_SIZE: '8',
          LOG_LEVEL: 'warn',
          NODE_ENV: 'test',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      proc.stdout?.on('data', (d: Buffer) => logs.push(d.toString()))
      proc.stderr?.on('data', (d: Buffer) => logs.push(d.toString()))
      procs.push(proc)
    }
    const started = Date.now()
    for (let i = 0; i < INSTANCES; i++) {
      for (;;) {
        try {
          if ((await fetch(`${base(i)}/api/user/config`, { method: 'POST' })).ok) break
        } catch {
          // not listening yet
        }
        if (Date.now() - started > 60_000) throw new Error(`instance ${i} did not start:\n${logs.join('')}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    db = connect(empty.url, { poolSize: 4 })

    // Short game periods, so that one opens, closes and is settled within the test.
    await db.run(sql`UPDATE settings SET value = '10' WHERE key = 'zhuli_joinseconds'`)
    await db.run(sql`UPDATE settings SET value = '3' WHERE key = 'nextminits'`)
    await db.run(sql`UPDATE goods SET stock = 20 WHERE id = ${GOODS}`)

    for (let k = 0; k < SHOPPERS; k++) {
      const mobile = `1360000${String(1000 + k)}`
      const cookie = await signIn(mobile, k)
      const id17 = `11010519900307${String(300 + k)}`
      const bank18 = `62220202001234${String(5000 + k)}`
      const verified = await call(k, 'user/verify', { realname: '测试用户', idcardno: id17 + idCardCheckChar(id17), bankcardno: bank18 + luhnCheckDigit(bank18) }, cookie)
      expect(verified.code).toBe(1)
      const address = { realname: '测试用户', mobile, province: '上海市', city: '上海市', district: '徐汇区', address: `漕溪北路${k + 1}号` }
      expect((await call(k, 'user/address', { type: 'add', ...address, addr_type: 1, default_address: 1 }, cookie)).code).toBe(1)
      const user = await db.one<{ id: number }>(sql`SELECT id FROM users WHERE mobile = ${mobile}`)
      const id = user?.id as number
      const now = Math.floor(Date.now() / 1000)
      await move(db, { userId: id, currency: 'money', amount: 2_000_00, kind: 'gift', memo: '测试', now })
      await move(db, { userId: id, currency: 'edou', amount: 10_000, kind: 'gift', memo: '测试', now })
      await move(db, { userId: id, currency: 'score', amount: 100, kind: 'gift', memo: '测试', now })
      shoppers.push({ id, mobile, cookie, address })
    }
  }, 120_000)

  afterAll(async () => {
    for (const p of procs) p.kill('SIGTERM')
    await Promise.all(procs.map((p) => new Promise((r) => (p.exitCode !== null ? r(null) : p.once('exit', r)))))
    await db?.close()
    await drop?.()
    rmSync(uploads, { recursive: true, force: true })
  })

  async function buyNow(i: number, s: Shopper, goodsId: number, paytype: number, key?: string, extra: Record<string, unknown> = {}) {
    const d = (await call(i, 'goods/confirm', { id: goodsId, optionid: 0, total: 1 }, s.cookie)).data
    const params = {
      type_id: d.type_id, paytype, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0,
      ...s.address, remark: '', goods_id: goodsId, option_id: 0, total: 1, ...extra,
    }
    return call(i + 1, 'goods/create', params, s.cookie, key)
  }

  it('signs the same new number in on three instances at once into one account', async () => {
    const mobile = '13600009999'
    await call(0, 'user/send', { mobile, event: 'mobilelogin' })
    const replies = await burst(6, (i) => call(i, 'user/mobilelogin', { mobile, captcha: CODE }))
    // The code is used once; the account exists once.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await count(sql`SELECT COUNT(*) AS n FROM users WHERE mobile = ${mobile}`)).toBe(1)
  })

  it('50 purchases of goods with 20 in stock: 20 orders, stock 0, each paid once from its balance', async () => {
    const replies = await burst(50, (i) => buyNow(i, shoppers[i % SHOPPERS] as Shopper, GOODS, 1, `buy-${i}-${Date.now()}`))
    const bought = replies.filter((r) => r.code === 1)
    expect(bought).toHaveLength(20)
    expect(replies.filter((r) => r.code !== 1).every((r) => /库存不足|已售罄/.test(r.msg))).toBe(true)
    expect(await db.one(sql`SELECT stock, sales FROM goods WHERE id = ${GOODS}`)).toMatchObject({ stock: 0 })
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE status = 1 AND id IN (SELECT order_id FROM order_goods WHERE goods_id = ${GOODS})`)).toBe(20)
    for (const s of shoppers) {
      const paid = await count(sql`SELECT COALESCE(-SUM(amount), 0) AS n FROM money_logs WHERE user_id = ${s.id} AND kind = 'order'`)
      const orders = await count(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${s.id} AND status = 1`)
      expect(paid).toBe(orders * 15900)
    }
  })

  it('one tap sent to every instance at once, with one key or none, makes one order', async () => {
    await db.run(sql`UPDATE goods SET stock = 100 WHERE id = ${GOODS}`)
    const s = shoppers[0] as Shopper
    const before = await count(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${s.id}`)
    const keyed = await burst(6, (i) => buyNow(i, s, GOODS, 1, 'one-tap-key-0001'))
    expect(new Set(keyed.filter((r) => r.code === 1).map((r) => r.data.order_id)).size).toBe(1)
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${s.id}`)).toBe(before + 1)
    const keyless = await burst(6, (i) => buyNow(i, s, GOODS, 1, undefined, { remark: '双击' }))
    expect(new Set(keyless.filter((r) => r.code === 1).map((r) => r.data.order_id)).size).toBe(1)
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${s.id}`)).toBe(before + 2)
  })

  it('a coupon used by many orders at once goes to one of them', async () => {
    const s = shoppers[1] as Shopper
    const now = Math.floor(Date.now() / 1000)
    const couponId = (await db.one(sql<{ id: number }>`INSERT INTO user_coupons (user_id, title, amount, minamount, source, status, createtime, expiretime)
      VALUES (${s.id}, '无门槛5元', 500, 0, 'grant', 0, ${now}, ${now + 86400}) RETURNING id`))!.id
    const d = (await call(0, 'goods/confirm', { id: 34, optionid: 0, total: 1 }, s.cookie)).data
    const replies = await burst(10, (i) =>
      call(i, 'goods/create', {
        type_id: d.type_id, paytype: 1, totalfee: d.totalfee, coupon_id: couponId, discount: '5.00', payfee: (Number(d.totalfee) - 5).toFixed(2),
        score: d.score, scorepay: 0, ...s.address, remark: `券${i}`, goods_id: 34, option_id: 0, total: 1,
      }, s.cookie, `coupon-tap-${i}-key`),
    )
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE coupon_id = ${couponId}`)).toBe(1)
  })

  it('a refund asked on every instance at once is asked once and completes once', async () => {
    const refunds: { s: Shopper; orderId: number; money: number }[] = []
    for (const s of shoppers.slice(0, 5)) {
      const o = await db.one<{ id: number; money: number }>(sql`SELECT id, money FROM orders WHERE user_id = ${s.id} AND status = 1 ORDER BY id LIMIT 1`)
      if (o) refunds.push({ s, orderId: o.id, money: o.money })
    }
    expect(refunds.length).toBeGreaterThan(0)
    const asked = await Promise.all(refunds.map(({ s, orderId }) => burst(3, (i) => call(i, 'myorder/refund', { id: orderId }, s.cookie))))
    for (const replies of asked) expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    const balances = new Map<number, number>()
    for (const { s } of refunds) balances.set(s.id, (await db.one<{ money: number }>(sql`SELECT money FROM users WHERE id = ${s.id}`))?.money ?? 0)
    await new Promise((r) => setTimeout(r, 2100))
    // Every instance finds the refund due at once.
    await Promise.all(refunds.map(({ s }) => burst(6, (i) => call(i, 'user/checklogin', {}, s.cookie))))
    for (const { s, orderId, money } of refunds) {
      expect(await db.one(sql`SELECT status FROM orders WHERE id = ${orderId}`)).toEqual({ status: 5 })
      expect(await count(sql`SELECT COUNT(*) AS n FROM money_logs WHERE ref_type = 'order' AND ref_id = ${orderId} AND kind = 'refund' AND amount > 0`)).toBe(1)
      const after = (await db.one<{ money: number }>(sql`SELECT money FROM users WHERE id = ${s.id}`))?.money ?? 0
      expect(after - (balances.get(s.id) ?? 0)).toBeLessThanOrEqual(money)
    }
  })

  it('exchanges never spend points twice; the last coupons of an offer go once each', async () => {
    // Ten exchanges of 30 points at once: only as many as the points cover go through.
    const s = shoppers[2] as Shopper
    const before = (await db.one<{ score: number; edou: number }>(sql`SELECT score, edou FROM users WHERE id = ${s.id}`)) as { score: number; edou: number }
    const replies = await burst(10, (i) => call(i, 'activity/score', { type: 'exchange', score: 30 }, s.cookie))
    const done = Math.min(10, Math.floor(before.score / 30))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(done)
    expect(await db.one(sql`SELECT score, edou FROM users WHERE id = ${s.id}`)).toEqual({ score: before.score - 30 * done, edou: before.edou + 300 * done })

    await db.run(sql`UPDATE coupon_offers SET stock = 5 WHERE id = 2`)
    const bought = await burst(SHOPPERS * 2, (i) => call(i, 'activity/coupon', { type: 'exchange', id: 2 }, (shoppers[i % SHOPPERS] as Shopper).cookie))
    expect(bought.filter((r) => r.code === 1)).toHaveLength(5)
    expect(await db.one(sql`SELECT stock FROM coupon_offers WHERE id = 2`)).toEqual({ stock: 0 })
    expect(await count(sql`SELECT COUNT(*) AS n FROM user_coupons WHERE offer_id = 2 AND user_id IN (SELECT id FROM users WHERE mobile LIKE ${'1360000%'})`)).toBe(5)
  })

  it('a daily sign-in tapped on every instance at once counts once', async () => {
    const replies = await Promise.all(shoppers.map((s) => burst(5, (i) => call(i, 'user/sign', { type: 'signin' }, s.cookie))))
    for (const r of replies) expect(r.filter((x) => x.code === 1)).toHaveLength(1)
    for (const s of shoppers) {
      expect(await count(sql`SELECT COUNT(*) AS n FROM sign_logs WHERE user_id = ${s.id}`)).toBe(1)
      expect(await count(sql`SELECT COUNT(*) AS n FROM score_logs WHERE user_id = ${s.id} AND kind = 'signin'`)).toBe(1)
    }
  })

  it('each step of a wheel draw tapped on every instance at once is counted once', async () => {
    for (const s of shoppers.slice(0, 5)) {
      for (let round = 0; round < 2; round++) {
        const edou = (await db.one<{ edou: number }>(sql`SELECT edou FROM users WHERE id = ${s.id}`))?.edou ?? 0
        await burst(3, (i) => call(i, 'activity/zhuanpan', { type: 'confirm' }, s.cookie))
        const drawn = await burst(3, (i) => call(i, 'activity/zhuanpan', { type: 'gailv' }, s.cookie))
        const prize = drawn.find((r) => r.code === 1)?.data.prize
        expect(new Set(drawn.filter((r) => r.code === 1).map((r) => r.data.prize.id))).toEqual(new Set([prize.id]))
        const awarded = await burst(3, (i) => call(i, 'activity/zhuanpan', { type: 'award', award_id: prize.id }, s.cookie))
        expect(awarded.filter((r) => r.code === 1)).toHaveLength(1)
        const cost = round === 0 ? 0 : 100 // the first draw of the day is free
        expect((await db.one<{ edou: number }>(sql`SELECT edou FROM users WHERE id = ${s.id}`))?.edou).toBe(edou - cost + prize.awardedou)
      }
      expect(await count(sql`SELECT COUNT(*) AS n FROM wheel_draws WHERE user_id = ${s.id}`)).toBe(2)
    }
  })

  it('joins tapped on every instance at once count once, and the period is settled once', async () => {
    // Wait for a period with time enough left to join in.
    const me = shoppers[0] as Shopper
    let period: Reply
    for (;;) {
      period = await call(0, 'zhuli/index', {}, me.cookie)
      if (period.data.seconds >= 6) break
      await new Promise((r) => setTimeout(r, 500))
    }
    const changci = period.data.changci as number
    const joins = await Promise.all(
      shoppers.map((s, k) => burst(5, (i) => call(i, 'zhuli/joingroup', { company_id: 1 + (k % 3), groupsn: 'abc'[k % 3], edou: 100, doubles: 2 }, s.cookie))),
    )
    for (const j of joins) expect(j.filter((r) => r.code === 1)).toHaveLength(1)
    const pid = (await db.one<{ id: number }>(sql`SELECT id FROM game_periods WHERE changci = ${changci}`))?.id as number
    expect(await count(sql`SELECT COUNT(*) AS n FROM game_joins WHERE period_id = ${pid}`)).toBe(SHOPPERS)

    await new Promise((r) => setTimeout(r, (period.data.seconds + 1) * 1000))
    // Every instance finds the period due at once.
    await Promise.all(shoppers.map((s) => burst(6, (i) => call(i, i % 2 ? 'zhuli/index' : 'zhuli/award', { changci }, s.cookie))))
    expect(await db.one(sql`SELECT status FROM game_periods WHERE id = ${pid}`)).toEqual({ status: 2 })
    const settled = await db.all<{ id: number; user_id: number; awardstatus: number; awardedou: number; totaledou: number }>(sql`SELECT id, user_id, awardstatus, awardedou, totaledou FROM game_joins WHERE period_id = ${pid}`)
    for (const j of settled) {
      expect(j.awardstatus).toBe(1)
      const paid = await db.all<{ amount: number }>(sql`SELECT amount FROM edou_logs WHERE ref_type = 'game_join' AND ref_id = ${j.id} AND amount > 0`)
      expect(paid.map((p) => p.amount)).toEqual(j.awardedou > 0 ? [j.awardedou] : [])
      expect(await count(sql`SELECT COUNT(*) AS n FROM edou_logs WHERE ref_type = 'game_join' AND ref_id = ${j.id} AND amount < 0`)).toBe(1)
    }
  }, 60_000)

  it('unpaid orders lapse once, whichever instances sweep at the same time', async () => {
    await db.run(sql`UPDATE goods SET stock = 50 WHERE id = ${LAPSING_GOODS}`)
    const made = await burst(SHOPPERS, (k) => buyNow(k, shoppers[k] as Shopper, LAPSING_GOODS, 2, `lapse-${k}-key`))
    expect(made.every((r) => r.code === 1)).toBe(true)
    expect(await db.one(sql`SELECT stock FROM goods WHERE id = ${LAPSING_GOODS}`)).toEqual({ stock: 50 - SHOPPERS })
    // Their hold ends now on every instance's clock.
    await db.run(sql`UPDATE orders SET lapsetime = CAST(EXTRACT(EPOCH FROM now()) AS BIGINT) - 1 WHERE status = 0 AND closetime IS NULL AND source = 'buynow'`)
    // Past the second in which each instance swept last: the next request of each sweeps.
    await new Promise((r) => setTimeout(r, 1100))
    await burst(30, (i) => call(i, 'index/customer'))
    await new Promise((r) => setTimeout(r, 300))
    expect(await count(sql`SELECT COUNT(*) AS n FROM orders WHERE closedby = 'lapse' AND id IN (SELECT order_id FROM order_goods WHERE goods_id = ${LAPSING_GOODS})`)).toBe(SHOPPERS)
    expect(await db.one(sql`SELECT stock FROM goods WHERE id = ${LAPSING_GOODS}`)).toEqual({ stock: 50 })
  })

  it('a picture uploaded through one instance is served by the others', async () => {
    const s = shoppers[0] as Shopper
    const png = readFileSync(join(ROOT, 'server/seed/pictures/goods/tshirt-red.png'))
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'me.png')
    const up = (await (await fetch(`${base(0)}/api/common/upload`, { method: 'POST', headers: { cookie: s.cookie }, body: form })).json()) as Reply
    expect(up.code).toBe(1)
    for (let i = 1; i < INSTANCES; i++) expect((await fetch(`${base(i)}${up.data.url}`)).status).toBe(200)
  })

  it('leaves every balance agreeing with its records, never below zero', async () => {
    for (const currency of ['money', 'score', 'edou'] as const) {
      const rows = await db.all(sql<{ user_id: number; amount: number; balance: number }>`SELECT user_id, amount, balance FROM ${sql.table(`${currency}_logs`)} ORDER BY id`)
      const running = new Map<number, number>()
      for (const r of rows) {
        const b = (running.get(r.user_id) ?? 0) + r.amount
        expect(r.balance).toBe(b)
        running.set(r.user_id, b)
      }
      for (const u of await db.all(sql<{ id: number; balance: number }>`SELECT id, ${sql.ref(currency)} AS balance FROM users`)) {
        expect(u.balance).toBe(running.get(u.id) ?? 0)
        expect(u.balance).toBeGreaterThanOrEqual(0)
      }
    }
    expect(await count(sql`SELECT COUNT(*) AS n FROM goods WHERE stock < 0`)).toBe(0)
    expect(logs.join('')).not.toMatch(/"level":50/)
  })
})
