/*
 * Takes a checkout from confirm to creation, payment, shipping and refund, comparing what the
 * routes reply with what the tables then hold. A typical case sends back the figures of a confirm
 * reply, with those of the points or coupon pricing laid over them, and afterwards reads the
 * newest order, the wallet and the stock. Replies give money as yuan text and the tables as whole
 * cents, so 159.00 and 15900 are the same sum. The seed is the common ground: user 1 with 1000.00
 * and 500 points, and six orders. Shipments and refunds that fall due on shop.clock appear with
 * the next request.
 */
import { signOrder } from '../core/payment'
import { describe, expect, test } from '../test/fixture'
import { TEST_PAY_SECRET, checkoutOf as fromConfirm, paymentText, type TestShop } from '../test/helpers'
import { sql } from 'kysely'

/**
 * Replies show money as text with exactly two decimals: 5.00 passes, 5 and -5.00 do not.
 */
const MONEY = /^\d+\.\d{2}$/

/**
 * Balance in cents and points as a count, as the users table holds them: 100000 and 500 for the
 * seed's user 1.
 */
interface Wallet {
  money: number
  score: number
}

/**
 * Reads the table and not a route, so that looking does not itself set off a due shipment or
 * refund. User 1 is the one behind the fixture's cookie.
 */
async function wallet(shop: TestShop, userId = 1): Promise<Wallet> {
  return (await shop.db.one(sql`SELECT money, score FROM users WHERE id = ${userId}`)) as Wallet
}
/**
 * The highest id is the user's latest entry. The table name goes through sql.table, which writes
 * it as an identifier; a plain parameter would be bound as a value.
 */
async function lastLog(shop: TestShop, table: 'money_logs' | 'score_logs', userId = 1) {
  return (await shop.db.one(sql`SELECT amount, balance, kind, ref_type, ref_id FROM ${sql.table(table)} WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`)) as any
}
/**
 * The row as stored, with amounts in cents and null for times not reached, unlike the formatted
 * order in a detail reply.
 */
async function order(shop: TestShop, id: number) {
  return (await shop.db.one(sql`SELECT * FROM orders WHERE id = ${id}`)) as any
}
async function newestOrder(shop: TestShop) {
  return (await shop.db.one(sql`SELECT * FROM orders ORDER BY id DESC LIMIT 1`)) as any
}
const count = async (shop: TestShop, table: string) => ((await shop.db.one(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)) as { n: number }).n
const stock = async (shop: TestShop, goodsId: number) => ((await shop.db.one(sql`SELECT stock FROM goods WHERE id = ${goodsId}`)) as { stock: number }).stock

/**
 * Confirms, then creates with the figures the confirm returned. extra is spread last, so a test
 * can lay points or coupon figures over them or spoil a value on purpose. The confirm has to
 * succeed, but the creation's reply is handed back unchecked, since some callers expect a refusal.
 */
async function buyNow(shop: TestShop, cookie: string, goods: { id: number; optionid?: number; total?: number }, extra: Record<string, unknown>) {
  const confirm = await shop.call('goods/confirm', { id: goods.id, optionid: goods.optionid ?? 0, total: goods.total ?? 1 }, cookie)
  expect(confirm.code).toBe(1)
  const params = {
    ...fromConfirm(confirm),
    goods_id: goods.id,
    option_id: goods.optionid ?? 0,
    total: goods.total ?? 1,
    price: confirm.data.goods.price,
    ...extra,
  }
  return { confirm, params, res: await shop.call('goods/create', params, cookie) }
}

