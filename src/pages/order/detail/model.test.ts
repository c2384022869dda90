/*
 * Checks the order detail screen, first the pure functions that turn an order into headlines,
 * buttons and amount lines, then the opened screen driven by taps, held replies and a clock moved
 * by hand. Where a path is scripted with a list, its entries answer successive requests, so an
 * unpaid order can come back paid, closed or refused when it is asked again. Comparing the whole
 * list of paths shows that nothing extra was sent, and orderActs shows what the screens that list
 * orders were told. Busy, the time left and the payment sheet share one state, which is why many
 * cases check them together.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { amountLines, CANCEL_QUESTION, CLOSED_HEADLINE, lapseLine, OrderDetailScreen, orderView, showsShipping, statusView } from './model'

/**
 * The amounts agree with each other: 120.00 less 10.00 is 110.00. Neither `closed` nor
 * `lapseseconds` is set, so a test about closing or the countdown has to add them through `extra`.
 */
const order = (status: number, extra: Record<string, unknown> = {}) => ({
  id: 42,
  status,
  ordersn: 'LMO42',
  expressname: '顺丰速运',
  expresssn: '',
  realname: '张三',
  mobile: '13800138000',
  address: '北京市朝阳区某路1号',
  amount: '120.00',
  discount: '10.00',
  payfee: '110.00',
  money: '110.00',
  score: '0.00',
  cash: '0.00',
  realpayfee: '110.00',
  createtime: '2026-12-01 10:00:00',
  paytime_text: '2026-12-01 10:01:00',
  expresstime: '',
  remark: '',
  ...extra,
})
const goods = [{ goods_id: 3, image: '/g.png', title: '保温杯', option_id: 0, optionname: '', price: '120.00', total: 1 }]
const detail = (status: number, extra?: Record<string, unknown>) => ok({ order: order(status, extra), goodslist: goods })

/**
 * The list lies beneath the screen, so going back has a route to land on. The route id is text, as
 * in a real address, while the requests are expected to carry the number 42.
 */
const open = (script: Script = {}, hold: string[] = []) =>
  openScreen(OrderDetailScreen, 'pages/order/detail', { id: '42' }, { 'myorder/detail': detail(1), ...script }, { beneath: 'pages/order/index', hold })

describe('order detail: by status', () => {
  // After the headline and picture come shipping, paytime, bar, unpaid, refund and finish. Status
  // 9 stands for a status the screen does not know: no headline and no buttons. NaN compares false
  // with every number, and there even the shipping and paid lines are off.
  it.each([
    [0, '订单未付款', 'img_order_payment3x.png', false, false, true, true, false, false],
    [1, '等待发货', 'img_order_send3x.png', false, true, true, false, true, false],
    [2, '您的商品已发货', 'img_order_received3x.png', true, true, true, false, true, true],
    [3, '订单已确认收货', 'img_order_signed3x.png', true, true, true, false, true, true],
    [4, '退款处理中', 'img_order_closed3x.png', true, true, true, false, false, true],
    [5, '订单已退款', 'img_order_closed3x.png', true, true, false, false, false, false],
    [9, '', '', true, true, false, false, false, false],
    [Number.NaN, '', '', false, false, false, false, false, false],
  ])('status %s: "%s", picture %s, shipping %s, paid line %s, bar %s, cancel and pay %s, refund %s, receipt %s', (status, headline, picture, shipping, paytime, bar, unpaid, refund, finish) => {
    expect(statusView(status)).toEqual({ headline, picture, shipping, paytime, bar, unpaid, refund, finish })
  })
})

describe('order detail: a closed order and the amounts', () => {
  it('a closed order (lapsed or cancelled) shows closed: its picture, no bar, nothing to pay or cancel', () => {
    // The status is still 0, which on its own would offer payment and cancelling, so `closed` has
    // to win over it. With `closed` at 0 the plain status view applies again.
    expect(orderView(order(0, { closed: 1, closemsg: '订单已取消' }))).toEqual({
      headline: CLOSED_HEADLINE,
      picture: 'img_order_closed3x.png',
      shipping: false,
      paytime: false,
      bar: false,
      unpaid: false,
      refund: false,
      finish: false,
    })
    expect(orderView(order(0, { closed: 0 }))).toEqual(statusView(0))
  })

  it.each([
    ['unpaid: what is due, not a paid 0.00', order(0, { realpayfee: '0.00', closed: 0 }), ['需付款', '110.00']],
    ['closed unpaid: nothing due or paid', order(0, { realpayfee: '0.00', closed: 1 }), undefined],
    ['paid', order(1), ['实际支付', '110.00']],
    ['refunded', order(5), ['实际支付', '110.00']],
  ])('%s', (_case, o, last) => {
    const lines = amountLines(o)
    // Six lines are fixed and a seventh depends on the order: the sum due, the sum paid, or
    // nothing for an order closed unpaid.
    expect(lines.slice(0, 6).map(l => l.label)).toEqual(['商品总额', '优惠金额', '商品合计', '余额支付', '积分抵扣', '现金支付'])
    // With no seventh line the expression yields undefined, which is what the closed row expects.
    // In the unpaid row realpayfee is 0.00, so 110.00 proves that the line was not read from it.
    expect(lines[6] && [lines[6].label, lines[6].value]).toEqual(last)
    if (lines[6]) expect(lines[6].due).toBe(true)
  })
})

