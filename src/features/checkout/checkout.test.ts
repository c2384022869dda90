/*
 * Opens a scripted checkout screen, taps its handlers by name, and checks the resulting state,
 * requests, dialogs and navigations. `open` lays a test's replies over a set under which a
 * purchase succeeds, so a test scripts just what it wants to differ. An array of replies is used
 * up one per request, in order, and a held path stays pending until `release`, which is how a
 * second tap is placed between a request and its reply. A payment with a chosen method runs
 * `paytypeShow`, `changePaytype`, then `btnPay`, and a dialog has to be dismissed before the step
 * behind it runs. The last suite calls `yuan` directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { confirm, HOME, picked, USER } from '@/pages/goods/confirm/fixtures'
import { GoodsConfirmScreen } from '@/pages/goods/confirm/model'
import { yuan } from './checkout'

// The checkout both order confirmations share, driven through the buy-now one: its confirm
// request names one product, and its creation is 'goods/create'.

async function open(typeId = 1, script: Script = {}, store: Record<string, unknown> = { userinfo: USER, address: picked() }, hold: string[] = []) {
  // `script` is spread last, so a test's entry replaces the default reply of the same path. The
  // default store holds a signed-in shopper with a picked address, which keeps `askDefault` from
  // sending `user/address`; tests of the default address pass a store without `address`. Passing
  // `undefined` for `store` brings the default store back while still allowing `hold`.
  return openScreen(
    GoodsConfirmScreen,
    'pages/goods/confirm',
    { id: '5', optionid: '11', total: '2' },
    { 'goods/confirm': confirm(typeId), 'user/checklogin': ok({ userinfo: USER }), 'goods/money': ok({ canyue: 1, money: '1000.00' }), 'user/address': ok({ list: [HOME] }), 'goods/create': ok({ order_id: 1 }, '支付成功'), ...script },
    { store, beneath: 'pages/goods/detail', hold },
  )
}

// Another address of the shopper's, not marked default.
const OFFICE = { ...HOME, id: 9, realname: '李雷', address: '望京SOHO T1', type: 0, default_address: 0 }

/**
 * The order of `ids` matters: the checkout reads the id of the first row alone, so `unpaid([12,
 * 4])` leads to order 12.
 */
const unpaid = (ids: number[]) => ok({ list: ids.map(id => ({ id, ordersn: `LMO${id}`, status: 0, lapseseconds: 900 })), page: 2 })

/**
 * Counts attempts, not orders: a creation that was refused or got no reply is in the list too.
 */
const creations = (t: { requests: { path: string; params: Record<string, unknown> }[] }) => t.requests.filter(r => r.path === 'goods/create')

