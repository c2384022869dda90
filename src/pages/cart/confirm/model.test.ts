/*
 * Drives the cart checkout through scripted replies, from loading by goods type to the handing
 * over of a payment and what follows it. The cases open the screen through `open`, which starts
 * from a signed-in user with a kept address, and replace the replies they are about. Taps and
 * dismissed messages move the screen on; the recorded requests, payments and navigations are then
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { CartConfirmScreen } from './model'

const USER = { id: 1, mobile: '13800138000', money: '1000.00', score: 500 }
const HOME = { id: 7, realname: '张晓明', mobile: '13800138000', province: '北京市', city: '北京市', district: '海淀区', address: '中关村大街27号', type: 1, default_address: 1 }

/**
 * `extra` is spread last, so a case can replace one figure and keep the rest. The fee matches the
 * rows: 129.00 + 2 × 79.00 = 287.00.
 */
const confirm = (extra: Record<string, unknown> = {}) =>
  ok({
    goodslist: [
      { goods_id: 33, image: '/g33.png', title: '瑜伽垫', option_id: 4, optionname: '松石绿', price: '129.00', total: 1 },
      { goods_id: 55, image: '/g55.png', title: 'T 恤', option_id: 0, optionname: '', price: '79.00', total: 2 },
    ],
    type_id: 3,
    totalfee: '287.00',
    payfee: '287.00',
    score: 0,
    canscore: 0,
    paytype: 1,
    couponlist: [],
    ...extra,
  })

/**
 * The type id is text, as a route query carries it, while the cases expect the number 3 in
 * requests and state. The cart lies beneath so that going back has a screen to land on.
 */
const open = (script: Script = {}, typeId = '3') =>
  openScreen(
    CartConfirmScreen,
    'pages/cart/confirm',
    { type_id: typeId },
    { 'cart/confirm': confirm(), 'user/checklogin': ok({ userinfo: USER }), 'goods/money': ok({ canyue: 1 }), ...script },
    { store: { userinfo: USER, address: { ...HOME, owner: 'user:1' } }, beneath: 'pages/cart/index' },
  )

describe('cart checkout', () => {
  it('loads the cart of the route goods type and lists its rows', async () => {
    const t = await open()
    expect(t.requests[0]).toEqual({ path: 'cart/confirm', params: { type_id: 3 } })
    expect(t.state).toMatchObject({ type_id: 3, totalfee: '287.00', canpaytype: 1 })
    expect(t.state.goodslist.map(g => g.goods_id)).toEqual([33, 55])
    expect(t.model.typeId).toBe(3)
    expect(t.model.payRows.map(r => r.text)).toEqual(['余额支付（余额：￥1000.00）', '支付宝支付'])
  })

  it('a goods cell opens its product', async () => {
    const t = await open()
    // The tap passes the row's index, not its goods id: index 1 is the second row, goods 55.
    await t.tap('detail', 1)
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=55']])
  })

  // Code 200 leads to sign-in and code 0 goes back to the screen beneath; both moves are read
  // after the message is dismissed.
  it.each([
    [200, [['push', '/pages/user/login']]],
    [0, [['back']]],
  ])('a refused confirm with code %s', async (code, moves) => {
    const t = await open({ 'cart/confirm': fail(code, '购物车里没有选中的商品') })
    await t.dismiss()
    expect(t.navigations).toEqual(moves)
  })

  it('back signed in from the sign-in a refused confirm led to, the rows and figures come', async () => {
    // Replies in an array are used up in order: the first ask is refused, the one after sign-in
    // succeeds.
    const t = await open({ 'cart/confirm': [fail(200, '请先登录'), confirm()] })
    await t.dismiss()
    await t.backFromAbove()
    expect(t.requests.filter(r => r.path === 'cart/confirm').map(r => r.params)).toEqual([{ type_id: 3 }, { type_id: 3 }])
    expect(t.state).toMatchObject({ ready: true, signedOut: false })
    expect(t.state.goodslist).toHaveLength(2)
  })

  it('back from sign-in still signed out: the signed-out state, not a skeleton', async () => {
    // The sign-in check is refused as well, so the return finds no user and the confirm is not
    // asked a second time.
    const t = await open({ 'cart/confirm': fail(200, '请先登录'), 'user/checklogin': fail(200, '请先登录') })
    await t.dismiss()
    await t.backFromAbove()
    expect(t.state).toMatchObject({ ready: true, signedOut: true })
    expect(t.paths.filter(p => p === 'cart/confirm')).toHaveLength(1)
    expect(t.dialogs).toHaveLength(1)
  })

  it('creates with the route goods type and no price, then hands a WeChat order to the bridge', async () => {
    const t = await open({ 'cart/confirm': confirm({ paytype: 2 }), 'cart/create': ok('sign=abc', '订单已创建，请完成支付') })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    const c = t.requests.find(r => r.path === 'cart/create')!
    // Comparing arrays also compares order, so this pins the sequence of the names as well as the
    // absence of `price`.
    expect(Object.keys(c.params)).toEqual([
      'type_id', 'paytype', 'totalfee', 'coupon_id', 'discount', 'payfee', 'score', 'scorepay',
      'realname', 'mobile', 'province', 'city', 'district', 'address', 'remark',
    ])
    expect(c.params).toMatchObject({ type_id: 3, paytype: 2, totalfee: '287.00', realname: '张晓明' })
    expect(c.key).toBe('key-1')
    expect(t.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: 'sign=abc' }])
    await t.dismiss()
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })

  it('a cancelled payment: "支付失败，请重试！", then the newest unpaid order in place of the checkout; back is the cart', async () => {
    const t = await open({
      'cart/confirm': confirm({ paytype: 1 }),
      'cart/create': ok('sign=abc', '订单已创建，请完成支付'),
      'myorder/index': ok({ list: [{ id: 31, status: 0 }, { id: 8, status: 0 }], page: 2 }),
    })
    // The result has to be set before btnPay, because that tap runs straight through to the
    // payment.
    t.platform.paymentResult = 'failure'
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 3)
    await t.tap('btnPay')
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'sign=abc' }])
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual(['支付失败，请重试！'])
    expect(t.lastRequest).toEqual({ path: 'myorder/index', params: { status: 0, page: 1 } })
    // Both listed orders are unpaid; the first of them, 31, is the one opened.
    expect(t.navigations).toEqual([['replace', '/pages/order/detail?id=31']])
    // The order took the checkout's place on the stack, so back skips the finished checkout.
    t.nav.back()
    expect(t.topRoute).toBe('pages/cart/index')
  })
})
