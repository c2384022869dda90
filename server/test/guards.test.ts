// The conditional writes that keep money, stock and coupons exact when two instances act at
// once: each request here reads what another instance would have read a moment before it
// acted (StaleReads), so only the write's own condition stands between the shop and a second
// take. On PostgreSQL the instances test races real processes; these run on both engines.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StaleReads, rowOf } from './stale-reads'
import { HOME, type TestReply, paymentText, testShop, type TestShop } from './helpers'
import { type RawBuilder, sql } from 'kysely'

const VIP = '13800138000' // user 1: 1000.00 balance, 500 points, 5000 gold coins

let shop: TestShop
let stale: StaleReads
let cookie: string
beforeEach(async () => {
  // A new StaleReads for each test keeps one test's faked rows out of the next. It must exist
  // before testShop, which hands it to the app as a database plugin when it builds it.
  stale = new StaleReads()
  shop = await testShop({ dbPlugins: [stale] })
  cookie = await shop.signIn(VIP)
})
// Closing also drops the test's PostgreSQL database, if it has one, and removes the temporary
// upload directory.
afterEach(() => shop.close())

const one = async (q: RawBuilder<unknown>) => (await shop.db.one(q)) as Record<string, number>
/**
 * Reads user 1 by id, so VIP must stay that user's number. Comparing the whole row catches a stray
 * change to any of the four figures.
 */
const wallet = () => one(sql`SELECT money, score, score_held, edou FROM users WHERE id = 1`)
const orders = async () => (await one(sql`SELECT COUNT(*) AS n FROM orders`)).n

/**
 * Runs on across the tests of this file and is not reset. The differing remark sets apart
 * purchases that are otherwise equal, such as orders a and b in the receipt test.
 */
let taps = 0

/** Buys one unit at once, paid from the balance, with the figures its checkout shows (each a new act, not a repeat). */
async function buyNow(id: number, optionid = 0, extra: Record<string, unknown> = {}): Promise<{ confirm: TestReply<'goods/confirm'>; res: TestReply<'goods/create'> }> {
  const confirm = await shop.call('goods/confirm', { id, optionid, total: 1 }, cookie)
  // Checkout has to succeed even with a stale row set, so that the refusal a test looks for comes
  // from goods/create.
  expect(confirm.code).toBe(1)
  const d = confirm.data
  const params = { type_id: d.type_id, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0, ...HOME, remark: `第${++taps}次` }
  // `extra` is spread last so that it wins over the defaults: paytype 2 leaves the order unpaid,
  // and coupon fields replace coupon_id -1 and its figures.
  const res = await shop.call('goods/create', { ...params, paytype: 1, goods_id: id, option_id: optionid, total: 1, price: d.goods.price, ...extra }, cookie)
  return { confirm, res }
}

/**
 * The highest id is the order just placed, because the tests await one purchase before they start
 * the next.
 */
const newestOrder = async () => (await one(sql`SELECT id FROM orders ORDER BY id DESC LIMIT 1`)).id as number

