/*
 * Takes the verification screen from opening to the service's verdict. Two sources feed it
 * independently: the cached userinfo record fills the three fields, and user/config brings the
 * logo and tips. The tests therefore vary one while the other stays put, then return to the screen
 * to see when typed text survives. The submitting groups cover missing fields, refusals, repeated
 * taps and replies that are lost or arrive after the screen was left.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { FILL_BANKCARDNO, FILL_IDCARDNO, FILL_REALNAME, NOT_SIGNED_IN, VerifyScreen } from './model'

const config = ok({ logo: '/seed/logo.png', verifytips: '为保障账户安全，请完成实名认证' })
const unverified = { nickname: '小红', mobile: '13900139000', realname: '', idcardno: '', bankcardno: '' }
/**
 * A non-empty bankcardno in the record is what makes the screen show the verified state; the
 * record above has an empty one and stays at 0.
 */
const verified = { nickname: '小明', realname: '张晓明', idcardno: '1101**********1234', bankcardno: '6222 **** **** 0017' }

/**
 * The script is spread after the user/config reply, so a test can replace that reply or add others
 * without repeating it.
 */
const open = (store: Record<string, unknown> = { userinfo: unverified }, script: Script = {}) =>
  openScreen(VerifyScreen, 'pages/user/verify', {}, { 'user/config': config, ...script }, { store })

async function typed(script: Script = {}) {
  // Passing undefined selects the default store, the unverified shopper, so the fields start
  // empty.
  const t = await open(undefined, script)
  await t.tap('inputRealname', '李雷')
  await t.tap('inputIdcardno', '110101199003078515')
  await t.tap('inputBankcardno', '6222020200112233445')
  return t
}

describe('verification: opening', () => {
  it('an unverified shopper sees the tips and empty fields', async () => {
    const t = await open()
    expect(t.paths).toEqual(['user/config'])
    expect(t.state).toMatchObject({ logo: '/seed/logo.png', verifytips: '为保障账户安全，请完成实名认证', verifystatus: 0, ready: true })
    expect([t.state.realname, t.state.idcardno, t.state.bankcardno]).toEqual(['', '', ''])
  })

  it('a verified shopper sees the stored values and the verified state', async () => {
    const t = await open({ userinfo: verified })
    expect(t.state).toMatchObject({ realname: '张晓明', idcardno: '1101**********1234', bankcardno: '6222 **** **** 0017', verifystatus: 1 })
  })

  // onShow fills the fields from the cache without waiting for user/config, so the name is there
  // even before the retry. The retry repeats user/config alone and must not disturb them.
  it('user/config without reply: the fields are already filled, and stay so after the retry', async () => {
    const t = await open({ userinfo: verified }, { 'user/config': [NO_REPLY, config] })
    expect(t.state.realname).toBe('张晓明')
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, verifytips: '为保障账户安全，请完成实名认证', realname: '张晓明' })
    expect(t.paths).toEqual(['user/config', 'user/config'])
  })

  // ready turns true before the reply code is looked at, so a refusal still lets the screen show,
  // only without logo and tips.
  it('a refused user/config leaves logo and tips empty without a message', async () => {
    const t = await open(undefined, { 'user/config': fail(0, '系统维护中') })
    expect(t.state).toMatchObject({ logo: '', verifytips: '', ready: true })
    expect(t.dialogs).toEqual([])
  })

  // The sign-in screen is pushed only after the prompt is dismissed, and onShow stops there
  // without filling the fields.
  it('signed out: the prompt, then the sign-in screen; the fields stay empty', async () => {
    const t = await open({})
    expect(t.dialog).toMatchObject({ type: 'prompt', text: NOT_SIGNED_IN })
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    expect(t.state.realname).toBe('')
  })

  // A prompt on every return would send the shopper to the sign-in screen again and again, with
  // goHome out of reach. The count therefore stays at the one dialog from the opening.
  it('back from the sign-in screen still signed out: no second prompt, so 去首页 can be reached', async () => {
    const t = await open({})
    await t.dismiss()
    await t.backFromAbove()
    expect(t.dialogs).toHaveLength(1)
    await t.tap('goHome')
    expect(t.navigations).toEqual([['push', '/pages/user/login'], ['relaunch', '/pages/index/index']])
  })

  // verifystatus follows the stored record when the screen is shown, not the text in the field.
  it('typing into the bank card field does not mark the shopper verified', async () => {
    const t = await open()
    await t.tap('inputBankcardno', '6222')
    expect(t.state.verifystatus).toBe(0)
  })
})

describe('verification: coming back to the screen', () => {
  // Showing again runs onShow, but an unchanged record gives it nothing to fill in. Without that
  // check the empty stored values would wipe the typed ones.
  it('keeps what was typed when the cached record has not changed', async () => {
    const t = await typed()
    await t.show()
    expect([t.state.realname, t.state.idcardno, t.state.bankcardno]).toEqual(['李雷', '110101199003078515', '6222020200112233445'])
  })

  // The record is stored while the sign-in screen is on top, as a real sign-in would do, so the
  // return finds a changed record and fills the fields.
  it('refills the fields after a sign-in changed the cached record', async () => {
    const t = await open({})
    await t.dismiss()
    t.store.set('userinfo', verified)
    await t.backFromAbove()
    expect(t.state).toMatchObject({ realname: '张晓明', verifystatus: 1 })
  })
})

