/*
 * Checks the send-code button's path from idle through busy to counting and back, by moving the
 * test clock past its delays. Most cases use a bare screen with a three-second wait; the
 * throttling case uses the real sign-in screen and its full minute. They compare the button's
 * state with the two counters, the toasts and the requests sent, and the last group closes the
 * screen midway.
 */
import { describe, expect, it } from 'vitest'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { LoginScreen } from '@/pages/user/login/model'
import { idleSendCode, SendCode, type SendCodeScreenState } from './sendCode'

interface State extends SendCodeScreenState {
  mobile: string
}

class CodeScreen extends ScreenModel<State> {
  constructor(ctx: ScreenContext) {
    super(ctx, { mobile: '13800138000', successVal_2: 0, resetVal: 0, code: idleSendCode() })
  }
  /**
   * Three seconds instead of the default 60 lets a case step through the whole countdown. Field
   * initialisers run after super() returns, so `this.ctx` is already set here.
   */
  private readonly sendCode = new SendCode(this.ctx, () => this.state, 3)
  send = () => this.sendCode.tap({ mobile: this.state.mobile, event: 'mobilelogin' })
}

const open = (script: Script) => openScreen(CodeScreen, 'pages/user/login', {}, script)

describe('send-code button', () => {
  it('a sent code counts down a second at a time, then the button is idle and sends again', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('send')
    // The tap sets busy at once, before any timer runs; `user/send` leaves only after the next
    // 1000 ms.
    expect(t.state.code).toEqual({ status: 'busy', left: 0 })
    await t.advance(1000)
    expect(t.state).toMatchObject({ successVal_2: 1, resetVal: 0, code: { status: 'counting', left: 3 } })
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      await t.advance(1000)
      seen.push(t.state.code.left)
    }
    expect(seen).toEqual([2, 1, 0])
    expect(t.state.code.status).toBe('idle')
    // Time past the end must change nothing: the clock has stopped, so `left` does not fall below
    // 0.
    await t.advance(5000)
    expect(t.state.code).toEqual({ status: 'idle', left: 0 })

    await t.tap('send')
    await t.advance(1000)
    expect(t.paths.filter(p => p === 'user/send')).toHaveLength(2)
    expect(t.state.code).toEqual({ status: 'counting', left: 3 })
  })

  // The wait follows elapsed time, not the number of ticks. From 60, 20 throttled seconds and one
  // normal second leave 39, and 30 more leave 9.
  it('a wait the phone throttled in the background shows the time left on its next tick and on coming back', async () => {
    const t = await openScreen(LoginScreen, 'pages/user/login', {}, { 'user/config': ok({}), 'user/send': ok({}, '验证码已发送') })
    t.model.inputMobile('13800138000')
    t.model.agreeChange()
    await t.tap('send')
    await t.advance(1000)
    expect(t.state.code).toEqual({ status: 'counting', left: 60 })
    await t.throttle(20_000)
    await t.advance(1000)
    expect(t.state.code.left).toBe(39)
    await t.throttle(30_000)
    await t.resume()
    expect(t.state.code.left).toBe(9)
    // Sixty seconds overrun the 9 that were left, so coming back ends the wait at 0 and idle
    // instead of showing a negative number.
    await t.throttle(60_000)
    await t.resume()
    expect(t.state.code).toEqual({ status: 'idle', left: 0 })
  })

  // The taps fall while busy, at 3 seconds left and at 1 second left. After each of the last two
  // the clock moves at least 1000 ms, long enough for a wrongly accepted tap to send its request
  // and be counted.
  it('taps while busy or counting send nothing more', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('send')
    await t.tap('send')
    await t.advance(1000)
    await t.tap('send')
    await t.advance(2000)
    await t.tap('send')
    await t.advance(1000)
    expect(t.paths.filter(p => p === 'user/send')).toHaveLength(1)
    expect(t.state.successVal_2).toBe(1)
  })

  // The delay column is when the outcome falls due: 200 ms for the empty number, which sends
  // nothing and needs no script, and 1000 ms once a request is made. A lost reply adds no toast of
  // the button's own.
  it.each([
    ['an empty number', '', {}, 200, ['请输入手机号']],
    ['a refusal', '13800138000', { 'user/send': fail(0, '请求过于频繁') }, 1000, ['请求过于频繁']],
    ['no reply', '13800138000', { 'user/send': NO_REPLY }, 1000, []],
  ] as const)('%s: busy until the outcome, then idle at once with one reset', async (_case, mobile, script, delay, toasts) => {
    const t = await open(script)
    t.state.mobile = mobile
    await t.tap('send')
    // One millisecond short of the delay, at 199 or 999, the button must still be busy; the next
    // one brings the outcome.
    await t.advance(delay - 1)
    expect(t.state.code.status).toBe('busy')
    await t.advance(1)
    expect(t.toasts).toEqual(toasts)
    expect(t.state).toMatchObject({ successVal_2: 0, resetVal: 1, code: { status: 'idle', left: 0 } })
  })
})

describe('send-code button: the screen closed', () => {
  it.each([
    ['before user/send leaves', false],
    ['while its reply is on its way', true],
  ])('back %s: no code asked after that, no "验证码已发送" anywhere, no countdown', async (_c, sent) => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    // Holding the reply keeps the request pending, so the screen can close between sending and
    // answer.
    t.service.hold('user/send')
    await t.tap('send')
    if (sent) await t.advance(1000)
    await t.systemBack()
    expect(t.isOpen).toBe(false)
    if (sent) t.service.release('user/send', ok({}, '验证码已发送'))
    await t.advance(5000)
    expect(t.paths).toEqual(sent ? ['user/send'] : [])
    expect(t.toasts).toEqual([])
    // Status is left out of the match; what counts is that no success was recorded and no
    // countdown began.
    expect(t.state).toMatchObject({ successVal_2: 0, code: { left: 0 } })
  })

  // The first 1000 ms send the code and the next take `left` from 3 to 2. It then stays at 2,
  // still counting, because the tick no longer runs once the screen is closed.
  it('back while counting: the countdown stops with the screen', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('send')
    await t.advance(2000)
    expect(t.state.code.left).toBe(2)
    await t.systemBack()
    await t.advance(5000)
    expect(t.state.code).toEqual({ status: 'counting', left: 2 })
  })
})
