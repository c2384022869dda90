/*
 * Runs the my page against scripted replies, from opening through later shows, sign-in and returns
 * from other screens. Much of it asserts the order of request paths, because the page must decide
 * on each show whether its order counts still belong to the present shopper. The rest covers the
 * badges, the tools grid, the filing line and the fading bar. Replies given as an array are used
 * in turn, so their order must match the order of the page's requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { badge, MyPageScreen, ORDER_SHORTCUTS, tools } from './model'

/**
 * By default the five badges read 1, 2, none, none and 3; a test overrides single fields.
 */
const counts = (n: Partial<Record<string, unknown>> = {}) =>
  ok({ dfk_num: 1, dfh_num: 2, dsh_num: 0, dpj_num: 0, ytk_num: 3, icpsn_switch: 1, icpsn: '京ICP备00000001号', copyright: '© Lumora', openedou: 0, ...n })
const ZERO = counts({ dfk_num: 0, dfh_num: 0, ytk_num: 0 })
const user = { id: 7, nickname: '小明', avatarUrl: '/a.png', bio: '天天向上', money: '88.00', score: 120 }
const checked = (u = user) => ok({ userinfo: u, mycoupon: 2, likes: 5, opengame: 1, edouname: '金币' })

const NO_UNPAID = ok({ list: [], page: 1 })

/**
 * The test's script is spread last and so wins over the signed-in defaults. `store` seeds what the
 * phone has cached: left empty, the page loads as if nobody had signed in, even though the default
 * check succeeds.
 */
const open = (script: Script = {}, store: Record<string, unknown> = {}) =>
  openScreen(
    MyPageScreen,
    'pages/user/index',
    {},
    { 'user/index': counts(), 'user/checklogin': checked(), 'myorder/index': NO_UNPAID, ...script },
    { store, window: { statusBarHeight: 24 } },
  )

// The filing tests stub build settings, which would otherwise carry over into later tests.
afterEach(() => vi.unstubAllEnvs())

/** The service's answer to a shopper it does not know. */
const OUT = { 'user/checklogin': fail(200, '请先登录') }

describe('my page: signed out', () => {
  it('nothing cached: counts are asked, the service says signed out, the prompt shows over the placeholder', async () => {
    const t = await open({ 'user/index': ZERO, ...OUT })
    // No `myorder/index` here: signed out, the reminder asks for no unpaid orders.
    expect(t.paths).toEqual(['user/index', 'user/checklogin'])
    expect(t.state.isLogin).toBe(false)
    expect(t.dialog).toMatchObject({ type: 'confirm', title: '登录提示', text: '您尚未登录，请先登录', confirmText: '去登录', cancelText: '暂不登录', cancelTone: 'grey' })
    expect(t.state.userinfo).toEqual({ nickname: '请先登录', avatarUrl: '/static/mine_def_touxiang_3x.png', money: '0.00', score: '0.00' })
    // `top` is the status bar's 24 plus the 6 that `onLoad` adds.
    expect(t.state).toMatchObject({ likes: 0, mycoupon: 0, opengame: 0, top: 30 })
    expect(tools(t.state).map(x => x.label)).not.toContain('互动娱乐')
  })

  it('a cached record whose sign-in expired: one check, the prompt, and the record gone', async () => {
    const t = await open({ 'user/checklogin': fail(200, '请先登录') }, { userinfo: user })
    expect(t.paths.filter(p => p === 'user/checklogin')).toHaveLength(1)
    expect(t.state.isLogin).toBe(false)
    expect(t.dialog?.title).toBe('登录提示')
    // The record is removed before the prompt opens, so it is gone although the dialog has not
    // been answered.
    expect(t.store.get('userinfo')).toBeUndefined()
  })

  it('"暂不登录" leaves for the home tab on an emptied stack', async () => {
    const t = await open(OUT)
    await t.cancel()
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
    // `isLogin` turns false only while the prompt is up. `notNow` sets it back, so true here does
    // not mean that a shopper is signed in.
    expect(t.state.isLogin).toBe(true)
  })

  it('"去登录" opens sign-in above the my page; back unsigned asks again', async () => {
    const t = await open(OUT)
    await t.confirm()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    await t.backFromAbove()
    // `goLogin` resets `isLogin` before it leaves; without that, the show on return would take the
    // prompt for open and ask nothing.
    expect(t.dialogs).toHaveLength(2)
    expect(t.state.isLogin).toBe(false)
  })

  it('a second show while the prompt is open asks nothing more', async () => {
    const t = await open(OUT)
    await t.show()
    // The second show still sends its sign-in check. What is not repeated is the dialog, because
    // `askToSignIn` stops when `isLogin` is already false.
    expect(t.dialogs).toHaveLength(1)
  })
})

