/*
 * Runs the settings screen on a seeded store with scripted replies and checks what it shows,
 * sends, keeps and opens. The first groups read the cached user and flip the recommendation
 * switch, which touches the store but not the service. The later ones leave the account by
 * sign-out or closure, comparing the stored keys before and after. Answered dialogs stay listed in
 * t.dialogs, so the confirm question counts there too.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { GX_OFF_TEXT, GX_ON_TOAST, LOGOUT_TEXT, SetupScreen, ZHUXIAO_TEXT } from './model'

const user = { nickname: '小明', avatarUrl: 'http://shop/a.png', username: 'xiaoming', mobile: '13800138000' }
const address = { id: 3, realname: '张三', mobile: '13800138000' }
/**
 * Gives each of the six account-related keys a value, so a test can tell exactly which ones were
 * forgotten and which were kept.
 */
const everything = { userinfo: user, address, gxstatus: 1, upload: 1, image: '/uploads/a.png', imageUrl: 'http://shop/uploads/a.png' }

/**
 * The default store holds a user but no gxstatus, as on a phone where the switch has never been
 * touched.
 */
const open = (store: Record<string, unknown> = { userinfo: user }, script: Script = {}) =>
  openScreen(SetupScreen, 'pages/user/setup', {}, script, { store, beneath: 'pages/user/index' })

/**
 * Takes only these six keys and leaves out the absent ones, so a forgotten key is missing from the
 * result and a fully cleared store compares equal to {}.
 */
const stored = (t: Awaited<ReturnType<typeof open>>) =>
  Object.fromEntries((['userinfo', 'address', 'gxstatus', 'upload', 'image', 'imageUrl'] as const).filter(k => t.store.get(k) !== undefined).map(k => [k, t.store.get(k)]))

describe('settings: what it shows', () => {
  it('the cached user, and recommendation off on a fresh install; nothing is sent', async () => {
    const t = await open()
    // The model starts with gxstatus 1, so the 0 here proves that onShow read the store and
    // replaced the starting value.
    expect(t.state).toEqual({ userinfo: user, gxstatus: 0 })
    expect(t.requests).toEqual([])
  })

  // With no user stored, onShow leaves the constructor's blank record in place.
  it('no cached record: empty texts, actions still there', async () => {
    const t = await open({})
    expect(t.state.userinfo).toEqual({ username: '', nickname: '', avatarUrl: '' })
  })

  // The screen does not watch the store: the new mobile number appears because going back runs
  // onShow, which reads the record again.
  it('a new record stored by a screen above shows on return', async () => {
    const t = await open()
    await t.tap('openBindmobile')
    t.store.set('userinfo', { ...user, mobile: '13700137000' })
    await t.backFromAbove()
    expect(t.state.userinfo.mobile).toBe('13700137000')
  })

  it.each([
    ['openProfile', '/pages/user/profile'],
    ['openAddress', '/pages/user/address'],
    ['openBindmobile', '/pages/user/bindmobile'],
    ['openVerify', '/pages/user/verify'],
  ] as const)('%s pushes %s', async (action, target) => {
    const t = await open()
    await t.tap(action)
    expect(t.navigations).toEqual([['push', target]])
  })
})

describe('settings: personalised recommendation', () => {
  it('off: one tap turns it on without a dialog', async () => {
    const t = await open()
    await t.tap('changeGx')
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([GX_ON_TOAST])
    // State and store must change together, since the next onShow takes the switch from the store.
    expect([t.state.gxstatus, t.store.get('gxstatus')]).toEqual([1, 1])
  })

  // Cancelling returns before either write, so both stay 1. Confirming writes 0 to both and,
  // unlike turning on, shows no toast.
  it('on: asks first; 再想想 leaves it on, 确认关闭 stores 0', async () => {
    const t = await open({ userinfo: user, gxstatus: 1 })
    await t.tap('changeGx')
    expect(t.dialog).toEqual({ type: 'confirm', title: '提示', text: GX_OFF_TEXT, confirmText: '确认关闭', cancelText: '再想想' })
    await t.cancel()
    expect([t.state.gxstatus, t.store.get('gxstatus')]).toEqual([1, 1])
    await t.tap('changeGx')
    await t.confirm()
    expect([t.state.gxstatus, t.store.get('gxstatus')]).toEqual([0, 0])
    expect(t.toasts).toEqual([])
  })

  // Only the number 1 means on; the text '1' and true are not converted.
  it.each([[2], ['1'], [true]])('a stored %j counts as off', async value => {
    const t = await open({ gxstatus: value })
    expect(t.state.gxstatus).toBe(0)
  })
})

