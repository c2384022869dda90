import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { CartScreen } from './model'

const TYPES = [
  { id: 1, outname: '精选商城' },
  { id: 2, outname: '积分专区' },
  { id: 3, outname: '优惠专区' },
]
const row = (id: number, status: number, total = 1, option = 4) => ({
  id,
  status,
  option_id: option,
  total,
  goods: { image: `/g${id}.png`, title: `商品${id}`, optionname: '中国红', price: '10.00' },
})
const cart = (list = [row(1, 1), row(2, 1, 2)], total = 2, totalfee = '30.00', typeId = 1) => ok({ types: TYPES, type_id: typeId, list, total, totalfee })
const SIGNED_OUT = fail(200, '请先登录', { types: TYPES, type_id: 1 })
const USER = { id: 1, mobile: '13800138000' }

const open = (script: Script = {}, store: Record<string, unknown> = { userinfo: USER }) =>
  openScreen(CartScreen, 'pages/cart/index', {}, { 'cart/index': cart(), 'myorder/index': ok({ list: [], page: 1 }), ...script }, { store })

describe('cart: showing', () => {
  it('asks for the kept goods type on every show and takes rows, count and amount', async () => {
    const t = await open()
    expect(t.requests).toEqual([
      { path: 'cart/index', params: { type_id: 1 } },
      { path: 'myorder/index', params: { status: 0, page: 1 } },
    ])
    expect(t.state).toMatchObject({ ready: true, types: TYPES, total: 2, totalfee: '30.00' })
    expect(t.model.tickedIds).toEqual(['1', '2'])
    await t.tap('changeType', 2)
    await t.show()
    expect(t.lastRequest).toEqual({ path: 'cart/index', params: { type_id: 3 } })
    expect(t.state.typeIndex).toBe(2)
  })

  it('a tab change that is refused keeps the new tab and the rows shown, and asks to sign in', async () => {
    const t = await open({ 'cart/index': [cart(), SIGNED_OUT] })
    await t.tap('changeType', 1)
    expect(t.state).toMatchObject({ typeIndex: 1, type_id: 2 })
    expect(t.state.list).toHaveLength(2)
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
  })
})

describe('cart: the tab shown', () => {
  const points = (list = [row(7, 1)]) => ok({ types: TYPES, type_id: 2, list, total: 1, totalfee: '7.00' })
  const coupons = (list = [row(9, 1)]) => ok({ types: TYPES, type_id: 3, list, total: 1, totalfee: '9.00' })

  it('a late reply of the tab left never fills the tab chosen after it', async () => {
    const t = await open()
    t.service.hold('cart/index')
    await t.tap('changeType', 1)
    await t.tap('changeType', 2)
    t.service.release('cart/index', coupons(), { type_id: 3 })
    await t.flush()
    t.service.release('cart/index', points(), { type_id: 2 })
    await t.flush()
    expect(t.state).toMatchObject({ typeIndex: 2, type_id: 3, totalfee: '9.00' })
    expect(t.state.list.map(r => r.id)).toEqual([9])
    await t.tap('btnPay')
    expect(t.navigations).toEqual([['push', '/pages/cart/confirm?type_id=3']])
  })

  it('a show\'s reply that comes after a tab change is dropped, its refusal too', async () => {
    const t = await open()
    t.service.hold('cart/index')
    await t.show()
    await t.tap('changeType', 1)
    t.service.release('cart/index', points(), { type_id: 2 })
    await t.flush()
    t.service.release('cart/index', SIGNED_OUT, { type_id: 1 })
    await t.flush()
    expect(t.state).toMatchObject({ type_id: 2, refused: false, totalfee: '7.00' })
    expect(t.dialogs).toEqual([])
  })

  it.each([
    ['a tick', 'cart/changegoods', (t: Awaited<ReturnType<typeof open>>) => t.tap('toggle', 0)],
    ['a quantity', 'cart/changenum', (t: Awaited<ReturnType<typeof open>>) => t.tap('changeNumber', 3, 0)],
  ] as const)('the rows of %s change answered after a tab change stay out of the new tab', async (_case, path, act) => {
    const t = await open({ 'cart/index': [cart(), points()] })
    t.service.hold(path)
    await act(t)
    await t.tap('changeType', 1)
    t.service.release(path, ok({ list: [row(1, 0), row(2, 1, 3)], total: 1, totalfee: '30.00' }))
    await t.flush()
    expect(t.state.list.map(r => r.id)).toEqual([7])
    expect(t.state.totalfee).toBe('7.00')
  })
})

describe('cart: the first show', () => {
  it('without reply shows the failure state; its retry shows the cart', async () => {
    const t = await open({ 'cart/index': [NO_REPLY, cart()] })
    expect(t.failed).toBe(true)
    expect(t.state.ready).toBe(false)
    await t.retry()
    expect(t.failed).toBe(false)
    expect(t.state).toMatchObject({ ready: true, total: 2 })
  })

  it('a refusal ends the skeleton too: the empty cart shows under the prompt', async () => {
    const t = await open({ 'cart/index': SIGNED_OUT }, {})
    expect(t.state.ready).toBe(true)
    expect(t.failed).toBe(false)
  })
})

