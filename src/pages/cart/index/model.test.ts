/*
 * Checks the cart screen's tabs, sign-in prompts, ticks and quantities. Some suites give fixed
 * replies; the one on acts in flight answers from `shopCart`, a small cart that applies the
 * writes, so the screen's end state can be compared with what the service holds. Held requests let
 * a case choose when and in which order replies arrive. The unpaid reminder's read lands in the
 * same request log, so path checks either expect it or filter it out with `cartPaths`.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import type { Params } from '@/service/ServiceClient'
import { CartScreen } from './model'

/**
 * A tab's index is one less than its type id: changeType takes the index, so a tap with 1 asks for
 * type_id 2.
 */
const TYPES = [
  { id: 1, outname: '精选商城' },
  { id: 2, outname: '积分专区' },
  { id: 3, outname: '优惠专区' },
]
/**
 * `status` 1 is a ticked row and 0 an unticked one. `total` is the quantity of this row, unlike
 * the cart's own `total`, which counts ticked rows.
 */
const row = (id: number, status: number, total = 1, option = 4) => ({
  id,
  status,
  option_id: option,
  total,
  goods: { image: `/g${id}.png`, title: `商品${id}`, optionname: '中国红', price: '10.00' },
})
/**
 * The defaults agree with each other: two ticked rows, and 1 × 10.00 + 2 × 10.00 = 30.00. Nothing
 * is computed here, so a case with its own rows has to pass the figures that go with them.
 */
const cart = (list = [row(1, 1), row(2, 1, 2)], total = 2, totalfee = '30.00', typeId = 1) => ok({ types: TYPES, type_id: typeId, list, total, totalfee })
/**
 * The refusal still carries the tabs, which is what lets a signed-out cart fill them.
 */
const SIGNED_OUT = fail(200, '请先登录', { types: TYPES, type_id: 1 })
const USER = { id: 1, mobile: '13800138000' }

/** The cart's own requests, without the unpaid reminder's read beside them. */
const cartPaths = (t: { paths: string[] }) => t.paths.filter(p => p !== 'myorder/index')

/**
 * Signed in by default; a case passes an empty store to start signed out. The order list is empty,
 * so no unpaid order gets in the way.
 */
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
    // Ticked ids are text although the row ids are numbers, the same form buyChange takes and the
    // service receives.
    expect(t.model.tickedIds).toEqual(['1', '2'])
    await t.tap('changeType', 2)
    await t.show()
    // The scripted reply still says type_id 1, yet the next show asks for 3: the tab the shopper
    // chose holds.
    expect(t.lastRequest).toEqual({ path: 'cart/index', params: { type_id: 3 } })
    expect(t.state.typeIndex).toBe(2)
  })

  it('a tab change that is refused keeps the new tab without the rows of the tab before, and asks to sign in', async () => {
    const t = await open({ 'cart/index': [cart(), SIGNED_OUT] })
    await t.tap('changeType', 1)
    // The refusal names type_id 1, but the state must stay on type 2, the tab that was tapped.
    expect(t.state).toMatchObject({ typeIndex: 1, type_id: 2, listType: 2 })
    expect(t.state.list).toEqual([])
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
  })
})

