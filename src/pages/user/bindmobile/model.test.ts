/*
 * Exercises changing the mobile number in two parts: asking for a code, which runs on timers, and
 * confirming the change. The real settings screen lies beneath, so the tests can see which number
 * the shopper finds on returning. The stored userinfo record links the two screens: a successful
 * change replaces it and settings reads it when shown again. Late and lost replies are covered as
 * well, since the change may have gone through without the form hearing of it.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { SetupScreen, type SetupState } from '../setup/model'
import { BindmobileScreen, FILL_CAPTCHA, FILL_MOBILE } from './model'

/**
 * The two records differ only in mobile, so the number alone tells which one is stored or shown.
 */
const before = { nickname: '小明', mobile: '13800138000' }
const after = { nickname: '小明', mobile: '13700137000' }

/**
 * Without a real SetupScreen beneath, there would be no settings state for settingsMobile to read.
 */
const open = (script: Script = {}) =>
  openScreen(BindmobileScreen, 'pages/user/bindmobile', {}, script, {
    store: { userinfo: before },
    beneath: 'pages/user/setup',
    screens: { 'pages/user/setup': SetupScreen },
  })

/** The number settings shows, after it shows again. */
async function settingsMobile(t: Awaited<ReturnType<typeof open>>) {
  t.nav.resumed()
  await t.flush()
  return t.screen<SetupState>('pages/user/setup')?.state.userinfo.mobile
}

async function typed(t: Awaited<ReturnType<typeof open>>) {
  await t.tap('inputMobile', '13700137000')
  await t.tap('inputCaptcha', '123456')
}

describe('mobile change: the code', () => {
  it('an empty number: the Toast 200 ms after the tap, nothing sent, button idle', async () => {
    const t = await open()
    await t.tap('send')
    // 199 ms and then 1 ms more pin the Toast to exactly 200 ms.
    await t.advance(199)
    expect(t.toasts).toEqual([])
    await t.advance(1)
    expect(t.toasts).toEqual(['请输入手机号'])
    // resetVal 1 with successVal_2 0 is the button after a failed try. A code sent gives 0 and 1,
    // and a try abandoned by going back leaves both at 0.
    expect(t.state).toMatchObject({ resetVal: 1, successVal_2: 0 })
    // Runs past the 1000 ms at which a valid number would be sent, to show that nothing was merely
    // delayed.
    await t.advance(2000)
    expect(t.requests).toEqual([])
  })

  it('a number: user/send with event changemobile 1000 ms after the tap, no consent asked', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('inputMobile', '13700137000')
    await t.tap('send')
    await t.advance(999)
    expect(t.requests).toEqual([])
    await t.advance(1)
    expect(t.requests).toEqual([{ path: 'user/send', params: { mobile: '13700137000', event: 'changemobile' } }])
    expect(t.toasts).toEqual(['验证码已发送'])
    expect(t.state).toMatchObject({ successVal_2: 1, resetVal: 0 })
  })

  it('back before the code leaves: nothing is sent, no Toast over settings, no countdown', async () => {
    const t = await open({ 'user/send': ok({}, '验证码已发送') })
    await t.tap('inputMobile', '13700137000')
    await t.tap('send')
    await t.systemBack()
    // A minute is far beyond the 1000 ms send delay, so a timer that outlived the screen would
    // show up as a request or Toast.
    await t.advance(60_000)
    expect(t.requests).toEqual([])
    expect(t.toasts).toEqual([])
    expect(t.state).toMatchObject({ successVal_2: 0, resetVal: 0 })
    expect(t.topRoute).toBe('pages/user/setup')
  })

  it('a refused code: the message as a Toast, button idle', async () => {
    const t = await open({ 'user/send': fail(0, '该手机号已绑定其他账号') })
    await t.tap('inputMobile', '13900139000')
    await t.tap('send')
    await t.advance(1000)
    expect(t.toasts).toEqual(['该手机号已绑定其他账号'])
    expect(t.state).toMatchObject({ successVal_2: 0, resetVal: 1 })
  })
})