describe('checkout: the confirm, signing in and the address', () => {
  it.each([
    [200, 'login', 'pages/user/login', { ready: true, signedOut: true }],
    [0, 'leave', undefined, { ready: false, signedOut: false }],
  ])('a refused confirm with code %s: the prompt, then %s', async (code, _, to, state) => {
    // Both codes raise the same text but part ways in `confirm`: 200 sets `signedOut` and `ready`
    // before the prompt, so the sign-in offer lies beneath it, while any other refusal goes to
    // `leave` with `ready` still false.
    const t = await open(1, { 'goods/confirm': fail(code, '商品已下架') })
    expect(t.dialog?.text).toBe('商品已下架')
    await t.dismiss()
    expect(t.navigations).toEqual([to ? ['push', `/${to}`] : ['back']])
    expect(t.state).toMatchObject(state)
  })

  it('a first load without reply shows the failure state; its retry brings the figures', async () => {
    // The first request gets no reply and the second gets the figures. `confirm` does not catch
    // the transport error, so it reaches the screen's failure state.
    const t = await open(1, { 'goods/confirm': [NO_REPLY, confirm(1)] })
    expect(t.failed).toBe(true)
    await t.retry()
    expect(t.failed).toBe(false)
    expect(t.state).toMatchObject({ ready: true, totalfee: '258.00' })
  })

  it('left before a slow confirm answered, its read is given up: no prompt, the product stays', async () => {
    // The `undefined` keeps the default store, so the sole difference from a normal opening is the
    // held confirm.
    const t = await open(1, {}, undefined, ['goods/confirm'])
    await t.systemBack()
    expect(t.topRoute).toBe('pages/goods/detail')
    expect(t.requests.find(r => r.path === 'goods/confirm')?.signal?.aborted).toBe(true)
    expect(t.service.pending).toEqual([])
    // Time is moved on so that a late prompt or navigation from the abandoned read would have
    // shown itself before the checks below.
    await t.advance(5000)
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/goods/detail')
  })

  it('a confirm refused for want of a sign-in is asked again once the shopper is back signed in', async () => {
    // The three sign-in replies go, in order, to the first show, the return without signing in,
    // and the return signed in. The middle refusal matters: the confirm is asked again on a
    // sign-in check that succeeds, not on the mere return.
    const t = await open(1, { 'goods/confirm': [fail(200, '请先登录'), confirm(1)], 'user/checklogin': [ok({ userinfo: USER }), fail(200, '请先登录'), ok({ userinfo: USER })] })
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
    // Back without signing in: nothing more is asked; the screen says so and offers sign-in or leaving.
    await t.backFromAbove()
    expect(t.paths.filter(p => p === 'goods/confirm')).toHaveLength(1)
    expect(t.state).toMatchObject({ ready: true, signedOut: true })
    // `ready` is true here although no figures came, so it is `signedOut` that stops `paytypeShow`
    // before it sends anything.
    await t.tap('paytypeShow')
    expect(t.paths).not.toContain('goods/money')
    await t.tap('signIn')
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/user/login'])
    // Signed in at last, then back here.
    t.store.set('userinfo', USER)
    await t.backFromAbove()
    // The route gave `id`, `optionid` and `total` as text, and both requests carry them as
    // numbers. Asking again must name the same product, option and quantity.
    expect(t.requests.filter(r => r.path === 'goods/confirm').map(r => r.params)).toEqual([
      { id: 5, optionid: 11, total: 2 },
      { id: 5, optionid: 11, total: 2 },
    ])
    expect(t.state).toMatchObject({ ready: true, signedOut: false, totalfee: '258.00', optionname: '中国红' })
    // A further show with a good sign-in check must not ask for the figures again: the successful
    // second confirm cleared `reconfirm`, so the count stays at two.
    await t.show()
    expect(t.paths.filter(p => p === 'goods/confirm')).toHaveLength(2)
  })

  it('signed out, "返回" leaves the checkout', async () => {
    const t = await open(1, { 'goods/confirm': fail(200, '请先登录') })
    await t.dismiss()
    await t.backFromAbove()
    await t.tap('leave')
    expect(t.isOpen).toBe(false)
    expect(t.topRoute).toBe('pages/goods/detail')
  })

  it('the confirm asked again after sign-in shows the skeleton, and its failure the failure state with a retry', async () => {
    // With an empty store the first show returns before any sign-in check. The confirm's own
    // refusal is what arms `reconfirm`, and it does so once the prompt has been dismissed.
    const t = await open(1, { 'goods/confirm': [fail(200, '请先登录'), NO_REPLY, confirm(1)] }, {})
    await t.dismiss()
    t.store.set('userinfo', USER)
    await t.backFromAbove()
    // `signInCheck` clears both flags before it calls `confirm`, so a lost reply leaves neither
    // old figures nor the sign-in offer on screen, just the failure state.
    expect(t.state).toMatchObject({ ready: false, signedOut: false })
    expect(t.failed).toBe(true)
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, totalfee: '258.00' })
    expect(t.paths.filter(p => p === 'goods/confirm')).toHaveLength(3)
  })

  it('an address picked by another account is not shown and not sent: this shopper\'s default is', async () => {
    // The stored pick belongs to `user:2` while the signed-in shopper is user 1, so
    // `pickedAddress` gives nothing and the default is asked for as if the store held no address.
    const t = await open(1, { 'user/address': ok({ list: [OFFICE] }) }, { userinfo: USER, address: picked(HOME, 'user:2') })
    expect(t.state.address).toEqual(OFFICE)
    // With no default to fall back on, the cell is left empty rather than showing the other
    // account's address, and the missing `mobile` stops "确认支付" with a toast.
    const none = await open(1, { 'user/address': ok({ list: [] }) }, { userinfo: USER, address: picked(HOME, 'user:2') })
    expect(none.state.address).toEqual({})
    await none.tap('paytypeShow')
    expect(none.toasts).toEqual(['请选择收货地址'])
    expect(none.paths).not.toContain('goods/money')
  })

  it('a sign-in refresh that names another account drops the address on show', async () => {
    // The pick is valid when the show starts, so no default is asked for. The check then names
    // user 2, and the second `takeAddress` inside `signInCheck` finds that the pick is no longer
    // this shopper's and empties the cell.
    const t = await open(1, { 'user/checklogin': ok({ userinfo: { ...USER, id: 2 } }) })
    expect(t.state.address).toEqual({})
  })

  it('the address cell opens the list; the pick comes back on show', async () => {
    const t = await open(1, { 'user/address': ok({ list: [] }) }, { userinfo: USER })
    expect(t.state.address).toEqual({})
    await t.tap('chooseAddress')
    expect(t.navigations).toEqual([['push', '/pages/user/address']])
    t.nav.back()
    // The pick has to be in the store before the show, because `onShow` reads it in its first
    // step.
    t.store.set('address', picked())
    await t.backFromAbove()
    expect(t.state.address.mobile).toBe('13800138000')
  })

  it('pulling down only stops the indicator: the choices made stay', async () => {
    const t = await open()
    const sent = t.requests.length
    await t.pullDown()
    expect(t.refreshStops).toBe(1)
    expect(t.requests.length).toBe(sent)
  })
})