describe('order detail: the shipping cell', () => {
  it.each([
    ['shipped', 2, { expressname: '顺丰速运', expresssn: 'SF1' }, true],
    ['shipped, only a tracking number', 2, { expressname: '', expresssn: 'SF1' }, true],
    ['refunded before it shipped', 5, { expressname: '', expresssn: '' }, false],
    ['refund under way, never shipped', 4, { expressname: '', expresssn: '' }, false],
    ['refunded after it shipped', 5, { expressname: '顺丰速运', expresssn: 'SF1' }, true],
    ['paid, not shipped yet', 1, { expressname: '顺丰速运', expresssn: 'SF1' }, false],
  ])('%s: %s', (_case, status, express, shown) => {
    // Status alone is not enough: statusView allows shipping for 4 and 5, yet an order refunded
    // before it shipped has neither carrier nor number and shows no cell. The reverse holds as
    // well, since status 1 hides the cell even with both filled in.
    expect(showsShipping(order(status, express))).toBe(shown)
  })
})

describe('order detail: loading', () => {
  it('asks for the order of the route and shows it', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'myorder/detail', params: { id: 42 } }])
    expect(t.state.orderid).toBe(42)
    expect(t.state.order.ordersn).toBe('LMO42')
    expect(t.state.goodslist).toEqual(goods)
    expect(t.state.ready).toBe(true)
  })

  // Both codes end the same way here, back on the list. Cancelling and paying treat code 200
  // differently and lead to sign-in.
  it.each([
    [200, '请先登录'],
    [0, '订单不存在'],
  ])('a refusal (code %i) shows the service text and goes back', async (code, msg) => {
    const t = await open({ 'myorder/detail': fail(code, msg) })
    expect(t.dialog?.text).toBe(msg)
    await t.dismiss()
    expect(t.isOpen).toBe(false)
    expect(t.topRoute).toBe('pages/order/index')
  })

  it('before the reply the skeleton shows and the bar actions and "复制" do nothing', async () => {
    const t = await open({ 'myorder/detail': NO_REPLY })
    expect(t.state.ready).toBe(false)
    // No order has arrived, so these taps would otherwise ask about, pay for or copy something
    // empty. Dialogs, toasts, clipboard and requests are all checked, because each action would
    // show itself in a different one.
    for (const action of ['refund', 'cancel', 'payShow', 'copy'] as const) await t.tap(action)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.platform.copied).toEqual([])
    expect(t.paths).toEqual(['myorder/detail'])
  })
})

describe('order detail: refund and receipt', () => {
  it.each([
    ['refund', '您确认要申请退款吗？', 'myorder/refund', '退款申请已提交，请等待处理'],
    ['finish', '您确认已收到货物并确认收货吗？', 'myorder/finish', '确认收货成功'],
  ] as const)('%s asks first, sends the order id on confirm, then shows the reply and goes back', async (action, question, path, msg) => {
    const t = await open({ 'myorder/detail': detail(2), [path]: ok({ status: 4 }, msg) })
    await t.tap(action)
    expect(t.dialog).toMatchObject({ type: 'confirm', title: '提示', text: question })
    await t.confirm()
    expect(t.lastRequest).toEqual({ path, params: { id: 42 } })
    expect(t.dialog).toMatchObject({ type: 'prompt', text: msg })
    // The screen must stay open under the message and close only when it is dismissed.
    expect(t.isOpen).toBe(true)
    await t.dismiss()
    expect(t.isOpen).toBe(false)
  })

  it('cancelling the question sends nothing', async () => {
    const t = await open()
    await t.tap('refund')
    await t.cancel()
    expect(t.paths).toEqual(['myorder/detail'])
    expect(t.isOpen).toBe(true)
  })

  it('a refused action shows the service text and stays', async () => {
    const t = await open({ 'myorder/finish': fail(0, '订单尚未发货，无法确认收货') })
    await t.tap('finish')
    await t.confirm()
    expect(t.dialog?.text).toBe('订单尚未发货，无法确认收货')
    await t.dismiss()
    expect(t.isOpen).toBe(true)
    // After a refusal the screen goes on being used, so busy has to be released or every later
    // action would be ignored.
    expect(t.state.busy).toBe(false)
  })

  it('a second tap while the first is asked or sent is ignored: one question, one request', async () => {
    const t = await open({ 'myorder/refund': ok({ status: 4 }, '已提交') })
    await t.tap('refund')
    await t.tap('refund')
    // A different action is ignored too: one busy flag covers refund and receipt, and it is set
    // from the question onwards, not just from the request.
    await t.tap('finish')
    expect(t.dialogs).toHaveLength(1)
    // Holding the path now keeps the confirmed refund under way, so the next tap falls between
    // request and reply.
    t.service.hold('myorder/refund')
    await t.confirm()
    await t.tap('refund')
    expect(t.dialogs).toHaveLength(1)
    expect(t.paths.filter(p => p === 'myorder/refund')).toHaveLength(1)
  })

  it('goods open their product; "联系我们" opens customer service', async () => {
    const t = await open()
    await t.tap('goodsdetail', 3)
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/goods/detail?id=3'])
    // The product page lies on top after the first tap; it has to close before the order can be
    // tapped again.
    await t.backFromAbove()
    await t.tap('contactus')
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/common/customer'])
  })
})

