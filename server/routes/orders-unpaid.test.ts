// An unpaid order paid or cancelled later from its own screen, and the races of a cancel with
// the lapse and with the payment notice: whatever comes first wins, and what the order held
// goes back exactly once.

import { describe, expect, test as shopTest } from '../test/fixture'
import { checkoutOf as checkout, paymentText, type TestShop } from '../test/helpers'
import { type RawBuilder, sql } from 'kysely'

/**
 * Fifteen minutes, 900 seconds. A detail read in the creation's own second shows the whole of it,
 * since the test clock stands still until advance moves it.
 */
const LAPSE = 15 * 60
const LAPSED = '订单已超时关闭，请重新下单'
const CANCELLED = '订单已取消'

// The shopper is user 1 (13800138000): 1000.00 balance, 500 points.
const test = shopTest
  .extend('one', async ({ shop }) => async (q: RawBuilder<unknown>) => (await shop.db.one(q)) as any)
  .extend('order', async ({ one }) => async (id: number) => await one(sql`SELECT * FROM orders WHERE id = ${id}`))
  .extend('newestId', async ({ one }) => async () => (await one(sql`SELECT id FROM orders ORDER BY id DESC LIMIT 1`)).id as number)
  .extend('wallet', async ({ one }) => async () => (await one(sql`SELECT money, score FROM users WHERE id = 1`)) as { money: number; score: number })
  /** An unpaid WeChat Pay order of the ticked cart rows of a goods type (type 2 with points, type 3 with coupon 2). */
  .extend('cartOrder', async ({ shop, cookie, newestId }) => async (typeId: number) => {
    const confirm = await shop.call('cart/confirm', { type_id: typeId }, cookie)
    let extra: Record<string, unknown> = { paytype: 2 }
    if (typeId === 2) {
      // Creation compares the sent figures with its own, so scorepay and payfee are copied from
      // the pricing reply instead of worked out here. For the seed cart that is 5.00 off 128.00,
      // leaving 123.00 and no points.
      const points = await shop.call('goods/score', { totalfee: confirm.data.totalfee }, cookie)
      extra = { ...extra, scorepay: points.data.scorepay, payfee: points.data.payfee }
    }
    if (typeId === 3) {
      const coupon = await shop.call('goods/coupon', { id: 2, totalfee: confirm.data.totalfee }, cookie)
      extra = { ...extra, coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee }
    }
    const res = await shop.call('cart/create', checkout(confirm, extra), cookie)
    expect(res.code).toBe(1)
    // The create reply holds the payment text and not the order id, so the id is read back as the
    // highest one. That is right as long as no other order is created in between.
    return { id: await newestId(), text: paymentText(res), goods: confirm.data.goodslist }
  })
  /** An unpaid WeChat Pay buy-now order of one goods 4 (159.00, 15 bonus points). */
  .extend('buyNow', async ({ shop, cookie, newestId }) => async () => {
    const confirm = await shop.call('goods/confirm', { id: 4, optionid: 0, total: 1 }, cookie)
    const res = await shop.call('goods/create', { ...checkout(confirm, { paytype: 2 }), goods_id: 4, option_id: 0, total: 1 }, cookie)
    expect(res.code).toBe(1)
    return { id: await newestId(), text: paymentText(res) }
  })
    /** What an order's goods left in stock, to see that it comes back once. */
  .extend('stocks', async ({ one }) => async (goods: { goods_id: number }[]) => {
    const out: number[] = []
    // Read one after another in the order of the goods given, so that index i of the result
    // belongs to goods[i]; the tests add goods[i].total to it by that index.
    for (const g of goods) out.push((await one(sql`SELECT stock FROM goods WHERE id = ${g.goods_id}`)).stock as number)
    return out
  })

/** What a refused case sets up before the request: the order it names, and who asks. */
type Setup = (t: { shop: TestShop; cookie: string; buyNow: () => Promise<{ id: number }> }) => Promise<{ id: number; who?: string }>