describe('checkout: the default address comes first', () => {
  // The third row needs the reply's text '1' to be read as a number, since `defaultAddress`
  // compares strictly with 1. The last row works because `takeDefault` filters out rows without an
  // id before choosing; otherwise its unmarked first row would merely lose to the marked HOME.
  it.each([
    ['the one marked default', [OFFICE, HOME], HOME],
    ['none marked: the first', [OFFICE, { ...HOME, default_address: 0 }], OFFICE],
    ['the mark sent as text', [OFFICE, { ...HOME, default_address: '1' }], HOME],
    ['a row without an id is nobody\'s address', [{ ...OFFICE, id: undefined }, HOME], HOME],
  ])('nothing picked: %s', async (_case, list, shown) => {
    const t = await open(1, { 'user/address': ok({ list }) }, { userinfo: USER })
    expect(t.requests.filter(r => r.path === 'user/address')).toEqual([{ path: 'user/address', params: { type: 'default' } }])
    expect(t.state.address).toMatchObject({ id: shown.id, realname: shown.realname })
    expect(t.state.addressAsking).toBe(false)
    // Nothing is stored as a pick: the list's own hand-off stays the list's.
    expect(t.store.get('address')).toBeUndefined()
  })

  it('the default is what the order is sent to, without a tap on the cell', async () => {
    const t = await open(1, { 'user/address': ok({ list: [OFFICE, HOME] }) }, { userinfo: USER })
    // No pick exists here, so the address fields of the creation can come from nothing but the
    // default held in the state.
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    expect(creations(t)[0]!.params).toMatchObject({ realname: HOME.realname, mobile: HOME.mobile, address: HOME.address })
  })

  it('a picked address wins, also over a default still on its way', async () => {
    const t = await open(1, {}, { userinfo: USER, address: picked(OFFICE) })
    expect(t.paths).not.toContain('user/address')
    expect(t.state.address.id).toBe(OFFICE.id)

    // The first show numbers its ask 1. The show after the pick raises the number to 2 in
    // `takeAddress`, so the reply to ask 1 no longer matches and is dropped, although it arrives
    // last.
    const slow = await open(1, {}, { userinfo: USER }, ['user/address'])
    slow.store.set('address', picked(OFFICE))
    await slow.backFromAbove()
    slow.service.release('user/address', ok({ list: [HOME] }))
    await slow.flush()
    expect(slow.state.address.id).toBe(OFFICE.id)
  })

  it('"确认支付" while the default is on its way waits for it, then goes on with it', async () => {
    const t = await open(1, {}, { userinfo: USER }, ['user/address'])
    expect(t.state.addressAsking).toBe(true)
    await t.tap('paytypeShow')
    expect(t.toasts).toEqual([])
    // `asking` is already true while the tap waits for the address, before `goods/money` is sent,
    // so another tap in that time is turned away as well.
    expect(t.state.asking).toBe(true)
    t.service.release('user/address', ok({ list: [HOME] }))
    await t.flush()
    // The waiting tap checks `mobile` again after the address is in, finds HOME's, and goes on to
    // the balance check without a second tap.
    expect(t.lastRequest?.path).toBe('goods/money')
    expect(t.state.showPaytype).toBe(true)
  })

  it.each([
    ['refused', fail(200, '请先登录')],
    ['no reply', NO_REPLY],
  ] as const)('the list %s: the cell is left to be chosen, no prompt of its own', async (_case, reply) => {
    // The two cases take different ways to the same end: a refusal is taken as an empty list, and
    // a transport error is swallowed in `askDefault`. Neither may raise a dialog, as the shopper
    // did not ask for this request.
    const t = await open(1, { 'user/address': reply }, { userinfo: USER })
    expect(t.state).toMatchObject({ address: {}, addressAsking: false })
    expect(t.dialogs).toEqual([])
    await t.tap('paytypeShow')
    expect(t.toasts).toEqual(['请选择收货地址'])
  })

  it('another shopper signed in meanwhile: the last one\'s default is not kept', async () => {
    // The second ask gets no reply on purpose. The old default must go because `defaultFor` no
    // longer matches the signed-in account, not because a newer list replaced it.
    const t = await open(1, { 'user/address': [ok({ list: [HOME] }), NO_REPLY] }, { userinfo: USER })
    expect(t.state.address.id).toBe(HOME.id)
    t.store.set('userinfo', { ...USER, id: 2 })
    await t.backFromAbove()
    expect(t.state.address).toEqual({})
  })

  it('back from the list without a pick: the default asked again, as the list may have changed it', async () => {
    // For the same shopper the shown default keeps its place until the new reply arrives, so the
    // cell does not turn empty in between. Here OFFICE then takes over from HOME.
    const t = await open(1, { 'user/address': [ok({ list: [HOME] }), ok({ list: [OFFICE] })] }, { userinfo: USER })
    await t.tap('chooseAddress')
    await t.backFromAbove()
    expect(t.state.address.id).toBe(OFFICE.id)
  })
})

