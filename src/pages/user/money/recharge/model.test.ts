/*
 * Checks the recharge model from the loaded presets to the payment result. A show loads presets
 * and balance, the shopper picks a preset or types an amount, and the sheet picks the payment app.
 * Then btnPay creates the recharge and hands the signed order to the platform. Much of the care
 * goes into what must not change or repeat: a choice already made, an unanswered creation, a
 * payment in progress.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { hasBonus, OWN_AMOUNT, RechargeScreen } from './model'

/**
 * Order matters, since the first preset is chosen on load. One has a bonus and the other "0.00",
 * so both bonus cases are at hand.
 */
const presets = [
  { id: 1, money: '100.00', givemoney: '10.00' },
  { id: 2, money: '50.00', givemoney: '0.00' },
]
/**
 * The paytype is loosely typed so that a case can offer a code the model does not know, such as 7.
 * The default 2 offers both apps.
 */
const offer = (paytype: unknown = 2, list = presets) => ok({ paytype, list, money: '8.00' })
/**
 * Used as an opaque text: the cases check that it reaches the payment call unchanged.
 */
const SIGNED = 'app_id=demo&out_trade_no=LMR1&sign=abc'

const open = (script: Script = {}) =>
  openScreen(RechargeScreen, 'pages/user/money/recharge', {}, { 'activity/money': offer(), 'activity/recharge': ok(SIGNED, '充值订单已创建'), ...script }, { beneath: 'pages/user/money' })

/**
 * Picks out the creation requests, leaving aside the activity/money loads that every show adds.
 */
const sent = (t: Awaited<ReturnType<typeof open>>) => t.requests.filter(r => r.path === 'activity/recharge').map(r => r.params)

describe('recharge: opening', () => {
  it('asks for the presets and chooses the first', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'activity/money', params: { type: 'recharge' } }])
    expect(t.state).toMatchObject({ money: '8.00', canpaytype: 2, current: 0, payfee: '100.00', givemoney: '10.00', rechargeid: 1, value: '', ready: true })
  })

  // The model compares the preset list as JSON text and stops before choosing when it is equal.
  // The balance is not part of that text, so it still moves from 8.00 to 108.00 while the choice
  // stays.
  it.each([
    ['a preset', (t: Awaited<ReturnType<typeof open>>) => t.tap('chooseMoney', 1), { current: 1, value: '', payfee: '50.00', givemoney: '0.00', rechargeid: 2 }],
    [
      'a typed amount',
      async (t: Awaited<ReturnType<typeof open>>) => {
        await t.tap('inputFocus')
        await t.tap('inputMoney', '66')
      },
      { current: OWN_AMOUNT, value: '66', payfee: '66', givemoney: 0, rechargeid: 0 },
    ],
  ])('every show asks again; with the presets unchanged %s chosen stays chosen', async (_c, choose, chosen) => {
    const t = await open({ 'activity/money': [offer(), ok({ paytype: 2, list: presets, money: '108.00' })] })
    await choose(t)
    await t.show()
    expect(t.paths).toEqual(['activity/money', 'activity/money'])
    expect(t.state).toMatchObject({ ...chosen, money: '108.00' })
  })

  // The new preset stands in front, so the list text differs and index 0 is now id 7; choosing it
  // also drops the typed 66.
  it('a show with other presets chooses the first of them', async () => {
    const other = [{ id: 7, money: '30.00', givemoney: '3.00' }, ...presets]
    const t = await open({ 'activity/money': [offer(), offer(2, other)] })
    await t.tap('inputFocus')
    await t.tap('inputMoney', '66')
    await t.show()
    expect(t.state).toMatchObject({ current: 0, value: '', payfee: '30.00', givemoney: '3.00', rechargeid: 7 })
  })

  // Without a preset to choose, the amount and id keep their starting zeros; current 0 then points
  // at nothing.
  it('an empty preset list leaves the choice as it was', async () => {
    const t = await open({ 'activity/money': offer(2, []) })
    expect(t.state).toMatchObject({ current: 0, payfee: 0, rechargeid: 0, givemoney: 0 })
  })

  // The return from sign-in is a second refused show, yet there is still one dialog, because the
  // shopper has tapped nothing in between.
  it('signed out: LoginPrompt, and back from sign-in unsigned does not ask again', async () => {
    const t = await open({ 'activity/money': fail(200, '请先登录') })
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
    await t.backFromAbove()
    expect(t.topRoute).toBe('pages/user/money/recharge')
    expect(t.dialogs).toHaveLength(1)
  })

  it('any other refusal shows the service text and goes back to the wallet', async () => {
    const t = await open({ 'activity/money': fail(0, '充值功能暂未开放') })
    await t.dismiss()
    expect(t.isOpen).toBe(false)
    expect(t.topRoute).toBe('pages/user/money')
  })

  // Until a reply arrives ready is false and paytypeShow returns early; otherwise the sheet could
  // open with an amount of 0.
  it('a first show without reply: "立即充值" opens nothing until the retry brings the presets', async () => {
    const t = await open({ 'activity/money': [NO_REPLY, offer()] })
    await t.tap('paytypeShow')
    expect(t.state).toMatchObject({ ready: false, showPaytype: false })
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, current: 0, rechargeid: 1 })
  })
})

