/*
 * Takes the daily sign-in through its shows and its button with scripted replies. Loading and
 * signing in share 'user/sign' and are told apart by `type`, so arrays follow the request order:
 * 'default' on show, 'signin' on the tap, then 'default' again where the sign-in was refused or
 * had no reply. The cases check the button state, which changes before the reply, and the user
 * record, which is kept both in the screen's state and in the store.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type OpenOptions, type Script } from '@/testing'
import { SignScreen } from './model'

/**
 * `idcardno` is here to tell the two copies apart: the store keeps the whole record, the screen's
 * state three fields of it.
 */
const user = { nickname: '小鹿', avatarUrl: '/uploads/a.png', score: 120, idcardno: '1101**********1234' }
const rows = [
  { remark: '连续签到第2天', signdate: '2026-12-23', score: 20 },
  { remark: '连续签到第1天', signdate: '2026-12-22', score: 10 },
]
const unsigned = { userinfo: user, todaysign: 0, utildays: 2, totaldays: 9, list: rows }
/**
 * Carries no `list`, and its figures differ from `unsigned`: 120 points become 150, the run goes
 * from 2 to 3 and the total from 9 to 10.
 */
const signedReply = ok({ userinfo: { ...user, score: 150 }, todaysign: 1, utildays: 3, totaldays: 10 }, '签到成功，获得30积分')

/**
 * onShow asks the service only when the store holds a signed-in user, so this is the default; the
 * signed-out cases pass an empty store.
 */
const signedIn = { store: { userinfo: user } }
const open = (script: Script, options: OpenOptions = signedIn) => openScreen(SignScreen, 'pages/activity/sign', {}, script, options)

