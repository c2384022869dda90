// What an order holds while it waits, what it gives back, and what a refund takes back.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testShop, type AnyReply, type TestShop } from '../test/helpers'

const VIP = '13800138000' // user 1: 1000.00 balance, 500 points, 5000 gold coins
const FRIEND = '13700137001' // user 3
const HOME = { realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号院3号楼502室' }
const LAPSE = 15 * 60

let shop: TestShop
let cookie: string
beforeEach(async () => {
  shop = await testShop()
  cookie = await shop.signIn(VIP)
})
afterEach(() => shop.close())

const one = (sql: string, ...args: unknown[]) => shop.db.prepare(sql).get(...args) as any
const user1 = () => one('SELECT money, score, edou FROM users WHERE id = 1') as { money: number; score: number; edou: number }
const newestOrder = () => one('SELECT * FROM orders ORDER BY id DESC LIMIT 1')

function creation(confirm: AnyReply, extra: Record<string, unknown>) {
  const d = confirm.data
  return { type_id: d.type_id, totalfee: d.totalfee, coupon_id: -1, discount: 0, payfee: d.payfee, score: d.score, scorepay: 0, ...HOME, remark: '', ...extra }
}

async function buyNow(id: number, extra: Record<string, unknown>, who = cookie) {
  const confirm = await shop.call('goods/confirm', { id, optionid: 0, total: 1 }, who)
  expect(confirm.code).toBe(1)
  return shop.call('goods/create', { ...creation(confirm, extra), goods_id: id, option_id: 0, total: 1 }, who)
}

async function orderIds(status: number) {
  const res = await shop.call('myorder/index', { status }, cookie)
  return res.data.list.map((o: { id: number }) => o.id)
}

describe('an order left for a payment app', () => {
  it('lapses on the service clock: stock, points and cart rows go back, and it is neither shown nor payable', async () => {
    const cart = await shop.call('cart/index', { type_id: 2 }, cookie)
    const ticked = cart.data.list.filter((l: { status: number }) => l.status === 1)
    const confirm = await shop.call('cart/confirm', { type_id: 2 }, cookie)
    const points = await shop.call('goods/score', { totalfee: confirm.data.totalfee }, cookie)
    // The last unit of the first ticked product: held by the order, sold out for everyone else.
    shop.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(ticked[0].total, ticked[0].goods_id)
    const res = await shop.call('cart/create', creation(confirm, { paytype: 2, scorepay: points.data.scorepay, payfee: points.data.payfee }), cookie)
    expect(res.code).toBe(1)
    const order = newestOrder()
    expect(user1().score).toBe(500 - points.data.usescore)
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

    expect(user1().score).toBe(500)
    const back = (await shop.call('cart/index', { type_id: 2 }, cookie)).data.list
    for (const row of ticked) expect(back).toContainEqual(expect.objectContaining({ goods_id: row.goods_id, option_id: row.option_id, total: row.total, status: 1 }))
    expect(await orderIds(10)).not.toContain(order.id)
    expect(await orderIds(0)).not.toContain(order.id)
    expect(await shop.call('myorder/detail', { id: order.id }, cookie)).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' })
    expect(await shop.pay(res.data)).toMatchObject({ code: 0, msg: '订单已超时关闭，请重新下单' })
    expect(one('SELECT COUNT(*) AS n FROM payments WHERE out_trade_no = ?', order.ordersn)).toEqual({ n: 0 })
    expect((await shop.call('user/index', {}, cookie)).data.dfk_num).toBe(0)
  })

  it('gives its coupon back when it lapses, and is paid normally before that', async () => {
    const coupon = await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)
    const withCoupon = { paytype: 3, coupon_id: 2, discount: coupon.data.discount, payfee: coupon.data.payfee }
    const lapsing = await buyNow(34, withCoupon)
    expect(one('SELECT status FROM user_coupons WHERE id = 2')).toEqual({ status: 1 })
    shop.clock.advance(LAPSE)
    expect(await shop.call('goods/coupon', { id: 2, totalfee: '69.00' }, cookie)).toMatchObject({ code: 1 })
    expect(one('SELECT status, order_id FROM user_coupons WHERE id = 2')).toEqual({ status: 0, order_id: null })
    expect((await shop.pay(lapsing.data)).code).toBe(0)

    const paid = await buyNow(34, { ...withCoupon, remark: '再来一单' })
    shop.clock.advance(LAPSE - 1)
    expect(await shop.pay(paid.data)).toMatchObject({ code: 1, msg: '支付成功' })
    shop.clock.advance(LAPSE)
    expect(await shop.call('myorder/detail', { id: newestOrder().id }, cookie)).toMatchObject({ code: 1, data: { order: { status: 2 } } })
    expect(one('SELECT status FROM user_coupons WHERE id = 2')).toEqual({ status: 1 })
  })

  it('a shopper holds at most five unpaid orders at once; paying from the balance is never capped', async () => {
    // The seed already holds one (order 4).
    for (let i = 0; i < 4; i++) expect((await buyNow(4, { paytype: 2, remark: `第${i}单` })).code).toBe(1)
    expect(await buyNow(4, { paytype: 2, remark: '第5单' })).toMatchObject({ code: 0, msg: '您已有5个待付款订单，请先完成支付或等待订单超时关闭' })
    expect(await buyNow(4, { paytype: 1 })).toMatchObject({ code: 1, msg: '支付成功' })
    shop.clock.advance(LAPSE)
    expect((await buyNow(4, { paytype: 2, remark: '第6单' })).code).toBe(1)
  })
})

