// What an order holds while it waits, what it gives back, and what a refund takes back.

import { describe, expect, test as shopTest } from '../test/fixture'
import { checkoutOf as creation } from '../test/helpers'
import { type RawBuilder, sql } from 'kysely'

/**
 * Buys, pays and refunds through the shop's request paths, moves the clock by hand, and checks
 * what is tied up and released: stock, points, cart rows, coupons and bonus points. The fixtures
 * build on one another: one reads a single row, user1 and newestOrder use it, and buyNow confirms
 * and then creates an order. After moving the clock a test makes another request before it checks
 * the rows, since lapses and refunds show their effect from the next request on. Money is in cents
 * in the database and in yuan strings in the answers.
 */
const FRIEND = '13700137001' // user 3
/**
 * In seconds: an order is still held at 899 and has lapsed at 900, and the tests step over that
 * edge exactly.
 */
const LAPSE = 15 * 60

// The shopper is user 1 (13800138000): 1000.00 balance, 500 points, 5000 gold coins.
const test = shopTest
  .extend('one', async ({ shop }) => async (q: RawBuilder<unknown>) => (await shop.db.one(q)) as any)
  .extend('user1', async ({ one }) => async () => (await one(sql`SELECT money, score, edou FROM users WHERE id = 1`)) as { money: number; score: number; edou: number })
  .extend('newestOrder', async ({ one }) => async () => await one(sql`SELECT * FROM orders ORDER BY id DESC LIMIT 1`))
  .extend('buyNow', async ({ shop, cookie }) => async (id: number, extra: Record<string, unknown>, who = cookie, total = 1) => {
    // The create body is built from this answer, so a failed confirm must stop the test here and
    // not look like a failed create.
    const confirm = await shop.call('goods/confirm', { id, optionid: 0, total }, who)
    expect(confirm.code).toBe(1)
    // The goods, option and total are spread last and so win over fields of the same name from the
    // helper. The answer is returned unchecked because some tests expect a refusal.
    return shop.call('goods/create', { ...creation(confirm, extra), goods_id: id, option_id: 0, total }, who)
  })
  .extend('orderIds', async ({ shop, cookie }) => async (status: number) => {
    const res = await shop.call('myorder/index', { status }, cookie)
    return res.data.list.map((o) => o.id)
  })