describe('myorder/index and myorder/detail', () => {
  test('carry the seconds until an unpaid order lapses, 0 for any other', async ({ shop, cookie, buyNow }) => {
    const { id } = await buyNow()
    expect((await shop.call('myorder/detail', { id }, cookie)).data.order.lapseseconds).toBe(LAPSE)
    shop.clock.advance(61)
    expect((await shop.call('myorder/detail', { id }, cookie)).data.order.lapseseconds).toBe(LAPSE - 61)
    const list = (await shop.call('myorder/index', { status: 10 }, cookie)).data.list
    // Seed order 4 is unpaid too and had nine minutes left at the start, so it shows 540 - 61 =
    // 479. The other seed orders are past the unpaid state and show 0.
    expect(list.map((o) => [o.id, o.lapseseconds])).toEqual([[id, LAPSE - 61], [6, 0], [5, 0], [4, 9 * 60 - 61], [3, 0], [2, 0], [1, 0]])
  })
})

describe('myorder/pay', () => {
  test('answers a fresh signed text for the app chosen; the sandbox then pays the order', async ({ shop, cookie, order, wallet, buyNow }) => {
    const { id, text } = await buyNow()
    // Moves the clock off the creation second, so the timestamp checked below can only match a
    // text signed by this request.
    shop.clock.advance(5)
    const res = await shop.call('myorder/pay', { id, paytype: 3 }, cookie)
    expect(res).toMatchObject({ code: 1, msg: '请完成支付' })
    const ordersn = (await order(id)).ordersn
    expect(res.data).toMatch(new RegExp(`^provider=alipay&out_trade_no=${ordersn}&subject=.+&total_amount=159\\.00&timestamp=${shop.clock.seconds}&sign=[0-9a-f]{64}$`))
    // The text of the app first chosen no longer fits the order.
    expect(await shop.pay(text)).toMatchObject({ code: 0, msg: '支付方式与订单不符' })
    expect(await shop.pay(res.data)).toMatchObject({ code: 1, msg: '支付成功' })
    expect(await order(id)).toMatchObject({ status: 1, paytype: 3, cash: 15900 })
    expect((await wallet()).score).toBe(515)
  })

  test('from the balance pays at once, with the bonus points', async ({ shop, cookie, one, order, wallet, buyNow }) => {
    const { id } = await buyNow()
    // Paid from the balance, there is nothing left to sign, so data is an object with the order's
    // id and number where the app payments answer a text.
    expect(await shop.call('myorder/pay', { id, paytype: 1 }, cookie)).toEqual({ code: 1, msg: '支付成功', data: { order_id: id, ordersn: (await order(id)).ordersn } })
    expect(await order(id)).toMatchObject({ status: 1, paytype: 1, money: 15900, cash: 0, realpayfee: 15900 })
    expect(await wallet()).toEqual({ money: 100000 - 15900, score: 515 })
    expect(await one(sql`SELECT amount, kind, ref_id FROM money_logs ORDER BY id DESC LIMIT 1`)).toEqual({ amount: -15900, kind: 'order', ref_id: id })
  })

  test('from a balance too small is refused and the order waits on', async ({ shop, cookie, order, buyNow }) => {
    const { id } = await buyNow()
    // One cent less than the 15900 the order costs, the nearest balance that must still fail.
    await shop.db.run(sql`UPDATE users SET money = 15899 WHERE id = 1`)
    expect(await shop.call('myorder/pay', { id, paytype: 1 }, cookie)).toMatchObject({ code: 0, msg: '余额不足' })
    // paytype keeps the 2 of the creation: a refused balance payment must not switch the method,
    // or the WeChat Pay text already given out would stop fitting the order.
    expect(await order(id)).toMatchObject({ status: 0, paytype: 2, closetime: null })
  })

  // Columns: the case's name, its setup, the method asked for and the refusal expected. The lapsed
  // case moves the clock by the nine minutes seed order 4 has left, then makes an unrelated
  // request, since due orders are closed when a request comes in.
  test.for<[string, Setup, number, string]>([
    ['another shopper’s order', async ({ shop, buyNow }) => ({ id: (await buyNow()).id, who: await shop.signIn('13900139000') }), 2, '订单不存在'],
    ['an order that does not exist', async () => ({ id: 999 }), 2, '订单不存在'],
    ['a paid order', async () => ({ id: 3 }), 2, '订单已支付'],
    ['a lapsed order', async ({ shop, cookie }) => (shop.clock.advance(9 * 60), await shop.call('user/checklogin', {}, cookie), { id: 4 }), 2, LAPSED],
    ['a cancelled order', async ({ shop, cookie }) => (await shop.call('myorder/cancel', { id: 4 }, cookie), { id: 4 }), 2, CANCELLED],
    ['no payment method', async () => ({ id: 4 }), 0, '请选择支付方式'],
    ['a method that needs nothing paid', async () => ({ id: 4 }), 4, '请选择支付方式'],
    ['an app the shop does not offer', async ({ shop }) => ((await shop.db.run(sql`UPDATE settings SET value = '0' WHERE key = 'paytype'`)), { id: 4 }), 3, '暂不支持该支付方式'],
  ])('refuses %s and changes nothing', async ([_case, given, paytype, msg], { shop, cookie, wallet, buyNow }) => {
    const { id, who } = await given({ shop, cookie, buyNow })
    // Taken after the setup, whose own writes (a new order, a cancel, a lapse) must not count as a
    // change. The whole table goes into the text, so a change in any column of any order shows.
    const before = JSON.stringify((await shop.db.all(sql`SELECT * FROM orders`)))
    const money = (await wallet()).money
    expect(await shop.call('myorder/pay', { id, paytype }, who ?? cookie)).toMatchObject({ code: 0, msg })
    expect(JSON.stringify((await shop.db.all(sql`SELECT * FROM orders`)))).toBe(before)
    expect((await wallet()).money).toBe(money)
  })

  test('asks a signed-out caller to sign in', async ({ shop }) => {
    // No cookie is passed. The answer is code 200, which sets a missing sign-in apart from the 0
    // of a refused request.
    expect((await shop.call('myorder/pay', { id: 4, paytype: 1 })).code).toBe(200)
  })
})