describe('verification: submitting', () => {
  // Each row leaves one field empty and fills the others, so the toast must name that field.
  // Values such as 'x' pass because the screen checks only for emptiness and leaves the judging to
  // the service.
  it.each([
    ['real name', ['', 'x', 'y'], FILL_REALNAME],
    ['ID card number', ['李雷', '', 'y'], FILL_IDCARDNO],
    ['bank card number', ['李雷', 'x', ''], FILL_BANKCARDNO],
  ])('an empty %s: its Toast and nothing sent', async (_f, [name, id, bank], toast) => {
    const t = await open()
    await t.tap('inputRealname', name)
    await t.tap('inputIdcardno', id)
    await t.tap('inputBankcardno', bank)
    await t.tap('submit')
    expect(t.toasts).toEqual([toast])
    expect(t.paths).toEqual(['user/config'])
  })

  it('success: the message, then the my page as the only screen', async () => {
    const t = await typed({ 'user/verify': ok({}, '实名认证成功') })
    await t.tap('submit')
    expect(t.lastRequest).toEqual({
      path: 'user/verify',
      params: { realname: '李雷', idcardno: '110101199003078515', bankcardno: '6222020200112233445' },
    })
    expect(t.dialog?.text).toBe('实名认证成功')
    // While the message is open nothing has moved; the relaunch waits for the dismissal and then
    // leaves a single screen.
    expect(t.navigations).toEqual([])
    await t.dismiss()
    expect(t.navigations).toEqual([['relaunch', '/pages/user/index']])
    expect(t.nav.entries.map(e => e.route)).toEqual(['pages/user/index'])
  })

  // Only the name was edited, so the two numbers go out exactly as the record filled them in,
  // asterisks included.
  it('a verified shopper re-submitting sends the masked numbers back unchanged', async () => {
    const t = await open({ userinfo: verified }, { 'user/verify': ok({}, '实名认证成功') })
    await t.tap('inputRealname', '张小明')
    await t.tap('submit')
    expect(t.lastRequest?.params).toEqual({ realname: '张小明', idcardno: '1101**********1234', bankcardno: '6222 **** **** 0017' })
  })

  it('a refusal: the service message, the fields as typed, no navigation', async () => {
    const t = await typed({ 'user/verify': fail(0, '身份证号无效，请核对后重新填写') })
    await t.tap('submit')
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual(['身份证号无效，请核对后重新填写'])
    expect(t.navigations).toEqual([])
    expect(t.state.idcardno).toBe('110101199003078515')
  })

  // The second tap finds submitting true and sends nothing. The flag is cleared only when the
  // refusal's message has been dealt with, hence the dismissal before it is read. The later tap
  // then makes two requests in all.
  it('one verification at a time: taps while it is under way send nothing; a refusal frees the button', async () => {
    const t = await typed({ 'user/verify': fail(0, '银行卡号无效') })
    t.service.hold('user/verify')
    await t.tap('submit')
    await t.tap('submit')
    expect(t.service.pending).toHaveLength(1)
    expect(t.state.submitting).toBe(true)
    t.service.release('user/verify', fail(0, '银行卡号无效'))
    await t.flush()
    await t.dismiss()
    expect(t.state.submitting).toBe(false)
    await t.tap('submit')
    expect(t.paths.filter(p => p === 'user/verify')).toHaveLength(2)
  })

  it('去首页 relaunches the home screen', async () => {
    const t = await open()
    await t.tap('goHome')
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })
})

describe('verification: the reply lost or late', () => {
  // Matches what typed() enters: the same name, and masked numbers ending in 8515 and 3445 like
  // the typed ones. The screen compares only the name and asks for a non-empty bank card, since
  // masked numbers would never equal the typed text.
  const done = { ...unverified, realname: '李雷', idcardno: '1101**********8515', bankcardno: '6222 **** **** 3445' }

  // In the second row the record's name is '' and not the '李雷' that was sent, so the verification
  // counts as not done. Either way the fetched record is stored, no dialog opens and the button is
  // freed.
  it.each([
    ['verified: stored, and the my page as after a success', done, [['relaunch', '/pages/user/index']]],
    ['not verified: the fields stay as typed', unverified, []],
  ] as const)('lost, the record is asked again; the service holds it %s', async (_case, record, moves) => {
    const t = await typed({ 'user/verify': NO_REPLY, 'user/checklogin': ok({ userinfo: record }) })
    await t.tap('submit')
    expect(t.paths).toEqual(['user/config', 'user/verify', 'user/checklogin'])
    expect(t.store.get('userinfo')).toEqual(record)
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual(moves)
    expect(t.state.submitting).toBe(false)
  })

  // The record is stored by the outcome callback handed to the request, so it arrives even though
  // back has closed the screen. The message and the move to the my page are dropped with the
  // screen.
  it('answered after back: the verified record is stored, nothing shows', async () => {
    const t = await typed()
    t.service.hold('user/verify')
    await t.tap('submit')
    await t.systemBack()
    t.service.release('user/verify', ok({ userinfo: done }, '实名认证成功'))
    await t.flush()
    expect(t.store.get('userinfo')).toEqual(done)
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual([])
  })
})