describe('an order left for a payment app', () => {
  test('lapses on the service clock: stock, points and cart rows go back, and it is neither shown nor payable', async ({ shop, cookie, one, user1, newestOrder, orderIds }) => {
    const cart = await shop.call('cart/index', { type_id: 2 }, cookie)
    // Only ticked rows go into the order, so these are the ones that must leave the cart and later
    // come back.
    const ticked = cart.data.list.filter((l: { status: number }) => l.status === 1)
    const confirm = await shop.call('cart/confirm', { type_id: 2 }, cookie)
    const points = await shop.call('goods/score', { totalfee: confirm.data.totalfee }, cookie)
    // The last unit of the first ticked product: held by the order, sold out for everyone else.
    await shop.db.run(sql`UPDATE goods SET stock = ${ticked[0].total} WHERE id = ${ticked[0].goods_id}`)
    const res = await shop.call('cart/create', creation(confirm, { paytype: 2, scorepay: points.data.scorepay, payfee: points.data.payfee }), cookie)
    expect(res.code).toBe(1)
    const order = await newestOrder()
    // Points are taken when the order is created, not when it is paid.
    expect((await user1()).score).toBe(500 - points.data.usescore)
    expect((await shop.call('cart/index', { type_id: 2 }, cookie)).data.list).toHaveLength(cart.data.list.length - ticked.length)
    const friend = await shop.signIn(FRIEND)
    const other = { type_id: 2, goods_id: ticked[0].goods_id, option_id: ticked[0].option_id, total: 1 }
    expect((await shop.call('goods/cart', other, friend)).code).toBe(0)
    expect(await orderIds(0)).toContain(order.id)

    // Still held a second before the lapse; the other shopper's next request sees it back after.
    shop.clock.advance(LAPSE - 1)
    expect((await shop.call('goods/cart', other, friend)).code).toBe(0)
    shop.clock.advance(1)
    expect(await shop.call('goods/cart', other, friend)).toMatchObject({ code: 1 })

    // Read straight from the database before the owner makes any request, which shows that the
    // friend's call alone was enough to give the points back.
    expect((await user1()).score).toBe(500)
    const back = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list
    // Matched by goods, option, total and tick, not by row id, so the rows may come back under new
    // ids.
    for (const row of ticked) expect(back).toContainEqual(expect.objectContaining({ goods_id: row.goods_id, option_id: row.option_id, total: row.total, status: 1 }))
    expect(await orderIds(10)).not.toContain(order.id)
    expect(await orderIds(0)).not.toContain(order.id)
    // A lapsed order keeps status 0 and is told apart by its closed flag. It drops out of the
    // lists, yet its detail still opens and gives the reason.
    expect(await shop.call('myorder/detail', { id: order.id }, cookie)).toMatchObject({ code: 1, data: { order: { status: 0, closed: 1, closemsg: '订单已超时关闭，请重新下单', lapseseconds: 0 } } })
    expect(await shop.pay(res.data)).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' })
    // The refused payment must not leave a payment record behind either.
    expect(await one(sql`SELECT COUNT(*) AS n FROM payments WHERE out_trade_no = ${order.ordersn}`)).toEqual({ n: 0 })
    expect((await shop.call('user/index', {}, cookie)).data.dfk_num).toBe(0)
  })

  test('gives back rows that were put in the cart again meanwhile as one ticked row', async ({ shop, cookie }) => {
    const confirm = await shop.call('cart/confirm', { type_id: 1 }, cookie)
    const [row] = confirm.data.goodslist
    expect((await shop.call('cart/create', creation(confirm, { paytype: 2 }), cookie)).code).toBe(1)
    // The same goods added again, then unticked.
    await shop.call('goods/cart', { type_id: 1, goods_id: row.goods_id, option_id: row.option_id, total: 2 }, cookie)
    await shop.call('cart/changegoods', { type_id: 1, ids: '[]' }, cookie)
    shop.clock.advance(LAPSE)
    const back = (await shop.call('cart/index', { type_id: 1 }, cookie)).data.list
    // Comparing the whole filtered list also rules out a second row for the same goods. If the
    // order took 1, the row comes back as 1 + 2 = 3, and it is ticked although the shopper had
    // just unticked theirs.
    expect(back.filter((l) => l.goods_id === row.goods_id && l.option_id === row.option_id)).toEqual([
      expect.objectContaining({ total: row.total + 2, status: 1 }),
    ])
  })

  test('gives its coupon back when it lapses, and is paid normally before that', async ({ shop, cookie, one, newestOrder, buyNow }) => {
    const coupon = await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)
    const withCoupon = { paytype: 3, coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee }
    const lapsing = await buyNow(34, withCoupon)
    // The coupon counts as used from the creation of the order, before any payment.
    expect(await one(sql`SELECT status FROM user_coupons WHERE id = 2`)).toEqual({ status: 1 })
    shop.clock.advance(LAPSE)
    // This is the first request after the lapse, so it must come before the row is read. It also
    // shows that the coupon can be chosen again at once.
    expect(await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)).toMatchObject({ code: 1 })
    expect(await one(sql`SELECT status, order_id FROM user_coupons WHERE id = 2`)).toEqual({ status: 0, order_id: null })
    expect((await shop.pay(lapsing.data)).code).toBe(0)

    expect((await buyNow(34, { ...withCoupon, remark: '再来一单' })).code).toBe(1)
    shop.clock.advance(LAPSE - 1)
    // The text of the creation has gone stale by now; the order's own screen asks a fresh one.
    const fresh = await shop.call('myorder/pay', { id: (await newestOrder()).id, paytype: 3 }, cookie)
    expect(await shop.pay(fresh.data)).toMatchObject({ code: 1, msg: '支付成功' })
    // Another full lapse period after payment must change nothing: the order keeps status 2 and
    // the coupon stays used.
    shop.clock.advance(LAPSE)
    expect(await shop.call('myorder/detail', { id: (await newestOrder()).id }, cookie)).toMatchObject({ code: 1, data: { order: { status: 2 } } })
    expect(await one(sql`SELECT status FROM user_coupons WHERE id = 2`)).toEqual({ status: 1 })
  })

  test('a shopper holds at most five unpaid orders at once; paying from the balance is never capped', async ({ shop, buyNow }) => {
    // The seed already holds one (order 4).
    for (let i = 0; i < 4; i++) expect((await buyNow(4, { paytype: 2, remark: `第${i}单` })).code).toBe(1)
    // The seeded order and the four above make five, so this is the sixth and is refused whatever
    // its remark says.
    expect(await buyNow(4, { paytype: 2, remark: '第5单' })).toMatchObject({ code: 0, msg: '您已有5个待付款订单，请先完成支付或等待订单超时关闭' })
    // A balance purchase is paid on creation and never waits, so it goes through while the cap is
    // full.
    expect(await buyNow(4, { paytype: 1 })).toMatchObject({ code: 1, msg: '支付成功' })
    shop.clock.advance(LAPSE)
    expect((await buyNow(4, { paytype: 2, remark: '第6单' })).code).toBe(1)
  })
})