describe('settings: sign-out', () => {
  // The question comes before the request, so a cancel must leave the service untouched.
  it('cancel sends nothing', async () => {
    const t = await open(everything)
    await t.tap('logout')
    expect(t.dialog).toMatchObject({ type: 'confirm', text: LOGOUT_TEXT })
    await t.cancel()
    expect(t.requests).toEqual([])
  })

  it('success forgets the user and the delivery address, keeps the rest, then relaunches home', async () => {
    const t = await open(everything, { 'user/logout': ok({}, '退出成功') })
    await t.tap('logout')
    await t.confirm()
    expect(t.lastRequest).toEqual({ path: 'user/logout', params: {} })
    // Checked while the message is still open: the store is cleared as soon as the reply arrives,
    // not after the shopper dismisses it. Only userinfo and address are gone.
    expect(stored(t)).toEqual({ gxstatus: 1, upload: 1, image: '/uploads/a.png', imageUrl: 'http://shop/uploads/a.png' })
    expect(t.dialog?.text).toBe('退出成功')
    await t.dismiss()
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
    // The relaunch leaves home as the single entry, so back cannot return to the settings of a
    // signed-out shopper.
    expect(t.nav.entries.map(e => e.route)).toEqual(['pages/index/index'])
  })

  // Any code but 1 counts as not done. An expired sign-in gets no special path here, so nothing is
  // forgotten and no sign-in screen opens. The two dialogs are the question and the refusal.
  it.each([
    ['a refusal', fail(0, '操作失败')],
    ['an expired sign-in', fail(200, '请先登录')],
  ])('%s: the message, the store untouched, no navigation', async (_c, reply) => {
    const t = await open(everything, { 'user/logout': reply })
    await t.tap('logout')
    await t.confirm()
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual([LOGOUT_TEXT, reply.msg])
    expect(stored(t)).toEqual(everything)
    expect(t.navigations).toEqual([])
  })
})

describe('settings: account closure', () => {
  it('cancel sends nothing', async () => {
    const t = await open(everything)
    await t.tap('zhuxiao')
    expect(t.dialog).toMatchObject({ type: 'confirm', text: ZHUXIAO_TEXT })
    await t.cancel()
    expect(t.requests).toEqual([])
  })

  // Closure also removes the switch and the picture keys that sign-out keeps, and does so before
  // the message is dismissed.
  it('success clears all six keys, then the message and home', async () => {
    const t = await open(everything, { 'user/zhuxiao': ok({}, '注销成功') })
    await t.tap('zhuxiao')
    await t.confirm()
    expect(stored(t)).toEqual({})
    await t.dismiss()
    expect(t.dialogs.map(d => d.text)).toEqual([ZHUXIAO_TEXT, '注销成功'])
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })

  it('a refusal leaves the store and the screen as they were', async () => {
    const t = await open(everything, { 'user/zhuxiao': fail(0, '您有未完成的订单，暂不能注销') })
    await t.tap('zhuxiao')
    await t.confirm()
    await t.dismiss()
    expect(stored(t)).toEqual(everything)
    expect(t.state.userinfo).toEqual(user)
    expect(t.navigations).toEqual([])
  })
})

describe('settings: leaving the account, the reply lost or late', () => {
  // The last column is what the store must still hold afterwards: four of the six keys after a
  // sign-out, none after a closure.
  const acts = [
    ['sign-out', 'logout', 'user/logout', { gxstatus: 1, upload: 1, image: '/uploads/a.png', imageUrl: 'http://shop/uploads/a.png' }],
    ['account closure', 'zhuxiao', 'user/zhuxiao', {}],
  ] as const

  // No reply leaves the outcome unknown, so user/checklogin is asked next. Its 200 shows the
  // account was left; the store is cleared then, and the only dialog is the question.
  it.each(acts)('%s lost, the service says signed out: forgotten as on success, home without a message', async (_act, action, path, left) => {
    const t = await open(everything, { [path]: NO_REPLY, 'user/checklogin': fail(200, '请先登录') })
    await t.tap(action)
    await t.confirm()
    expect(t.paths).toEqual([path, 'user/checklogin'])
    expect(stored(t)).toEqual(left)
    expect(t.dialogs).toHaveLength(1)
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })

  // The changed nickname shows that the stored record is the one user/checklogin returned and not
  // the old copy. A code 1 there means the request did not take effect, so nothing is forgotten.
  it.each(acts)('%s lost, the service says still signed in: the fresh record kept, settings stays', async (_act, action, path) => {
    const fresh = { ...user, nickname: '小明明' }
    const t = await open(everything, { [path]: NO_REPLY, 'user/checklogin': ok({ userinfo: fresh }) })
    await t.tap(action)
    await t.confirm()
    expect(stored(t)).toEqual({ ...everything, userinfo: fresh })
    expect(t.navigations).toEqual([])
    expect(t.isOpen).toBe(true)
  })

  // The request is held so that back closes settings before the reply comes. Forgetting runs in
  // the outcome callback given to the request, so it does not depend on the screen being open; the
  // message and the relaunch do, and must not disturb the screen beneath.
  it.each(acts)('%s answered after back: forgotten all the same, with no prompt and no move', async (_act, action, path, left) => {
    const t = await open(everything)
    t.service.hold(path)
    await t.tap(action)
    await t.confirm()
    await t.systemBack()
    t.service.release(path, ok({}, '退出成功'))
    await t.flush()
    expect(stored(t)).toEqual(left)
    expect(t.dialogs).toHaveLength(1)
    expect(t.navigations).toEqual([])
    expect(t.topRoute).toBe('pages/user/index')
  })
})