describe('"确认支付" and the payment-method sheet', () => {
  it('without an address: "请选择收货地址" and nothing sent', async () => {
    const t = await open(1, { 'user/address': ok({ list: [] }) }, { userinfo: USER })
    const before = t.requests.length
    await t.tap('paytypeShow')
    expect(t.toasts).toEqual(['请选择收货地址'])
    expect(t.requests.length).toBe(before)
  })

  it('asks whether the balance can pay the amount and opens the sheet', async () => {
    // A balance that cannot cover the amount does not hide its row: row 1 is still listed but
    // disabled, and the two payment apps stay open to choice.
    const t = await open(1, { 'goods/money': ok({ canyue: 0, money: '10.00' }) })
    await t.tap('paytypeShow')
    // `payfee` goes out as the very text the service sent, '258.00', not as a number that would
    // lose its decimals.
    expect(t.lastRequest).toEqual({ path: 'goods/money', params: { payfee: '258.00' } })
    expect(t.state).toMatchObject({ showPaytype: true, canyue: false })
    expect(t.model.payRows.map(r => [r.value, r.disabled])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ])
  })

  // In a browser the payment apps are the service's sandbox: when the service says it has
  // the sandbox off, the sheet offers only the balance; a phone's own apps stay offered.
  it.each([
    ['the sandbox, service sandbox off', true, 0, [1]],
    ['the sandbox, service sandbox on', true, 1, [1, 2, 3]],
    ['the sandbox, an older service that does not say', true, undefined, [1, 2, 3]],
    ['a phone\'s payment apps, service sandbox off', false, 0, [1, 2, 3]],
  ])('payment apps through %s', async (_case, sandbox, paysandbox, rows) => {
    const t = await open(1, { 'goods/money': ok({ canyue: 1, money: '1000.00', paysandbox }) })
    // Setting this after opening is early enough, because `payRows` is a getter that reads the
    // platform each time. A `paysandbox` left out of the reply counts as 1, which is why the third
    // row still lists the apps.
    t.platform.payment.sandbox = sandbox
    await t.tap('paytypeShow')
    expect(t.model.payRows.map(r => r.value)).toEqual(rows)
  })

  it.each([
    [200, 'login'],
    [0, 'message'],
  ])('a refused balance check with code %s shows its text and no sheet', async code => {
    const t = await open(1, { 'goods/money': fail(code, '请先登录') })
    await t.tap('paytypeShow')
    expect(t.dialog?.text).toBe('请先登录')
    expect(t.state.showPaytype).toBe(false)
    await t.dismiss()
    expect(t.navigations).toEqual(code === 200 ? [['push', '/pages/user/login']] : [])
  })

  it('"去付款" with no PayType: "请选择支付方式", the sheet stays and nothing is created', async () => {
    const t = await open()
    await t.tap('paytypeShow')
    // The confirm reply's own `paytype` goes into `canpaytype`, which governs the rows offered, so
    // no method is chosen yet. `btnPay` checks this before it hides the sheet, hence the sheet
    // stays.
    await t.tap('btnPay')
    expect(t.toasts).toEqual(['请选择支付方式'])
    expect(t.state.showPaytype).toBe(true)
    expect(creations(t)).toEqual([])
  })

  it('WeChat Pay: the order text goes to the bridge; a cancel shows "支付失败，请重试！", then the unpaid order in place of the checkout', async () => {
    const t = await open(1, { 'goods/create': ok('app_id=x&out_trade_no=LMO2&sign=s', '订单已创建，请完成支付'), 'myorder/index': unpaid([12, 4]) })
    t.platform.paymentResult = 'failure'
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    expect(t.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: 'app_id=x&out_trade_no=LMO2&sign=s' }])
    expect(t.dialog?.text).toBe('支付失败，请重试！')
    // The unpaid list is asked for after the dismissal, so the failure text is read before the
    // screen changes.
    expect(t.paths).not.toContain('myorder/index')
    await t.dismiss()
    expect(t.lastRequest).toEqual({ path: 'myorder/index', params: { status: 0, page: 1 } })
    // `replace` takes the checkout off the stack. With a push, back from the order would return to
    // a checkout whose order already exists.
    expect(t.navigations).toEqual([['replace', '/pages/order/detail?id=12']])
    expect(t.isOpen).toBe(false)
    expect(t.topRoute).toBe('pages/order/detail')
    // Back from the order goes where back from the checkout would have.
    t.nav.back()
    expect(t.topRoute).toBe('pages/goods/detail')
  })

  it('a refused creation shows its text and leaves the checkout as it was, to try again', async () => {
    // After the refusal `checkAddress` looks the pick up in this list. HOME is still there, so the
    // address is refreshed and kept rather than forgotten.
    const t = await open(1, { 'goods/create': fail(0, '库存不足'), 'user/address': ok({ list: [HOME] }) })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 3)
    await t.tap('btnPay')
    expect(t.dialog?.text).toBe('库存不足')
    await t.dismiss()
    // The sheet is closed because `btnPay` hid it before creating, but `paytype` 3 survives, so
    // the next try need not choose again.
    expect(t.state).toMatchObject({ paying: false, showPaytype: false, paytype: 3 })
    expect(t.state.address.realname).toBe('张晓明')
    expect(t.navigations).toEqual([])
  })
})