describe('order detail: left before the service answered', () => {
  it('a slow load is given up by back: its fetch aborted, nothing shown on the order list', async () => {
    const t = await open({}, ['myorder/detail'])
    expect(t.state.ready).toBe(false)
    await t.systemBack()
    expect(t.topRoute).toBe('pages/order/index')

    expect(t.requests[0].signal?.aborted).toBe(true)
    expect(t.service.pending).toEqual([])
    // Leaves time for a late dialog or network toast to appear, which would now land on the order
    // list.
    await t.advance(5000)
    expect(t.dialogs).toEqual([])
    expect(t.networkToasts).toBe(0)
    expect(t.navigations).toEqual([])
    expect(t.nav.state.stack.map(e => e.route)).toEqual(['pages/order/index'])
  })

  it('"申请退款" confirmed, then back: the late success neither prompts nor closes the list', async () => {
    const t = await open({ 'myorder/detail': detail(2) }, ['myorder/refund'])
    await t.tap('refund')
    await t.confirm()
    expect(t.lastRequest).toEqual({ path: 'myorder/refund', params: { id: 42 } })
    await t.systemBack()

    // The success arrives after the screen has gone. Its usual ending, a message and then a step
    // back, would close the list instead.
    t.service.release('myorder/refund', ok({ status: 4 }, '退款申请已提交，请等待处理'))
    await t.flush()
    expect(t.dialogs.map(d => d.text)).toEqual(['您确认要申请退款吗？'])
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/order/index')
  })
})

describe('order detail: the order number', () => {
  it.each([
    [true, '复制成功'],
    [false, '复制失败'],
  ])('"复制" puts the order number on the clipboard; the clipboard taking it (%s) says "%s"', async (taken, toast) => {
    const t = await open()
    t.platform.copyResult = taken
    await t.tap('copy')
    // The number is handed to the clipboard in both rows; only the toast depends on whether the
    // platform took it.
    expect(t.platform.copied).toEqual(['LMO42'])
    expect(t.toasts).toEqual([toast])
  })
})

// An unpaid order of 110.00 with 14:32 left, as the service counted when it answered.
const unpaid = (lapseseconds = 872, extra: Record<string, unknown> = {}) =>
  detail(0, { lapseseconds, money: '0.00', cash: '110.00', paytime_text: '', expressname: '', ...extra })
/**
 * With canyue 1 the balance row can be chosen, and with 0 it is disabled. The 500.00 is the
 * balance printed in that row.
 */
const money = (canyue: number) => ok({ canyue, money: '500.00' })
/**
 * Opens an unpaid order with 872 seconds left and a balance that covers it. A caller's script
 * replaces either reply.
 */
const openUnpaid = (script: Script = {}, hold: string[] = []) => open({ 'myorder/detail': unpaid(), 'goods/money': money(1), ...script }, hold)
const sent = (t: { paths: string[] }, path: string) => t.paths.filter(p => p === path).length