describe('cart: the tab shown', () => {
  // The two builders use different row ids and amounts (7 with 7.00, 9 with 9.00), so an assertion
  // tells whose reply filled the tab.
  const points = (list = [row(7, 1)]) => ok({ types: TYPES, type_id: 2, list, total: 1, totalfee: '7.00' })
  const coupons = (list = [row(9, 1)]) => ok({ types: TYPES, type_id: 3, list, total: 1, totalfee: '9.00' })

  it('while the tab\'s reply is on its way the rows shown are marked as the tab before\'s; a lost reply turns the tab back', async () => {
    const t = await open()
    t.service.hold('cart/index')
    await t.tap('changeType', 1)
    // The view draws the skeleton while the rows are of another type than the tab.
    expect(t.state).toMatchObject({ typeIndex: 1, type_id: 2, listType: 1 })
    // The last argument picks the held request by its parameters, which matters once two asks on
    // the same path are waiting.
    t.service.release('cart/index', points(), { type_id: 2 })
    await t.flush()
    expect(t.state).toMatchObject({ type_id: 2, listType: 2 })
    expect(t.state.list.map(r => r.id)).toEqual([7])

    t.service.hold('cart/index')
    await t.tap('changeType', 2)
    t.service.release('cart/index', NO_REPLY, { type_id: 3 })
    await t.flush()
    // The lost reply turns back to index 1, the tab whose row 7 is still held, not to the first
    // tab.
    expect(t.state).toMatchObject({ typeIndex: 1, type_id: 2, listType: 2 })
    expect(t.state.list.map(r => r.id)).toEqual([7])
  })

  it('a late reply of the tab left never fills the tab chosen after it', async () => {
    const t = await open()
    t.service.hold('cart/index')
    await t.tap('changeType', 1)
    await t.tap('changeType', 2)
    // The replies arrive in reverse: the newer ask for type 3 is answered first, then the older
    // one for type 2, which must change nothing.
    t.service.release('cart/index', coupons(), { type_id: 3 })
    await t.flush()
    t.service.release('cart/index', points(), { type_id: 2 })
    await t.flush()
    expect(t.state).toMatchObject({ typeIndex: 2, type_id: 3, totalfee: '9.00' })
    expect(t.state.list.map(r => r.id)).toEqual([9])
    // The checkout takes its type from the same state, so a late reply let through would also have
    // opened the wrong checkout.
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
    // The refusal belongs to type 1, which is no longer shown. Taking it would empty type 2 and
    // prompt for sign-in, hence the checks on `refused` and the dialogs.
    t.service.release('cart/index', SIGNED_OUT, { type_id: 1 })
    await t.flush()
    expect(t.state).toMatchObject({ type_id: 2, refused: false, totalfee: '7.00' })
    expect(t.dialogs).toEqual([])
  })

  // changeNumber takes the new quantity first and the row index second, so (3, 0) asks for three
  // of the first row.
  it.each([
    ['a tick', 'cart/changegoods', (t: Awaited<ReturnType<typeof open>>) => t.tap('toggle', 0)],
    ['a quantity', 'cart/changenum', (t: Awaited<ReturnType<typeof open>>) => t.tap('changeNumber', 3, 0)],
  ] as const)('the rows of %s change answered after a tab change stay out of the new tab', async (_case, path, act) => {
    const t = await open({ 'cart/index': [cart(), points()] })
    t.service.hold(path)
    await act(t)
    await t.tap('changeType', 1)
    // This reply carries the rows and the 30.00 of type 1; the new tab has to keep its row 7 and
    // 7.00.
    t.service.release(path, ok({ list: [row(1, 0), row(2, 1, 3)], total: 1, totalfee: '30.00' }))
    await t.flush()
    expect(t.state.list.map(r => r.id)).toEqual([7])
    expect(t.state.totalfee).toBe('7.00')
  })
})

describe('cart: the first show', () => {
  it('a refusal ends the skeleton too: the empty cart shows under the prompt', async () => {
    const t = await open({ 'cart/index': SIGNED_OUT }, {})
    expect(t.state.ready).toBe(true)
    // A refusal is still an answer, so it ends the skeleton without marking the screen as failed.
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
    // A plain show while still signed out stays quiet as well, so the count remains at the first
    // prompt.
    await t.show()
    expect(t.dialogs).toHaveLength(1)
  })

  it('"去结算" asks again', async () => {
    const t = await open({ 'cart/index': SIGNED_OUT }, {})
    await t.dismiss()
    await t.backFromAbove()
    // Tapping the button is an ask by the shopper, so it prompts again where a mere show would
    // not.
    await t.tap('btnPay')
    expect(t.dialogs).toHaveLength(2)
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
  })

  it('a change of sign-in asks again; a sign-in shows the cart', async () => {
    const t = await open({ 'cart/index': SIGNED_OUT }, {})
    await t.dismiss()
    await t.backFromAbove()
    // The sign-in has to be in the store, and the new reply in place, before the show that picks
    // both up.
    t.store.set('userinfo', USER)
    t.service.reply({ 'cart/index': cart() })
    await t.show()
    expect(t.state).toMatchObject({ refused: false, total: 2 })
    t.store.remove('userinfo')
    t.service.reply({ 'cart/index': SIGNED_OUT })
    await t.show()
    // One prompt from the first opening and one from signing out again; the signed-in show between
    // them added none.
    expect(t.dialogs).toHaveLength(2)
    expect(t.state.list).toEqual([])
  })
})