describe('a payment that did not go through: the unpaid order in place of the checkout', () => {
  // Runs a checkout up to the dismissed failure dialog, after which the unpaid order is looked up.
  // `script` comes last, so a case may replace the creation reply as well as supply
  // `myorder/index`.
  const failedPayment = async (script: Script, paytype = 3) => {
    const t = await open(1, { 'goods/create': ok('sign=s', '订单已创建，请完成支付'), ...script })
    t.platform.paymentResult = 'failure'
    await t.tap('paytypeShow')
    await t.tap('changePaytype', paytype)
    await t.tap('btnPay')
    await t.dismiss()
    return t
  }

  // Each reply leaves the order id undefined by its own way: an empty list, a row without id, a
  // code other than 1 (even with data), or a swallowed transport error. All end at the same list,
  // because the order exists and the shopper must be able to reach it.
  it.each([
    ['no unpaid order listed', ok({ list: [], page: 1 })],
    ['an unpaid order without its id', ok({ list: [{ ordersn: 'LMO12', status: 0 }], page: 2 })],
    ['a refused list', fail(0, '参数错误', { list: [], page: 1 })],
    ['a list refused for want of a sign-in', fail(200, '请先登录')],
    ['no reply', NO_REPLY],
  ] as const)('%s: the order list under "待付款" instead', async (_, reply) => {
    const t = await failedPayment({ 'myorder/index': reply })
    expect(t.navigations).toEqual([['replace', '/pages/order/index?index=1&status=0']])
    expect(t.topRoute).toBe('pages/order/index')
    // Just the payment's own dialog appears. A refused lookup, even one asking for sign-in, adds
    // no second prompt.
    expect(t.dialogs.map(d => d.text)).toEqual(['支付失败，请重试！'])
  })

  it('busy from the tap until the order opens: "去付款" and "确认支付" meanwhile send nothing', async () => {
    const t = await open(1, { 'goods/create': ok('sign=s'), 'myorder/index': unpaid([12]) }, undefined, ['myorder/index'])
    t.platform.paymentResult = 'failure'
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    await t.dismiss()
    expect(t.service.pending).toEqual([{ path: 'myorder/index', params: { status: 0, page: 1 } }])
    // After an accepted creation `placeOrder` never resets `paying`. It stays set while `handOff`
    // waits for the unpaid list, and the replacement of the screen ends it.
    expect(t.state.paying).toBe(true)
    await t.tap('btnPay')
    await t.tap('paytypeShow')
    expect(creations(t)).toHaveLength(1)
    expect(t.paths.filter(p => p === 'goods/money')).toHaveLength(1)
    t.service.release('myorder/index', unpaid([12]))
    await t.flush()
    expect(t.navigations).toEqual([['replace', '/pages/order/detail?id=12']])
  })
})

describe('one tap, one order', () => {
  it('a second "去付款" or "确认支付" during a creation sends nothing', async () => {
    const t = await open()
    // The hold is placed after opening but before the tap, so the creation itself is what stays
    // pending. The balance check is not held and still answers at once.
    t.service.hold('goods/create')
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    expect(t.state.paying).toBe(true)
    await t.tap('btnPay')
    await t.tap('paytypeShow')
    expect(creations(t)).toHaveLength(1)
    expect(t.paths.filter(p => p === 'goods/money')).toHaveLength(1)
    t.service.release('goods/create', ok({ order_id: 1 }, '支付成功'))
    await t.flush()
    // Still busy under the dialog, until the relaunch.
    expect(t.state.paying).toBe(true)
  })

  it('busy through the payment app too; free again after a refusal or a lost reply', async () => {
    const t = await open(1, { 'goods/create': ok('sign=x') })
    // Replacing `pay` with a promise that the test settles keeps the payment app open for as long
    // as needed. The executor runs at once when `pay` is called, so `settle` is assigned before it
    // is used below.
    let settle!: (v: 'success' | 'failure') => void
    t.platform.payment.pay = () => new Promise(r => (settle = r))
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    await t.tap('btnPay')
    expect(creations(t)).toHaveLength(1)
    settle('success')
    await t.flush()
    expect(t.dialog?.text).toBe('支付成功')

    // The two ways out of a failed creation: a lost reply frees `paying` in the `catch` and
    // rethrows, and a refusal frees it before its message is shown.
    const u = await open(1, { 'goods/create': [NO_REPLY, fail(0, '库存不足')] })
    await u.tap('paytypeShow')
    await u.tap('changePaytype', 1)
    await u.tap('btnPay')
    expect(u.state.paying).toBe(false)
    await u.tap('paytypeShow')
    // No method is chosen again: `paytype` is still 1 from the first try.
    await u.tap('btnPay')
    expect(creations(u)).toHaveLength(2)
  })

  it('each creation carries an idempotency key: the same after a lost reply, a new one once the service answered', async () => {
    const t = await open(1, { 'goods/create': [NO_REPLY, fail(0, '库存不足'), fail(0, '库存不足')] })
    // Same figures in each round, so the key changes for one reason alone. Round 1 gets no reply
    // and keeps key-1, round 2 repeats key-1 and is refused, which counts as an answer, and round
    // 3 therefore takes key-2.
    for (let i = 0; i < 3; i++) {
      await t.tap('paytypeShow')
      await t.tap('changePaytype', 1)
      await t.tap('btnPay')
      if (t.dialog) await t.dismiss()
    }
    expect(creations(t).map(r => (r as { key?: string }).key)).toEqual(['key-1', 'key-1', 'key-2'])
  })

  it('a second "确认支付" while the balance check is under way sends one check', async () => {
    const t = await open()
    t.service.hold('goods/money')
    // The first tap sets `asking` before its request, and the second returns on it.
    await t.tap('paytypeShow')
    await t.tap('paytypeShow')
    expect(t.paths.filter(p => p === 'goods/money')).toHaveLength(1)
  })

  it('"确认支付" without the confirm figures does nothing', async () => {
    const t = await open(1, { 'goods/confirm': fail(0, '商品已下架') })
    // `ready` is checked before anything else, so the tap ends silently, without even the address
    // toast.
    await t.tap('paytypeShow')
    expect(t.paths).not.toContain('goods/money')
    expect(t.toasts).toEqual([])
  })
})