describe('daily sign-in', () => {
  describe('signed out on the phone', () => {
    it('asks to sign in, opens sign-in and sends nothing', async () => {
      const t = await open({}, { store: {} })
      expect(t.dialog).toMatchObject({ type: 'prompt', text: '您尚未登录，请先登录' })
      await t.dismiss()
      expect(t.navigations).toEqual([['push', '/pages/user/login']])
      expect(t.requests).toEqual([])
    })

    // The return shows the screen again with the store still empty, and the guard holds back a
    // second prompt.
    it('back from sign-in still signed out: no second prompt', async () => {
      const t = await open({}, { store: {} })
      await t.dismiss()
      await t.backFromAbove()
      expect(t.dialogs).toHaveLength(1)
      expect(t.navigations).toEqual([['push', '/pages/user/login']])
    })
  })

  describe('on show', () => {
    it('a first show without reply: the button stays disabled until the retry has loaded the run', async () => {
      const t = await open({ 'user/sign': [NO_REPLY, ok(unsigned)] })
      // The initial `todaysign` is true, not 1: it blocks the button while the text still says
      // unsigned.
      expect(t.state.todaysign).toBeTruthy()
      expect(t.state.signtext).toBe('今日未签到')
      await t.retry()
      expect(t.state).toMatchObject({ ready: true, todaysign: 0, utildays: 2 })
    })

    it('takes the run, the totals and the latest rewards, and caches the user record', async () => {
      const t = await open({ 'user/sign': ok(unsigned) })
      expect(t.requests).toEqual([{ path: 'user/sign', params: { type: 'default' } }])
      expect(t.state).toMatchObject({ todaysign: 0, utildays: 2, totaldays: 9, signtext: '今日未签到', list: rows })
      // An exact match, so a fourth field copied into the state would fail here.
      expect(t.state.userinfo).toEqual({ nickname: '小鹿', avatarUrl: '/uploads/a.png', score: 120 })
      expect(t.store.get('userinfo')).toEqual(user)
    })

    it('signed in today: disabled with "今日已签到"', async () => {
      const t = await open({ 'user/sign': ok({ ...unsigned, todaysign: 1 }) })
      expect(t.state.signtext).toBe('今日已签到')
      // signin returns at once on a truthy `todaysign`, which leaves the opening request as the
      // only one.
      await t.tap('signin')
      expect(t.paths).toEqual(['user/sign'])
    })

    // The phone still holds a user record here, so it is the service's code 200 that leads to the
    // prompt.
    it('signed out on the service: its text, then sign-in', async () => {
      const t = await open({ 'user/sign': fail(200, '登录已过期') })
      expect(t.dialog?.text).toBe('登录已过期')
      await t.dismiss()
      expect(t.navigations).toEqual([['push', '/pages/user/login']])
    })
  })

  describe('signing in', () => {
    it('disables the button before the request and sends one sign-in for two taps', async () => {
      const t = await open({ 'user/sign': ok(unsigned) })
      // Held after the first load, so the state below is what the tap itself sets before a reply.
      t.service.hold('user/sign')
      await t.tap('signin')
      await t.tap('signin')
      expect(t.state.signtext).toBe('今日已签到')
      expect(t.service.pending).toEqual([{ path: 'user/sign', params: { type: 'signin' } }])
      t.service.release('user/sign', signedReply)
      await t.flush()
      expect(t.state).toMatchObject({ todaysign: 1, utildays: 3, totaldays: 10, signtext: '今日已签到' })
      expect(t.state.userinfo.score).toBe(150)
      expect(t.toasts).toEqual(['签到成功，获得30积分'])
      // The latest rewards wait for the next show.
      expect(t.state.list).toEqual(rows)
    })

    it('a refusal shows the service text, then what the service holds', async () => {
      const t = await open({
        'user/sign': [ok(unsigned), fail(0, '今日已签到，明天再来吧'), ok({ ...unsigned, todaysign: 1, utildays: 3 })],
      })
      await t.tap('signin')
      expect(t.dialog?.text).toBe('今日已签到，明天再来吧')
      // The new 'default' request follows the awaited message, so the dialog is dismissed before
      // the requests are counted.
      await t.dismiss()
      expect(t.requests.map(r => r.params.type)).toEqual(['default', 'signin', 'default'])
      expect(t.state).toMatchObject({ todaysign: 1, utildays: 3, signtext: '今日已签到' })
    })

    // The tap has already set "今日已签到"; the third reply, with `todaysign` 0, takes it back.
    it('no reply: asks the service again rather than claiming a sign-in', async () => {
      const t = await open({ 'user/sign': [ok(unsigned), NO_REPLY, ok(unsigned)] })
      await t.tap('signin')
      expect(t.requests.map(r => r.params.type)).toEqual(['default', 'signin', 'default'])
      expect(t.state).toMatchObject({ todaysign: 0, signtext: '今日未签到' })
    })

    // With the second question unanswered as well, signin's saved pair, 0 and "今日未签到", is put back
    // and the button can be tapped again.
    it('no reply twice: the button comes back as it was', async () => {
      const t = await open({ 'user/sign': [ok(unsigned), NO_REPLY] })
      await t.tap('signin')
      expect(t.state).toMatchObject({ todaysign: 0, signtext: '今日未签到' })
    })
  })

  it('"明细" opens the records', async () => {
    const t = await open({ 'user/sign': ok(unsigned) })
    await t.tap('myscore')
    expect(t.navigations).toEqual([['push', '/pages/activity/sign/log']])
  })

  it('a sign-in answered after back: the record with the day\'s points is stored, and nothing shows', async () => {
    const t = await open({ 'user/sign': ok(unsigned) })
    t.service.hold('user/sign')
    await t.tap('signin')
    await t.systemBack()
    // Released after leaving: the record is stored through the request's `outcome` option, not by
    // the screen's own handling of the reply.
    t.service.release('user/sign', signedReply)
    await t.flush()
    expect(t.store.get('userinfo')).toEqual({ ...user, score: 150 })
    expect(t.toasts).toEqual([])
    expect(t.dialogs).toEqual([])
  })
})
