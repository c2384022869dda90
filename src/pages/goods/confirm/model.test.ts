/*
 * Checks the checkout of a single product that comes from the route, from the first requests
 * through the goods cell to the created order. The tests share one opener that scripts the replies
 * and stores a user with a picked address. They then read the recorded requests, the state and the
 * navigations, so both what is sent and what is shown are covered.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, type Script } from '@/testing'
import { hasOption } from '@/features/checkout/orderGoods'
import { confirm, HOME, picked, USER } from './fixtures'
import { GoodsConfirmScreen } from './model'

/**
 * By default two pieces of product 5 with option 11 are bought. The script is spread last, so a
 * test replaces only the reply it cares about.
 */
async function open(typeId = 1, script: Script = {}, query: Record<string, string> = { id: '5', optionid: '11', total: '2' }) {
  return openScreen(
    GoodsConfirmScreen,
    'pages/goods/confirm',
    query,
    { 'goods/confirm': confirm(typeId), 'user/checklogin': ok({ userinfo: USER }), 'goods/money': ok({ canyue: 1, money: '1000.00' }), 'user/address': ok({ list: [HOME] }), 'goods/create': ok({ order_id: 1 }, '支付成功'), ...script },
    { store: { userinfo: USER, address: picked() }, beneath: 'pages/goods/detail' },
  )
}

/**
 * Picks out the order creations from the other requests a checkout makes.
 */
const creations = (t: { requests: { path: string; params: Record<string, unknown> }[] }) => t.requests.filter(r => r.path === 'goods/create')

// What the buy-now checkout adds to the shared one (features/checkout/checkout.test.ts): the route's product.
describe('buy-now checkout', () => {
  it('asks for the route product, shows the route quantity and takes the pricing and the stored address', async () => {
    const t = await open()
    // Only the first two requests are compared, since others may follow. The query's strings must
    // have become numbers by then.
    expect(t.requests.slice(0, 2)).toEqual([
      { path: 'goods/confirm', params: { id: 5, optionid: 11, total: 2 } },
      { path: 'user/checklogin', params: {} },
    ])
    // Two pieces at 129.00 make the 258.00.
    expect(t.state).toMatchObject({ ready: true, signedOut: false, total: 2, totalfee: '258.00', payfee: '258.00', score: 25, canpaytype: 2, optionname: '中国红' })
    expect(t.state.address.realname).toBe('张晓明')
    // The stored address carries an owner, which must not be copied into the screen's state.
    expect(t.state.address).not.toHaveProperty('owner')
    expect(t.state.userinfo).toMatchObject({ money: '1000.00', score: 500 })
    expect(t.model.typeId).toBe(1)
  })

  it.each([
    ['with an option', '11', { option_id: 11, optionname: '中国红' }],
    ['without one', '0', { option_id: 0 }],
  ])('one goods cell %s: the product, the route option and quantity; a tap opens the product', async (_, optionid, option) => {
    const t = await open(1, {}, { id: '5', optionid, total: '2' })
    // The array is compared whole, so exactly one cell is allowed; within it, only the named
    // fields count.
    expect(t.model.goodsLines).toEqual([expect.objectContaining({ image: '/g5.png', title: 'Lumora 充电宝', price: '129.00', total: 2, ...option })])
    // Option id 0 means that no option was chosen, and hasOption must agree with the route in both
    // cases.
    expect(hasOption(t.model.goodsLines[0]!)).toBe(optionid !== '0')
    await t.tap('detail')
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=5']])
  })

  it('the creation carries every parameter in order, score included, and the balance ends at home', async () => {
    const t = await open(1, { 'goods/create': ok({ order_id: 9, ordersn: 'LMO1' }, '支付成功') })
    // Written straight to the state, as a bound input field would do.
    t.state.remark = '放门口'
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    const [c] = creations(t)
    // Key order is checked on its own because object comparison ignores it.
    expect(Object.keys(c!.params)).toEqual([
      'type_id', 'paytype', 'goods_id', 'option_id', 'total', 'totalfee', 'coupon_id', 'discount', 'payfee', 'score', 'scorepay',
      'realname', 'mobile', 'province', 'city', 'district', 'address', 'remark', 'price',
    ])
    expect(c!.params).toMatchObject({
      type_id: 1, paytype: 1, goods_id: 5, option_id: 11, total: 2, totalfee: '258.00', coupon_id: -1, discount: 0,
      payfee: '258.00', score: 25, scorepay: 0, realname: '张晓明', mobile: '13800138000', address: '中关村大街27号', remark: '放门口', price: '129.00',
    })
    expect(t.state.showPaytype).toBe(false)
    // Paying from the balance must not call the platform's payment.
    expect(t.platform.payments).toEqual([])
    expect(t.dialog?.text).toBe('支付成功')
    // Navigation waits for the success message, so it is checked after the dismissal. A relaunch
    // also leaves no checkout to go back to.
    await t.dismiss()
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })
})