describe('myorder/cancel', () => {
  test('gives back the stock, the points and the cart rows (ticked) at once; the order is gone from the lists', async ({ shop, cookie, order, wallet, cartOrder, stocks }) => {
    const { id, goods } = await cartOrder(2)
    const held = await stocks(goods)
    // One of the rows is back in the cart meanwhile, unticked.
    const [first] = goods
    await shop.call('goods/cart', { type_id: 2, goods_id: first!.goods_id, option_id: first!.option_id, total: 1 }, cookie)
    // An empty id list unticks the rows of this type, so a row that ends with status 1 was ticked
    // by the cancel.
    await shop.call('cart/changegoods', { type_id: 2, ids: '[]' }, cookie)
    // The order holds the full 500 points from its creation, although nothing is paid yet.
    expect((await wallet()).score).toBe(0)

    expect(await shop.call('myorder/cancel', { id }, cookie)).toEqual({ code: 1, msg: '订单已取消', data: { order_id: id, ordersn: (await order(id)).ordersn } })
    // Each goods grows by the amount ordered: a stock of 8 left by an order for 2 has to read 10.
    // A second return would make it 12.
    expect(await stocks(goods)).toEqual(held.map((n, i) => n + (goods[i] as { total: number }).total))
    expect((await wallet()).score).toBe(500)
    const cart = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list
    for (const g of goods) {
      // The first row already holds 1 in the cart, and the cancel adds to it instead of replacing
      // it: with 1 ordered, the row shows 2. Comparing by identity works because first comes out
      // of the same array.
      const extra = g === first ? 1 : 0
      expect(cart).toContainEqual(expect.objectContaining({ goods_id: g.goods_id, option_id: g.option_id, total: g.total + extra, status: 1 }))
    }
    // A cancelled order keeps status 0; closedby and closetime are what tell it from one still
    // waiting for payment.
    expect(await order(id)).toMatchObject({ status: 0, closedby: 'cancel', closetime: shop.clock.seconds })
    expect((await shop.call('myorder/index', { status: 10 }, cookie)).data.list.map((o) => o.id)).not.toContain(id)
    expect(await shop.call('myorder/detail', { id }, cookie)).toMatchObject({ code: 1, data: { order: { id, status: 0, closed: 1, closemsg: CANCELLED, lapseseconds: 0 } } })
  })

  test('gives the coupon back', async ({ shop, cookie, one, cartOrder }) => {
    const { id } = await cartOrder(3)
    // The creation takes the coupon, not the payment: it has status 1 and the order's id while the
    // order is still unpaid.
    expect(await one(sql`SELECT status, order_id FROM user_coupons WHERE id = 2`)).toEqual({ status: 1, order_id: id })
    expect((await shop.call('myorder/cancel', { id }, cookie)).code).toBe(1)
    expect(await one(sql`SELECT status, order_id FROM user_coupons WHERE id = 2`)).toEqual({ status: 0, order_id: null })
    expect((await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)).code).toBe(1)
  })

  test.for<[string, Setup, string]>([
    ['another shopper’s order', async ({ shop }) => ({ id: 4, who: await shop.signIn('13900139000') }), '订单不存在'],
    ['a paid order', async () => ({ id: 3 }), '订单已支付，无法取消'],
    ['a refunded order', async () => ({ id: 6 }), '订单已支付，无法取消'],
    ['a lapsed order', async ({ shop, cookie }) => (shop.clock.advance(9 * 60), await shop.call('user/checklogin', {}, cookie), { id: 4 }), LAPSED],
    ['a cancelled order', async ({ shop, cookie }) => (await shop.call('myorder/cancel', { id: 4 }, cookie), { id: 4 }), CANCELLED],
  ])('refuses %s and gives nothing back', async ([_case, given, msg], { shop, cookie, one, buyNow }) => {
    const { id, who } = await given({ shop, cookie, buyNow })
    // Stock lives outside the orders table, so the snapshot below would not show goods handed back
    // by a refused cancel.
    const stock9 = (await one(sql`SELECT stock FROM goods WHERE id = 9`)).stock
    const before = JSON.stringify((await shop.db.all(sql`SELECT * FROM orders`)))
    expect(await shop.call('myorder/cancel', { id }, who ?? cookie)).toMatchObject({ code: 0, msg })
    expect(JSON.stringify((await shop.db.all(sql`SELECT * FROM orders`)))).toBe(before)
    expect((await one(sql`SELECT stock FROM goods WHERE id = 9`)).stock).toBe(stock9)
  })

  test('asks a signed-out caller to sign in', async ({ shop }) => {
    expect((await shop.call('myorder/cancel', { id: 4 })).code).toBe(200)
  })
})