describe('checkout', () => {
  describe('confirm replies', () => {
    test('cart/confirm lists the ticked rows with the figures of goods type 1', async ({ shop, cookie }) => {
      const res = await shop.call('cart/confirm', { type_id: 1 }, cookie)
      expect(res.code).toBe(1)
      expect(res.data.goodslist).toHaveLength(2)
      // toEqual, unlike toMatchObject, also fails on a field that is not listed, so this pins the
      // full set of fields a row has.
      for (const g of res.data.goodslist) {
        expect(g).toEqual({
          goods_id: expect.any(Number),
          image: expect.stringMatching(/^\/seed\/goods\//),
          title: expect.any(String),
          option_id: expect.any(Number),
          optionname: expect.any(String),
          price: expect.stringMatching(MONEY),
          total: expect.any(Number),
        })
      }
      // Sums in cents. Rounding is needed because a decimal times 100 can miss the whole number:
      // 19.99 * 100 is 1998.9999999999998.
      const goods = res.data.goodslist.reduce((n: number, g: any) => n + Math.round(Number(g.price) * 100) * g.total, 0)
      expect(res.data).toMatchObject({ totalfee: (goods / 100).toFixed(2), payfee: (goods / 100).toFixed(2), canscore: 0, paytype: 2, couponlist: [] })
      // Bonus points: goods 5 (129 a unit) once and goods 7 (12 a unit) twice.
      expect(res.data.score).toBe(129 + 2 * 12)
    })

    test('goods type 2 may use points when there are enough, type 3 lists the usable coupons', async ({ shop, cookie }) => {
      // Goods of type 2 take points and give none: canscore is 1 and the bonus is 0, the other way
      // round from type 1.
      expect((await shop.call('cart/confirm', { type_id: 2 }, cookie)).data).toMatchObject({ canscore: 1, score: 0, couponlist: [] })
      const three = await shop.call('cart/confirm', { type_id: 3 }, cookie)
      expect(three.data.canscore).toBe(0)
      // Coupons 1 and 2 are usable; 3 used, 4 expired, 5 voided.
      expect(three.data.couponlist.map((c) => c.id)).toEqual([1, 2])
      for (const c of three.data.couponlist) {
        expect(c).toMatchObject({ amount: expect.stringMatching(MONEY), description: expect.any(String), title: expect.any(String), expiretime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
      }
      const poor = await shop.signIn('13900139000')
      // The second account is user 2 and gets one ticked row of a type 2 product directly in the
      // table. It has no points, so the same goods type now answers canscore 0.
      await shop.db.run(sql`INSERT INTO cart_items (user_id, goods_id, option_id, total, status, createtime, updatetime) VALUES (2, 18, 0, 1, 1, 0, 0)`)
      expect((await shop.call('cart/confirm', { type_id: 2 }, poor)).data.canscore).toBe(0)
    })

    test('a coupon whose threshold the order does not reach is not offered', async ({ shop, cookie }) => {
      // Coupon 1 needs 100.00 and 69.00 falls short, so just coupon 2 remains.
      const res = await shop.call('goods/confirm', { id: 34, optionid: 0, total: 1 }, cookie) // 69.00
      expect(res.data.couponlist.map((c) => c.id)).toEqual([2])
    })

    test('goods/confirm prices one product with its option', async ({ shop, cookie }) => {
      // OFFSET 3 skips to the fourth option by sort. Its id, name and price are read from the
      // table, so the checks below follow the seed instead of repeating it.
      const opt = (await shop.db.one(sql`SELECT id, name, price FROM goods_options WHERE goods_id = 1 ORDER BY sort LIMIT 1 OFFSET 3`)) as any
      const res = await shop.call('goods/confirm', { id: 1, optionid: opt.id, total: 2 }, cookie)
      expect(res.code).toBe(1)
      expect(res.data.goods).toMatchObject({ image: expect.stringMatching(/^\/seed\//), title: expect.any(String), price: (opt.price / 100).toFixed(2), type_id: 1 })
      expect(res.data).toMatchObject({ optionname: opt.name, totalfee: ((opt.price * 2) / 100).toFixed(2), canscore: 0, paytype: 2, couponlist: [] })
      expect(res.data.score).toBeGreaterThan(0)
    })

    // Each row gives the case, the request and the message. An undefined message means that just
    // the code is checked, as for more than the stock.
    test.for([
      ['an option is required', { id: 1, optionid: 0, total: 1 }, '请选择商品规格'],
      ['the option is of another product', { id: 1, optionid: 999, total: 1 }, '商品规格不存在'],
      ['a product without options', { id: 2, optionid: 5, total: 1 }, '商品规格不存在'],
      ['more than the stock', { id: 2, optionid: 0, total: 999 }, undefined],
      ['no such product', { id: 999, optionid: 0, total: 1 }, '商品不存在或已下架'],
    ] as const)('goods/confirm refuses when %s', async ([_case, params, msg], { shop, cookie }) => {
      const res = await shop.call('goods/confirm', params, cookie)
      expect(res.code).toBe(0)
      if (msg) expect(res.msg).toBe(msg)
    })

    test('cart/confirm with nothing ticked is refused', async ({ shop, cookie }) => {
      await shop.call('cart/changegoods', { type_id: 1, ids: '[]' }, cookie)
      expect(await shop.call('cart/confirm', { type_id: 1 }, cookie)).toMatchObject({ code: 0, msg: '请先选择要结算的商品' })
    })
  })

  describe('pricing', () => {
    test('goods/score deducts at most 20% of the goods total, 100 points a yuan, as far as the points reach', async ({ shop, cookie }) => {
      // 20% of 20.00 is 4.00, or 400 points, within the 500 held: here the percentage is the
      // limit.
      expect((await shop.call('goods/score', { totalfee: '20.00' }, cookie)).data).toEqual({ scorepay: '4.00', usescore: 400, payfee: '16.00', paytype: 0 })
      // 20% of 128.00 would be 25.60, or 2560 points. With 500 points held the deduction stops at
      // 5.00, leaving 123.00.
      expect((await shop.call('goods/score', { totalfee: '128.00' }, cookie)).data).toEqual({ scorepay: '5.00', usescore: 500, payfee: '123.00', paytype: 0 })
    })

    test('goods/score answers PayType 4 when points cover everything', async ({ shop, cookie }) => {
      // Raises the cap from 20% to the whole total, so 350 of the 500 points cover 3.50 and
      // nothing is left to pay.
      await shop.db.run(sql`UPDATE settings SET value = '100' WHERE key = 'scorededuct_percent'`)
      expect((await shop.call('goods/score', { totalfee: '3.50' }, cookie)).data).toMatchObject({ scorepay: '3.50', payfee: '0.00', paytype: 4 })
    })

    test('goods/score refuses a user without points', async ({ shop }) => {
      const poor = await shop.signIn('13900139000')
      expect(await shop.call('goods/score', { totalfee: '100.00' }, poor)).toMatchObject({ code: 0, msg: '您的积分不足，无法使用积分抵扣' })
    })

    test('goods/coupon applies a usable coupon of the user, PayType 5 when it covers everything', async ({ shop, cookie }) => {
      // 150.00 reaches the 100.00 that coupon 1 asks for, so 10.00 comes off. paytype 0 leaves the
      // method open, since 140.00 is still to be paid.
      expect((await shop.call('goods/coupon', { id: 1, totalfee: '150.00' }, cookie)).data).toMatchObject({
        discount: '10.00',
        payfee: '140.00',
        coupontext: expect.stringContaining('满100减10'),
        paytype: 0,
      })
      // Coupon 2 is worth 5.00, but the discount stops at the 4.00 owed, so the amount to pay ends
      // at zero and not below.
      expect((await shop.call('goods/coupon', { id: 2, totalfee: '4.00' }, cookie)).data).toMatchObject({ discount: '4.00', payfee: '0.00', paytype: 5 })
    })

    // 99.99 is one cent under the threshold. Coupons 3, 4 and 5 are out of use for three different
    // reasons, each with its own message.
    test.for([
      ['under its threshold', 1, '99.99', '订单满100.00元才可使用该优惠券'],
      ['already used', 3, '300.00', '该优惠券已使用'],
      ['expired', 4, '600.00', '该优惠券已过期'],
      ['voided', 5, '2000.00', '该优惠券已作废'],
      ['not there', 99, '100.00', '优惠券不存在'],
    ] as const)('goods/coupon refuses a coupon %s', async ([_case, id, totalfee, msg], { shop, cookie }) => {
      expect(await shop.call('goods/coupon', { id, totalfee }, cookie)).toMatchObject({ code: 0, msg })
    })

    test('goods/coupon refuses another user’s coupon and one that ran out in the meantime', async ({ shop, cookie }) => {
      const other = await shop.signIn('13900139000')
      // Answered like a coupon that does not exist, so the reply does not tell that the id belongs
      // to someone else.
      expect(await shop.call('goods/coupon', { id: 2, totalfee: '100.00' }, other)).toMatchObject({ code: 0, msg: '优惠券不存在' })
      // Seven days on, coupon 2 has run out. It is still priced in the tests that leave the clock
      // alone, so expiry is judged at the request.
      shop.clock.advance(7 * 86400)
      expect(await shop.call('goods/coupon', { id: 2, totalfee: '100.00' }, cookie)).toMatchObject({ code: 0, msg: '该优惠券已过期' })
    })

    test('goods/money says whether the balance covers the amount', async ({ shop, cookie }) => {
      // The balance is 1000.00: the exact amount is covered, one cent more is not.
      expect((await shop.call('goods/money', { payfee: '1000.00' }, cookie)).data.canyue).toBe(1)
      expect((await shop.call('goods/money', { payfee: '1000.01' }, cookie)).data.canyue).toBe(0)
    })
  })

  describe('orders paid from the balance', () => {
    test('a buy-now order is paid in the same request, earns its bonus points and takes stock', async ({ shop, cookie }) => {
      const stockBefore = await stock(shop, 4)
      const { res } = await buyNow(shop, cookie, { id: 4, total: 2 }, { paytype: 1 })
      expect(res).toMatchObject({ code: 1, msg: '支付成功' })
      const o = await newestOrder(shop)
      expect(o).toMatchObject({ status: 1, paytype: 1, source: 'buynow', totalfee: 31800, payfee: 31800, money: 31800, cash: 0, realpayfee: 31800, givescore: 30 })
      expect(await wallet(shop)).toEqual({ money: 100000 - 31800, score: 530 })
      // balance in the log is the one after the entry: 100000 - 31800 = 68200.
      expect(await lastLog(shop, 'money_logs')).toEqual({ amount: -31800, balance: 68200, kind: 'order', ref_type: 'order', ref_id: o.id })
      expect(await lastLog(shop, 'score_logs')).toMatchObject({ amount: 30, balance: 530, kind: 'order_bonus', ref_id: o.id })
      expect(await stock(shop, 4)).toBe(stockBefore - 2)
      // order_goods keeps the price of one unit in cents, not 31800 for the pair.
      expect((await shop.db.all(sql`SELECT goods_id, total, price FROM order_goods WHERE order_id = ${o.id}`))).toEqual([{ goods_id: 4, total: 2, price: 15900 }])
    })

    test('a cart order with points: points and balance are taken, the bought rows leave the cart', async ({ shop, cookie }) => {
      const confirm = await shop.call('cart/confirm', { type_id: 2 }, cookie)
      const score = await shop.call('goods/score', { totalfee: confirm.data.totalfee }, cookie)
      // The points are priced after the confirm, so their figures are laid over its own: payfee
      // goes from 128.00 to 123.00.
      const res = await shop.call('cart/create', fromConfirm(confirm, { paytype: 1, scorepay: score.data.scorepay, payfee: score.data.payfee }), cookie)
      expect(res.code).toBe(1)
      const o = await newestOrder(shop)
      // totalfee stays the goods total, with the deduction kept beside it: 12800 - 500 = 12300.
      // scorepay in cents and usescore in points are both 500 because 100 points make one yuan.
      expect(o).toMatchObject({ status: 1, source: 'cart', totalfee: 12800, scorepay: 500, usescore: 500, payfee: 12300, money: 12300 })
      expect(await wallet(shop)).toEqual({ money: 100000 - 12300, score: 0 })
      expect(await lastLog(shop, 'score_logs')).toMatchObject({ amount: -500, balance: 0, kind: 'order', ref_id: o.id })
      // The unticked row of type 2 stays in the cart.
      const left = (await shop.call('cart/index', { type_id: 2 }, cookie)).data
      expect(left.list.map((r) => r.status)).toEqual([0])
    })

    test('a cart order with a coupon marks the coupon used on this order', async ({ shop, cookie }) => {
      const confirm = await shop.call('cart/confirm', { type_id: 3 }, cookie)
      const coupon = await shop.call('goods/coupon', { id: 1, totalfee: confirm.data.totalfee }, cookie)
      const res = await shop.call(
        'cart/create',
        fromConfirm(confirm, { paytype: 1, coupon_id: 1, discount: coupon.data.discount, payfee: coupon.data.payfee }),
        cookie,
      )
      expect(res.code).toBe(1)
      const o = await newestOrder(shop)
      const totalfee = Math.round(Number(confirm.data.totalfee) * 100)
      expect(o).toMatchObject({ coupon_id: 1, discount: 1000, payfee: totalfee - 1000, money: totalfee - 1000 })
      expect((await wallet(shop)).money).toBe(100000 - (totalfee - 1000))
      // useamount records the goods total the coupon was used on, before the discount, not the
      // 1000 taken off.
      expect((await shop.db.one(sql`SELECT status, order_id, useamount FROM user_coupons WHERE id = 1`))).toEqual({ status: 1, order_id: o.id, useamount: totalfee })
    })

    test('a balance too small refuses the order and keeps everything as it was', async ({ shop, cookie }) => {
      const confirm = await shop.call('cart/confirm', { type_id: 1 }, cookie) // more than the 1000.00 balance
      // A paid creation writes an order, removes the bought cart rows and takes stock. Watching
      // the three shows a refusal that left part of that behind.
      const before = { orders: await count(shop, 'orders'), cart: await count(shop, 'cart_items'), stock: await stock(shop, 5) }
      expect(await shop.call('cart/create', fromConfirm(confirm, { paytype: 1 }), cookie)).toMatchObject({ code: 0, msg: '余额不足' })
      expect({ orders: await count(shop, 'orders'), cart: await count(shop, 'cart_items'), stock: await stock(shop, 5) }).toEqual(before)
      expect(await wallet(shop)).toEqual({ money: 100000, score: 500 })
    })

    test('a second creation of the same cart at once answers like the first and charges nothing more', async ({ shop, cookie }) => {
      const confirm = await shop.call('cart/confirm', { type_id: 2 }, cookie)
      const params = fromConfirm(confirm, { paytype: 1 })
      const [first, second] = await Promise.all([shop.call('cart/create', params, cookie), shop.call('cart/create', params, cookie)])
      expect(first).toMatchObject({ code: 1, msg: '支付成功' })
      // The second request comes for cart rows that are already bought, yet it gets the first
      // one's success instead of a refusal over an empty cart.
      expect(second).toEqual(first)
      expect(await count(shop, 'orders')).toBe(7)
      expect((await wallet(shop)).money).toBe(100000 - 12800)
    })

    test('PayType 4 and 5 complete at once when points or a coupon cover everything', async ({ shop, cookie }) => {
      await shop.db.run(sql`UPDATE settings SET value = '100' WHERE key = 'scorededuct_percent'`)
      // Goods 18 now costs 4.00, that is 400 points, which the 500 held can cover under the raised
      // percentage.
      await shop.db.run(sql`UPDATE goods SET price = 400 WHERE id = 18`)
      const score = await shop.call('goods/score', { totalfee: '4.00' }, cookie)
      // The pricing reply chooses the method: paytype is 4 because payfee came to 0.00. The
      // trailing score: undefined replaces a score copied from the confirm reply.
      const points = await buyNow(shop, cookie, { id: 18 }, { paytype: score.data.paytype, scorepay: score.data.scorepay, payfee: score.data.payfee, score: undefined })
      expect(points.res).toMatchObject({ code: 1, msg: '下单成功' })
      expect(await newestOrder(shop)).toMatchObject({ status: 1, paytype: 4, payfee: 0, usescore: 400 })
      expect(await wallet(shop)).toEqual({ money: 100000, score: 100 })

      await shop.db.run(sql`UPDATE goods SET price = 500 WHERE id = 34`)
      const coupon = await shop.call('goods/coupon', { id: 2, totalfee: '5.00' }, cookie)
      const free = await buyNow(shop, cookie, { id: 34 }, { paytype: coupon.data.paytype, coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee })
      expect(free.res.code).toBe(1)
      expect(await newestOrder(shop)).toMatchObject({ status: 1, paytype: 5, payfee: 0, coupon_id: 2 })
      expect(((await shop.db.one(sql`SELECT status FROM user_coupons WHERE id = 2`)) as any).status).toBe(1)
      expect((await wallet(shop)).money).toBe(100000)
    })
  })

  describe('figures are the service’s own', () => {
    // Each row spoils one part of an otherwise correct purchase of goods 4 at 159.00, and the
    // message tells which check stopped it. The note of 201 characters is one over the limit.
    test.for([
      ['a goods total that differs', { totalfee: '1.00' }, '商品价格已变动，请重新下单'],
      ['a unit price that differs', { price: '1.00' }, '商品价格已变动，请重新下单'],
      ['an amount to pay that differs', { payfee: '1.00' }, '支付金额有误，请重新下单'],
      ['bonus points that differ', { score: 999 }, '赠送积分有误，请重新下单'],
      ['a points deduction on goods that allow none', { scorepay: '1.00' }, '该商品不支持积分抵扣'],
      ['a coupon on goods that allow none', { coupon_id: 2, discount: '5.00' }, '该商品不支持使用优惠券'],
      ['no payment method', { paytype: 0 }, '请选择支付方式'],
      ['PayType 4 while something is left to pay', { paytype: 4 }, '请选择支付方式'],
      ['an address that is not one of the user’s', { address: '别处1号' }, '收货地址不存在，请重新选择收货地址'],
      ['no address', { mobile: '' }, '请选择收货地址'],
      ['a note too long', { remark: '很'.repeat(201) }, '订单备注不能超过200个字'],
    ] as const)('refuses %s and writes nothing', async ([_case, change, msg], { shop, cookie }) => {
      const before = { orders: await count(shop, 'orders'), stock: await stock(shop, 4), wallet: await wallet(shop) }
      // change comes after paytype 1, so the two method cases replace it; the others ask to pay
      // from a balance that would cover the 159.00.
      const { res } = await buyNow(shop, cookie, { id: 4 }, { paytype: 1, ...change })
      expect(res).toMatchObject({ code: 0, msg })
      expect({ orders: await count(shop, 'orders'), stock: await stock(shop, 4), wallet: await wallet(shop) }).toEqual(before)
    })

    // The figures agree with each other, 128.00 - 4.00 = 124.00 and 128.00 - 5.00 = 123.00, so the
    // sum alone gives no ground for refusal. What fails is the claim: the points pricing comes to
    // 5.00 for this total, and there is no coupon behind the discount.
    test.for([
      ['a points deduction that differs', { scorepay: '4.00', payfee: '124.00' }, '积分抵扣金额有误，请重新选择积分抵扣'],
      ['a discount without a coupon', { discount: '5.00', payfee: '123.00' }, '优惠金额有误，请重新选择优惠券'],
    ] as const)('a cart order refuses %s', async ([_case, change, msg], { shop, cookie }) => {
      const confirm = await shop.call('cart/confirm', { type_id: 2 }, cookie)
      const res = await shop.call('cart/create', fromConfirm(confirm, { paytype: 1, ...change }), cookie)
      expect(res).toMatchObject({ code: 0, msg })
      expect(await count(shop, 'orders')).toBe(6)
      expect(await count(shop, 'cart_items')).toBe(6)
    })

    test('refuses the creation with a coupon that was refused at pricing', async ({ shop, cookie }) => {
      const confirm = await shop.call('goods/confirm', { id: 34, optionid: 0, total: 1 }, cookie) // 69.00
      // Goods 34 costs 69.00, under coupon 1's 100.00. The discount is sent as 0 with the full
      // price to pay, so the figures agree and the coupon itself has to be the reason.
      const res = await buyNow(shop, cookie, { id: 34 }, { paytype: 1, coupon_id: 1, discount: 0, payfee: confirm.data.payfee })
      expect(res.res).toMatchObject({ code: 0, msg: '订单满100.00元才可使用该优惠券' })
    })

    test('refuses an address of another user', async ({ shop }) => {
      const other = await shop.signIn('13900139000')
      await shop.db.run(sql`INSERT INTO addresses (user_id, realname, mobile, province, city, district, address, type, createtime, updatetime) VALUES (2, '李四', '13900139000', '上海市', '上海市', '徐汇区', '漕溪北路1号', 1, 0, 0)`)
      // Gives user 2 money enough for the 159.00, so that the refusal that follows is about the
      // address and not the balance.
      await shop.db.run(sql`UPDATE users SET money = 100000 WHERE id = 2`)
      // User 2 sends user 1's home address.
      const { res } = await buyNow(shop, other, { id: 4 }, { paytype: 1 })
      expect(res).toMatchObject({ code: 0, msg: '收货地址不存在，请重新选择收货地址' })
      const own = { realname: '李四', mobile: '13900139000', province: '上海市', city: '上海市', district: '徐汇区', address: '漕溪北路1号' }
      // With the balance emptied, the message about it shows that the user's own address got past
      // the address check, without an order being made.
      await shop.db.run(sql`UPDATE users SET money = 0 WHERE id = 2`)
      expect((await buyNow(shop, other, { id: 4 }, { paytype: 1, ...own })).res.msg).toBe('余额不足')
    })
  })

  describe('payment through the sandbox', () => {
    test.for([
      ['WeChat Pay', 2, 'wxpay'],
      ['Alipay', 3, 'alipay'],
    ] as const)('%s: the order stays unpaid until the sandbox pays it, once', async ([_name, paytype, provider], { shop, cookie }) => {
      // Coupon 2 takes 5.00 off 69.00; the 64.00 left appears as total_amount in the signed text
      // and as 6400 in the row.
      const coupon = await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)
      const { res } = await buyNow(shop, cookie, { id: 34 }, { paytype, coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee })
      expect(res.code).toBe(1)
      expect(res.data).toMatch(new RegExp(`^provider=${provider}&out_trade_no=LMO\\d+&subject=.+&total_amount=64\\.00&timestamp=\\d+&sign=[0-9a-f]{64}$`))
      const o = await newestOrder(shop)
      // payfee is what is owed; money and cash say what has been paid, and both stay 0 until then.
      expect(o).toMatchObject({ status: 0, paytype, payfee: 6400, money: 0, cash: 0 })
      // The order holds its coupon from its creation; nothing is paid before the sandbox pays.
      expect((await shop.db.one(sql`SELECT status, order_id FROM user_coupons WHERE id = 2`))).toEqual({ status: 1, order_id: o.id })
      expect(await wallet(shop)).toEqual({ money: 100000, score: 500 })

      // The amount is changed and the signature is not, so the two no longer belong together: the
      // text is refused and the order stays unpaid.
      expect(await shop.pay(paymentText(res).replace('total_amount=64.00', 'total_amount=0.01'))).toMatchObject({ code: 0, msg: '支付信息校验失败' })
      expect((await order(shop, o.id)).status).toBe(0)

      expect(await shop.pay(res.data)).toMatchObject({ code: 1, msg: '支付成功' })
      expect(await order(shop, o.id)).toMatchObject({ status: 1, cash: 6400, realpayfee: 6400, money: 0 })
      expect((await shop.db.one(sql`SELECT status, order_id FROM user_coupons WHERE id = 2`))).toEqual({ status: 1, order_id: o.id })
      expect(await wallet(shop)).toEqual({ money: 100000, score: 500 })

      expect(await shop.pay(res.data)).toMatchObject({ code: 0, msg: '订单已支付' })
      expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM payments WHERE out_trade_no = ${o.ordersn}`))).toEqual({ n: 1 })
    })

    test('points are held from the creation, bonus points credited on payment, not before', async ({ shop, cookie }) => {
      // 20% of 129.00 would allow 25.80, but 500 points reach 5.00, so 124.00 is left for the app.
      const score = await shop.call('goods/score', { totalfee: '129.00' }, cookie)
      const { res } = await buyNow(shop, cookie, { id: 18 }, { paytype: 3, scorepay: score.data.scorepay, payfee: score.data.payfee })
      expect((await wallet(shop)).score).toBe(0)
      await shop.pay(res.data)
      // Still 0 after the payment: the points were taken at the creation and are not taken again,
      // and goods 18 brings no bonus.
      expect((await wallet(shop)).score).toBe(0)
      expect(await newestOrder(shop)).toMatchObject({ status: 1, usescore: 500, cash: 12400 })

      const bonus = await buyNow(shop, cookie, { id: 4 }, { paytype: 2 })
      expect((await wallet(shop)).score).toBe(0)
      await shop.pay(bonus.res.data)
      // Goods 4 gives 15 points, credited by the payment and not by the creation, which left the
      // score at 0 just above.
      expect((await wallet(shop)).score).toBe(15)
    })

    test('refuses a payment app the shop does not offer', async ({ shop, cookie }) => {
      await shop.db.run(sql`UPDATE settings SET value = '0' WHERE key = 'paytype'`)
      expect((await buyNow(shop, cookie, { id: 4 }, { paytype: 3 })).res).toMatchObject({ code: 0, msg: '暂不支持该支付方式' })
      expect((await buyNow(shop, cookie, { id: 4 }, { paytype: 2 })).res.code).toBe(1)
    })

    test('a signed text that does not match the order is refused and nothing is kept', async ({ shop, cookie }) => {
      const { res } = await buyNow(shop, cookie, { id: 4 }, { paytype: 2 })
      const o = await newestOrder(shop)
      // Signed with the test secret for these very contents, unlike a text altered afterwards, so
      // what does not fit is the content itself: one cent as the amount, the other provider, an
      // order number that is not this order's. Amounts are in cents.
      const wrong = [
        signOrder({ provider: 'wxpay', outTradeNo: o.ordersn, subject: 'x', amountCents: 1 }, TEST_PAY_SECRET, 0),
        signOrder({ provider: 'alipay', outTradeNo: o.ordersn, subject: 'x', amountCents: o.payfee }, TEST_PAY_SECRET, 0),
        signOrder({ provider: 'wxpay', outTradeNo: 'LMO20250101000000999999', subject: 'x', amountCents: o.payfee }, TEST_PAY_SECRET, 0),
      ]
      for (const text of wrong) expect((await shop.pay(text)).code).toBe(0)
      expect((await order(shop, o.id)).status).toBe(0)
      expect((await shop.db.one(sql`SELECT 1 FROM payments WHERE out_trade_no = ${o.ordersn}`))).toBeUndefined()
      // The refusals leave the order open: its own text still pays it.
      expect((await shop.pay(res.data)).code).toBe(1)
    })

    test('a coupon held by an unpaid order cannot be used by a second one, and is not offered', async ({ shop, cookie }) => {
      const coupon = await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)
      const extra = { paytype: 2, coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee }
      const a = await buyNow(shop, cookie, { id: 34 }, extra)
      expect(a.res.code).toBe(1)
      const orders = await count(shop, 'orders')
      const held = '该优惠券已被待付款订单占用，请先完成支付或等待订单超时关闭'
      // Many creations in parallel: every one after the first is refused and writes nothing.
      const rest = await Promise.all(Array.from({ length: 20 }, async (_, i) => await buyNow(shop, cookie, { id: 34 }, { ...extra, remark: `第${i}次` })))
      // The 20 requests differ in their remark, so they are separate orders and not repeats of one
      // creation. Each is refused because the first order already holds the coupon.
      for (const { res } of rest) expect(res).toMatchObject({ code: 0, msg: held })
      expect(await count(shop, 'orders')).toBe(orders)
      expect(await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)).toMatchObject({ code: 0, msg: held })
      const confirm = await shop.call('goods/confirm', { id: 34 }, cookie)
      expect(confirm.data.couponlist.map((c: { id: number }) => c.id)).not.toContain(2)
      expect((await shop.pay(a.res.data)).code).toBe(1)
      // Payment turns held into used, and the message changes with it.
      expect(await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)).toMatchObject({ code: 0, msg: '该优惠券已使用' })
    })
  })

  test.for(['cart/confirm', 'goods/confirm', 'goods/score', 'goods/coupon', 'goods/money', 'cart/create', 'goods/create'] as const)(
    '%s asks a signed-out caller to sign in',
    async (path, { shop }) => {
      expect((await shop.call(path, { type_id: 1, id: 4, totalfee: '1.00', payfee: '1.00' })).code).toBe(200)
    },
  )
})

describe('orders', () => {
  describe('the seed orders, before anything ships', () => {
    // Holds shipments back for 30 days. With the delay the later tests run under, seed order 3
    // ships once a request comes late enough, while the status cases below count on it being paid
    // and unshipped.
    test.override('shopOptions', { config: { shipDelaySeconds: 30 * 86400 } })

    test('myorder/index lists every order with its goods, newest first', async ({ shop, cookie }) => {
      const res = await shop.call('myorder/index', { status: 10, page: 1 }, cookie)
      expect(res.code).toBe(1)
      // page in the reply is the number of the next page to ask for, not of the one shown: asked
      // for 1, it answers 2.
      expect(res.data.page).toBe(2)
      expect(res.data.list.map((o) => o.id)).toEqual([6, 5, 4, 3, 2, 1])
      for (const o of res.data.list) {
        expect(o).toMatchObject({ id: expect.any(Number), ordersn: expect.stringMatching(/^LMO\d+$/), status: expect.any(Number), total: expect.any(Number), amount: expect.stringMatching(MONEY) })
        for (const g of o.ordergoods) {
          expect(g).toEqual({
            goods_id: expect.any(Number),
            image: expect.stringMatching(/^\/seed\//),
            title: expect.any(String),
            option_id: expect.any(Number),
            optionname: expect.any(String),
            price: expect.stringMatching(MONEY),
            total: expect.any(Number),
          })
        }
      }
      // Order 3: two of one goods, 3.00 paid by points.
      expect(res.data.list.find((o) => o.id === 3)).toMatchObject({ total: 2, amount: '333.00' })
      const next = await shop.call('myorder/index', { status: 10, page: 2 }, cookie)
      expect(next.data).toEqual({ list: [], page: 3 })
    })

    // The status asked for and the seed order that has it: 0 unpaid, 1 paid, 2 shipped, 3
    // received, 4 refund asked for, 5 refunded. The 10 used elsewhere lists them together.
    test.for([
      [0, [4]],
      [1, [3]],
      [2, [2]],
      [3, [1]],
      [4, [5]],
      [5, [6]],
    ] as const)('status %i lists only those orders', async ([status, ids], { shop, cookie }) => {
      const res = await shop.call('myorder/index', { status, page: 1 }, cookie)
      expect(res.data.list.map((o) => o.id)).toEqual(ids)
    })

    test('an unknown status is refused with an empty list to show', async ({ shop, cookie }) => {
      expect(await shop.call('myorder/index', { status: 7, page: 1 }, cookie)).toMatchObject({ code: 0, data: { list: [], page: 1 } })
    })

    test('myorder/detail gives every field of the order', async ({ shop, cookie }) => {
      const res = await shop.call('myorder/detail', { id: 2 }, cookie)
      expect(res.code).toBe(1)
      // The sums hang together: 459.00 - 25.00 = 434.00, paid through an app and so shown under
      // cash and realpayfee, with 0.00 from the balance.
      expect(res.data.order).toMatchObject({
        id: 2,
        status: 2,
        ordersn: expect.stringMatching(/^LMO/),
        expressname: '中通快递',
        expresssn: 'ZT7832019465730',
        realname: '张晓明',
        mobile: '13800138000',
        address: '北京市北京市海淀区中关村大街27号院3号楼502室',
        amount: '459.00',
        discount: '25.00',
        payfee: '434.00',
        money: '0.00',
        score: '0.00',
        cash: '434.00',
        realpayfee: '434.00',
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        paytime_text: expect.stringMatching(/^\d{4}-/),
        expresstime: expect.stringMatching(/^\d{4}-/),
        remark: '请放快递柜',
      })
      expect(res.data.goodslist).toHaveLength(1)
      expect(res.data.goodslist[0]).toMatchObject({ goods_id: 35, option_id: expect.any(Number), price: expect.stringMatching(MONEY), total: 1 })
      const unpaid = (await shop.call('myorder/detail', { id: 4 }, cookie)).data.order
      expect(unpaid).toMatchObject({ status: 0, closed: 0, closemsg: '', paytime_text: '', expresstime: '', expresssn: '', money: '0.00', realpayfee: '0.00' })
    })

    // Order 2 belongs to user 1. To the second account it does not exist, and the table's text
    // before and after shows that refund and finish did not act on it.
    test.for(['myorder/detail', 'myorder/refund', 'myorder/finish'] as const)('%s refuses an order of another user and changes nothing', async (path, { shop }) => {
      const other = await shop.signIn('13900139000')
      const before = JSON.stringify((await shop.db.all(sql`SELECT * FROM orders`)))
      expect(await shop.call(path, { id: 2 }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(JSON.stringify((await shop.db.all(sql`SELECT * FROM orders`)))).toBe(before)
    })

    test.for([
      [4, '订单未付款，无法申请退款'],
      [5, '退款申请正在处理中'],
      [6, '订单已退款'],
    ] as const)('myorder/refund refuses order %i', async ([id, msg], { shop, cookie }) => {
      expect(await shop.call('myorder/refund', { id }, cookie)).toMatchObject({ code: 0, msg })
    })

    // Order 5 has a refund in progress and can still be confirmed; order 1 was confirmed before
    // and answers success again, so repeating the request is no error.
    test.for([
      [4, 0, '订单未付款'],
      [3, 0, '订单尚未发货，无法确认收货'],
      [6, 0, '订单已退款'],
      [2, 1, '确认收货成功'],
      [1, 1, '订单已确认收货'],
      [5, 1, '确认收货成功'],
    ] as const)('myorder/finish on order %i answers code %i', async ([id, code, msg], { shop, cookie }) => {
      expect(await shop.call('myorder/finish', { id }, cookie)).toMatchObject({ code, msg })
      // refundtime null matters for order 5: confirming receipt drops its pending refund.
      if (code === 1) expect(await order(shop, id)).toMatchObject({ status: 3, refundtime: null })
    })

    test.for(['myorder/index', 'myorder/detail', 'myorder/refund', 'myorder/finish'] as const)('%s asks a signed-out caller to sign in', async (path, { shop }) => {
      expect((await shop.call(path, { id: 1, status: 10 })).code).toBe(200)
    })
  })

  describe('shipping and refunds', () => {
    test('a paid order ships after the delay, with a courier and a tracking number', async ({ shop, cookie }) => {
      await buyNow(shop, cookie, { id: 4 }, { paytype: 1 })
      const id = (await newestOrder(shop)).id
      expect((await shop.call('myorder/detail', { id }, cookie)).data.order).toMatchObject({ status: 1, expressname: '', expresstime: '' })
      // Two minutes cover the shipping delay of the test shop. The detail request that follows
      // finds the order due and already shows it shipped.
      shop.clock.advance(120)
      const shipped = (await shop.call('myorder/detail', { id }, cookie)).data.order
      expect(shipped).toMatchObject({ status: 2, expressname: expect.stringMatching(/.+/), expresssn: expect.stringMatching(/^[A-Z]{2}\d{13}$/), expresstime: expect.stringMatching(/^\d{4}-/) })
      // The seed's paid order has shipped too, and the unpaid one has not.
      expect((await order(shop, 3)).status).toBe(2)
      expect((await order(shop, 4)).status).toBe(0)
    })

    test('a refund of a balance order with points returns balance and points after the delay', async ({ shop, cookie }) => {
      const confirm = await shop.call('cart/confirm', { type_id: 2 }, cookie)
      const score = await shop.call('goods/score', { totalfee: confirm.data.totalfee }, cookie)
      await shop.call('cart/create', fromConfirm(confirm, { paytype: 1, scorepay: score.data.scorepay, payfee: score.data.payfee }), cookie)
      const o = await newestOrder(shop)
      // Taken after the creation, so the refund has to raise it by the one unit of goods 25 that
      // was ordered.
      const stockAfterOrder = await stock(shop, 25)
      expect(await wallet(shop)).toEqual({ money: 87700, score: 0 })

      expect(await shop.call('myorder/refund', { id: o.id }, cookie)).toMatchObject({ code: 1, msg: '退款申请已提交，请等待处理' })
      expect((await order(shop, o.id)).status).toBe(4)
      // Asking for the refund has moved the status, but balance and points wait until the delay is
      // over.
      expect(await wallet(shop)).toEqual({ money: 87700, score: 0 })

      shop.clock.advance(120)
      // A route about the balance, not about orders, and its reply already includes the refund:
      // what is due is settled before the request is answered.
      const res = await shop.call('activity/money', { type: 'index' }, cookie)
      expect(res.data.money).toBe('1000.00')
      expect(await order(shop, o.id)).toMatchObject({ status: 5, refundedtime: expect.any(Number) })
      expect(await wallet(shop)).toEqual({ money: 100000, score: 500 })
      expect(await lastLog(shop, 'money_logs')).toMatchObject({ amount: 12300, kind: 'refund', ref_id: o.id })
      expect(await lastLog(shop, 'score_logs')).toMatchObject({ amount: 500, kind: 'refund', ref_id: o.id })
      expect(await stock(shop, 25)).toBe(stockAfterOrder + 1)
      // Refunded once: further reads move nothing.
      shop.clock.advance(600)
      await shop.call('myorder/index', { status: 10 }, cookie)
      expect(await wallet(shop)).toEqual({ money: 100000, score: 500 })
    })

    test('a refund gives the coupon back and takes back the bonus points', async ({ shop, cookie }) => {
      const coupon = await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)
      await buyNow(shop, cookie, { id: 34 }, { paytype: 1, coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee })
      const withCoupon = (await newestOrder(shop)).id
      await buyNow(shop, cookie, { id: 4 }, { paytype: 1 })
      const withBonus = (await newestOrder(shop)).id
      expect(await wallet(shop)).toEqual({ money: 100000 - 6400 - 15900, score: 515 })

      await shop.call('myorder/refund', { id: withCoupon }, cookie)
      await shop.call('myorder/refund', { id: withBonus }, cookie)
      shop.clock.advance(120)
      await shop.call('myorder/index', { status: 10 }, cookie)
      // Back to the start: both payments return and the 15 bonus points go, or the score would
      // read 515.
      expect(await wallet(shop)).toEqual({ money: 100000, score: 500 })
      // The coupon's row is cleared in full, order_id and usetime as well as status, and pricing
      // then accepts it again.
      expect((await shop.db.one(sql`SELECT status, order_id, usetime FROM user_coupons WHERE id = 2`))).toEqual({ status: 0, order_id: null, usetime: null })
      expect((await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)).code).toBe(1)
    })

    test('a refund is refused while the bonus points of the order are spent', async ({ shop, cookie }) => {
      await buyNow(shop, cookie, { id: 4 }, { paytype: 1 })
      const id = (await newestOrder(shop)).id
      // Leaves 10 points, fewer than the 15 the refund would have to take back.
      await shop.db.run(sql`UPDATE users SET score = 10 WHERE id = 1`)
      expect(await shop.call('myorder/refund', { id }, cookie)).toMatchObject({ code: 0, msg: '本订单赠送的15积分已使用，无法申请退款' })
      expect((await order(shop, id)).status).toBe(1)
    })

    test('confirming receipt withdraws a refund in progress of shipped goods', async ({ shop, cookie }) => {
      await buyNow(shop, cookie, { id: 4 }, { paytype: 1 })
      const id = (await newestOrder(shop)).id
      // Lets the order ship first; an order not yet shipped could not be confirmed.
      shop.clock.advance(120)
      await shop.call('myorder/refund', { id }, cookie)
      // Sixty seconds, short of the refund's delay, so the refund is still pending when the
      // receipt is confirmed.
      shop.clock.advance(60)
      expect((await shop.call('myorder/finish', { id }, cookie)).code).toBe(1)
      // Far past the delay: were the refund still pending, it would now be paid out. The order
      // stays at 3 and the 159.00 stays paid.
      shop.clock.advance(600)
      expect((await shop.call('myorder/detail', { id }, cookie)).data.order.status).toBe(3)
      expect((await wallet(shop)).money).toBe(100000 - 15900)
    })
  })
})