describe('a double tap', () => {
  it('two identical creations paid from the balance make one order and one charge; the same purchase later is a new one', async () => {
    const confirm = await shop.call('goods/confirm', { id: 4, optionid: 0, total: 1 }, cookie)
    const params = { ...creation(confirm, { paytype: 1 }), goods_id: 4, option_id: 0, total: 1 }
    const orders = one('SELECT COUNT(*) AS n FROM orders').n
    const [a, b] = await Promise.all([shop.call('goods/create', params, cookie), shop.call('goods/create', params, cookie)])
    expect(a).toMatchObject({ code: 1, msg: '支付成功' })
    expect(b).toEqual(a)
    expect(one('SELECT COUNT(*) AS n FROM orders').n).toBe(orders + 1)
    expect(user1().money).toBe(100000 - 15900)

    shop.clock.advance(30)
    const later = await shop.call('goods/create', params, cookie)
    expect(later.code).toBe(1)
    expect(later.data.order_id).not.toBe(a.data.order_id)
    expect(user1().money).toBe(100000 - 2 * 15900)
  })

  it('two identical recharges make one payable trade', async () => {
    const params = { type: 'create', paytype: 2, recharge_id: 2, payfee: '100.00', givemoney: '5.00' }
    const [a, b] = await Promise.all([shop.call('activity/recharge', params, cookie), shop.call('activity/recharge', params, cookie)])
    expect(a.code).toBe(1)
    expect(b).toEqual(a)
    expect(one('SELECT COUNT(*) AS n FROM recharges WHERE user_id = 1 AND status = 0').n).toBe(1)
    expect((await shop.pay(a.data)).code).toBe(1)
    expect((await shop.pay(b.data)).code).toBe(0)
  })
})

describe('a refund', () => {
  // Goods 4 (159.00) earns 15 bonus points; 100 points make a yuan at checkout.
  it.each([
    ['the balance', 1],
    ['WeChat Pay', 2],
  ])('of an order paid with %s takes back the bonus points, or their value once they are spent', async (_name, paytype) => {
    const res = await buyNow(4, { paytype })
    if (paytype === 2) expect((await shop.pay(res.data)).code).toBe(1)
    const order = newestOrder()
    const start = user1()
    expect(start.score).toBe(515)
    expect(await shop.call('myorder/refund', { id: order.id }, cookie)).toMatchObject({ code: 1 })
    // While the refund is pending, every point is turned into gold coins.
    expect((await shop.call('activity/edou', { type: 'exchange', score: 515 }, cookie)).code).toBe(1)
    shop.clock.advance(121)
    expect((await shop.call('myorder/detail', { id: order.id }, cookie)).data.order.status).toBe(5)

    const end = user1()
    expect(end.score).toBe(0)
    expect(end.edou).toBe(start.edou + 5150)
    // The 15 spent bonus points (0.15 yuan) were kept back from the refund: nothing gained.
    expect(one('SELECT refunddeduct FROM orders WHERE id = ?', order.id)).toEqual({ refunddeduct: 15 })
    if (paytype === 1) {
      expect(end.money).toBe(start.money + 15900 - 15)
      const records = (await shop.call('activity/money', { type: 'record' }, cookie)).data.list
      expect(records.slice(0, 2).map((r: { memo: string; money: string }) => [r.memo, r.money])).toEqual([
        [`扣除已使用的赠送积分15分 ${order.ordersn}`, '-0.15'],
        [`订单退款 ${order.ordersn}`, '+159.00'],
      ])
    } else {
      expect(end.money).toBe(start.money)
    }
  })

  it('with the bonus points unspent takes them back and returns the whole payment', async () => {
    await buyNow(4, { paytype: 1 })
    const order = newestOrder()
    await shop.call('myorder/refund', { id: order.id }, cookie)
    shop.clock.advance(121)
    await shop.call('myorder/index', { status: 10 }, cookie)
    expect(user1()).toMatchObject({ money: 100000, score: 500 })
    expect(one('SELECT refunddeduct FROM orders WHERE id = ?', order.id)).toEqual({ refunddeduct: 0 })
  })
})
