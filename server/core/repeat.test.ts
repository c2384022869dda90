// One act, one creation: an Idempotency-Key is answered with its first reply, and without a
// key a double tap within seconds is one purchase.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { VIP, describe, expect, test as shopTest } from '../test/fixture'
import { HOME, TestClock, placedOrder, testShop, type CallOptions } from '../test/helpers'
import { onPostgres } from '../test/engines'
import { type RawBuilder, sql } from 'kysely'

/**
 * The refusal for a key that comes back with different parameters. The test below matches it
 * whole, with code 0 and empty data.
 */
const REUSED = '重复提交的内容与首次不一致，请重新操作'
/**
 * Shared by most tests here, which each count from six seeded orders, so one purchase makes 7 and
 * two make 8.
 */
const KEY = 'tap-7f3c9a2e-0001'

// The shopper is user 1 (13800138000): 1000.00 balance.
const test = shopTest
  .extend('count', async ({ shop }) => async (q: RawBuilder<unknown>) => ((await shop.db.one(q)) as { n: number }).n)
  .extend('orders', async ({ count }) => async () => await count(sql`SELECT COUNT(*) AS n FROM orders`))
  .extend('balance', async ({ shop }) => async () => ((await shop.db.one(sql`SELECT money FROM users WHERE id = 1`)) as { money: number }).money)
  /** The parameters of a buy-now of goods 4 (159.00) as the checkout sends them. */
  .extend('buyParams', async ({ shop, cookie }) => async (extra: Record<string, unknown> = {}) => {
    // The amounts come from the server's own confirm reply, so the creation is sent the totals the
    // checkout was quoted. This is a call of its own, made before the purchase under test.
    const confirm = await shop.call('goods/confirm', { id: 4, optionid: 0, total: 1 }, cookie)
    const d = confirm.data
    // `extra` is spread last, so a test can override any field: `{ paytype: 2 }` replaces the
    // balance payment (1) with WeChat Pay.
    return { type_id: d.type_id, paytype: 1, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0, ...HOME, remark: '', goods_id: 4, option_id: 0, total: 1, ...extra }
  })
  .extend('buy', async ({ shop, cookie }) => (params: Record<string, unknown>, options?: CallOptions) => shop.call('goods/create', params, cookie, options))