describe('my page: signed in', () => {
  it('the check fills the figures and stores the fresh record', async () => {
    const t = await open({}, { userinfo: { id: 7, nickname: 'old' } })
    // The cached record and the fresh one share id 7, so the counts asked on load still hold and
    // `user/index` appears once.
    expect(t.paths).toEqual(['user/index', 'user/checklogin', 'myorder/index'])
    expect(t.dialogs).toEqual([])
    expect(t.state).toMatchObject({ isLogin: true, userinfo: user, likes: 5, mycoupon: 2, opengame: 1, edouname: '金币' })
    expect(t.store.get('userinfo')).toEqual(user)
    expect(ORDER_SHORTCUTS.map(s => badge(t.state, s))).toEqual(['1', '2', '', '', '3'])
  })

  it('later shows check again but keep the counts of the load and the unpaid orders asked', async () => {
    const t = await open({}, { userinfo: user })
    await t.show()
    expect(t.paths).toEqual(['user/index', 'user/checklogin', 'myorder/index', 'user/checklogin'])
  })

  it('an act on an order made elsewhere brings fresh counts and unpaid orders on the next show', async () => {
    const t = await open({ 'user/index': [counts(), counts({ dfk_num: 0, dfh_num: 3 })] }, { userinfo: user })
    // An order act moves `orderActs.version` past the value noted when the counts were asked,
    // which makes them stale although the shopper is the same.
    t.orderActs.acted(3, { status: 1 })
    await t.show()
    expect(t.paths).toEqual(['user/index', 'user/checklogin', 'myorder/index', 'user/checklogin', 'user/index', 'myorder/index'])
    expect(ORDER_SHORTCUTS.map(s => badge(t.state, s))).toEqual(['', '3', '', '', '3'])
  })

  it('when a later check fails the figures stay behind the prompt', async () => {
    const t = await open({ 'user/checklogin': [checked(), fail(200, '请先登录')] }, { userinfo: user })
    await t.show()
    expect(t.state.isLogin).toBe(false)
    // A failed check removes the stored record but leaves the screen's state alone, so the old
    // figures remain visible.
    expect(t.state.likes).toBe(5)
    expect(t.state.userinfo.nickname).toBe('小明')
  })

  it('nothing cached but the session live (a sign-in answered after its screen closed): the shopper shows, no prompt', async () => {
    // The load asks for counts as nobody and gets zeros. The check then stores the shopper, the
    // sign-in state no longer matches, and the counts are asked a second time.
    const t = await open({ 'user/index': [ZERO, counts()] })
    expect(t.paths).toEqual(['user/index', 'user/checklogin', 'user/index', 'myorder/index'])
    expect(t.dialogs).toEqual([])
    expect(t.store.get('userinfo')).toEqual(user)
    expect(t.state).toMatchObject({ isLogin: true, userinfo: user, likes: 5 })
    expect(ORDER_SHORTCUTS.map(s => badge(t.state, s))).toEqual(['1', '2', '', '', '3'])
  })

  it('signing in from the prompt brings the order counts of the new sign-in on return', async () => {
    const t = await open({ 'user/index': [ZERO, counts()], 'user/checklogin': [fail(200, '请先登录'), checked()] })
    expect(ORDER_SHORTCUTS.map(s => badge(t.state, s))).toEqual(['', '', '', '', ''])
    await t.confirm()
    // The sign-in screen stores the record, then goes back.
    t.store.set('userinfo', user)
    await t.backFromAbove()
    // The return sends one check, and its success finds the counts marked "out", so they are
    // loaded again along with the unpaid orders.
    expect(t.paths).toEqual(['user/index', 'user/checklogin', 'user/checklogin', 'user/index', 'myorder/index'])
    expect(ORDER_SHORTCUTS.map(s => badge(t.state, s))).toEqual(['1', '2', '', '', '3'])
  })

  it('an expired sign-in renewed by the same account also brings fresh counts', async () => {
    // The load noted this very account as the owner of the counts. Had the failed check not reset
    // that mark to "out", the renewed sign-in would compare equal and the zeros would stay.
    const t = await open({ 'user/index': [ZERO, counts()], 'user/checklogin': [fail(200, '请先登录'), checked()] }, { userinfo: user })
    await t.confirm()
    t.store.set('userinfo', user)
    await t.backFromAbove()
    expect(t.paths.filter(p => p === 'user/index')).toHaveLength(2)
    expect(t.state.dfh_num).toBe(2)
  })

  it('another account signed in elsewhere brings its counts', async () => {
    // The second check must answer with id 8 too, since the page stores the record from the reply
    // before it compares accounts.
    const t = await open({ 'user/index': [counts(), counts({ dfk_num: 9 })], 'user/checklogin': [checked(), checked({ ...user, id: 8 })] }, { userinfo: user })
    t.store.set('userinfo', { ...user, id: 8 })
    await t.show()
    expect(t.state.dfk_num).toBe(9)
  })
})

