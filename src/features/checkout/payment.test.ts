/*
 * Checks which rows the payment sheet offers and how a creation reply is carried to its end. The
 * hand-off cases run on a small screen whose taps pass a pay type and a reply to handOff and keep
 * the outcome in state. A case that goes to the end taps, looks at the dialog and the recorded
 * payments, dismisses, then looks at the navigations. That order matters: handOff awaits the
 * prompt before it runs an end, so nothing moves while the dialog is open.
 */
import { describe, expect, it } from 'vitest'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { ok, openScreen } from '@/testing'
import { handOff, payRows } from './payment'

describe('payment-method rows', () => {
  // payRows turns the code into a number first, so '2' gives the same rows as 2, while undefined
  // becomes NaN and matches no app. Value 1 is in each list because a balance is passed.
  it.each([
    [0, [1, 2]],
    [1, [1, 3]],
    [2, [1, 2, 3]],
    ['2', [1, 2, 3]],
    [7, [1]],
    [undefined, [1]],
  ])('offered apps %s list rows %j', (canpaytype, values) => {
    expect(payRows(canpaytype, { money: '8.00', canyue: true }).map(r => r.value)).toEqual(values)
  })

  it('the balance row shows the balance and is off without canyue; a recharge has no balance row', () => {
    const [balance] = payRows(2, { money: '8.00', canyue: false })
    expect(balance).toMatchObject({ text: '余额支付（余额：￥8.00）', disabled: true, icon: '/static/pay/icon_pay_balance.png' })
    expect(payRows(2).map(r => r.text)).toEqual(['微信支付', '支付宝支付'])
    expect(payRows(9)).toEqual([])
  })
})

// A screen that only hands a reply over, as a checkout or the recharge does.
class Paying extends ScreenModel<{ outcome: string }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { outcome: '' })
  }
  pay = async (paytype: number, res: Parameters<typeof handOff>[2]) => {
    this.state.outcome = await handOff(this.ctx, paytype, res)
  }
  /** Ends of its own, each slow: the hand-off resolves only after the end has run. */
  payHere = async (paytype: number, res: Parameters<typeof handOff>[2]) => {
    // Builds an end whose promise stays pending until a 500 ms timer has written its name. If
    // handOff did not await it, the suffix below would be added first and then overwritten,
    // leaving 'done' instead of 'done:paid'.
    const end = (name: string) => () => new Promise<void>(r => this.ctx.timers.after(500, () => {
      this.state.outcome = name
      r()
    }))
    const outcome = await handOff(this.ctx, paytype, res, { done: end('done'), failed: end('failed') })
    this.state.outcome += `:${outcome}`
  }
}

/**
 * The screen beneath gives the default failure end, a step back, somewhere to land.
 */
const open = () => openScreen(Paying, 'pages/user/money/recharge', {}, {}, { beneath: 'pages/user/money' })

describe('hand-off of a creation reply', () => {
  it.each([
    [2, 'wxpay'],
    [3, 'alipay'],
  ] as const)('PayType %s: the order text goes untouched to %s; success shows 支付成功 and relaunches home', async (paytype, provider) => {
    const t = await open()
    await t.tap('pay', paytype, ok('app_id=1&sign=x', '订单已创建，请完成支付'))
    expect(t.platform.payments).toEqual([{ provider, orderInfo: 'app_id=1&sign=x' }])
    expect(t.dialog?.text).toBe('支付成功')
    expect(t.platform.haptics).toBe(1)
    expect(t.navigations).toEqual([])
    await t.dismiss()
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
    expect(t.state.outcome).toBe('paid')
  })

  it('a failed or cancelled payment shows 支付失败，请重试！ and goes back', async () => {
    const t = await open()
    t.platform.paymentResult = 'failure'
    await t.tap('pay', 2, ok('sign=x'))
    expect(t.dialog?.text).toBe('支付失败，请重试！')
    expect(t.platform.haptics).toBe(0)
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
    expect(t.topRoute).toBe('pages/user/money')
  })

  it('a bridge that throws counts as a failed payment', async () => {
    const t = await open()
    // handOff catches the rejection and reads it as 'failure', so the shopper still gets the
    // dialog.
    t.platform.payment.pay = () => Promise.reject(new Error('no plugin'))
    await t.tap('pay', 3, ok('sign=x'))
    expect(t.dialog?.text).toBe('支付失败，请重试！')
  })

  // The rows miss the payment branch for different reasons: types 2 and 3 carry an object or an
  // empty string, which orderText turns into undefined, while 1 and 4 are not app types at all.
  it.each([
    ['an order placed by the service', 2, ok({ order_id: 9, ordersn: 'LMO1' }, '下单成功')],
    ['an empty order text', 3, ok('', '下单成功')],
    ['the balance', 1, ok({ order_id: 9 }, '支付成功')],
    ['no payment needed', 4, ok({ order_id: 9 }, '下单成功')],
  ])('%s: no payment app, the reply text, then home', async (_, paytype, res) => {
    const t = await open()
    await t.tap('pay', paytype, res)
    expect(t.platform.payments).toEqual([])
    expect(t.dialog?.text).toBe(res.msg)
    expect(t.platform.haptics).toBe(1)
    await t.dismiss()
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
    expect(t.state.outcome).toBe('placed')
  })

  it.each([
    ['a payment that went through', 2, 'success', 'done:paid'],
    ['a cancelled payment', 3, 'failure', 'failed:failed'],
    ['the balance', 1, 'success', 'done:placed'],
  ] as const)('with ends of its own, %s runs its end instead of a move and resolves after it', async (_, paytype, result, outcome) => {
    const t = await open()
    t.platform.paymentResult = result
    await t.tap('payHere', paytype, ok(paytype === 1 ? { order_id: 9 } : 'sign=x', '支付成功'))
    await t.dismiss()
    // The dialog is gone but the end's timer has not fired, so handOff is still waiting and has
    // returned no outcome.
    expect(t.state.outcome).toBe('')
    await t.advance(500)
    expect(t.state.outcome).toBe(outcome)
    expect(t.navigations).toEqual([])
    expect(t.isOpen).toBe(true)
  })
})