describe('points deduction (goods type 2)', () => {
  // The figures agree with each other: 258.00 less 5.00 leaves 253.00. A `paytype` of 0 means that
  // no method is settled yet, so the shopper must still choose one.
  const scored = ok({ scorepay: '5.00', usescore: 500, payfee: '253.00', paytype: 0 }, '已使用500积分抵扣5.00元')

  it('on: the service prices it; off: the amount goes back without a request', async () => {
    const t = await open(2, { 'goods/score': scored })
    expect(t.state.canscore).toBe(true)
    await t.tap('changeSwitch', true)
    expect(t.lastRequest).toEqual({ path: 'goods/score', params: { totalfee: '258.00' } })
    expect(t.state).toMatchObject({ scoreOn: true, scorepay: '5.00', payfee: '253.00', paytype: 0 })
    const sent = t.requests.length
    // Turning the switch off needs no service call, since `payfee` is simply set back to
    // `totalfee`, 258.00.
    await t.tap('changeSwitch', false)
    expect(t.requests.length).toBe(sent)
    expect(t.state).toMatchObject({ scoreOn: false, scorepay: 0, payfee: '258.00', paytype: 0 })
  })

  it('a refusal shows its text and turns the switch back off, so nothing shown is not charged', async () => {
    const t = await open(2, { 'goods/score': fail(0, '您的积分不足，无法使用积分抵扣') })
    await t.tap('changeSwitch', true)
    expect(t.dialog?.text).toBe('您的积分不足，无法使用积分抵扣')
    expect(t.state).toMatchObject({ scoreOn: false, scorepay: 0, payfee: '258.00' })
  })

  it('a reply that comes after the switch went off again is dropped', async () => {
    const t = await open(2)
    t.service.hold('goods/score')
    await t.tap('changeSwitch', true)
    await t.tap('changeSwitch', false)
    // On and off raise the pricing number to 1 and then 2. The late reply answers number 1 and is
    // dropped, so 253.00 cannot appear beside a switch that is off.
    t.service.release('goods/score', scored)
    await t.flush()
    expect(t.state).toMatchObject({ scoreOn: false, scorepay: 0, payfee: '258.00' })
  })

  it('of two replies only the latest request counts', async () => {
    const t = await open(2)
    t.service.hold('goods/score')
    await t.tap('changeSwitch', true)
    await t.tap('changeSwitch', false)
    await t.tap('changeSwitch', true)
    // On, off and on again make pricing numbers 1, 2 and 3. This answers number 1 while the switch
    // is on, so checking the switch alone would wrongly accept it; the number is what rejects it.
    // The next release answers number 3 and is taken.
    t.service.release('goods/score', ok({ scorepay: '5.00', payfee: '253.00', paytype: 0 }))
    await t.flush()
    expect(t.state.payfee).toBe('258.00')
    t.service.release('goods/score', ok({ scorepay: '6.00', payfee: '252.00', paytype: 0 }))
    await t.flush()
    expect(t.state).toMatchObject({ scorepay: '6.00', payfee: '252.00' })
  })

  it('a deduction that covers everything (PayType 4) creates the order at once, without score', async () => {
    const t = await open(2, {
      'goods/score': ok({ scorepay: '258.00', usescore: 25800, payfee: '0.00', paytype: 4 }),
      'goods/create': ok({ order_id: 3, ordersn: 'LMO3' }, '下单成功'),
    })
    await t.tap('changeSwitch', true)
    await t.tap('paytypeShow')
    // `paytype` 4 makes `paytypeShow` go straight to `placeOrder(false)`: with 0.00 left to pay
    // there is no balance to check and no method to choose.
    expect(t.paths).not.toContain('goods/money')
    const [c] = creations(t)
    expect(c!.params).toMatchObject({ paytype: 4, payfee: '0.00', scorepay: '258.00' })
    // The key is left out altogether rather than sent as undefined, because the figures spread
    // `score` in just for orders placed from "去付款".
    expect(c!.params).not.toHaveProperty('score')
    expect(t.state.showPaytype).toBe(false)
    expect(t.dialog?.text).toBe('下单成功')
    await t.dismiss()
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })

  it('a refused direct creation shows its text and stays', async () => {
    const t = await open(2, { 'goods/score': ok({ scorepay: '258.00', payfee: '0.00', paytype: 5 }), 'goods/create': fail(0, '积分不足') })
    await t.tap('changeSwitch', true)
    await t.tap('paytypeShow')
    expect(t.dialog?.text).toBe('积分不足')
    await t.dismiss()
    expect(t.state.paying).toBe(false)
    expect(t.navigations).toEqual([])
  })

  it('"去付款" goes ahead with a PayType a pricing reply set, though no row was chosen', async () => {
    const t = await open(2, { 'goods/score': ok({ scorepay: '5.00', payfee: '253.00', paytype: 2 }), 'goods/create': ok('sign=x') })
    await t.tap('changeSwitch', true)
    await t.tap('paytypeShow')
    await t.tap('btnPay')
    // `score` is the 25 the confirm reply gave. A pricing reply changes `scorepay`, `payfee` and
    // `paytype` but leaves `score` alone.
    expect(creations(t)[0]!.params).toMatchObject({ paytype: 2, score: 25 })
    expect(t.platform.payments).toHaveLength(1)
  })
})