describe('my page: counts, tools and the filing row', () => {
  it('a refused or missing user/index leaves no badges, no filing row, no footer text, and no gold-coin tool', async () => {
    const t = await open({ 'user/index': fail(0, '服务繁忙') }, { userinfo: user })
    expect(t.dialogs).toEqual([])
    // `ready` is set before the reply's code is looked at, so a refusal ends the skeleton and
    // leaves the starting values.
    expect(t.state).toMatchObject({ icpsn_switch: 0, copyright: '', openedou: 0, ready: true })
    expect(ORDER_SHORTCUTS.map(s => badge(t.state, s)).join('')).toBe('')
  })

  it('user/index without reply: the retry asks for the counts again, not the sign-in check', async () => {
    // The retry takes the second reply. The sign-in check had its answer already, so it is not
    // sent again.
    const t = await open({ 'user/index': [NO_REPLY, counts({ dfk_num: 2 })] }, { userinfo: user })
    await t.retry()
    expect(t.state).toMatchObject({ ready: true, dfk_num: 2 })
    expect(t.paths.filter(p => p === 'user/index')).toHaveLength(2)
    expect(t.paths.filter(p => p === 'user/checklogin')).toHaveLength(1)
  })

  // This badge hides zero alone, so -1 is shown. `badge` compares with the number 0 and would
  // print the text "0"; the row for "0" therefore relies on the value becoming a number before it
  // reaches the state.
  it.each([
    [0, ''],
    ['', ''],
    ['0', ''],
    [-1, '-1'],
    ['3', '3'],
  ])('the "待发货" badge for %j reads "%s"', async (n, text) => {
    const t = await open({ 'user/index': counts({ dfh_num: n }) }, { userinfo: user })
    expect(badge(t.state, ORDER_SHORTCUTS[1])).toBe(text)
  })

  it('the other badges show only a count above 0', async () => {
    const t = await open({ 'user/index': counts({ dfk_num: -1 }) }, { userinfo: user })
    expect(badge(t.state, ORDER_SHORTCUTS[0])).toBe('')
  })

  // Two switches govern three tools: `openedou` the coin centre, `opengame` both "互动娱乐" and
  // "我的推荐". The grid thus grows from 10 entries to 13, and the others keep their order.
  it.each([
    [0, 0, '金豆', ['积分中心', '卡券中心', '签到中心', '客服中心', '地址管理', '浏览记录', '我的余额', '我的收藏', '服务协议', '隐私条款']],
    [1, 1, '金币', ['积分中心', '金币中心', '卡券中心', '签到中心', '客服中心', '地址管理', '浏览记录', '互动娱乐', '我的推荐', '我的余额', '我的收藏', '服务协议', '隐私条款']],
  ])('openedou %i, opengame %i, name %s: the tools grid', (openedou, opengame, edouname, labels) => {
    const s = { openedou, opengame, edouname }
    expect(tools(s).map(x => x.label)).toEqual(labels)
  })

  it('every tool opens its own screen', () => {
    const s = { openedou: 1, opengame: 1, edouname: '金豆' }
    expect(tools(s).map(x => x.target)).toEqual([
      '/pages/user/score',
      '/pages/user/edou',
      '/pages/activity/coupon',
      '/pages/activity/sign',
      '/pages/common/customer',
      '/pages/user/address',
      '/pages/user/history',
      '/pages/activity/index',
      '/pages/user/myunder',
      '/pages/user/money',
      '/pages/goods/mylike',
      '/pages/common/agreement',
      '/pages/common/privacy',
    ])
  })

  // Status is index less one for the first four shortcuts, but 5 for the fifth, so neither number
  // can be derived from the other.
  it.each([
    [1, 0, '/pages/order/index?index=1&status=0'],
    [2, 1, '/pages/order/index?index=2&status=1'],
    [5, 5, '/pages/order/index?index=5&status=5'],
  ])('shortcut %i opens the order list with status %i', async (index, status, target) => {
    const t = await open({}, { userinfo: user })
    await t.tap('orders', index, status)
    expect(t.navigations.at(-1)).toEqual(['push', target])
  })

  it('"我的订单" opens all orders; "余额" the wallet', async () => {
    const t = await open({}, { userinfo: user })
    await t.tap('orders')
    // Called without arguments, `orders` falls back to index 0 and status 10.
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/order/index?index=0&status=10'])
    await t.backFromAbove()
    await t.tap('money')
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/user/money'])
  })

  it.each([
    ['the build setting', '京ICP备2026000000号-1A', '京ICP备2026000000号-1A'],
    ["without one, the service's number", '', '京ICP备00000001号'],
  ])('the filing line shows and copies one number: %s', async (_c, built, number) => {
    vi.stubEnv('VITE_ICP_NUMBER', built)
    vi.stubEnv('VITE_ICP_LOOKUP_URL', 'https://beian.example/')
    const t = await open({}, { userinfo: user })
    // The row and the copy action read the same getter, so the number copied cannot differ from
    // the one shown.
    expect(t.model.filingNumber).toBe(number)
    await t.tap('copyIcp')
    expect(t.platform.copied).toEqual([number])
    expect(t.toasts).toEqual(['备案号复制成功'])
    await t.tap('copyLookup')
    expect(t.platform.copied.at(-1)).toBe('https://beian.example/')
    // The number's copy ends in a toast, the link's in a dialog that tells the shopper where to
    // paste it.
    expect(t.dialog?.text).toBe('查询链接复制成功，您可以使用浏览器粘贴访问查询')
  })

  it('a refused clipboard shows "复制失败" for either line', async () => {
    const t = await open({}, { userinfo: user })
    t.platform.copyResult = false
    await t.tap('copyIcp')
    await t.tap('copyLookup')
    expect(t.toasts).toEqual(['复制失败', '复制失败'])
    expect(t.dialogs).toEqual([])
  })

  // Opacity is the scroll distance over 16, held between 0 and 1: 8 gives 0.5, 16 gives 1, and 43
  // would give about 2.7 but stays at 1.
  it('scrolling fades the navigation bar in, opaque before the nickname reaches it', async () => {
    const t = await open({}, { userinfo: user })
    await t.scroll(8)
    expect(t.state).toMatchObject({ scrollTop: 8, opacity: 0.5 })
    // The page scrolls about 43 px on a phone: the bar must be opaque well within that.
    await t.scroll(16)
    expect(t.state.opacity).toBe(1)
    await t.scroll(43)
    expect(t.state.opacity).toBe(1)
    // A pull past the top reports a negative distance; -30 / 16 is below zero and is held at 0.
    await t.scroll(-30)
    expect(t.state.opacity).toBe(0)
  })
})