describe('unpaid order: the time left', () => {
  it('counts down from the service\'s figure on the screen\'s timer: "剩余 14:32 自动关闭"', async () => {
    const t = await openUnpaid()
    // 872 seconds are 14 × 60 + 32, hence 14:32. One second later 871 remain, and a further minute
    // leaves 811, which is 13:31.
    expect(t.state.left).toBe(872)
    expect(lapseLine(t.state.left)).toBe('剩余 14:32 自动关闭')
    await t.advance(1000)
    expect(lapseLine(t.state.left)).toBe('剩余 14:31 自动关闭')
    await t.advance(60_000)
    expect(lapseLine(t.state.left)).toBe('剩余 13:31 自动关闭')
    expect(t.paths).toEqual(['myorder/detail'])
  })

  it('at zero asks the service again; a lapsed order shows its text and goes back', async () => {
    // The first entry answers the opening request with three seconds left, the second answers the
    // request made at zero.
    const t = await openUnpaid({ 'myorder/detail': [unpaid(3), fail(0, '订单已超时关闭，请重新下单')] })
    await t.advance(2000)
    // One second before the end nothing has been sent yet; the tick that reaches zero is the one
    // that asks.
    expect(t.state.left).toBe(1)
    expect(t.paths).toEqual(['myorder/detail'])
    await t.advance(1000)
    expect(t.requests).toEqual([
      { path: 'myorder/detail', params: { id: 42 } },
      { path: 'myorder/detail', params: { id: 42 } },
    ])
    expect(t.dialog?.text).toBe('订单已超时关闭，请重新下单')
    expect(lapseLine(t.state.left)).toBe('')
    await t.dismiss()
    expect(t.isOpen).toBe(false)
    expect(t.topRoute).toBe('pages/order/index')
  })

  it('on a clock the phone throttled: the time left to the end on the next tick, and at the end asked again on coming back with no tick', async () => {
    const t = await openUnpaid({ 'myorder/detail': [unpaid(872), unpaid(0, { closed: 1, closemsg: '订单已超时关闭，请重新下单' })] })
    // Five minutes pass without ticks, then one second with one: 872 − 301 = 571, or 09:31.
    // Counting ticks would have taken off a single second, so the time left has to come from the
    // clock.
    await t.throttle(5 * 60_000)
    await t.advance(1000)
    expect(lapseLine(t.state.left)).toBe('剩余 09:31 自动关闭')
    expect(t.paths).toEqual(['myorder/detail'])
    // Ten minutes more in the background: past the end, and no tick has come since.
    await t.throttle(10 * 60_000)
    // Another 600 seconds exceed the 571 left. With no tick to notice that, resuming has to check
    // the end itself and send the request.
    await t.resume()
    expect(t.paths).toEqual(['myorder/detail', 'myorder/detail'])
    expect(orderView(t.state.order)).toMatchObject({ headline: CLOSED_HEADLINE, bar: false, unpaid: false })
    expect(t.state.left).toBe(0)
  })

  it('at zero the service answers the order closed: shown closed, nothing live, no message, the screen stays; the lists are told', async () => {
    const t = await openUnpaid({ 'myorder/detail': [unpaid(2), unpaid(0, { closed: 1, closemsg: '订单已超时关闭，请重新下单' })] })
    // Remembers the point from which acts are counted, so the check below sees just what the
    // reload at zero told.
    const seen = t.orderActs.version
    await t.advance(2000)
    expect(t.paths).toEqual(['myorder/detail', 'myorder/detail'])
    expect(t.dialogs).toEqual([])
    expect(t.isOpen).toBe(true)
    expect(t.state.order).toMatchObject({ closed: 1, closemsg: '订单已超时关闭，请重新下单' })
    expect(orderView(t.state.order).bar).toBe(false)
    expect(amountLines(t.state.order).map(l => l.label)).not.toContain('需付款')
    // The lists get the order under its id as text, with the news that it closed. They can correct
    // their row although nobody tapped anything here.
    expect(t.orderActs.since(seen)).toEqual(new Map([['42', { closed: true }]]))
    // Nothing on it answers a tap.
    await t.tap('payShow')
    await t.tap('cancel')
    expect(t.paths).toHaveLength(2)
    expect(t.dialogs).toEqual([])
  })

  it('at zero refused: nothing is live under the message (no pay, no cancel) until it leaves', async () => {
    const t = await openUnpaid({ 'myorder/detail': [unpaid(1), fail(0, '订单不存在')] })
    await t.advance(1000)
    expect(t.dialog?.text).toBe('订单不存在')
    // The message is up but the screen has not left yet. `gone` covers that gap, in which a tap
    // could still start a payment or a cancellation.
    expect(t.state.gone).toBe(true)
    await t.tap('payShow')
    await t.tap('cancel')
    expect(t.paths).toEqual(['myorder/detail', 'myorder/detail'])
    await t.dismiss()
    expect(t.isOpen).toBe(false)
  })

  it('at zero the service may still give time (counted again from it) or have the order paid (no time, its bar, no sheet)', async () => {
    // The three answers in turn are two seconds left, five more granted, then paid. Zero is
    // therefore reached twice, and each time the service decides what follows.
    const t = await openUnpaid({ 'myorder/detail': [unpaid(2), unpaid(5), detail(1)] })
    await t.advance(2000)
    // The count starts again from the new figure and not from what the old count had left.
    expect(t.state.left).toBe(5)
    expect(t.paths).toEqual(['myorder/detail', 'myorder/detail'])
    await t.tap('payShow')
    expect(t.state.showPaytype).toBe(true)
    await t.advance(5000)
    expect(t.paths).toEqual(['myorder/detail', 'myorder/detail', 'goods/money', 'myorder/detail'])
    // The order was found paid while the payment sheet was open, so the sheet has to close along
    // with the countdown.
    expect(t.state).toMatchObject({ left: 0, showPaytype: false })
    expect(statusView(t.state.order.status!)).toMatchObject({ headline: '等待发货', unpaid: false, refund: true })
    // A paid order has no countdown, so ten more seconds add no fifth request.
    await t.advance(10_000)
    expect(t.paths).toHaveLength(4)
    expect(t.dialogs).toEqual([])
  })

  // A countdown needs both an unpaid status and a figure above zero. The last row has 30 seconds
  // but status 2, so the figure is ignored; otherwise a request would follow within the minute.
  it.each([
    ['an unpaid order the service gives no time', unpaid(0)],
    ['a paid order', detail(1, { lapseseconds: 0 })],
    ['a paid order with a stray figure', detail(2, { lapseseconds: 30 })],
  ])('%s shows no time left and asks nothing more', async (_, reply) => {
    const t = await open({ 'myorder/detail': reply })
    expect(lapseLine(t.state.left)).toBe('')
    await t.advance(60_000)
    expect(t.paths).toEqual(['myorder/detail'])
  })

  it('left before zero: nothing is asked after', async () => {
    const t = await openUnpaid({ 'myorder/detail': unpaid(3) })
    await t.systemBack()
    // Ten seconds run well past the three that were left, so a timer that outlived the screen
    // would show up as a second request.
    await t.advance(10_000)
    expect(t.paths).toEqual(['myorder/detail'])
    expect(t.dialogs).toEqual([])
  })

  it('zero during the cancel question: asked again once the question is answered, not before', async () => {
    const t = await openUnpaid({ 'myorder/detail': [unpaid(2), fail(0, '订单已超时关闭，请重新下单')] })
    await t.tap('cancel')
    // Zero passes after two seconds while the question is open. The request is put off until the
    // answer, because its result could bring up a message of its own or close the screen under the
    // question.
    await t.advance(5000)
    expect(t.paths).toEqual(['myorder/detail'])
    await t.cancel()
    expect(t.paths).toEqual(['myorder/detail', 'myorder/detail'])
    expect(t.dialog?.text).toBe('订单已超时关闭，请重新下单')
  })
})