describe('when another instance read first', () => {
  // Each case is a function, run inside the test: `shop` does not exist yet when this table is
  // built.
  it.each([
    [
      'goods without options',
      async () => {
        await shop.db.run(sql`UPDATE goods SET stock = 0 WHERE id = 4`)
        // The stored stock is 0 but the shop reads 1, so a check of the row it read passes.
        stale.show(rowOf(4, 'hasoption'), { stock: 1 })
        return { id: 4, optionid: 0 }
      },
    ],
    [
      'an option of goods with options',
      async () => {
        const option = await one(sql`SELECT id, stock FROM goods_options WHERE goods_id = 63 ORDER BY sort LIMIT 1`)
        // Another shopper bought the option's last units: its goods' stock is still the sum of the options'.
        await shop.db.run(sql`UPDATE goods_options SET stock = 0 WHERE id = ${option.id!}`)
        // Keeps the sum right: with options of 5 and 7 units, selling the 5 takes the goods from
        // 12 to 7. The goods row can then still have units, which leaves the option's own stock to
        // refuse the sale.
        await shop.db.run(sql`UPDATE goods SET stock = stock - ${option.stock!} WHERE id = 63`)
        stale.show(rowOf(option.id!, 'name', 'price', 'stock'), { stock: 1 })
        return { id: 63, optionid: option.id! }
      },
    ],
  ])('the last unit of %s is sold once: the second take is refused and nothing goes below zero', async (_case, sellOut) => {
    const before = { orders: await orders(), wallet: await wallet() }
    const { id, optionid } = await sellOut()
    const stocks = async () => ({
      goods: (await one(sql`SELECT stock FROM goods WHERE id = ${id}`)).stock,
      option: optionid ? (await one(sql`SELECT stock FROM goods_options WHERE id = ${optionid}`)).stock : null,
    })
    // Runs while the stale row is still set, yet must see the stored figures, or the comparison
    // after stale.clear() would fail. Its queries select stock alone, without the other columns
    // named to rowOf.
    const left = await stocks()
    const { confirm, res } = await buyNow(id, optionid)
    expect(res).toMatchObject({ code: 0, msg: `${confirm.data.goods.title}库存不足` })
    stale.clear()
    expect(await stocks()).toEqual(left)
    // A refused order must leave no trace: no order row, no money taken and no points moved.
    expect({ orders: await orders(), wallet: await wallet() }).toEqual(before)
  })

  it('a coupon pays for one order only: a second order read while it looked usable is refused', async () => {
    const coupon = await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)
    // Discount and amount to pay come from the shop's own quote, so both purchases send figures
    // that agree with the coupon.
    const withCoupon = { coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee }
    expect((await buyNow(34, 0, withCoupon)).res.code).toBe(1)
    const first = await newestOrder()
    const before = { orders: await orders(), wallet: await wallet() }

    stale.show(rowOf(2, 'expiretime', 'useamount'), { status: 0, order_id: null, useamount: 0, usetime: null })
    expect((await buyNow(34, 0, withCoupon)).res).toMatchObject({ code: 0, msg: '该优惠券已使用' })
    stale.clear()
    // The coupon must still name the first order; a second write that went through would have put
    // its own order id here.
    expect(await one(sql`SELECT status, order_id FROM user_coupons WHERE id = 2`)).toEqual({ status: 1, order_id: first })
    expect({ orders: await orders(), wallet: await wallet() }).toEqual(before)
  })

  it('a refund is asked once: a second request read before the first holds nothing more', async () => {
    expect((await buyNow(4)).res.code).toBe(1)
    const id = await newestOrder()
    expect((await shop.call('myorder/refund', { id }, cookie)).code).toBe(1)
    const asked = await one(sql`SELECT status, refundtime, scorehold FROM orders WHERE id = ${id}`)
    expect(asked).toMatchObject({ status: 4, scorehold: 15 })
    const before = await wallet()
    expect(before.score_held).toBe(15)

    // Moves the clock so that a second write of refundtime would differ from the first and show up
    // in the comparison with `asked`.
    shop.clock.advance(30)
    stale.show(rowOf(id, 'ordersn', 'scorehold'), { status: 1, refundtime: null, scorehold: 0 })
    expect(await shop.call('myorder/refund', { id }, cookie)).toMatchObject({ code: 0, msg: '退款申请正在处理中' })
    stale.clear()
    expect(await one(sql`SELECT status, refundtime, scorehold FROM orders WHERE id = ${id}`)).toEqual(asked)
    // A second hold would have raised score_held from 15 to 30.
    expect(await wallet()).toEqual(before)
  })

  it('a receipt withdraws its refund once: the points another order holds stay held', async () => {
    expect((await buyNow(4)).res.code).toBe(1)
    const a = await newestOrder()
    expect((await buyNow(4)).res.code).toBe(1)
    const b = await newestOrder()
    // One second past the test config's shipDelaySeconds of 120.
    shop.clock.advance(121)
    await shop.call('myorder/index', { status: 10 }, cookie) // both ship
    for (const id of [a, b]) expect((await shop.call('myorder/refund', { id }, cookie)).code).toBe(1)
    // Both refunds hold their order's 15 points: 15 + 15 = 30.
    expect((await wallet()).score_held).toBe(30)
    expect(await shop.call('myorder/finish', { id: a }, cookie)).toMatchObject({ code: 1, msg: '确认收货成功' })
    expect((await wallet()).score_held).toBe(15)

    stale.show(rowOf(a, 'ordersn', 'scorehold'), { status: 4, scorehold: 15, finishtime: null })
    // This repeat answers code 1 like the first receipt, so the reply proves nothing. The held
    // points do: releasing a's 15 twice would take 30 to 0 and eat up b's hold.
    expect((await shop.call('myorder/finish', { id: a }, cookie)).code).toBe(1)
    stale.clear()
    expect(await one(sql`SELECT status, scorehold FROM orders WHERE id = ${a}`)).toEqual({ status: 3, scorehold: 0 })
    // Order b's refund still holds its 15 points.
    expect((await wallet()).score_held).toBe(15)
  })

  it('the last coupon of an offer goes to one exchange: the offer never turns unlimited', async () => {
    await shop.db.run(sql`UPDATE coupon_offers SET stock = 0 WHERE id = 2`)
    const before = { wallet: await wallet(), coupons: (await one(sql`SELECT COUNT(*) AS n FROM user_coupons`)).n }
    // Stored stock is 0 and the read shows 1; a decrement without its own condition would leave
    // -1.
    stale.show(rowOf(2, 'validays', 'userlimit'), { stock: 1 })
    expect(await shop.call('activity/coupon', { type: 'exchange', id: 2 }, cookie)).toMatchObject({ code: 0, msg: '该优惠券已兑完' })
    stale.clear()
    expect(await one(sql`SELECT stock FROM coupon_offers WHERE id = 2`)).toEqual({ stock: 0 })
    expect({ wallet: await wallet(), coupons: (await one(sql`SELECT COUNT(*) AS n FROM user_coupons`)).n }).toEqual(before)
  })

  it('an unpaid order closes once: a second cancel read while it looked open gives nothing back again', async () => {
    expect((await buyNow(4, 0, { paytype: 2 })).res.code).toBe(1)
    const id = await newestOrder()
    expect((await shop.call('myorder/cancel', { id }, cookie)).code).toBe(1)
    // Taken after the first cancel, which has already given the unit back. A second return would
    // raise the stock by one more.
    const after = { stock: (await one(sql`SELECT stock FROM goods WHERE id = 4`)).stock, wallet: await wallet() }

    stale.show(rowOf(id, 'ordersn', 'closedby'), { closetime: null, closedby: '' })
    expect(await shop.call('myorder/cancel', { id }, cookie)).toMatchObject({ code: 0, msg: '订单已取消' })
    stale.clear()
    expect({ stock: (await one(sql`SELECT stock FROM goods WHERE id = 4`)).stock, wallet: await wallet() }).toEqual(after)
  })

  it('a cancelled order is never paid: a payment notice read while it looked open is refused', async () => {
    // The payment text is signed at creation, so it has to be kept from this reply, before the
    // cancel.
    const { res } = await buyNow(4, 0, { paytype: 2 })
    const id = await newestOrder()
    expect((await shop.call('myorder/cancel', { id }, cookie)).code).toBe(1)
    const before = await wallet()

    stale.show(rowOf(id, 'ordersn', 'closedby'), { closetime: null, closedby: '' })
    // shop.pay throws on any HTTP status but 200, so the refusal has to arrive as code 0 in a
    // normal reply.
    expect((await shop.pay(paymentText(res))).code).toBe(0)
    stale.clear()
    expect(await one(sql`SELECT status, paytime, cash FROM orders WHERE id = ${id}`)).toEqual({ status: 0, paytime: null, cash: 0 })
    // Payments are tied to orders by out_trade_no = ordersn; the refused notice must not leave a
    // payment row behind either.
    expect(await one(sql`SELECT COUNT(*) AS n FROM payments p JOIN orders o ON o.ordersn = p.out_trade_no WHERE o.id = ${id}`)).toEqual({ n: 0 })
    expect(await wallet()).toEqual(before)
  })
})