describe('cart: ticks', () => {
  it('the count changes at once and the service gets the ticked ids as JSON text', async () => {
    const t = await open()
    t.service.hold('cart/changegoods')
    await t.tap('toggle', 0)
    // Read while the write is still held: the count drops from 2 to 1 on the tap itself, and the
    // amount follows with the reply.
    expect(t.state.total).toBe(1)
    expect(t.lastRequest).toEqual({ path: 'cart/changegoods', params: { ids: '["2"]', type_id: 1 } })
    t.service.release('cart/changegoods', ok({ list: [row(1, 0), row(2, 1, 2)], total: 1, totalfee: '20.00' }))
    await t.flush()
    expect(t.state.totalfee).toBe('20.00')
  })

  it('unticking the last row sends an empty list and "去结算" only toasts', async () => {
    const t = await open({ 'cart/index': cart([row(1, 1)], 1, '10.00'), 'cart/changegoods': ok({ list: [row(1, 0)], total: 0, totalfee: '0.00' }) })
    // buyChange takes the whole new set of ticked ids, whereas toggle takes the index of one row.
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
    // The count follows the tick, 1, while the amount stays at the last one the service sent,
    // 30.00.
    expect(t.state).toMatchObject({ total: 1, totalfee: '30.00' })
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('"去结算" opens the checkout of the shown goods type', async () => {
    // The screen asks for type 1 at first, but the reply names type 3, and the checkout link
    // follows the reply.
    const t = await open({ 'cart/index': cart(undefined, 2, '30.00', 3) })
    await t.tap('btnPay')
    expect(t.navigations).toEqual([['push', '/pages/cart/confirm?type_id=3']])
  })
})

describe('cart: quantities', () => {
  it('sends the new quantity and takes list, amount and ticked count from the reply', async () => {
    const t = await open({ 'cart/changenum': ok({ list: [row(1, 1), row(2, 1, 3)], total: 2, totalfee: '40.00' }) })
    await t.tap('changeNumber', 3, 1)
    // Index 1 is the row with id 2, so the request names the row by id and carries the full new
    // quantity, not the step.
    expect(t.lastRequest).toEqual({ path: 'cart/changenum', params: { id: 2, total: 3, type_id: 1 } })
    expect(t.state.list[1]!.total).toBe(3)
    expect(t.state.totalfee).toBe('40.00')
  })

  it('a ticked row stepped to 0 is gone and so is its tick: "去结算" is off', async () => {
    const t = await open({ 'cart/index': cart([row(1, 1)], 1, '10.00'), 'cart/changenum': ok({ list: [], total: 0, totalfee: '0.00' }) })
    await t.tap('changeNumber', 0, 0)
    // Stepping to 0 goes out as an ordinary quantity of 0; there is no separate request for
    // removing a row.
    expect(t.lastRequest?.params.total).toBe(0)
    expect(t.state).toMatchObject({ list: [], total: 0 })
  })

  // A refusal shows the service's own message, while a lost reply is counted as a network toast;
  // the quantity goes back to 2 in both cases.
  it.each([
    ['refused', fail(0, '库存不足'), ['库存不足'], 0],
    ['lost', NO_REPLY, [], 1],
  ] as const)('a %s change shows the service\'s quantity again, each time', async (_case, reply, toasts, networkToasts) => {
    const t = await open({ 'cart/changenum': reply })
    // Kept for comparison: the quantity is 2 before the tap and 2 after the failure, so `rev` is
    // what tells that the row was put back. It must rise by one for each failed change.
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

  // The empty text needs its own case because Number('') is 0, and a quantity of 0 would remove
  // the row.
  it.each(['', 'abc', 1.5, -1])('a stepper value %j is not a quantity and sends nothing', async value => {
    const t = await open()
    await t.tap('changeNumber', value, 0)
    // Just the two reads of the opening are in the log, so no write went out.
    expect(t.paths).toEqual(['cart/index', 'myorder/index'])
  })
})

/**
 * The service's cart of one goods type, kept as the real one keeps it: a reply is worked
 * out when the request reaches it, which for a held request is when the test releases it.
 */
function shopCart(rows: { id: number; total: number; status: number; price: number }[]) {
  // The rows are copied, so writes to this cart leave the case's own input alone.
  const cart = rows.map(r => ({ ...r }))
  // Only ticked rows count: two pieces at 129 with status 1 give 258.00, with status 0 nothing.
  const fee = () => cart.filter(r => r.status === 1).reduce((sum, r) => sum + r.total * r.price, 0).toFixed(2)
  // Builds new row objects on each call, so a reply the screen already holds does not change when
  // the cart does.
  const view = () => ({
    list: cart.map(r => ({ id: r.id, status: r.status, option_id: 0, total: r.total, goods: { image: '', title: `商品${r.id}`, optionname: '', price: r.price.toFixed(2) } })),
    total: cart.filter(r => r.status === 1).length,
    totalfee: fee(),
  })
  return {
    /** What the shopper should end up seeing: the service's rows and figures. */
    seen: () => ({ rows: cart.map(r => [r.id, r.total, r.status]), total: view().total, totalfee: fee() }),
    reply(path: string, params: Params) {
      if (path === 'cart/changenum') {
        const i = cart.findIndex(r => r.id === params.id)
        // A write for a removed row is refused with a message, so a case that expects no toasts
        // also shows that no such write was sent.
        if (i < 0) return fail(0, '购物车中没有该商品')
        if (params.total === 0) cart.splice(i, 1)
        else cart[i]!.total = Number(params.total)
      }
      if (path === 'cart/changegoods') {
        // The ids are the complete set of ticks: a row not named is unticked, and an id without a
        // row has no effect.
        const on = new Set(JSON.parse(String(params.ids)) as string[])
        for (const r of cart) r.status = on.has(String(r.id)) ? 1 : 0
      }
      // Only the read carries the tabs and the type; a write answers with rows and figures alone.
      return path === 'cart/index' ? ok({ types: TYPES, type_id: 1, ...view() }) : ok(view())
    },
  }
}

describe('cart: acts in flight and lost replies', () => {
  type Shop = ReturnType<typeof shopCart>
  const openShop = async (shop: Shop) => {
    const t = await open({
      'cart/index': p => shop.reply('cart/index', p),
      'cart/changenum': p => shop.reply('cart/changenum', p),
      'cart/changegoods': p => shop.reply('cart/changegoods', p),
    })
    // The holds come after the opening, so the first read passes. Reads are not held here, so a
    // reading after a lost reply is answered at once from the shop's current state.
    t.service.hold('cart/changenum')
    t.service.hold('cart/changegoods')
    return t
  }
  type T = Awaited<ReturnType<typeof openShop>>
  // The stepper counts from what its row shows.
  const plus = (t: T, i: number) => t.tap('changeNumber', t.state.list[i]!.total! + 1, i)
  const minus = (t: T, i: number) => t.tap('changeNumber', t.state.list[i]!.total! - 1, i)
  const tick = (t: T, i: number) => t.tap('toggle', i)
  /** The service takes the oldest pending write of `path` and answers it. */
  const answer = async (t: T, shop: Shop, path: string) => {
    // With nothing pending on `path` the lookup throws, so a write that was expected but not sent
    // ends the case here.
    t.service.release(path, shop.reply(path, t.service.pending.find(p => p.path === path)!.params))
    await t.flush()
  }
  /** The service takes it, but its reply is lost on the way back. */
  const lose = async (t: T, shop: Shop, path: string) => {
    shop.reply(path, t.service.pending.find(p => p.path === path)!.params)
    t.service.release(path, NO_REPLY)
    await t.flush()
  }
  // Has the same shape as the shop's seen(), so the two can be compared directly.
  const shown = (t: T) => ({ rows: t.state.list.map(r => [r.id, r.total, r.status]), total: t.state.total, totalfee: t.state.totalfee })
  // Quantities are listed as [id, total] pairs and ticks as the raw id text, both in the order
  // sent.
  const sent = (t: T, path: string) => t.requests.filter(r => r.path === path).map(r => (path === 'cart/changenum' ? [r.params.id, r.params.total] : r.params.ids))
  const numbers = (t: T) => sent(t, 'cart/changenum')

  it('two quick + from 2 ask 3 and then 4, and the row ends at the service\'s 4', async () => {
    const shop = shopCart([{ id: 1, total: 2, status: 1, price: 129 }])
    const t = await openShop(shop)
    await plus(t, 0)
    await plus(t, 0)
    expect(t.state.list[0]!.total).toBe(4)
    // One write at a time: the second goes once the first is answered.
    expect(numbers(t)).toEqual([[1, 3]])
    await answer(t, shop, 'cart/changenum')
    expect(numbers(t)).toEqual([[1, 3], [1, 4]])
    // The first reply says 3, but the ask for 4 has just gone out, so the row keeps showing 4
    // instead of jumping back.
    expect(t.state.list[0]!.total).toBe(4)
    await answer(t, shop, 'cart/changenum')
    expect(shown(t)).toEqual(shop.seen())
    // 4 × 129 = 516.00.
    expect(t.state.totalfee).toBe('516.00')
  })

  it.each([
    ['+ then − from 2', 2, ['+', '−'], [[1, 3], [1, 2]]],
    ['+ then − from 1', 1, ['+', '−'], [[1, 2], [1, 1]]],
    ['+, −, + from 2: one more, counted from the last ask', 2, ['+', '−', '+'], [[1, 3]]],
    ['− at 1 removes the row; a + tapped meanwhile does not bring it back', 1, ['−', '+'], [[1, 0]]],
  ] as const)('%s ends at the service\'s state', async (_case, start, taps, asked) => {
    // Row 2 is there to catch a misdirected tap. If row 1 left the list as soon as it was stepped
    // to 0, the + at index 0 would land on row 2 and show up among the quantities sent.
    const shop = shopCart([
      { id: 1, total: start, status: 1, price: 129 },
      { id: 2, total: 1, status: 1, price: 1299 },
    ])
    const t = await openShop(shop)
    for (const tap of taps) await (tap === '+' ? plus(t, 0) : minus(t, 0))
    // An answer can let the next write go out, so this runs until nothing is pending. For +, −, +
    // from 2 the asks are 3, 2, 3: the last equals the one already on its way, and one answer is
    // enough.
    while (t.service.pending.length) await answer(t, shop, 'cart/changenum')
    expect(numbers(t)).toEqual(asked)
    expect(shown(t)).toEqual(shop.seen())
    expect(t.toasts).toEqual([])
  })

  it('tick A held, tick B, A answered: the newest ticks go next and the screen ends at the service\'s', async () => {
    const shop = shopCart([
      { id: 1, total: 1, status: 1, price: 258 },
      { id: 2, total: 1, status: 1, price: 1428 },
    ])
    const t = await openShop(shop)
    await tick(t, 0)
    await tick(t, 1)
    // Both rows show as unticked although just the first write has gone out, with row 2 still in
    // its ids.
    expect(shown(t)).toMatchObject({ rows: [[1, 1, 0], [2, 1, 0]], total: 0 })
    expect(sent(t, 'cart/changegoods')).toEqual(['["2"]'])
    await answer(t, shop, 'cart/changegoods')
    // The service's "2 ticked" is already overtaken by the shopper's ask.
    expect(shown(t)).toMatchObject({ rows: [[1, 1, 0], [2, 1, 0]], total: 0 })
    await answer(t, shop, 'cart/changegoods')
    // The second write carries the state after both taps, an empty set, and not the single change.
    expect(sent(t, 'cart/changegoods')).toEqual(['["2"]', '[]'])
    expect(shown(t)).toEqual(shop.seen())
    expect(t.state.totalfee).toBe('0.00')
  })

  it('a tick and a quantity in flight together go in the order tapped and end at the service\'s', async () => {
    const shop = shopCart([
      { id: 1, total: 1, status: 0, price: 10 },
      { id: 2, total: 1, status: 1, price: 20 },
    ])
    const t = await openShop(shop)
    // Three taps before any answer: row 1 goes from 1 to 2, row 1 is ticked beside row 2, and row
    // 2 goes from 1 to 0.
    await plus(t, 0)
    await tick(t, 0)
    await minus(t, 1)
    await answer(t, shop, 'cart/changenum')
    await answer(t, shop, 'cart/changegoods')
    await answer(t, shop, 'cart/changenum')
    // slice(1) leaves out the read of the opening.
    expect(cartPaths(t).slice(1)).toEqual(['cart/changenum', 'cart/changegoods', 'cart/changenum'])
    // Row 2 stepped to 0 is gone; the ticks sent before that still named it.
    expect(sent(t, 'cart/changegoods')).toEqual(['["1","2"]'])
    expect(shown(t)).toEqual(shop.seen())
    // What remains is row 1, ticked, at 2 × 10 = 20.00.
    expect(shown(t)).toMatchObject({ rows: [[1, 2, 1]], total: 1, totalfee: '20.00' })
  })

  it.each([
    ['the service did it', true],
    ['the service never got it', false],
  ])('a lost quantity reply (%s): the cart is read again and shows the service\'s figures', async (_case, reached) => {
    const shop = shopCart([{ id: 1, total: 2, status: 1, price: 129 }])
    const t = await openShop(shop)
    await plus(t, 0)
    // The screen gets no reply in either branch and cannot tell them apart, while the shop holds 3
    // in one and 2 in the other. Only a new reading can settle it.
    if (reached) await lose(t, shop, 'cart/changenum')
    else {
      t.service.release('cart/changenum', NO_REPLY)
      await t.flush()
    }
    expect(t.networkToasts).toBe(1)
    expect(t.paths.slice(-2)).toEqual(['cart/changenum', 'cart/index'])
    expect(shown(t)).toEqual(shop.seen())
    expect(t.state.list[0]!.total).toBe(reached ? 3 : 2)
    // 3 × 129 = 387.00 if the write arrived, 2 × 129 = 258.00 if it did not.
    expect(t.state.totalfee).toBe(reached ? '387.00' : '258.00')
  })

  it('a lost tick reply: the cart is read again and shows what the service ticked', async () => {
    const shop = shopCart([
      { id: 1, total: 1, status: 1, price: 258 },
      { id: 2, total: 1, status: 0, price: 1428 },
    ])
    const t = await openShop(shop)
    await tick(t, 1)
    await lose(t, shop, 'cart/changegoods')
    expect(shown(t)).toEqual(shop.seen())
    // The write did reach the shop, so both rows are ticked: 258 + 1428 = 1686.00.
    expect(shown(t)).toMatchObject({ total: 2, totalfee: '1686.00' })
  })

  it('after a lost reply the asks made meanwhile are not sent blind; a tap after the reading counts from the service\'s figure', async () => {
    const shop = shopCart([{ id: 1, total: 2, status: 1, price: 10 }])
    const t = await openShop(shop)
    // Held from here on, so that the reading after the lost reply stays open long enough to look
    // at the row in between.
    t.service.hold('cart/index')
    await plus(t, 0)
    await plus(t, 0)
    await lose(t, shop, 'cart/changenum')
    // Until the service has told what it holds, the row keeps the shopper's ask.
    expect(t.state.list[0]!.total).toBe(4)
    t.service.release('cart/index', shop.reply('cart/index', {}))
    await t.flush()
    // The ask for 4 was counted on a quantity the screen could not confirm, so it is dropped and
    // the row shows the shop's 3.
    expect(numbers(t)).toEqual([[1, 3]])
    expect(shown(t)).toEqual(shop.seen())
    // Counts from the 3 just read, so this 4 is a new ask and is sent.
    await plus(t, 0)
    expect(numbers(t)).toEqual([[1, 3], [1, 4]])
  })

  it('a lost reply and then a lost reading show the last figures the service sent', async () => {
    const shop = shopCart([{ id: 1, total: 2, status: 1, price: 10 }])
    const t = await openShop(shop)
    t.service.hold('cart/index')
    await plus(t, 0)
    const rev = t.state.rev
    await lose(t, shop, 'cart/changenum')
    t.service.release('cart/index', NO_REPLY)
    await t.flush()
    // The shop holds 3 by now, but no reply ever said so. The last figure received is 2, which is
    // why this case does not compare with seen().
    expect(t.state.list[0]!.total).toBe(2)
    // Any rise will do: how often the row was put back on the way is left open.
    expect(t.state.rev).toBeGreaterThan(rev)
    expect(t.dialogs).toEqual([])
  })

  it('a refused + leaves the row at the service\'s figure and drops the + counted from it', async () => {
    const t = await open({ 'cart/changenum': fail(0, '库存不足，最多可购买2件') })
    t.service.hold('cart/changenum')
    await t.tap('changeNumber', 3, 1)
    await t.tap('changeNumber', 4, 1)
    t.service.release('cart/changenum', fail(0, '库存不足，最多可购买2件'))
    await t.flush()
    expect(t.toasts).toEqual(['库存不足，最多可购买2件'])
    // The 4 was counted from a 3 the service refused, so sending it would ask for a step the
    // shopper never saw granted.
    expect(t.requests.filter(r => r.path === 'cart/changenum')).toHaveLength(1)
    expect(t.state.list[1]!.total).toBe(2)
  })

  it('a show while a write is on its way asks once the write is answered', async () => {
    const shop = shopCart([{ id: 1, total: 2, status: 1, price: 10 }])
    const t = await openShop(shop)
    await plus(t, 0)
    // A reading sent now could bring back the quantity from before the write, so it is put off.
    await t.show()
    expect(cartPaths(t)).toEqual(['cart/index', 'cart/changenum'])
    await answer(t, shop, 'cart/changenum')
    // The answer to the write sets the postponed reading going, without another show.
    expect(cartPaths(t)).toEqual(['cart/index', 'cart/changenum', 'cart/index'])
    expect(shown(t)).toEqual(shop.seen())
  })

  it('"去结算" right after a tick waits for the service and checks out what it ticked', async () => {
    const shop = shopCart([{ id: 1, total: 2, status: 0, price: 10 }])
    const t = await openShop(shop)
    await tick(t, 0)
    await t.tap('btnPay')
    // The second tap comes while the first is still waiting; a single push is expected in the end.
    await t.tap('btnPay')
    expect(t.navigations).toEqual([])
    await answer(t, shop, 'cart/changegoods')
    expect(t.navigations).toEqual([['push', '/pages/cart/confirm?type_id=1']])
  })
})

describe('cart: rows without a usable id', () => {
  // The repeated id equals that of the good row before it, and the first of the two is the one
  // kept.
  it.each([
    ['no id', {}],
    ['a text id', { id: 'x' }],
    ['id 0', { id: 0 }],
    ['a negative id', { id: -3 }],
    ['a fraction', { id: 1.5 }],
    ['a repeated id', { id: 2 }],
  ])('a row with %s is not listed, and ticks never send it', async (_case, bad) => {
    const broken = { ...row(9, 1), ...bad }
    // Spreading an empty object leaves id 9 in place, so the case without an id has to remove it
    // here.
    if (!('id' in bad)) delete (broken as Partial<typeof broken>).id
    const t = await open({ 'cart/index': cart([row(2, 1), broken as ReturnType<typeof row>]), 'cart/changegoods': [ok({ list: [row(2, 0)], total: 0 }), ok({ list: [row(2, 1)], total: 1 })] })
    expect(t.state.list.map(r => r.id)).toEqual([2])
    await t.tap('toggle', 0)
    await t.tap('toggle', 0)
    // The first toggle unticks row 2 and the second ticks it again. The broken row came with
    // status 1, yet neither set names it.
    expect(t.requests.filter(r => r.path === 'cart/changegoods').map(r => r.params.ids)).toEqual(['[]', '["2"]'])
  })
})