describe('coupon (goods type 3)', () => {
  const applied = ok({ coupon_id: 3, discount: '10.00', payfee: '248.00', coupontext: '满100减10元券（-￥10.00）', paytype: 0 })

  it('no usable coupons: the row says so and a tap only toasts', async () => {
    const t = await open(3, { 'goods/confirm': confirm(3, { couponlist: [] }) })
    await t.tap('couponShow')
    expect(t.toasts).toEqual(['暂无可用的优惠券'])
    expect(t.state.showCoupon).toBe(false)
  })

  it('"确定" is busy while the coupon is priced: one request for a second tap, free again after the reply or a lost one', async () => {
    const t = await open(3, { 'goods/coupon': applied })
    await t.tap('couponShow')
    await t.tap('changeCoupon', '3')
    t.service.hold('goods/coupon')
    await t.tap('couponConfirm')
    expect(t.state.couponAsking).toBe(true)
    await t.tap('couponConfirm')
    expect(t.paths.filter(p => p === 'goods/coupon')).toHaveLength(1)
    // A lost reply throws before the sheet is closed, so it stays open with coupon 3 still
    // selected. `couponAsking` is freed in a `finally`, without which "确定" would stay busy for
    // good.
    t.service.release('goods/coupon', NO_REPLY)
    await t.flush()
    expect(t.state).toMatchObject({ couponAsking: false, showCoupon: true })
    await t.tap('couponConfirm')
    t.service.release('goods/coupon', applied)
    await t.flush()
    expect(t.state).toMatchObject({ couponAsking: false, showCoupon: false, discount: '10.00' })
    expect(t.paths.filter(p => p === 'goods/coupon')).toHaveLength(2)
  })

  it('"确定" with nothing chosen toasts and stays open', async () => {
    const t = await open(3)
    await t.tap('couponShow')
    await t.tap('couponConfirm')
    expect(t.toasts).toEqual(['您尚未选择优惠券'])
    expect(t.state.showCoupon).toBe(true)
    expect(t.paths).not.toContain('goods/coupon')
  })

  it('a coupon is priced by the service; "不使用优惠券" puts everything back without a request', async () => {
    const t = await open(3, { 'goods/coupon': applied })
    await t.tap('couponShow')
    await t.tap('changeCoupon', '3')
    await t.tap('couponConfirm')
    // The id is kept as the text '3' in the state and turned into a number for the request.
    expect(t.lastRequest).toEqual({ path: 'goods/coupon', params: { id: 3, totalfee: '258.00' } })
    expect(t.state).toMatchObject({ showCoupon: false, couponId: '3', discount: '10.00', payfee: '248.00', couponText: '满100减10元券（-￥10.00）' })

    const sent = t.requests.length
    await t.tap('couponShow')
    await t.tap('changeCoupon', 0)
    await t.tap('couponConfirm')
    expect(t.requests.length).toBe(sent)
    // The row's value 0 is a choice, not a stored result: confirming it sets `couponId` to -1, the
    // same as having never applied a coupon.
    expect(t.state).toMatchObject({ showCoupon: false, couponId: -1, discount: 0, payfee: '258.00', paytype: 0, couponText: '请选择优惠券' })
  })

  it('a refused coupon closes the sheet and puts back the coupon applied before, so id and discount match', async () => {
    // The first coupon is accepted and the second refused. The refused reply never touches the
    // figures, so 248.00 still holds coupon 3, and `couponId` has to go back from '4' to '3' to
    // agree with them.
    const t = await open(3, { 'goods/coupon': [applied, fail(0, '优惠券已过期')], 'goods/create': ok({ order_id: 1 }, '支付成功') })
    await t.tap('couponShow')
    await t.tap('changeCoupon', '3')
    await t.tap('couponConfirm')
    await t.tap('couponShow')
    await t.tap('changeCoupon', '4')
    await t.tap('couponConfirm')
    expect(t.dialog?.text).toBe('优惠券已过期')
    await t.dismiss()
    expect(t.state).toMatchObject({ showCoupon: false, couponId: '3', discount: '10.00', payfee: '248.00' })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    expect(creations(t)[0]!.params).toMatchObject({ coupon_id: 3, discount: '10.00', payfee: '248.00' })
  })

  it('a coupon picked and the sheet closed without "确定" is not sent with the order', async () => {
    const t = await open(3, { 'goods/coupon': applied })
    await t.tap('couponShow')
    await t.tap('changeCoupon', '4')
    await t.tap('closeCoupon')
    expect(t.state).toMatchObject({ showCoupon: false, couponId: -1, discount: 0, couponText: '请选择优惠券' })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    // Closing resets the id to the applied one, here -1. Sending 4 with a discount of 0 would name
    // a coupon that was never priced.
    expect(creations(t)[0]!.params).toMatchObject({ coupon_id: -1, discount: 0, payfee: '258.00' })

    // With a coupon applied, closing after picking another keeps the applied one.
    const u = await open(3, { 'goods/coupon': applied })
    await u.tap('couponShow')
    await u.tap('changeCoupon', '3')
    await u.tap('couponConfirm')
    await u.tap('couponShow')
    await u.tap('changeCoupon', 0)
    await u.tap('closeCoupon')
    expect(u.state).toMatchObject({ couponId: '3', discount: '10.00', payfee: '248.00' })
  })

  it('a first coupon refused leaves no coupon id to send', async () => {
    const t = await open(3, { 'goods/coupon': fail(0, '优惠券不可用') })
    await t.tap('couponShow')
    await t.tap('changeCoupon', '4')
    await t.tap('couponConfirm')
    expect(t.state.couponId).toBe(-1)
  })

  it('"不使用优惠券" + "确定" while a coupon is priced waits for it: the id sent matches the figures shown', async () => {
    const t = await open(3, { 'goods/create': ok({ order_id: 1 }, '支付成功') })
    t.service.hold('goods/coupon')
    await t.tap('couponShow')
    await t.tap('changeCoupon', '3')
    await t.tap('couponConfirm')
    // The row can be changed while the request runs, but "确定" then returns on `couponAsking`. The
    // reply writes back the id captured before the request, '3', over the 0 picked meanwhile.
    await t.tap('changeCoupon', 0)
    await t.tap('couponConfirm')
    t.service.release('goods/coupon', applied)
    await t.flush()
    expect(t.state).toMatchObject({ couponId: '3', discount: '10.00', payfee: '248.00', showCoupon: false })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    expect(creations(t)[0]!.params).toMatchObject({ coupon_id: 3, discount: '10.00', payfee: '248.00' })
  })

  it('a coupon that pays everything (PayType 5) creates at once', async () => {
    const t = await open(3, {
      'goods/coupon': ok({ coupon_id: 4, discount: '258.00', payfee: '0.00', coupontext: '全额券', paytype: 5 }),
      'goods/create': ok({ order_id: 2 }, '下单成功'),
    })
    await t.tap('couponShow')
    await t.tap('changeCoupon', '4')
    await t.tap('couponConfirm')
    await t.tap('paytypeShow')
    // `paytype` 5 takes the same direct way as 4, with the coupon's own id and discount in the
    // order.
    expect(creations(t)[0]!.params).toMatchObject({ paytype: 5, coupon_id: 4, discount: '258.00' })
    expect(creations(t)[0]!.params).not.toHaveProperty('score')
  })
})