describe('with an Idempotency-Key', () => {
  test('a repeated key is answered with the first reply and charges once, for a day', async ({ shop, orders, balance, buyParams, buy }) => {
    const params = await buyParams()
    const first = await buy(params, { key: KEY })
    expect(first).toMatchObject({ code: 1, msg: '支付成功' })
    // Two repeats run at the same time, so replaying is also checked under concurrency and not
    // only one after the other.
    const [again, meanwhile] = await Promise.all([buy(params, { key: KEY }), buy(params, { key: KEY })])
    shop.clock.advance(23 * 3600)
    const later = await buy(params, { key: KEY })
    for (const reply of [again, meanwhile, later]) expect(reply).toEqual(first)
    expect(await orders()).toBe(7)
    // Money is in cents: 100000 - 15900 leaves 84100, so the four calls charged a single time.
    expect(await balance()).toBe(100000 - 15900)

    // A day on, the key is forgotten: the same key makes a new purchase.
    shop.clock.advance(3600)
    // 23 hours and then one more make the full day (86400 seconds). The order ids are compared
    // because a replay would also succeed, but with the first id.
    expect(placedOrder(await buy(params, { key: KEY })).order_id).not.toBe(placedOrder(first).order_id)
    expect(await balance()).toBe(100000 - 2 * 15900)
  })

  test('the same parameters however they are written count as the same: numbers as texts, blanks, other fields, a form body', async ({ orders, buyParams, buy }) => {
    const params = await buyParams({ remark: '放门口' })
    const first = await buy(params, { key: KEY })
    // Each field differs in form only: a number as text, a padded number, an amount as a number, a
    // padded note, and a field (`utm`) the checkout does not send. Were the raw values compared,
    // this would be refused as a reused key.
    const rewritten = { ...params, total: '1', goods_id: ' 4 ', totalfee: Number(params.totalfee), remark: ' 放门口 ', coupon_id: '-1', utm: 'banner' }
    expect(await buy(rewritten, { key: KEY })).toEqual(first)
    expect(await buy(params, { key: KEY, form: true })).toEqual(first)
    expect(await orders()).toBe(7)
  })

  test.for([
    ['another quantity', { total: 2 }],
    ['another note', { remark: '改了备注' }],
    ['another payment method', { paytype: 2 }],
  ] as const)('a key reused with %s is refused and creates nothing', async ([_case, change], { orders, buyParams, buy }) => {
    const params = await buyParams()
    const first = await buy(params, { key: KEY })
    // The change is refused outright, neither answered with the first reply nor carried out as a
    // new purchase.
    expect(await buy({ ...params, ...change }, { key: KEY })).toEqual({ code: 0, msg: REUSED, data: {} })
    expect(await orders()).toBe(7)
    // The mismatch must not overwrite or drop what the key holds: the original parameters still
    // get the original reply.
    expect(await buy(params, { key: KEY })).toEqual(first)
  })

  test('two taps with their own keys are two purchases, even within the second', async ({ balance, buyParams, buy }) => {
    const params = await buyParams()
    // Identical parameters sent at once would count as a double tap without keys. Different keys
    // take precedence over that, so both are charged: 100000 - 31800 = 68200.
    const [a, b] = await Promise.all([buy(params, { key: `${KEY}-a` }), buy(params, { key: `${KEY}-b` })])
    expect(placedOrder(a).order_id).not.toBe(placedOrder(b).order_id)
    expect(await balance()).toBe(100000 - 2 * 15900)
  })

  test('a key belongs to one shopper and one path', async ({ shop, cookie, buyParams, buy }) => {
    const params = await buyParams()
    const mine = await buy(params, { key: KEY })
    // The same key with wholly different parameters would be refused as reused if the path were
    // not part of what a key is matched on.
    const recharge = await shop.call('activity/recharge', { type: 'create', paytype: 2, recharge_id: 1, payfee: '50.00', givemoney: '0.00' }, cookie, { key: KEY })
    expect(recharge.code).toBe(1)
    const other = await shop.signIn('13900139000')
    // The second shopper gets the creation's own refusal about the address, not the first
    // shopper's reply and not the reused-key message, so the key was looked up for this user
    // alone.
    expect(await shop.call('goods/create', params, other, { key: KEY })).toMatchObject({ code: 0, msg: '收货地址不存在，请重新选择收货地址' })
    expect(await buy(params, { key: KEY })).toEqual(mine)
  })

  test('a refused creation keeps nothing, its key included: the same key may try again', async ({ shop, orders, buyParams, buy }) => {
    // 100 cents cannot cover 159.00, so the first attempt is refused for lack of balance.
    await shop.db.run(sql`UPDATE users SET money = 100 WHERE id = 1`)
    const params = await buyParams()
    expect(await buy(params, { key: KEY })).toMatchObject({ code: 0, msg: '余额不足' })
    await shop.db.run(sql`UPDATE users SET money = 100000 WHERE id = 1`)
    // Had the refusal been stored under the key, this call would repeat it although the balance
    // now suffices.
    expect(await buy(params, { key: KEY })).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await orders()).toBe(7)
  })

  test('a replayed key answers the first reply even for an order since refunded, and makes no other', async ({ shop, cookie, orders, buyParams, buy }) => {
    const params = await buyParams()
    const first = await buy(params, { key: KEY })
    await shop.call('myorder/refund', { id: placedOrder(first).order_id }, cookie)
    // Unlike a repeat without a key, which buys again once the order is undone, a key stands for
    // its act whatever became of the order.
    expect(await buy(params, { key: KEY })).toEqual(first)
    expect(await orders()).toBe(7)
  })

  // The cases are too short (5 characters), too long (129), containing spaces, and outside ASCII.
  // The count stays at the six seeded orders.
  test.for(['short', 'x'.repeat(129), 'tap key with spaces', '键'.repeat(10)] as const)('a malformed key "%s" is refused', async (key, { orders, buyParams, buy }) => {
    expect(await buy(await buyParams(), { key })).toEqual({ code: 0, msg: '请求标识无效', data: {} })
    expect(await orders()).toBe(6)
  })

  test.for([
    ['cart/create', () => ({ type_id: 2, paytype: 1, totalfee: '128.00', coupon_id: -1, discount: 0, payfee: '128.00', score: 0, scorepay: 0, ...HOME, remark: '' })],
    ['activity/recharge', () => ({ type: 'create', paytype: 2, recharge_id: 2, payfee: '100.00', givemoney: '5.00' })],
    ['myorder/pay', () => ({ id: 4, paytype: 1 })],
  ] as const)('%s answers a repeated key with its first reply', async ([path, params], { shop, cookie, count, balance }) => {
    const first = await shop.call(path, params(), cookie, { key: KEY })
    expect(first.code).toBe(1)
    const money = await balance()
    // Orders and recharges are added up so that one query serves all three paths. Paying an
    // existing order is not expected to add a row, so for that path the balance check is the
    // telling one.
    const created = await count(sql`SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM recharges) AS n`)
    expect(await shop.call(path, params(), cookie, { key: KEY })).toEqual(first)
    expect(await count(sql`SELECT (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM recharges) AS n`)).toBe(created)
    expect(await balance()).toBe(money)
  })
})

