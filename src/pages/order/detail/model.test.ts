import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { OrderDetailScreen, showsShipping, statusView } from './model'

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

const open = (script: Script = {}, hold: string[] = []) =>
  openScreen(OrderDetailScreen, 'pages/order/detail', { id: '42' }, { 'myorder/detail': detail(1), ...script }, { beneath: 'pages/order/index', hold })

describe('order detail: by status', () => {
  it.each([
    [0, '订单未付款', 'img_order_payment3x.png', false, false, false, false, false],
    [1, '等待发货', 'img_order_send3x.png', false, true, true, true, false],
    [2, '您的商品已发货', 'img_order_received3x.png', true, true, true, true, true],
    [3, '订单已确认收货', 'img_order_signed3x.png', true, true, true, true, true],
    [4, '退款处理中', 'img_order_closed3x.png', true, true, true, false, true],
    [5, '订单已退款', 'img_order_closed3x.png', true, true, false, false, false],
    [9, '', '', true, true, false, false, false],
    [Number.NaN, '', '', false, false, false, false, false],
  ])('status %s: "%s", picture %s, shipping %s, paid line %s, bar %s, refund %s, receipt %s', (status, headline, picture, shipping, paytime, bar, refund, finish) => {
    expect(statusView(status)).toEqual({ headline, picture, shipping, paytime, bar, refund, finish })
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
    expect(showsShipping(order(status, express))).toBe(shown)
  })
})

describe('order detail: loading', () => {
  it('asks for the order of the route and shows it', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'myorder/detail', params: { id: '42' } }])
    expect(t.state.orderid).toBe('42')
    expect(t.state.order.ordersn).toBe('LMO42')
    expect(t.state.goodslist).toEqual(goods)
    expect(t.state.ready).toBe(true)
  })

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

  it('a first load without reply shows the failure state; its retry shows the order', async () => {
    const t = await open({ 'myorder/detail': [NO_REPLY, detail(2)] })
    expect(t.failed).toBe(true)
    await t.retry()
    expect(t.failed).toBe(false)
    expect(t.state).toMatchObject({ ready: true, order: { ordersn: 'LMO42' } })
    expect(t.paths).toEqual(['myorder/detail', 'myorder/detail'])
  })

  it('before the reply the skeleton shows and the bar actions do nothing', async () => {
    const t = await open({ 'myorder/detail': NO_REPLY })
    expect(t.state.ready).toBe(false)
    await t.tap('refund')
    expect(t.dialogs).toEqual([])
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
    expect(t.state.busy).toBe(false)
  })

  it('a second tap while the first is asked or sent is ignored: one question, one request', async () => {
    const t = await open({ 'myorder/refund': ok({ status: 4 }, '已提交') })
    await t.tap('refund')
    await t.tap('refund')
    await t.tap('finish')
    expect(t.dialogs).toHaveLength(1)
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
    await t.backFromAbove()
    await t.tap('contactus')
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/common/customer'])
  })
})

describe('order detail: left before the service answered', () => {
  it.each([
    ['a refusal', fail(0, '订单不存在')],
    ['no reply', NO_REPLY],
    ['the order', detail(2)],
  ] as const)('a slow load answered with %s after back changes nothing on the order list', async (_case, reply) => {
    const t = await open({}, ['myorder/detail'])
    expect(t.state.ready).toBe(false)
    await t.systemBack()
    expect(t.topRoute).toBe('pages/order/index')

    t.service.release('myorder/detail', reply)
    await t.flush()
    expect(t.dialogs).toEqual([])
    expect(t.networkToasts).toBe(0)
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/order/index')
    expect(t.nav.state.stack.map(e => e.route)).toEqual(['pages/order/index'])
  })

  it('"申请退款" confirmed, then back: the late success neither prompts nor closes the list', async () => {
    const t = await open({ 'myorder/detail': detail(2) }, ['myorder/refund'])
    await t.tap('refund')
    await t.confirm()
    expect(t.lastRequest).toEqual({ path: 'myorder/refund', params: { id: 42 } })
    await t.systemBack()

    t.service.release('myorder/refund', ok({ status: 4 }, '退款申请已提交，请等待处理'))
    await t.flush()
    expect(t.dialogs.map(d => d.text)).toEqual(['您确认要申请退款吗？'])
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/order/index')
  })
})