describe('a refund', () => {
  // Goods 4 (159.00) earns 15 bonus points; 100 points make a yuan at checkout.
  test.for([
    ['the balance', 1],
    ['WeChat Pay', 2],
  ])('of an order paid with %s holds its bonus points from the request until it takes them back', async ([_name, paytype], { shop, cookie, one, user1, newestOrder, buyNow }) => {
    const res = await buyNow(4, { paytype })
    // Creation already completes a balance payment; the payment app needs this second step before
    // the order counts as paid.
    if (paytype === 2) expect((await shop.pay(res.data)).code).toBe(1)
    const order = await newestOrder()
    const start = await user1()
    // The bonus is credited on payment, before receipt is confirmed: 500 + 15 = 515. That is why a
    // refund has something to take back.
    expect(start.score).toBe(515)
    expect(await shop.call('myorder/refund', { id: order.id }, cookie)).toMatchObject({ code: 1 })

    // While the refund is pending only the shopper's own 500 points can be spent.
    expect(await shop.call('activity/edou', { type: 'exchange', score: 515 }, cookie)).toMatchObject({
      code: 0,
      msg: '积分不足，当前可兑换500积分（15积分因订单退款处理中暂不可用）',
    })
    expect((await shop.call('activity/score', { type: 'exchange', score: 500 }, cookie)).code).toBe(1)
    // 15 points remain on the account, but all of them are held, so even a single one is refused.
    expect(await shop.call('activity/score', { type: 'exchange', score: 1 }, cookie)).toMatchObject({ code: 0 })
    shop.clock.advance(121)
    expect((await shop.call('myorder/detail', { id: order.id }, cookie)).data.order.status).toBe(5)

    const end = await user1()
    // The 500 spent points became 5000 coins and the refund took the held 15, which leaves 0. Only
    // a balance payment puts 15900 cents back on the balance; one made through WeChat leaves it
    // alone.
    expect(end).toEqual({ money: paytype === 1 ? start.money + 15900 : start.money, score: 0, edou: start.edou + 5000 })
    // Nothing is kept back from the payment because the held points were still there to take, and
    // the hold is cleared on both the order and the user.
    expect(await one(sql`SELECT refunddeduct, scorehold FROM orders WHERE id = ${order.id}`)).toEqual({ refunddeduct: 0, scorehold: 0 })
    expect(await one(sql`SELECT score_held FROM users WHERE id = 1`)).toEqual({ score_held: 0 })
  })

  test('buy → ask a refund → turn the points into gold coins, three times over, gains nothing', async ({ shop, cookie, user1, newestOrder, buyNow }) => {
    // Goods 48 × 20 from the balance: 980.00 and 80 bonus points each time.
    const start = await user1()
    for (let round = 0; round < 3; round++) {
      expect(await buyNow(48, { paytype: 1 }, cookie, 20)).toMatchObject({ code: 1, msg: '支付成功' })
      expect((await user1()).score).toBe(580)
      expect((await shop.call('myorder/refund', { id: (await newestOrder()).id }, cookie)).code).toBe(1)
      // Both exchange paths have to respect the hold. Of 580 points 80 are held, so 501 is the
      // smallest amount that reaches into them.
      for (const path of ['activity/score', 'activity/edou'] as const) {
        expect((await shop.call(path, { type: 'exchange', score: 580 }, cookie)).code).toBe(0)
        expect((await shop.call(path, { type: 'exchange', score: 501 }, cookie)).code).toBe(0)
      }
      shop.clock.advance(121)
      // This request comes after the clock has moved and finds the 980.00 returned. The next round
      // depends on it, as only 20.00 was left after the purchase.
      expect((await shop.call('activity/money', { type: 'index' }, cookie)).data.money).toBe('1000.00')
    }
    // Compares money, points and coins together, so a gain in any one of them over the three
    // rounds would show.
    expect(await user1()).toEqual(start)
    // The coins buy exactly the coupons they bought before.
    expect((await shop.call('activity/coupon', { type: 'exchange', id: 4 }, cookie)).code).toBe(1)
    expect(await shop.call('activity/coupon', { type: 'exchange', id: 2 }, cookie)).toMatchObject({ code: 0 })
  })

  test('holds the points against a checkout deduction too, and frees them when receipt is confirmed', async ({ shop, cookie, newestOrder, buyNow }) => {
    await buyNow(4, { paytype: 1 })
    const id = (await newestOrder()).id
    shop.clock.advance(120)
    await shop.call('myorder/refund', { id }, cookie)
    // 129.00 would take 5.15 of 515 points; 15 of them are held.
    expect((await shop.call('goods/score', { totalfee: '129.00' }, cookie)).data).toMatchObject({ scorepay: '5.00', usescore: 500 })
    expect((await shop.call('goods/confirm', { id: 18 }, cookie)).data.canscore).toBe(1)
    // Confirming receipt ends the hold while the refund is still pending, so the deduction rises
    // from 500 points (5.00) to all 515 (5.15).
    expect((await shop.call('myorder/finish', { id }, cookie)).code).toBe(1)
    expect((await shop.call('goods/score', { totalfee: '129.00' }, cookie)).data).toMatchObject({ scorepay: '5.15', usescore: 515 })
    // Spending the full 515 shows that the points are really free, not merely counted by the
    // checkout.
    expect((await shop.call('activity/edou', { type: 'exchange', score: 515 }, cookie)).code).toBe(1)
  })

  test('is refused while points of the order are spent or held by another refund', async ({ shop, cookie, buyNow }) => {
    await buyNow(4, { paytype: 1 })
    await buyNow(4, { paytype: 1, remark: '第二单' })
    // The query returns the newest order first; reversing puts them in the order in which they
    // were bought.
    const [first, second] = ((await shop.db.all(sql`SELECT id FROM orders ORDER BY id DESC LIMIT 2`)) as { id: number }[]).reverse()
    // 530 points, 501 of them turned into coins: 29 left, enough to hold the 15 of one refund.
    expect((await shop.call('activity/edou', { type: 'exchange', score: 501 }, cookie)).code).toBe(1)
    expect((await shop.call('myorder/refund', { id: first!.id }, cookie)).code).toBe(1)
    // The first refund holds 15 of the 29 points left, so 14 are free, one short of the 15 this
    // order gave.
    expect(await shop.call('myorder/refund', { id: second!.id }, cookie)).toMatchObject({ code: 0, msg: '本订单赠送的15积分已使用，无法申请退款' })
  })

  test('with the bonus points unspent takes them back and returns the whole payment', async ({ shop, cookie, one, user1, newestOrder, buyNow }) => {
    await buyNow(4, { paytype: 1 })
    const order = await newestOrder()
    await shop.call('myorder/refund', { id: order.id }, cookie)
    shop.clock.advance(121)
    // The answer is ignored: the request is made so that the refund, now due, is carried out
    // before the rows are read.
    await shop.call('myorder/index', { status: 10 }, cookie)
    // Back at the starting figures: 100000 cents, and 515 - 15 = 500 points.
    expect(await user1()).toMatchObject({ money: 100000, score: 500 })
    expect(await one(sql`SELECT refunddeduct FROM orders WHERE id = ${order.id}`)).toEqual({ refunddeduct: 0 })
  })

  // A refund asked before its points were held (an older release) may find them spent: their
  // checkout value is kept back, as a balance record of its own as far as the balance reaches.
  test.for([
    ['the balance', 1, 100000, [['扣除已使用的赠送积分15分', '-0.15'], ['订单退款', '+159.00']], 15900 - 15, 15],
    ['WeChat Pay, with a balance', 2, 100000, [['扣除已使用的赠送积分15分', '-0.15']], -15, 15],
    ['WeChat Pay, with an empty balance', 2, 0, [], 0, 15],
  ] as const)('asked before the hold, of an order paid with %s, keeps back the spent points', async ([_name, paytype, balance, records, moneyChange, deduct], { shop, cookie, one, user1, newestOrder, buyNow }) => {
    // Each row gives the payment type, the balance set before the refund completes, the expected
    // new balance records, the change in cents and the amount kept back.
    const res = await buyNow(4, { paytype })
    if (paytype === 2) expect((await shop.pay(res.data)).code).toBe(1)
    const order = await newestOrder()
    // Written directly because myorder/refund would hold the bonus points, and this case needs a
    // pending refund without a hold. The time starts at the test clock so that the refund falls
    // due by the advance below.
    await shop.db.run(sql`UPDATE orders SET status = 4, refundtime = ${shop.clock.seconds} WHERE id = ${order.id}`)
    // With no hold, all 515 points can go, so the refund will find none of its 15 left.
    expect((await shop.call('activity/edou', { type: 'exchange', score: 515 }, cookie)).code).toBe(1)
    // Set after the purchase, so the expected change counts from the row's own figure and not from
    // what the purchase left.
    await shop.db.run(sql`UPDATE users SET money = ${balance} WHERE id = 1`)
    // The newest record so far; only those written after it belong to the refund.
    const since = (await one(sql`SELECT MAX(id) AS id FROM money_logs`)).id
    shop.clock.advance(121)
    await shop.call('myorder/index', { status: 10 }, cookie)

    const logs = (await shop.db.all(sql`SELECT memo, amount FROM money_logs WHERE id > ${since} ORDER BY id DESC`)) as { memo: string; amount: number }[]
    // The order number differs between runs and is cut from the memo. Cents become signed yuan:
    // -15 gives "-0.15" and 15900 gives "+159.00". The records are read newest first, so the
    // deduction, listed first, was written after the refund.
    expect(logs.map((l) => [l.memo.replace(` ${order.ordersn}`, ''), (l.amount > 0 ? '+' : '') + (l.amount / 100).toFixed(2)])).toEqual(records)
    // For the balance payment this is 100000 + 15900 - 15 = 115885.
    expect((await user1()).money).toBe(balance + moneyChange)
    expect((await user1()).score).toBe(0)
    // The order notes the 15 even when the balance was empty and no record could be written, so
    // this figure may be more than was really taken.
    expect(await one(sql`SELECT status, refunddeduct FROM orders WHERE id = ${order.id}`)).toEqual({ status: 5, refunddeduct: deduct })
  })
})