describe('keys across a restart', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  test('a key answered before the service restarted is answered alike after it', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-keys-'))
    const clock = new TestClock()
    // Both shops open the same database file and share one clock, so the second carries on from
    // the data and the time of the first.
    const config = { dbPath: join(dir, 'shop.db') }
    const before = await testShop({ clock, config })
    const vip = await before.signIn(VIP)
    const params = { type: 'create', paytype: 2, recharge_id: 1, payfee: '50.00', givemoney: '0.00' }
    const first = await before.call('activity/recharge', params, vip, { key: KEY })
    expect(first.code).toBe(1)
    await before.close()

    clock.advance(3600)
    const after = await testShop({ clock, config })
    try {
      // The cookie from the first shop is used again, so the sign-in has to outlive the restart as
      // well as the key.
      expect(await after.call('activity/recharge', params, vip, { key: KEY })).toEqual(first)
      expect((await after.db.one(sql`SELECT COUNT(*) AS n FROM recharges WHERE status = 0`))).toEqual({ n: 1 })
    } finally {
      // Closed even when an expectation fails, before `afterEach` deletes the directory holding
      // the database file.
      await after.close()
    }
  })
})

describe('without a key', () => {
  test('two identical creations at once make one order and one charge; the same purchase later is a new one', async ({ shop, orders, balance, buyParams, buy }) => {
    const params = await buyParams()
    const [a, b] = await Promise.all([buy(params), buy(params)])
    expect(a).toMatchObject({ code: 1, msg: '支付成功' })
    // The second tap gets the first one's reply in full, so the client sees a success and not an
    // error.
    expect(b).toEqual(a)
    expect(await orders()).toBe(7)
    expect(await balance()).toBe(100000 - 15900)

    // Ten seconds is already past the double-tap window, so the same parameters now mean a second
    // purchase.
    shop.clock.advance(10)
    const later = await buy(params)
    expect(placedOrder(later).order_id).not.toBe(placedOrder(a).order_id)
    expect(await balance()).toBe(100000 - 2 * 15900)
  })

  // Each row rewrites the parameters without changing their meaning: 159 and '159.0' are both the
  // amount 159.00, and an empty `price` counts as if it were not sent.
  test.for([
    ['a quantity as text', (p: Record<string, unknown>) => ({ ...p, total: '1' })],
    ['an amount as a number', (p: Record<string, unknown>) => ({ ...p, totalfee: 159, payfee: '159.0' })],
    ['a field the path does not read', (p: Record<string, unknown>) => ({ ...p, from: 'detail' })],
    ['a trailing blank in the note', (p: Record<string, unknown>) => ({ ...p, remark: `${p.remark as string} ` })],
    ['an empty optional field', (p: Record<string, unknown>) => ({ ...p, price: '' })],
  ] as const)('a repeat with %s is the same double tap', async ([_case, rewrite], { orders, buyParams, buy }) => {
    const params = await buyParams({ remark: '放门口' })
    const first = await buy(params)
    expect(await buy(rewrite(params))).toEqual(first)
    expect(await orders()).toBe(7)
  })

  test('a form body repeats a JSON one', async ({ orders, buyParams, buy }) => {
    const params = await buyParams()
    const first = await buy(params)
    expect(await buy(params, { form: true })).toEqual(first)
    expect(await orders()).toBe(7)
  })

  test('a repeat with another note is another order', async ({ orders, buyParams, buy }) => {
    const params = await buyParams()
    await buy(params)
    // The note is part of what makes two purchases the same, so changing it alone makes a second
    // order even with no time passed.
    expect((await buy({ ...params, remark: '第二单' })).code).toBe(1)
    expect(await orders()).toBe(8)
  })

  // The payment method decides how an order can be undone: paid from the balance (1) it is
  // refunded, left waiting for WeChat Pay (2) it is cancelled.
  test.for([
    ['refunded', 1, 'myorder/refund'],
    ['cancelled', 2, 'myorder/cancel'],
  ] as const)('is never answered with an order since %s', async ([_case, paytype, undo], { shop, cookie, orders, buyParams, buy }) => {
    const params = await buyParams({ paytype })
    expect((await buy(params)).code).toBe(1)
    // The id is read from the table, so the test does not depend on what the reply holds for
    // either payment method.
    const newest = async () => ((await shop.db.one(sql`SELECT id FROM orders ORDER BY id DESC LIMIT 1`)) as { id: number }).id
    const first = await newest()
    expect((await shop.call(undo, { id: first }, cookie)).code).toBe(1)
    expect((await buy(params)).code).toBe(1)
    expect(await newest()).not.toBe(first)
    // The undone order keeps its row, so six seeded orders and two purchases make 8.
    expect(await orders()).toBe(8)
  })

  test('two identical recharges make one payable trade', async ({ shop, cookie, count }) => {
    const params = { type: 'create', paytype: 2, recharge_id: 2, payfee: '100.00', givemoney: '5.00' }
    const [a, b] = await Promise.all([shop.call('activity/recharge', params, cookie), shop.call('activity/recharge', params, cookie)])
    expect(a.code).toBe(1)
    expect(b).toEqual(a)
    expect(await count(sql`SELECT COUNT(*) AS n FROM recharges WHERE user_id = 1 AND status = 0`)).toBe(1)
    expect((await shop.pay(a.data)).code).toBe(1)
    // Both replies carry the same trade, so the second payment finds the trade number already
    // recorded in `confirmPayment` and is refused. The recharge is credited once.
    expect((await shop.pay(b.data)).code).toBe(0)
  })
})

