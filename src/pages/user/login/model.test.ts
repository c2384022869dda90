/*
 * Drives the sign-in model against a scripted service and checks what it requests, shows, stores
 * and where it navigates. Each case opens a fresh screen through open or filled, with
 * pages/goods/detail beneath it, so that a step back has a page to land on. Delays are crossed
 * with advance, and replies that must arrive late are held and released by hand. The groups follow
 * the shopper: opening, fields and consent, the SMS code, then signing in, including replies that
 * are refused, late or lost.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { FILL_CAPTCHA, FILL_MOBILE, LoginScreen, NO_CONSENT } from './model'

/**
 * The field that matters here is idcardno: after sign-in the model goes back when it is filled and
 * relaunches to verification otherwise.
 */
const verified = { nickname: '小明', mobile: '13800138000', idcardno: '110101199001011234' }
const unverified = { nickname: '小红', mobile: '13900139000', idcardno: '' }

/**
 * The case's script is spread after the default user/config reply, so a case can replace that
 * reply as well as add others.
 */
const open = (script: Script = {}, store: Record<string, unknown> = {}) =>
  openScreen(LoginScreen, 'pages/user/login', {}, { 'user/config': ok({ logo: '/seed/logo.png', verifytips: '' }), ...script }, {
    store,
    beneath: 'pages/goods/detail',
  })

/**
 * Fills both fields through the model's own actions but gives no consent, so agree is still false
 * in the cases that start here.
 */
async function filled(script: Script = {}, store: Record<string, unknown> = {}) {
  const t = await open(script, store)
  await t.tap('inputMobile', '13800138000')
  await t.tap('inputCaptcha', '123456')
  return t
}

describe('sign-in screen: opening', () => {
  it('asks for the shop settings once and shows the logo', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'user/config', params: {} }])
    // The whole state is compared, so a field newly added to the state with a defined value fails
    // here until it is listed.
    expect(t.state).toEqual({ logo: '/seed/logo.png', mobile: '', captcha: '', successVal_2: 0, resetVal: 0, code: { status: 'idle', left: 0 }, agree: false, ready: true })
  })

  // onLoad sets ready before it looks at the code, so a refusal ends the skeleton too; the logo
  // just keeps its starting value.
  it('a failing user/config leaves the logo empty without a message', async () => {
    const t = await open({ 'user/config': fail(0, '系统维护中') })
    expect(t.state.logo).toBe('')
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
  })
})

describe('sign-in screen: fields and consent', () => {
  it('the clear icons empty their own field only', async () => {
    const t = await filled()
    await t.tap('clearCaptcha')
    expect([t.state.mobile, t.state.captcha]).toEqual(['13800138000', ''])
    // The code is typed again so that clearing the number has a filled neighbour to spare; with
    // both empty the last check would prove nothing.
    await t.tap('inputCaptcha', '1')
    await t.tap('clearMobile')
    expect([t.state.mobile, t.state.captcha]).toEqual(['', '1'])
  })

  it('consent cannot be withdrawn', async () => {
    const t = await open()
    await t.tap('agreeChange')
    // The second tap is the test: a toggle would be back at false here, while agreeChange can only
    // set true.
    await t.tap('agreeChange')
    expect(t.state.agree).toBe(true)
  })

  it.each([
    ['openAgreement', '/pages/common/agreement'],
    ['openPrivacy', '/pages/common/privacy'],
  ] as const)('%s opens %s', async (action, target) => {
    const t = await open()
    await t.tap(action)
    expect(t.navigations).toEqual([['push', target]])
  })
})