describe('unpaid order: "取消订单"', () => {
  it('asks first; confirmed, cancels the order, shows the reply and goes back to the list', async () => {
    const t = await openUnpaid({ 'myorder/cancel': ok({ order_id: 42, ordersn: 'LMO42' }, '订单已取消') })
    await t.tap('cancel')
    expect(t.dialog).toMatchObject({ type: 'confirm', title: '提示', text: CANCEL_QUESTION })
    await t.confirm()
    expect(t.lastRequest).toEqual({ path: 'myorder/cancel', params: { id: 42 } })
    expect(t.dialog).toMatchObject({ type: 'prompt', text: '订单已取消' })
    // The time is cleared as soon as the cancellation succeeds. A countdown still running under
    // the message would ask for the order again at zero, which the path list at the end also rules
    // out.
    expect(lapseLine(t.state.left)).toBe('')
    await t.dismiss()
    expect(t.isOpen).toBe(false)
    expect(t.topRoute).toBe('pages/order/index')
    expect(t.paths).toEqual(['myorder/detail', 'myorder/cancel'])
  })

  it('the question declined sends nothing and keeps the clock', async () => {
    const t = await openUnpaid()
    await t.tap('cancel')
    await t.cancel()
    await t.advance(1000)
    expect(t.paths).toEqual(['myorder/detail'])
    // The clock kept running under the question and was not reset by declining it: 872 − 1 = 871.
    expect(t.state).toMatchObject({ busy: false, left: 871 })
    expect(t.isOpen).toBe(true)
  })

  // Each row gives the refusal text, the second answer for the order, the texts expected after the
  // question, and whether the screen stays open. The screen closes when the second answer is a
  // refusal as well.
  it.each([
    ['paid meanwhile', '订单已支付，无法取消', detail(1), ['订单已支付，无法取消'], true],
    ['lapsed', '订单已超时关闭，请重新下单', fail(0, '订单已超时关闭，请重新下单'), ['订单已超时关闭，请重新下单'], false],
    ['cancelled elsewhere', '订单已取消', fail(0, '订单已取消'), ['订单已取消'], false],
    ['gone, and the order says otherwise', '订单已支付，无法取消', fail(0, '订单不存在'), ['订单已支付，无法取消', '订单不存在'], false],
  ] as const)('refused (%s): the text, then the order as it now stands, each text told once', async (_, msg, again, told, stays) => {
    const t = await openUnpaid({ 'myorder/detail': [unpaid(), again], 'myorder/cancel': fail(0, msg) })
    await t.tap('cancel')
    await t.confirm()
    expect(t.dialog?.text).toBe(msg)
    // The order is not asked again while the refusal is on screen; the request follows the
    // dismissal.
    expect(t.paths).toEqual(['myorder/detail', 'myorder/cancel'])
    await t.dismiss()
    expect(t.paths).toEqual(['myorder/detail', 'myorder/cancel', 'myorder/detail'])
    // A second message appears only in the last row, where the two texts differ. When both are the
    // same it is not repeated, and the screen leaves straight away.
    if (t.dialog) await t.dismiss()
    // The first dialog is the cancel question itself, so it is cut off before comparing.
    expect(t.dialogs.slice(1).map(d => d.text)).toEqual(told)
    expect(t.isOpen).toBe(stays)
    if (stays) expect(t.state).toMatchObject({ busy: false, left: 0, order: { status: 1 } })
  })

  it('refused as lapsed, the order asked again answers closed: shown closed, nothing live, the screen stays', async () => {
    // This second answer succeeds and carries `closed`, whereas a refusal would close the screen.
    // Here there is an order to show, so the screen stays.
    const closed = unpaid(0, { closed: 1, closemsg: '订单已超时关闭，请重新下单' })
    const t = await openUnpaid({ 'myorder/detail': [unpaid(), closed], 'myorder/cancel': fail(0, '订单已超时关闭，请重新下单') })
    await t.tap('cancel')
    await t.confirm()
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual([CANCEL_QUESTION, '订单已超时关闭，请重新下单'])
    expect(t.isOpen).toBe(true)
    expect(orderView(t.state.order)).toMatchObject({ headline: CLOSED_HEADLINE, bar: false })
  })

  it('signed out: the LoginPrompt, then sign-in', async () => {
    const t = await openUnpaid({ 'myorder/cancel': fail(200, '请先登录') })
    await t.tap('cancel')
    await t.confirm()
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    // With the user signed out the order is not asked again after the message; the path to sign-in
    // replaces the reload.
    expect(t.paths).toEqual(['myorder/detail', 'myorder/cancel'])
  })

  it('one question and one request per tap; "去支付" waits meanwhile', async () => {
    const t = await openUnpaid({ 'myorder/cancel': ok({}, '订单已取消') })
    await t.tap('cancel')
    await t.tap('cancel')
    await t.tap('payShow')
    expect(t.dialogs).toHaveLength(1)
    t.service.hold('myorder/cancel')
    await t.confirm()
    // busy blocks every action, while paying tells whether a payment is the cause. During a
    // cancellation the first is true and the second false.
    expect(t.state).toMatchObject({ busy: true, paying: false })
    await t.tap('cancel')
    await t.tap('payShow')
    expect(t.dialogs).toHaveLength(1)
    expect(t.paths).toEqual(['myorder/detail', 'myorder/cancel'])
  })
})

