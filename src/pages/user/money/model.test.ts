/*
 * Checks the wallet model: the figures it loads on every show, when recharge is offered, and the
 * screens its buttons open. A refused load leads to sign-in through the login guard, which must
 * not prompt again on each return until the shopper has tapped something.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { MoneyScreen } from './model'

const figures = (openrecharge = 1) => ok({ openrecharge, money: '88.00', totalmoney: '100.00', paymoney: '12.00' })
const open = (script: Script = {}) => openScreen(MoneyScreen, 'pages/user/money', {}, { 'activity/money': figures(), ...script })

describe('wallet', () => {
  // The two scripted replies answer the two shows in order: opening uses the first, coming back
  // from recharge the second.
  it('asks for the figures on every show', async () => {
    const t = await open({ 'activity/money': [figures(), ok({ openrecharge: 1, money: '188.00', totalmoney: '200.00', paymoney: '12.00' })] })
    expect(t.requests).toEqual([{ path: 'activity/money', params: { type: 'index' } }])
    expect(t.state).toMatchObject({ openrecharge: 1, money: '88.00', totalmoney: '100.00', paymoney: '12.00', ready: true })
    await t.tap('recharge')
    await t.backFromAbove()
    expect(t.paths).toEqual(['activity/money', 'activity/money'])
    expect(t.state.money).toBe('188.00')
  })

  // Only exactly 1 opens recharge, so 2 or an absent value counts as closed; the spent total loads
  // regardless.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('openrecharge %s shows "充值" and the recharged total: %s', async (openrecharge, shown) => {
    const t = await open({ 'activity/money': ok({ openrecharge, money: '1.00', totalmoney: '2.00', paymoney: '3.00' }) })
    expect(t.model.rechargeOpen).toBe(shown)
    expect(t.state.paymoney).toBe('3.00')
  })

  it.each([
    [200, '请先登录'],
    [0, '服务繁忙'],
  ])('any refusal (code %i) is a LoginPrompt with the service text', async (code, msg) => {
    const t = await open({ 'activity/money': fail(code, msg) })
    expect(t.dialog?.text).toBe(msg)
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')
  })

  // Three refused shows produce one dialog. The moneylog tap calls acted on the guard, so the
  // fourth refused show may prompt again.
  it('back from sign-in still signed out: the wallet stays, until the shopper taps something', async () => {
    const t = await open({ 'activity/money': fail(200, '请先登录') })
    await t.dismiss()
    await t.backFromAbove()
    expect(t.topRoute).toBe('pages/user/money')
    expect(t.dialogs).toHaveLength(1)
    await t.show()
    expect(t.dialogs).toHaveLength(1)

    // A tap is the shopper's own move: coming back from it asks again.
    await t.tap('moneylog', 0)
    await t.backFromAbove()
    expect(t.dialogs).toHaveLength(2)
  })

  it.each([
    ['recharge', [], '/pages/user/money/recharge'],
    ['moneylog', [0], '/pages/user/money/record?index=0'],
    ['moneylog', [1], '/pages/user/money/record?index=1'],
  ] as const)('%s %j opens %s', async (action, args, target) => {
    const t = await open()
    // The actions take different arguments, so tap is widened to accept any of the rows.
    await (t.tap as (a: string, ...x: unknown[]) => Promise<void>)(action, ...args)
    expect(t.navigations.at(-1)).toEqual(['push', target])
  })
})
