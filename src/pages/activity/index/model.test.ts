/*
 * Opens the hub against a scripted service and checks what it requests, keeps in state and
 * navigates to. The hub's content and a game's entry check both go to 'activity/index' and differ
 * only in `type`, so a scripted array answers them in the order they are sent: the opening show
 * first, then the checks.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { ActivityHubScreen } from './model'

/**
 * `zhuliname` differs on purpose from the model's default '能源助力': a match shows that the reply was
 * taken and not that the default survived.
 */
const index = {
  youlechang: 'Lumora 欢乐谷',
  zhuanpanstatus: 1,
  zhuanpanbgimg: '/seed/activity/wheel.png',
  zhulibgimg: '/seed/activity/zhuli.png',
  zhuliname: '能源助力赛',
  edouname: '金豆',
}

const open = (script: Script) => openScreen(ActivityHubScreen, 'pages/activity/index', {}, script)

describe('activity hub', () => {
  it('asks for the hub on every show and takes its six fields', async () => {
    const t = await open({ 'activity/index': ok(index) })
    expect(t.requests).toEqual([{ path: 'activity/index', params: { type: 'index' } }])
    expect(t.state).toMatchObject({ ...index, ready: true })
    await t.show()
    expect(t.paths).toEqual(['activity/index', 'activity/index'])
  })

  // A 0 is written because onShow skips only an undefined `zhuanpanstatus`; a reply without the
  // field would leave the earlier 1 in place.
  it('a wheel switched off hides its card on the next show', async () => {
    const t = await open({ 'activity/index': [ok(index), ok({ ...index, zhuanpanstatus: 0 })] })
    expect(t.state.zhuanpanstatus).toBe(1)
    await t.show()
    expect(t.state.zhuanpanstatus).toBe(0)
  })

  // `ready` is set before the code is looked at, so a refusal ends the wait too.
  it('a refused hub keeps the defaults and shows nothing', async () => {
    const t = await open({ 'activity/index': fail(0, '服务繁忙') })
    expect(t.state).toMatchObject({ zhuanpanstatus: 0, zhuliname: '能源助力', edouname: '', youlechang: '', ready: true })
    expect(t.dialogs).toEqual([])
  })

  it('the sign-in card opens the daily sign-in without a check', async () => {
    const t = await open({ 'activity/index': ok(index) })
    await t.tap('gosign')
    expect(t.navigations).toEqual([['push', '/pages/activity/sign']])
    expect(t.paths).toEqual(['activity/index'])
  })

  describe('entering a game', () => {
    // The kind is not sent to the service: both games make the same check, and the kind only picks
    // the target after code 1.
    it.each([
      [1, '/pages/activity/choujiang'],
      [2, '/pages/activity/zhuli'],
    ] as const)('game %s passes the check and opens %s', async (kind, target) => {
      const t = await open({ 'activity/index': [ok(index), ok({}, '验证通过')] })
      await t.tap('playgame', kind)
      expect(t.lastRequest).toEqual({ path: 'activity/index', params: { type: 'check' } })
      expect(t.navigations).toEqual([['push', target]])
    })

    it('a second tap while the check is under way sends nothing and opens the game once', async () => {
      const t = await open({ 'activity/index': ok(index) })
      // Held only after opening, so the index reply has already been used and the check alone
      // stays pending.
      t.service.hold('activity/index')
      await t.tap('playgame', 2)
      await t.tap('playgame', 2)
      // A tap on the other card is dropped as well, since `checking` is one flag for both games;
      // the first tap decides what opens.
      await t.tap('playgame', 1)
      expect(t.service.pending).toEqual([{ path: 'activity/index', params: { type: 'check' } }])
      t.service.release('activity/index', ok({}, '验证通过'))
      await t.flush()
      expect(t.navigations).toEqual([['push', '/pages/activity/zhuli']])
      expect(t.state.checking).toBe(false)
    })

    // Code 200 goes to the sign-in path before the verification question is reached.
    it('signed out: the service text, then sign-in', async () => {
      const t = await open({ 'activity/index': [ok(index), fail(200, '请先登录')] })
      await t.tap('playgame', 2)
      expect(t.dialog?.text).toBe('请先登录')
      await t.dismiss()
      expect(t.navigations).toEqual([['push', '/pages/user/login']])
    })

    it('not verified: "去认证" opens verification, "再想想" stays', async () => {
      const refusal = fail(0, '请先完成实名认证')
      // Two refusals, because each tap sends its own check: cancelling clears `checking`, and the
      // second tap gets through.
      const t = await open({ 'activity/index': [ok(index), refusal, refusal] })
      await t.tap('playgame', 1)
      expect(t.dialog).toMatchObject({ type: 'confirm', text: '请先完成实名认证', confirmText: '去认证', cancelText: '再想想' })
      await t.cancel()
      expect(t.navigations).toEqual([])
      await t.tap('playgame', 1)
      await t.confirm()
      expect(t.navigations).toEqual([['push', '/pages/user/verify']])
    })
  })
})
