/*
 * Drives the unpaid-order reminder through a bare screen and checks the line it shows, the
 * requests it makes and where a tap leads. Replies come from a script, where a list gives
 * successive asks their own entry, and the store decides who is signed in. Time passes only as the
 * test moves it, so the expected texts are plain subtraction from lapseseconds. The count of
 * requested paths tells whether a show asked again or relied on what was known.
 */
import { describe, expect, it } from 'vitest'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { noUnpaidReminder, reminderText, UnpaidReminder, type UnpaidReminderState } from './unpaidReminder'

class ReminderScreen extends ScreenModel<{ unpaid: UnpaidReminderState }> {
  /**
   * Field initialisers run after super() returns, so this.ctx is already set here. The state goes
   * in as a getter, which lets the reminder read the current value when it needs it.
   */
  private readonly reminder = new UnpaidReminder(this.ctx, () => this.state.unpaid)
  constructor(ctx: ScreenContext) {
    super(ctx, { unpaid: noUnpaidReminder() })
  }
  onShow() {
    return this.reminder.show()
  }
  open = () => this.reminder.open()
}

const USER = { id: 1, mobile: '13800138000' }
const unpaid = (id: number, lapseseconds: number) => ({ id, ordersn: `LMO${id}`, status: 0, total: 1, amount: '59.00', lapseseconds })
const listed = (...rows: ReturnType<typeof unpaid>[]) => ok({ list: rows, page: 2 })
/**
 * Signed in unless a case passes its own store; an empty store means signed out.
 */
const open = (script: Script, store: Record<string, unknown> = { userinfo: USER }) =>
  openScreen(ReminderScreen, 'pages/cart/index', {}, script, { store })
const text = (t: { state: { unpaid: UnpaidReminderState } }) => reminderText(t.state.unpaid)

describe('the unpaid-order reminder', () => {
  it('one unpaid order: its time left, counting to its end; a tap opens it', async () => {
    // 872 seconds are 14 × 60 + 32, hence 14:32; a minute later 812 are left, which reads 13:32.
    const t = await open({ 'myorder/index': listed(unpaid(42, 872)) })
    expect(t.requests).toEqual([{ path: 'myorder/index', params: { status: 0, page: 1 } }])
    expect(text(t)).toBe('您有 1 笔订单待支付，剩余 14:32')
    await t.advance(60_000)
    expect(text(t)).toBe('您有 1 笔订单待支付，剩余 13:32')
    await t.tap('open')
    expect(t.navigations).toEqual([['push', '/pages/order/detail?id=42']])
  })

  it('several: the count, the time of the first to lapse; a tap opens the "待付款" list; at that end the rest are asked for', async () => {
    // Order 8 sets the time with its 30 seconds although it is listed second. The second reply
    // answers the ask made when they run out: its 870 seconds are order 7's 900 less that wait,
    // shown as 14:30.
    const t = await open({ 'myorder/index': [listed(unpaid(7, 900), unpaid(8, 30)), listed(unpaid(7, 870))] })
    expect(text(t)).toBe('您有 2 笔订单待支付，剩余 00:30')
    await t.tap('open')
    expect(t.navigations).toEqual([['push', '/pages/order/index?index=1&status=0']])
    await t.backFromAbove()
    await t.advance(30_000)
    expect(t.paths).toEqual(['myorder/index', 'myorder/index'])
    expect(text(t)).toBe('您有 1 笔订单待支付，剩余 14:30')
  })

  it('the one order\'s time run out: the line goes, also when the phone held the ticks back and no tick came', async () => {
    const t = await open({ 'myorder/index': [listed(unpaid(42, 60)), listed()] })
    await t.advance(59_000)
    expect(text(t)).toBe('您有 1 笔订单待支付，剩余 00:01')
    // One second was left, so these five minutes run well past the end without a tick to notice
    // it; the line has to be gone after the resume.
    await t.throttle(5 * 60_000)
    await t.resume()
    expect(t.state.unpaid).toEqual(noUnpaidReminder())
    expect(text(t)).toBe('')
  })

  it('a plain show asks nothing; an act on an order anywhere in the app (paid, cancelled, a new one) asks again on the next show', async () => {
    const t = await open({ 'myorder/index': [listed(unpaid(42, 872)), listed()] })
    // Opening the screen has already asked once, so the count must stay at one after this show.
    await t.show()
    expect(t.paths).toEqual(['myorder/index'])
    t.orderActs.acted(42, { status: 1 })
    await t.show()
    expect(t.paths).toEqual(['myorder/index', 'myorder/index'])
    expect(t.state.unpaid).toEqual(noUnpaidReminder())
    // With no unpaid order left, the tap must lead nowhere.
    await t.tap('open')
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['signed out', {}, {}, 0],
    ['refused', { userinfo: USER }, { 'myorder/index': fail(200, '请先登录') }, 1],
  ])('%s: no line, and no prompt of its own', async (_case, store, script, asked) => {
    const t = await open(script, store)
    expect(t.paths).toHaveLength(asked)
    expect(text(t)).toBe('')
    expect(t.dialogs).toEqual([])
  })

  it('another shopper signed in: asked for again; signed out: gone without asking', async () => {
    const t = await open({ 'myorder/index': [listed(unpaid(42, 872)), listed()] })
    t.store.set('userinfo', { id: 2, mobile: '13900139000' })
    await t.show()
    expect(t.paths).toHaveLength(2)
    expect(text(t)).toBe('')
    t.store.remove('userinfo')
    await t.show()
    // Still two, as a show while signed out makes no request.
    expect(t.paths).toHaveLength(2)
    // The first shopper back: asked again, not taken as already known.
    t.store.set('userinfo', USER)
    await t.show()
    expect(t.paths).toHaveLength(3)
  })

  it('no reply keeps what it showed and asks again on the next show', async () => {
    const t = await open({ 'myorder/index': [listed(unpaid(42, 872)), NO_REPLY, listed()] })
    t.orderActs.acted()
    await t.show()
    expect(text(t)).toBe('您有 1 笔订单待支付，剩余 14:32')
    // No act comes before this show; the ask that got no reply is reason enough to ask again.
    await t.show()
    expect(t.paths).toHaveLength(3)
    expect(text(t)).toBe('')
  })

  it('an ask overtaken by a newer one (an act meanwhile): its reply is dropped, the newer one is shown', async () => {
    const t = await open({ 'myorder/index': listed() })
    t.service.hold('myorder/index')
    t.orderActs.acted()
    await t.show()
    t.orderActs.acted()
    await t.show()
    expect(t.service.pending).toHaveLength(2)
    // This answers the older of the two pending asks. Were it applied, the line would read 10:00
    // for its 600 seconds; it has to stay empty until the newer ask is answered.
    t.service.release('myorder/index', listed(unpaid(9, 600)))
    await t.flush()
    expect(text(t)).toBe('')
    t.service.release('myorder/index', listed(unpaid(10, 300)))
    await t.flush()
    expect(text(t)).toBe('您有 1 笔订单待支付，剩余 05:00')
  })
})