describe('mobile change: 确认', () => {
  // Only one field is empty in each row, so the Toast names the field that stopped the change.
  it.each([
    ['number', '', '123456', FILL_MOBILE],
    ['code', '13700137000', '', FILL_CAPTCHA],
  ])('an empty %s: its Toast, nothing sent', async (_f, mobile, captcha, toast) => {
    const t = await open()
    await t.tap('inputMobile', mobile)
    await t.tap('inputCaptcha', captcha)
    await t.tap('mobilelogin')
    expect(t.toasts).toEqual([toast])
    expect(t.requests).toEqual([])
  })

  it('one change at a time: a second tap while it is under way sends nothing; a refusal frees the button', async () => {
    const t = await open({ 'user/changemobile': fail(0, '验证码错误') })
    await t.tap('inputMobile', '13700137000')
    await t.tap('inputCaptcha', '123456')
    t.service.hold('user/changemobile')
    await t.tap('mobilelogin')
    await t.tap('mobilelogin')
    // Counts requests still waiting for a reply: the second tap added none.
    expect(t.service.pending).toHaveLength(1)
    t.service.release('user/changemobile', fail(0, '验证码错误'))
    await t.flush()
    await t.dismiss()
    expect(t.state.submitting).toBe(false)
    await t.tap('mobilelogin')
    // Three taps but two requests: the first was refused, the second ignored, and the third went
    // out because the refusal had cleared submitting.
    expect(t.paths).toEqual(['user/changemobile', 'user/changemobile'])
  })

  it('success stores the record of the reply, shows the message, then goes back', async () => {
    const t = await open({ 'user/changemobile': ok({ userinfo: after }, '手机号更换成功') })
    await t.tap('inputMobile', '13700137000')
    await t.tap('inputCaptcha', '123456')
    await t.tap('mobilelogin')
    expect(t.lastRequest).toEqual({ path: 'user/changemobile', params: { mobile: '13700137000', captcha: '123456' } })
    expect(t.store.get('userinfo')).toEqual(after)
    expect(t.dialog?.text).toBe('手机号更换成功')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  // Code 200 gets no special treatment here: unlike the address list, the form does not open the
  // sign-in screen, so what was typed is kept.
  it.each([
    ['a refusal', fail(0, '验证码错误')],
    ['code 200', fail(200, '请先登录')],
  ])('%s: the message only; the cached record and the fields stay', async (_c, reply) => {
    const t = await open({ 'user/changemobile': reply })
    await t.tap('inputMobile', '13700137000')
    await t.tap('inputCaptcha', '000000')
    await t.tap('mobilelogin')
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual([reply.msg])
    expect(t.navigations).toEqual([])
    expect(t.store.get('userinfo')).toEqual(before)
    expect([t.state.mobile, t.state.captcha]).toEqual(['13700137000', '000000'])
  })

  it('back while the change is on its way: its late success is stored and shown by settings; it prompts nothing and closes nothing', async () => {
    const t = await open()
    await typed(t)
    t.service.hold('user/changemobile')
    await t.tap('mobilelogin')
    await t.systemBack()
    // Kept to compare by identity below: had the late success also gone back, settings itself
    // would have been closed.
    const settings = t.nav.top
    t.service.release('user/changemobile', ok({ userinfo: after }, '手机号更换成功'))
    await t.flush()
    expect(t.store.get('userinfo')).toEqual(after)
    expect(await settingsMobile(t)).toBe('13700137000')
    expect(t.dialogs).toEqual([])
    // The system back is not recorded in navigations, so an empty list means the model made no
    // move of its own.
    expect(t.navigations).toEqual([])
    expect(t.nav.top).toBe(settings)
  })

  // Without a reply the form cannot tell whether the number changed, so the mobile in the
  // user/checklogin record decides: 13700137000 matches what was typed and goes back, 13800138000
  // does not and stays.
  it.each([
    ['the new number: stored, and back to settings, which shows it', after, [['back']]],
    ['the old number: the form stays as typed for another try', before, []],
  ] as const)('its reply lost, the record is asked again; the service holds %s', async (_case, record, moves) => {
    const t = await open({ 'user/changemobile': NO_REPLY, 'user/checklogin': ok({ userinfo: record }) })
    await typed(t)
    await t.tap('mobilelogin')
    expect(t.paths).toEqual(['user/changemobile', 'user/checklogin'])
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual(moves)
    expect(await settingsMobile(t)).toBe(record.mobile)
    // submitting is false in both cases, so when the number did not change the shopper can tap
    // again with the fields intact.
    expect([t.state.mobile, t.state.captcha, t.state.submitting]).toEqual(['13700137000', '123456', false])
  })

  it('the clear icons empty their own field', async () => {
    const t = await open()
    await t.tap('inputMobile', '137')
    await t.tap('inputCaptcha', '12')
    await t.tap('clearMobile')
    expect([t.state.mobile, t.state.captcha]).toEqual(['', '12'])
    await t.tap('clearCaptcha')
    expect(t.state.captcha).toBe('')
  })
})