describe('sign-in screen: requesting a code', () => {
  // The third row fixes the order of the checks: with both faults present the missing number is
  // reported, not the missing consent.
  it.each([
    ['an empty number', '', true, '请输入手机号'],
    ['no consent', '13800138000', false, NO_CONSENT],
    ['an empty number without consent', '', false, '请输入手机号'],
  ])('%s: the Toast 200 ms after the tap resets the button and nothing is sent', async (_case, mobile, agree, toast) => {
    const t = await open()
    await t.tap('inputMobile', mobile)
    if (agree) await t.tap('agreeChange')
    await t.tap('send')
    // 199 ms and then 1 ms pin the delay from both sides: the Toast and the step of resetVal from
    // 0 to 1 come together at 200 ms.
    await t.advance(199)
    expect(t.toasts).toEqual([])
    expect(t.state.resetVal).toBe(0)
    await t.advance(1)
    expect(t.toasts).toEqual([toast])
    expect(t.state).toMatchObject({ resetVal: 1, successVal_2: 0 })
    // Waits well past the 1000 ms after which an accepted tap sends, so a refused tap that had
    // still queued a request would show up.
    await t.advance(2000)
    expect(t.paths).toEqual(['user/config'])
  })

  // Two taps, two outcomes: the first lacks consent and accounts for resetVal 1, the second is
  // accepted and accounts for successVal_2 1. The number typed after the second tap is ignored,
  // because send hands over the mobile as it stands at the tap.
  it('after consent the next tap sends the number taken at the tap, 1000 ms later', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('inputMobile', '13800138000')
    await t.tap('send')
    await t.advance(200)
    await t.tap('agreeChange')
    await t.tap('send')
    await t.tap('inputMobile', '13900139000')
    await t.advance(999)
    expect(t.paths).toEqual(['user/config'])
    await t.advance(1)
    expect(t.lastRequest).toEqual({ path: 'user/send', params: { mobile: '13800138000', event: 'mobilelogin' } })
    expect(t.toasts).toEqual([NO_CONSENT, '验证码已发送'])
    expect(t.state).toMatchObject({ successVal_2: 1, resetVal: 1 })
  })

  it('clearing the number during the wait still sends the number of the tap', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('inputMobile', '13800138000')
    await t.tap('agreeChange')
    await t.tap('send')
    await t.tap('clearMobile')
    await t.advance(1000)
    expect(t.lastRequest?.params.mobile).toBe('13800138000')
  })

  // Code 200 gets no special path when a code is requested: its text is a Toast, just like that of
  // code 0.
  it.each([
    ['a refusal', fail(0, '请输入正确的手机号码'), '请输入正确的手机号码'],
    ['code 200', fail(200, '请求过于频繁'), '请求过于频繁'],
  ])('%s: the service message as a Toast and the button reset', async (_case, reply, toast) => {
    const t = await open({ 'user/send': reply })
    // A number that is too short still goes out; judging its format is left to the service, whose
    // text is then shown.
    await t.tap('inputMobile', '1380013')
    await t.tap('agreeChange')
    await t.tap('send')
    await t.advance(1000)
    expect(t.toasts).toEqual([toast])
    expect(t.state).toMatchObject({ successVal_2: 0, resetVal: 1 })
  })

  it('back before the code leaves: nothing is sent and nothing shows on the screen beneath', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('inputMobile', '13800138000')
    await t.tap('agreeChange')
    await t.tap('send')
    // 500 ms falls inside the 1000 ms wait, so the screen closes with the send still pending. The
    // minute that follows gives any surviving timer time to fire.
    await t.advance(500)
    await t.systemBack()
    await t.advance(60_000)
    expect(t.paths).toEqual(['user/config'])
    expect(t.toasts).toEqual([])
    expect(t.topRoute).toBe('pages/goods/detail')
  })

  // There is no reply code to branch on here, yet resetVal must rise as it does for a refusal.
  it('no reply at all resets the button instead of leaving it busy', async () => {
    const t = await open({ 'user/send': NO_REPLY })
    await t.tap('inputMobile', '13800138000')
    await t.tap('agreeChange')
    await t.tap('send')
    await t.advance(1000)
    expect(t.state).toMatchObject({ successVal_2: 0, resetVal: 1 })
    expect(t.toasts).toEqual([])
  })
})