describe('cart: signed out', () => {
  it('the tabs fill, "暂无商品" shows, and the prompt leads to sign-in once', async () => {
    const t = await open({ 'cart/index': SIGNED_OUT }, {})
    expect(t.state).toMatchObject({ types: TYPES, list: [], refused: true })
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
    // Back from sign-in still signed out: no prompt, the tab bar can be used.
    await t.backFromAbove()
    expect(t.topRoute).toBe('pages/cart/index')
    expect(t.dialogs).toHaveLength(1)
    await t.show()
    expect(t.dialogs).toHaveLength(1)
  })

  it('"去结算" asks again', async () => {
    const t = await open({ 'cart/index': SIGNED_OUT }, {})
    await t.dismiss()
    await t.backFromAbove()
    await t.tap('btnPay')
    expect(t.dialogs).toHaveLength(2)
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
  })

  it('a change of sign-in asks again; a sign-in shows the cart', async () => {
    const t = await open({ 'cart/index': SIGNED_OUT }, {})
    await t.dismiss()
    await t.backFromAbove()
    t.store.set('userinfo', USER)
    t.service.reply({ 'cart/index': cart() })
    await t.show()
    expect(t.state).toMatchObject({ refused: false, total: 2 })
    t.store.remove('userinfo')
    t.service.reply({ 'cart/index': SIGNED_OUT })
    await t.show()
    expect(t.dialogs).toHaveLength(2)
    expect(t.state.list).toEqual([])
  })
})

describe('cart: ticks', () => {
  it('the count changes at once and the service gets the ticked ids as JSON text', async () => {
    const t = await open()
    t.service.hold('cart/changegoods')
    await t.tap('toggle', 0)
    expect(t.state.total).toBe(1)
    expect(t.lastRequest).toEqual({ path: 'cart/changegoods', params: { ids: '["2"]', type_id: 1 } })
    t.service.release('cart/changegoods', ok({ list: [row(1, 0), row(2, 1, 2)], total: 1, totalfee: '20.00' }))
    await t.flush()
    expect(t.state.totalfee).toBe('20.00')
  })

  it('unticking the last row sends an empty list and "去结算" only toasts', async () => {
    const t = await open({ 'cart/index': cart([row(1, 1)], 1, '10.00'), 'cart/changegoods': ok({ list: [row(1, 0)], total: 0, totalfee: '0.00' }) })
    await t.tap('buyChange', [])
    expect(t.lastRequest?.params.ids).toBe('[]')
    expect(t.state.total).toBe(0)
    await t.tap('btnPay')
    expect(t.toasts).toEqual(['请至少选择一个商品'])
    expect(t.navigations).toEqual([])
  })

  it('a refused tick change is silent and keeps the local count', async () => {
    const t = await open({ 'cart/changegoods': fail(0, '参数错误') })
    await t.tap('buyChange', ['1'])
    expect(t.state).toMatchObject({ total: 1, totalfee: '30.00' })
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('"去结算" opens the checkout of the shown goods type', async () => {
    const t = await open({ 'cart/index': cart(undefined, 2, '30.00', 3) })
    await t.tap('btnPay')
    expect(t.navigations).toEqual([['push', '/pages/cart/confirm?type_id=3']])
  })
})

describe('cart: quantities', () => {
  it('sends the new quantity and takes list, amount and ticked count from the reply', async () => {
    const t = await open({ 'cart/changenum': ok({ list: [row(1, 1), row(2, 1, 3)], total: 2, totalfee: '40.00' }) })
    await t.tap('changeNumber', 3, 1)
    expect(t.lastRequest).toEqual({ path: 'cart/changenum', params: { id: 2, total: 3, type_id: 1 } })
    expect(t.state.list[1]!.total).toBe(3)
    expect(t.state.totalfee).toBe('40.00')
  })

  it('a ticked row stepped to 0 is gone and so is its tick: "去结算" is off', async () => {
    const t = await open({ 'cart/index': cart([row(1, 1)], 1, '10.00'), 'cart/changenum': ok({ list: [], total: 0, totalfee: '0.00' }) })
    await t.tap('changeNumber', 0, 0)
    expect(t.lastRequest?.params.total).toBe(0)
    expect(t.state).toMatchObject({ list: [], total: 0 })
  })

  it.each([
    ['refused', fail(0, '库存不足'), ['库存不足'], 0],
    ['lost', NO_REPLY, [], 1],
  ] as const)('a %s change shows the service\'s quantity again, each time', async (_case, reply, toasts, networkToasts) => {
    const t = await open({ 'cart/changenum': reply })
    const rev = t.state.rev
    await t.tap('changeNumber', 3, 1)
    expect(t.toasts).toEqual(toasts)
    expect(t.networkToasts).toBe(networkToasts)
    expect(t.state.list[1]!.total).toBe(2)
    expect(t.state.rev).toBe(rev + 1)
    // A second failed tap starts from the service's 2 again, not from the 3 shown a moment ago.
    await t.tap('changeNumber', 3, 1)
    expect(t.requests.filter(r => r.path === 'cart/changenum').map(r => r.params.total)).toEqual([3, 3])
    expect(t.state.rev).toBe(rev + 2)
    expect(t.state).toMatchObject({ total: 2, totalfee: '30.00' })
  })

  it.each(['', 'abc', 1.5, -1])('a stepper value %j is not a quantity and sends nothing', async value => {
    const t = await open()
    await t.tap('changeNumber', value, 0)
    expect(t.paths).toEqual(['cart/index', 'myorder/index'])
  })
})