describe('recharge: the amount', () => {
  it('a preset takes its amount, bonus and id, and empties the own-amount box', async () => {
    const t = await open()
    await t.tap('inputFocus')
    await t.tap('inputMoney', '66')
    await t.tap('chooseMoney', 1)
    expect(t.state).toMatchObject({ current: 1, value: '', payfee: '50.00', givemoney: '0.00', rechargeid: 2 })
  })

  // Focus changes current alone. The amount, bonus and id of preset 1 stay and are what btnPay
  // sends, even though the own-amount box is highlighted.
  it('focus on the own-amount box highlights it; the earlier preset still applies until something is typed', async () => {
    const t = await open()
    await t.tap('inputFocus')
    expect(t.state).toMatchObject({ current: OWN_AMOUNT, payfee: '100.00', givemoney: '10.00', rechargeid: 1 })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    expect(sent(t)).toEqual([{ type: 'create', paytype: 2, recharge_id: 1, payfee: '100.00', givemoney: '10.00' }])
  })

  it('an own amount goes out as typed, with no preset and no bonus', async () => {
    const t = await open()
    await t.tap('inputFocus')
    // 50 equals the second preset's amount on purpose or not, the id stays 0: a typed amount is
    // not matched against the presets.
    await t.tap('inputMoney', '50')
    expect(t.state).toMatchObject({ current: OWN_AMOUNT, value: '50', payfee: '50', givemoney: 0, rechargeid: 0 })
    expect(hasBonus(t.state.givemoney)).toBe(false)
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 3)
    await t.tap('btnPay')
    expect(sent(t)).toEqual([{ type: 'create', paytype: 3, recharge_id: 0, payfee: '50', givemoney: 0 }])
    expect(t.platform.payments).toEqual([{ provider: 'alipay', orderInfo: SIGNED }])
  })

  // The value goes through Number, so "0.00" becomes 0 and undefined becomes NaN, and neither is
  // above 0.
  it.each([
    ['10.00', true],
    ['0.00', false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('bonus %j shows the bonus line: %s', (givemoney, shown) => {
    expect(hasBonus(givemoney)).toBe(shown)
  })
})

describe('recharge: the payment sheet', () => {
  // Two numberings meet here: the service's offer code on the left, and on the right the paytype
  // values sent on creation, 2 for WeChat Pay and 3 for Alipay. Offer 0 thus lists row 2.
  it.each([
    [0, [2]],
    [1, [3]],
    [2, [2, 3]],
    [7, []],
  ])('offered apps %i list rows %j and never the balance', async (paytype, rows) => {
    const t = await open({ 'activity/money': offer(paytype) })
    expect(t.model.payRows.map(r => r.value)).toEqual(rows)
  })

  it('in a browser, a service with its payment sandbox off leaves no app to pay with', async () => {
    // The single scripted reply serves both shows. The presets are the same the second time, but
    // the offered apps are set before that comparison ends the load, so the rows still change.
    const t = await open({ 'activity/money': [ok({ paytype: 2, list: presets, money: '8.00', paysandbox: 0 })] })
    expect(t.model.payRows.map(r => r.value)).toEqual([2, 3])
    t.platform.payment.sandbox = true
    await t.show()
    expect(t.model.payRows).toEqual([])
  })

  // The check for a chosen app comes before paying is set and the sheet is closed, so the shopper
  // can pick a row and tap again.
  it('"去付款" with no payment app chosen shows "请选择支付方式" and the sheet stays', async () => {
    const t = await open()
    await t.tap('paytypeShow')
    await t.tap('btnPay')
    expect(t.toasts).toEqual(['请选择支付方式'])
    expect(t.state.showPaytype).toBe(true)
    expect(sent(t)).toEqual([])
  })

  // The app chosen before closing is forgotten when the sheet opens, not when it closes:
  // paytypeShow puts paytype back to PAY_NONE.
  it('reopened, the sheet has no choice from before', async () => {
    const t = await open()
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('paytypeClose')
    await t.tap('paytypeShow')
    await t.tap('btnPay')
    expect(t.toasts).toEqual(['请选择支付方式'])
  })

  it('paid: the preset goes out, the signed order reaches WeChat Pay, "支付成功", then home', async () => {
    const t = await open()
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    expect(sent(t)).toEqual([{ type: 'create', paytype: 2, recharge_id: 1, payfee: '100.00', givemoney: '10.00' }])
    expect(t.lastRequest?.key).toBe('key-1')
    expect(t.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: SIGNED }])
    expect(t.dialog?.text).toBe('支付成功')
    await t.dismiss()
    expect(t.navigations.at(-1)).toEqual(['relaunch', '/pages/index/index'])
  })

  it('a failed or cancelled payment: "支付失败，请重试！", then back to the wallet', async () => {
    const t = await open()
    t.platform.paymentResult = 'failure'
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    expect(t.dialog?.text).toBe('支付失败，请重试！')
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/money')
  })

  // Code 200 leads to sign-in, other refusals stay on the screen. Either way paying is cleared in
  // a finally block, without which the recharge buttons would stay inert.
  it.each([
    [200, '请先登录', 'pages/user/login'],
    [0, '单笔充值金额需在1-50000元之间', 'pages/user/money/recharge'],
  ])('a refused creation (code %i) shows the service text with the sheet closed', async (code, msg, top) => {
    const t = await open({ 'activity/recharge': fail(code, msg) })
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    expect(t.state.showPaytype).toBe(false)
    expect(t.dialog?.text).toBe(msg)
    await t.dismiss()
    expect(t.topRoute).toBe(top)
    expect(t.state.paying).toBe(false)
    expect(t.platform.payments).toEqual([])
  })

  // The first tap gets no reply, so the key is not marked as answered and the second tap reuses
  // key-1, letting the service recognise a repeat. The second is answered, if only by a refusal,
  // so the third takes key-2.
  it('a tap again after a lost reply sends the same key; after an answer, a new one', async () => {
    const t = await open({ 'activity/recharge': [NO_REPLY, fail(0, '充值失败'), fail(0, '充值失败')] })
    for (let i = 0; i < 3; i++) {
      await t.tap('paytypeShow')
      await t.tap('changePaytype', 2)
      await t.tap('btnPay')
      // The lost reply opens no dialog, so only the two refusals have one to dismiss.
      if (t.dialog) await t.dismiss()
    }
    const keys = t.requests.filter(r => r.path === 'activity/recharge').map(r => r.key)
    expect(keys).toEqual(['key-1', 'key-1', 'key-2'])
  })

  it('the sheet closes at the tap and further taps create nothing until the result', async () => {
    const t = await open()
    t.service.hold('activity/recharge')
    await t.tap('paytypeShow')
    await t.tap('changePaytype', 2)
    await t.tap('btnPay')
    expect(t.state).toMatchObject({ showPaytype: false, paying: true })
    // Both taps meet paying, which btnPay sets before it awaits the request; set any later, a
    // quick second tap could create another recharge.
    await t.tap('btnPay')
    await t.tap('paytypeShow')
    expect(t.state.showPaytype).toBe(false)
    expect(sent(t)).toHaveLength(1)

    t.service.release('activity/recharge', ok(SIGNED))
    await t.flush()
    expect(t.dialog?.text).toBe('支付成功')
    // Still busy while the result is shown: its dismissal leaves the screen.
    await t.tap('btnPay')
    expect(sent(t)).toHaveLength(1)
    await t.dismiss()
    expect(t.platform.payments).toHaveLength(1)
  })
})