describe('sign-in screen: signing in', () => {
  // With both fields empty the number is asked for first. The form check comes before the request,
  // so user/config stays the only path.
  it.each([
    ['', '123456', FILL_MOBILE],
    ['13800138000', '', FILL_CAPTCHA],
    ['', '', FILL_MOBILE],
  ])('number %j and code %j: a Toast and nothing sent', async (mobile, captcha, toast) => {
    const t = await open()
    await t.tap('inputMobile', mobile)
    await t.tap('inputCaptcha', captcha)
    await t.tap('mobilelogin')
    expect(t.toasts).toEqual([toast])
    expect(t.paths).toEqual(['user/config'])
  })

  // Consent guards the request for a code; mobilelogin itself does not read agree, and filled has
  // left it false.
  it('sends both fields whether or not consent was given', async () => {
    const t = await filled({ 'user/mobilelogin': fail(0, '验证码错误') })
    await t.tap('mobilelogin')
    expect(t.lastRequest).toEqual({ path: 'user/mobilelogin', params: { mobile: '13800138000', captcha: '123456' } })
    expect(t.state.agree).toBe(false)
  })

  it('a verified shopper: the record is stored, and after the dialog the screen beneath is back', async () => {
    // The older cached record is there to be replaced. No navigation may exist before dismiss,
    // since the model awaits the prompt and only then goes back; without that wait the dialog
    // would lose its screen.
    const t = await filled({ 'user/mobilelogin': ok({ userinfo: verified }, '登录成功') }, { userinfo: { nickname: '旧' } })
    await t.tap('mobilelogin')
    expect(t.store.get('userinfo')).toEqual(verified)
    expect(t.platform.haptics).toBe(1)
    expect(t.dialog).toEqual({ type: 'prompt', text: '登录成功', title: '提示' })
    expect(t.navigations).toEqual([])
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
    expect(t.topRoute).toBe('pages/goods/detail')
  })

  it('a shopper without an ID card number: a Toast and verification as the only screen', async () => {
    const t = await filled({ 'user/mobilelogin': ok({ userinfo: unverified }, '登录成功') })
    await t.tap('mobilelogin')
    expect(t.store.get('userinfo')).toEqual(unverified)
    expect(t.platform.haptics).toBe(1)
    expect(t.toasts).toEqual(['登录成功'])
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual([['relaunch', '/pages/user/verify']])
    // Relaunch replaces the whole stack, so the goods page beneath is gone too and the shopper
    // cannot step back past verification.
    expect(t.nav.state.stack.map(e => e.route)).toEqual(['pages/user/verify'])
  })

  // The cached record must survive a refusal, although storeRecord is passed along with every
  // sign-in request.
  it('a refusal is a MessagePrompt; fields and the cached record stay as they were', async () => {
    const cached = { nickname: '旧记录', idcardno: '1' }
    const t = await filled({ 'user/mobilelogin': fail(0, '验证码错误') }, { userinfo: cached })
    await t.tap('mobilelogin')
    expect(t.dialogs).toEqual([{ type: 'prompt', text: '验证码错误', title: '提示' }])
    await t.dismiss()
    expect(t.platform.haptics).toBe(0)
    expect(t.store.get('userinfo')).toEqual(cached)
    expect(t.state).toMatchObject({ mobile: '13800138000', captcha: '123456' })
    expect(t.navigations).toEqual([])
  })

  it('each tap on "登录" sends its own request and each reply is handled in turn', async () => {
    const t = await filled()
    t.service.hold('user/mobilelogin')
    await t.tap('mobilelogin')
    await t.tap('mobilelogin')
    // mobilelogin has no busy flag, so both taps are in flight at once. The refusal then opens its
    // dialog, and the success stores the record and relaunches.
    expect(t.service.pending).toHaveLength(2)
    t.service.release('user/mobilelogin', fail(0, '验证码错误'))
    t.service.release('user/mobilelogin', ok({ userinfo: unverified }, '登录成功'))
    await t.flush()
    // The list dialogs remembers what was shown, while dialog is the one open now; hence one entry
    // here and undefined below.
    expect(t.dialogs.map(d => d.text)).toEqual(['验证码错误'])
    expect(t.store.get('userinfo')).toEqual(unverified)
    // The success moved on to verification: the refusal's dialog went with the screen.
    expect(t.topRoute).toBe('pages/user/verify')
    expect(t.dialog).toBeUndefined()
  })

  // Storing travels with the request as its outcome, so it does not depend on the screen being
  // open. The prompt and the step back do, and must not reach the goods page. A refusal leaves the
  // seeded record in place.
  it.each([
    ['with the record', ok({ userinfo: verified }, '登录成功'), verified],
    ['with a refusal', fail(0, '验证码错误'), { nickname: '旧' }],
  ])('answered after back %s: the record is the app\'s whatever screen is on top; nothing shows and nothing moves', async (_case, reply, stored) => {
    const t = await filled({}, { userinfo: { nickname: '旧' } })
    t.service.hold('user/mobilelogin')
    await t.tap('mobilelogin')
    await t.systemBack()
    expect(t.topRoute).toBe('pages/goods/detail')
    t.service.release('user/mobilelogin', reply)
    await t.flush()
    expect(t.store.get('userinfo')).toEqual(stored)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
    // The system back is not recorded here, so an entry would mean the model had moved the page
    // beneath.
    expect(t.navigations).toEqual([])
  })

  describe('its reply lost', () => {
    // Each row gives the checklogin reply, the record expected in the store and the expected
    // moves. The first two end like a normal sign-in but without its message.
    it.each([
      ['signed in, verified: back, as a sign-in', ok({ userinfo: verified }), verified, [['back']]],
      ['signed in, not verified: verification, as a sign-in', ok({ userinfo: unverified }), unverified, [['relaunch', '/pages/user/verify']]],
      ['not signed in: the form stays for another try', fail(200, '请先登录'), undefined, []],
    ] as const)('the service is asked; %s', async (_case, check, stored, moves) => {
      const t = await filled({ 'user/mobilelogin': NO_REPLY, 'user/checklogin': check })
      await t.tap('mobilelogin')
      expect(t.paths.slice(-2)).toEqual(['user/mobilelogin', 'user/checklogin'])
      // One network Toast stands for the lost sign-in; checklogin is answered in every row and
      // adds none.
      expect(t.networkToasts).toBe(1)
      expect(t.store.get('userinfo')).toEqual(stored)
      expect(t.dialogs).toEqual([])
      expect(t.navigations).toEqual(moves)
      // Felt only when the shopper did get signed in.
      expect(t.platform.haptics).toBe(stored ? 1 : 0)
      expect(t.state).toMatchObject({ mobile: '13800138000', captcha: '123456' })
    })
  })
})