describe('unpaid order: "去支付"', () => {
  const toSheet = async (script: Script = {}, hold: string[] = []) => {
    const t = await openUnpaid(script, hold)
    await t.tap('payShow')
    return t
  }
  // Chooses a method and confirms it. The sheet must already be open, as toSheet leaves it.
  const payWith = async (t: Awaited<ReturnType<typeof toSheet>>, paytype: number) => {
    await t.tap('changePaytype', paytype)
    await t.tap('btnPay')
  }

  it('asks whether the balance covers the order, then opens the sheet: balance, WeChat Pay, Alipay, none chosen', async () => {
    const t = await toSheet()
    expect(t.lastRequest).toEqual({ path: 'goods/money', params: { payfee: '110.00' } })
    // A paytype of 0 means no method has been chosen. Busy is free again once the sheet is open,
    // so the sheet itself does not block the taps that follow.
    expect(t.state).toMatchObject({ showPaytype: true, paytype: 0, busy: false })
    expect(t.model.payRows.map(r => [r.value, r.text, r.disabled])).toEqual([
      [1, '余额支付（余额：￥500.00）', false],
      [2, '微信支付', false],
      [3, '支付宝支付', false],
    ])
  })

  it('a balance that does not cover it: its row is there but off', async () => {
    const t = await toSheet({ 'goods/money': money(0) })
    // The row keeps its place and its value when it is off, so the rows below it do not move.
    expect(t.model.payRows[0]).toMatchObject({ value: 1, disabled: true })
  })

  // Both codes show the text and free busy, but only 200 goes on to sign-in.
  it.each([
    [200, [['push', '/pages/user/login']]],
    [0, []],
  ])('the balance question refused (code %s): its text, no sheet', async (code, moves) => {
    const t = await toSheet({ 'goods/money': fail(code, '请先登录') })
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.state).toMatchObject({ showPaytype: false, busy: false })
    expect(t.navigations).toEqual(moves)
  })

  it('"去付款" with no method chosen: "请选择支付方式", the sheet stays, nothing sent', async () => {
    const t = await toSheet()
    await t.tap('btnPay')
    expect(t.toasts).toEqual(['请选择支付方式'])
    expect(t.state.showPaytype).toBe(true)
    expect(sent(t, 'myorder/pay')).toBe(0)
  })

  it('the sheet closed and opened again shows no choice and keeps none', async () => {
    const t = await toSheet()
    // Choosing a method before closing is the point of this case: a choice left over from the
    // first opening would let the last tap pay without asking.
    await t.tap('changePaytype', 3)
    await t.tap('paytypeClose')
    await t.tap('payShow')
    await t.tap('btnPay')
    expect(t.toasts).toEqual(['请选择支付方式'])
  })

  // The balance is settled by the service, so its reply holds a record and no payment app opens.
  // For the other two the reply data is a string, which must reach the provider unchanged as
  // orderInfo.
  it.each([
    ['the balance', 1, ok({ order_id: 42, ordersn: 'LMO42' }, '支付成功'), [], '支付成功'],
    ['WeChat Pay', 2, ok('app_id=x&sign=w', '请完成支付'), [{ provider: 'wxpay', orderInfo: 'app_id=x&sign=w' }], '支付成功'],
    ['Alipay', 3, ok('app_id=x&sign=a', '请完成支付'), [{ provider: 'alipay', orderInfo: 'app_id=x&sign=a' }], '支付成功'],
  ] as const)('by %s: one payment with a key, then "支付成功" and the order asked again, paid, on this screen', async (_, paytype, reply, payments, msg) => {
    const t = await toSheet({ 'myorder/detail': [unpaid(), detail(1)], 'myorder/pay': reply })
    await payWith(t, paytype)
    expect(t.state.showPaytype).toBe(false)
    const pay = t.requests.find(r => r.path === 'myorder/pay')!
    expect(pay.params).toEqual({ id: 42, paytype })
    expect(pay.key).toBe('key-1')
    expect(t.platform.payments).toEqual(payments)
    // For the payment apps the reply itself says '请完成支付'. The success text belongs to the outcome
    // of the app and not to that reply.
    expect(t.dialog?.text).toBe(msg)
    // Busy lasts until the message is dismissed and the order has been asked again, so the old
    // unpaid state cannot be paid a second time in between.
    expect(t.state.busy).toBe(true)
    await t.dismiss()
    expect(t.paths).toEqual(['myorder/detail', 'goods/money', 'myorder/pay', 'myorder/detail'])
    expect(t.state).toMatchObject({ busy: false, left: 0, order: { status: 1 } })
    expect(t.navigations).toEqual([])
    expect(t.isOpen).toBe(true)
  })

  it('a payment app that fails or is cancelled: "支付失败，请重试！", the order asked again, the time from its new figure', async () => {
    const t = await toSheet({ 'myorder/detail': [unpaid(), unpaid(700)], 'myorder/pay': ok('sign=w', '请完成支付') })
    t.platform.paymentResult = 'failure'
    await payWith(t, 2)
    expect(t.dialog?.text).toBe('支付失败，请重试！')
    await t.dismiss()
    expect(t.paths.at(-1)).toBe('myorder/detail')
    // 700 comes from the second answer. The old count would still be near 872.
    expect(t.state).toMatchObject({ busy: false, left: 700 })
    expect(t.navigations).toEqual([])
  })

  // Whatever the reason, the order is asked again after the text. In the last two rows that answer
  // repeats the same text, so it is not shown twice and the screen closes.
  it.each([
    ['余额不足', unpaid(800), true],
    ['暂不支持该支付方式', unpaid(800), true],
    ['订单已支付', detail(1), true],
    ['订单已超时关闭，请重新下单', fail(0, '订单已超时关闭，请重新下单'), false],
    ['订单不存在', fail(0, '订单不存在'), false],
  ] as const)('refused with "%s": its text once, then the order as it now stands', async (msg, again, stays) => {
    const t = await toSheet({ 'myorder/detail': [unpaid(), again], 'myorder/pay': fail(0, msg) })
    await payWith(t, 3)
    expect(t.platform.payments).toEqual([])
    expect(t.dialog?.text).toBe(msg)
    await t.dismiss()
    expect(t.paths.at(-1)).toBe('myorder/detail')
    expect(t.dialogs.map(d => d.text)).toEqual([msg])
    expect(t.isOpen).toBe(stays)
    expect(t.state.busy).toBe(false)
  })

  it('signed out: the LoginPrompt, then sign-in; the order is not asked again', async () => {
    const t = await toSheet({ 'myorder/pay': fail(200, '请先登录') })
    await payWith(t, 2)
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    // The single request is the one that opened the screen.
    expect(sent(t, 'myorder/detail')).toBe(1)
  })

  it('busy from the tap to the outcome: one payment however often "去付款", "去支付" or "取消订单" is tapped', async () => {
    const t = await toSheet({ 'myorder/pay': ok('sign=w', '请完成支付') }, ['myorder/pay'])
    // The pay request is held, so the three taps that follow fall while the outcome is still open.
    await payWith(t, 2)
    await t.tap('btnPay')
    await t.tap('payShow')
    await t.tap('cancel')
    expect(t.state).toMatchObject({ busy: true, paying: true })
    expect(sent(t, 'myorder/pay')).toBe(1)
    expect(sent(t, 'goods/money')).toBe(1)
    expect(t.dialogs).toEqual([])

    // Still busy while the payment app is open.
    let settle!: (v: 'success' | 'failure') => void
    // A payment that stays pending until settle is called, standing for the time the user spends
    // in the payment app.
    t.platform.payment.pay = () => new Promise(r => (settle = r))
    t.service.release('myorder/pay', ok('sign=w', '请完成支付'))
    await t.flush()
    await t.tap('payShow')
    expect(t.state.busy).toBe(true)
    expect(sent(t, 'goods/money')).toBe(1)
    settle('success')
    await t.flush()
    expect(t.dialog?.text).toBe('支付成功')
  })

  it('a lost reply frees the button; the same method again is the same payment (same key), an answered one a new', async () => {
    const t = await toSheet({ 'myorder/pay': [NO_REPLY, fail(0, '余额不足'), fail(0, '余额不足')] })
    await payWith(t, 1)
    expect(t.state.busy).toBe(false)
    expect(t.networkToasts).toBe(1)
    await t.tap('payShow')
    await payWith(t, 1)
    await t.dismiss()
    await t.tap('payShow')
    await payWith(t, 1)
    // After the lost reply nobody knows whether the first payment went through, so the repeat
    // carries its key and counts as the same payment. The second attempt was answered with a
    // refusal, which ends it, and the third gets a new key.
    expect(t.requests.filter(r => r.path === 'myorder/pay').map(r => r.key)).toEqual(['key-1', 'key-1', 'key-2'])
  })

  it('left while the payment is sent: its late reply neither opens a payment app nor prompts', async () => {
    const t = await toSheet({}, ['myorder/pay'])
    await payWith(t, 2)
    await t.systemBack()
    // The reply carries a valid payment string, so without a check that the screen is still there
    // it would open WeChat Pay over the order list.
    t.service.release('myorder/pay', ok('sign=w', '请完成支付'))
    await t.flush()
    expect(t.platform.payments).toEqual([])
    expect(t.dialogs).toEqual([])
    expect(t.topRoute).toBe('pages/order/index')
  })
})