describe.runIf(onPostgres)('across instances (PostgreSQL)', () => {
  test('a keyed purchase takes the account lock before its key: it waits for the transaction holding the account', async ({ shop, orders, balance, buyParams, buy }) => {
    const params = await buyParams()
    // The promise executor runs at once, so `release` and `locked` are set before use; the `!`
    // tells TypeScript what it cannot infer.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let locked!: () => void
    const holding = new Promise<void>((r) => (locked = r))
    // This transaction takes the account lock, signals through `locked`, and stays open until
    // `release` is called.
    const other = shop.db.transaction(async (tx) => {
      await tx.lockUser(1)
      locked()
      await held
    })
    // The purchase must start only once the lock is held, or it could finish without ever waiting.
    await holding
    // Not awaited here: it cannot finish before `release`, so awaiting it now would hang the test.
    const buying = buy(params, { key: KEY })
    // The purchase waits on the account row in the statement that claims its key, the lock first.
    let waiting: { q: string }[] = []
    // Polls up to 200 times, 10 ms apart, so about two seconds for the purchase to reach its lock
    // wait.
    for (let i = 0; i < 200 && waiting.length === 0; i++) {
      waiting = await shop.db.all(sql`SELECT query AS q FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`)
      if (waiting.length === 0) await new Promise((r) => setTimeout(r, 10))
    }
    // Exactly one session waits, and in the statement that locks the user row and then inserts the
    // key. Claiming the key in an earlier statement would show a different query here.
    expect(waiting.map((w) => w.q)).toEqual([expect.stringMatching(/^with "locked" as \(select "id" from "users" where "id" = \$1 for update\) insert into "idempotency_keys"/)])
    release()
    await other
    expect(await buying).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await orders()).toBe(7)
    expect(await balance()).toBe(100000 - 15900)
  })
})