describe('the stored address after a refused creation', () => {
  it('an address no longer among the shopper\'s is removed, so the cell asks again (or shows the default as it now stands)', async () => {
    const t = await open(1, { 'goods/create': fail(0, '请选择收货地址'), 'user/address': ok({ list: [] }) })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    await t.dismiss()
    // The check runs after the refusal's dialog is dismissed. HOME is not in the empty list, so
    // the pick is forgotten in the store and the cell is emptied.
    expect(t.lastRequest).toEqual({ path: 'user/address', params: { type: 'default' } })
    expect(t.store.get('address')).toBeUndefined()
    expect(t.state.address).toEqual({})

    const other = await open(1, { 'goods/create': fail(0, '请选择收货地址'), 'user/address': ok({ list: [OFFICE] }) })
    await other.tap('paytypeShow')
    await other.tap('changePaytype', 1)
    await other.tap('btnPay')
    await other.dismiss()
    // OFFICE has another id than the pick, so the pick is forgotten and OFFICE is shown as a
    // default. It is not written to the store, which holds picks alone.
    expect(other.store.get('address')).toBeUndefined()
    expect(other.state.address).toEqual(OFFICE)
  })

  it('one changed elsewhere is refreshed from the list', async () => {
    const t = await open(1, { 'goods/create': fail(0, '请选择收货地址'), 'user/address': ok({ list: [{ ...HOME, realname: '李雷' }] }) })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    await t.dismiss()
    // The row is matched by id, so a changed name counts as an edit: the stored pick is updated
    // and the cell reads it again. The pick must keep its owner, or the next show would treat it
    // as another account's.
    expect(t.state.address.realname).toBe('李雷')
    expect(t.store.get<{ owner: string }>('address')?.owner).toBe('user:1')
  })
})

describe('amounts shown', () => {
  // The number 0 and the text '0' must differ: just the number becomes "0.00", while text passes
  // through unchanged. `%j` prints the quotes, which keeps the two cases apart in the test titles.
  it.each([
    [0, '0.00'],
    ['0.00', '0.00'],
    ['258.00', '258.00'],
    ['0', '0'],
  ])('%j (the client\'s own zero, or the service\'s text as sent) shows as "%s"', (amount, shown) => {
    expect(yuan(amount)).toBe(shown)
  })
})