describe('races', () => {
  test('a payment notice after the cancel is refused, and nothing is kept of it', async ({ shop, cookie, one, order, cartOrder, stocks }) => {
    const { id, text, goods } = await cartOrder(2)
    await shop.call('myorder/cancel', { id }, cookie)
    // Baseline taken after the cancel has put the goods back: the late notice must not take them
    // out again.
    const back = await stocks(goods)
    expect(await shop.pay(text)).toEqual({ code: 0, msg: CANCELLED, data: {} })
    expect(await one(sql`SELECT COUNT(*) AS n FROM payments WHERE out_trade_no = ${(await order(id)).ordersn}`)).toEqual({ n: 0 })
    expect(await order(id)).toMatchObject({ status: 0, closedby: 'cancel', cash: 0 })
    expect(await stocks(goods)).toEqual(back)
  })

  test('a cancel after the payment notice is refused: the payment won', async ({ shop, cookie, order, cartOrder, stocks }) => {
    const { id, text, goods } = await cartOrder(2)
    const held = await stocks(goods)
    expect((await shop.pay(text)).code).toBe(1)
    expect(await shop.call('myorder/cancel', { id }, cookie)).toMatchObject({ code: 0, msg: '订单已支付，无法取消' })
    expect(await order(id)).toMatchObject({ status: 1, closetime: null })
    expect(await stocks(goods)).toEqual(held)
  })

  test('a cancel in the second the order lapses finds it lapsed; it gave back once', async ({ shop, cookie, order, wallet, cartOrder, stocks }) => {
    const { id, goods } = await cartOrder(2)
    const held = await stocks(goods)
    // Exactly the 900 seconds, not one more: an order is due in the very second its time is
    // reached, so it lapses before the cancel is judged.
    shop.clock.advance(LAPSE)
    expect(await shop.call('myorder/cancel', { id }, cookie)).toMatchObject({ code: 0, msg: LAPSED })
    expect(await order(id)).toMatchObject({ closedby: 'lapse' })
    expect(await stocks(goods)).toEqual(held.map((n, i) => n + (goods[i] as { total: number }).total))
    expect((await wallet()).score).toBe(500)
  })

  test.for(['myorder/cancel', 'myorder/pay'] as const)('%s of an order whose time came before the sweep reached it lapses it there, once', async (path, { shop, cookie, order, wallet, cartOrder, stocks }) => {
    const { id, goods } = await cartOrder(2)
    const held = await stocks(goods)
    // Uses up the sweep for the current second. With the clock standing still the next request
    // does not sweep again, which leaves the handler itself to find the order due.
    await shop.call('user/checklogin', {}, cookie)
    // Due this very second, after this second's sweep has run.
    await shop.db.run(sql`UPDATE orders SET lapsetime = ${shop.clock.seconds} WHERE id = ${id}`)
    expect(await shop.call(path, { id, paytype: 1 }, cookie)).toEqual({ code: 0, msg: LAPSED, data: {} })
    expect(await order(id)).toMatchObject({ status: 0, closedby: 'lapse' })
    // A later second lets the sweep run once more; an order already lapsed by the handler must not
    // be given back a second time.
    shop.clock.advance(5)
    await shop.call('user/checklogin', {}, cookie)
    expect(await stocks(goods)).toEqual(held.map((n, i) => n + (goods[i] as { total: number }).total))
    expect(await wallet()).toEqual({ money: 100000, score: 500 })
  })

  // The inner brackets make the four acts one argument. Each list sends its first act twice, at
  // both ends, so a repeat races along with the two other acts.
  test.for([
    [['cancel', 'notice', 'balance', 'cancel']],
    [['notice', 'cancel', 'balance', 'notice']],
    [['balance', 'cancel', 'notice', 'balance']],
  ])('%j sent together: one wins, and the order is either paid once or closed with its goods back once', async ([acts], { shop, cookie, one, order, wallet, cartOrder, stocks }) => {
    const { id, text, goods } = await cartOrder(2)
    const held = await stocks(goods)
    const payfee = (await order(id)).payfee
    const send = {
      cancel: () => shop.call('myorder/cancel', { id }, cookie),
      notice: () => shop.pay(text),
      balance: () => shop.call('myorder/pay', { id, paytype: 1 }, cookie),
    }
    // Promise.all keeps the replies in the order of acts whichever finishes first, so replies[i]
    // belongs to acts[i].
    const replies = await Promise.all(acts.map((a) => send[a as keyof typeof send]()))
    // A second balance payment at once is the same double tap, answered like the first.
    const won = [...new Set(acts.filter((_a, i) => replies[i]?.code === 1))]
    // Kinds of act are counted, not replies: balance, cancel, notice, balance answered 1, 0, 0, 1
    // gives just balance.
    expect(won).toHaveLength(1)
    const o = await order(id)
    if (won[0] === 'cancel') {
      expect(o).toMatchObject({ status: 0, closedby: 'cancel' })
      expect(await stocks(goods)).toEqual(held.map((n, i) => n + (goods[i] as { total: number }).total))
      expect(await wallet()).toEqual({ money: 100000, score: 500 })
    } else {
      expect(o).toMatchObject({ status: 1, closetime: null, paytype: won[0] === 'balance' ? 1 : 2 })
      expect(await stocks(goods)).toEqual(held)
      // On payment the 500 points stay spent. From the balance the price after points goes off,
      // 100000 - 12300 = 87700; through the notice the balance is untouched.
      expect(await wallet()).toEqual({ money: won[0] === 'balance' ? 100000 - payfee : 100000, score: 0 })
    }
    // The payments table records notices from outside; a balance payment leaves no row there.
    expect((await one(sql`SELECT COUNT(*) AS n FROM payments WHERE out_trade_no = ${o.ordersn}`)).n).toBe(won[0] === 'notice' ? 1 : 0)
  })
})