describe('order detail: acts told to the screens that list orders', () => {
  // Refund and receipt pass on the status named in the reply. The cancel reply names none, so the
  // lists are told that the order is closed.
  it.each([
    ['"申请退款"', 'refund', detail(2), { 'myorder/refund': ok({ status: 4 }, '退款申请已提交，请等待处理') }, { status: 4 }],
    ['"确认收货"', 'finish', detail(2), { 'myorder/finish': ok({ status: 3 }, '确认收货成功') }, { status: 3 }],
    ['"取消订单"', 'cancel', unpaid(), { 'myorder/cancel': ok({ order_id: 42, ordersn: 'LMO42' }, '订单已取消') }, { closed: true }],
  ] as const)('%s: what the service made of the order is told before its message shows', async (_case, action, shown, script, news) => {
    const t = await open({ 'myorder/detail': shown, ...script })
    const seen = t.orderActs.version
    await t.tap(action)
    await t.confirm()
    expect(t.dialog?.type).toBe('prompt')
    // Checked while the message is still up: the lists have the news before the user returns to
    // them.
    expect(t.orderActs.since(seen)).toEqual(new Map([['42', news]]))
    // While the message shows, the cancelled order has nothing live.
    if (action === 'cancel') expect(orderView(t.state.order).bar).toBe(false)
  })

  it('a payment: the order asked again afterwards, and what it now is told', async () => {
    const t = await openUnpaid({ 'myorder/detail': [unpaid(), detail(1)], 'myorder/pay': ok({ order_id: 42, ordersn: 'LMO42' }, '支付成功') })
    const seen = t.orderActs.version
    await t.tap('payShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
    await t.dismiss()
    // The status 1 comes from the order asked again, since the payment reply holds only an id and
    // a number. This is why the reload has to finish before the lists are told.
    expect(t.orderActs.since(seen)).toEqual(new Map([['42', { status: 1 }]]))
  })

  it('a declined question tells nothing; a write is told as it leaves, so a screen closed before its reply still has the lists ask', async () => {
    const t = await open({ 'myorder/detail': detail(2) }, ['myorder/refund'])
    const seen = t.orderActs.version
    await t.tap('refund')
    await t.cancel()
    // Asking the question is not yet an act, so declining it leaves the version where it was.
    expect(t.orderActs.version).toBe(seen)
    await t.tap('refund')
    await t.confirm()
    await t.systemBack()
    // The refund reply is never released, so the version can only have moved when the request was
    // sent.
    expect(t.orderActs.version).toBeGreaterThan(seen)
  })
})

describe('order detail: a write whose reply was lost', () => {
  const closed = unpaid(0, { closed: 1, closemsg: '订单已取消' })
  // Takes the same argument as the functions made by `confirmed`, so the table below can run a
  // payment and a confirmed action through one `act` call.
  const pay = async (t: Awaited<ReturnType<typeof openUnpaid>>) => {
    await t.tap('payShow')
    await t.tap('changePaytype', 1)
    await t.tap('btnPay')
  }
  // Returns a function because the table is built before any screen exists; the action is fixed
  // now and the screen is passed in later.
  const confirmed = (action: 'refund' | 'finish' | 'cancel') => async (t: Awaited<ReturnType<typeof openUnpaid>>) => {
    await t.tap(action)
    await t.confirm()
  }

  // The service may have carried the write out or not, and the screen cannot tell from a lost
  // reply. Each row therefore pairs the write with what the service says next, and that answer
  // alone decides the view.
  it.each([
    ['"取消订单", carried out', unpaid(), 'myorder/cancel', confirmed('cancel'), closed, { headline: CLOSED_HEADLINE, bar: false }],
    ['"申请退款", carried out', detail(2), 'myorder/refund', confirmed('refund'), detail(4), { headline: '退款处理中', refund: false, finish: true }],
    ['"确认收货", carried out', detail(2), 'myorder/finish', confirmed('finish'), detail(3), { headline: '订单已确认收货' }],
    ['a payment from the balance, carried out', unpaid(), 'myorder/pay', pay, detail(1), { headline: '等待发货', unpaid: false }],
    ['"取消订单", not carried out', unpaid(), 'myorder/cancel', confirmed('cancel'), unpaid(600), { headline: '订单未付款', unpaid: true }],
  ] as const)('%s: the order asked again and shown as the service has it; the lists told to ask', async (_case, shown, path, act, after, view) => {
    const t = await openUnpaid({ 'myorder/detail': [shown, after], [path]: NO_REPLY })
    const seen = t.orderActs.version
    await act(t)
    // Only the last two paths are compared, because the payment row has also asked for the balance
    // before.
    expect(t.paths.slice(-2)).toEqual([path, 'myorder/detail'])
    expect(orderView(t.state.order)).toMatchObject(view)
    expect(t.state).toMatchObject({ busy: false, paying: false, showPaytype: false })
    // The network's own toast told of the failure; no prompt speaks of an outcome nobody knows.
    expect(t.networkToasts).toBe(1)
    expect(t.dialogs.filter(d => d.type === 'prompt')).toEqual([])
    expect(t.isOpen).toBe(true)
    // The lists must learn that something may have changed even though the outcome of the write
    // was never received.
    expect(t.orderActs.version).toBeGreaterThan(seen)
  })

  it('an unpaid order still unpaid after the lost cancel counts on from the service\'s new figure', async () => {
    const t = await openUnpaid({ 'myorder/detail': [unpaid(), unpaid(600)], 'myorder/cancel': NO_REPLY })
    await confirmed('cancel')(t)
    // The first figure was 872, so 600 shows that the countdown took over the new answer and did
    // not go on with the old one.
    expect(t.state.left).toBe(600)
    await t.advance(1000)
    expect(t.state.left).toBe(599)
  })

  it('the reply lost while the screen was left: nothing asked or shown after', async () => {
    const t = await openUnpaid({}, ['myorder/cancel'])
    await confirmed('cancel')(t)
    await t.systemBack()
    // A lost reply normally leads to a reload of the order. With the screen closed that step has
    // to be skipped, so no third path may appear.
    t.service.release('myorder/cancel', NO_REPLY)
    await t.flush()
    expect(t.paths).toEqual(['myorder/detail', 'myorder/cancel'])
    expect(t.topRoute).toBe('pages/order/index')
  })
})
