/*
 * Checks the shopper's coupon screen against scripted `user/mycoupon` replies: the text for a
 * status, the requests under both tabs, and where a failure leads. Failures are the part to watch,
 * because the first page, a pull-down, a tab change and load-more each react in their own way.
 * Most cases open the screen, act on it, then compare the last request, the state and the recorded
 * navigations.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { MyCouponScreen, statusLine } from './model'

/**
 * Status 1 alone carries a used amount, 8.50; other statuses get 0.00.
 */
const coupon = (n: number, status = 0) => ({
  id: n,
  amount: '10.00',
  description: '满100元可用',
  title: `券${n}`,
  status,
  useamount: status === 1 ? '8.50' : '0.00',
  expiretime_text: '2027-01-20 10:00',
})
/**
 * Rows are `unknown[]` so that a test can pass a row that breaks the contract, such as a status
 * sent as text.
 */
const page = (rows: unknown[], next: number) => ok({ list: rows, page: next })

/**
 * The user page is placed beneath, which gives a failure that leaves the screen somewhere to go
 * back to.
 */
const open = (script: Script = {}) =>
  openScreen(MyCouponScreen, 'pages/user/mycoupon', {}, { 'user/mycoupon': page([coupon(1)], 2), ...script }, { beneath: 'pages/user/index' })

describe('my coupons: the status line', () => {
  // The text "2" must read like the number 2. `statusLine` compares strictly, so the row has to
  // hold the number by the time it reaches `state.list`. Status 7 is unknown and gives an empty
  // line.
  it.each([
    [0, '请在2027-01-20 10:00前使用'],
    [1, '该优惠券已使用'],
    [2, '该优惠券已过期'],
    [3, '该优惠券已作废'],
    ['2', '该优惠券已过期'],
    [7, ''],
  ])('status %j: %j', async (status, line) => {
    const t = await open({ 'user/mycoupon': page([{ ...coupon(1), status }], 2) })
    expect(statusLine(t.state.list[0])).toBe(line)
  })
})

describe('my coupons: loading', () => {
  it('first load: unused tab, page 1', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'user/mycoupon', params: { type: 0, page: 1 } }])
    expect(t.state).toMatchObject({ list: [coupon(1)], pageIndex: 2, ready: true })
  })

  // Code 200 leads to the sign-in page, another code back to the page beneath. Either move comes
  // once the message is dismissed.
  it.each([
    ['signed out', fail(200, '请先登录'), ['push', '/pages/user/login']],
    ['refused', fail(0, '系统繁忙'), ['back']],
  ] as const)('first load %s: the message, then %j', async (_c, reply, nav) => {
    const t = await open({ 'user/mycoupon': reply })
    await t.dismiss()
    expect(t.navigations).toEqual([nav])
  })

  it('pull-down: page 1 of the current tab, the indicator stopped at once, even on failure (then back)', async () => {
    // The refusal has the sign-in code, yet a pull-down uses the `leave` mode, so the screen goes
    // back instead of opening the sign-in page.
    const t = await open({ 'user/mycoupon': [page([coupon(1)], 2), fail(200, '请先登录')] })
    await t.pullDown()
    // Counted while the message is still open: stopping the indicator does not wait for the
    // dismissal.
    expect(t.refreshStops).toBe(1)
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.navigations).toEqual([['back']])
  })

  it('after the first tab ended, the other tab starts over: its first page, then more', async () => {
    // In order: the opening page, the empty page that ends tab 0, and the first page of tab 1.
    const t = await open({ 'user/mycoupon': [page([coupon(1)], 2), page([], 3), page([coupon(5, 1)], 2)] })
    await t.reachBottom()
    expect(t.state).toMatchObject({ loadding: false, pullUpOn: false, pageIndex: 3 })
    await t.tap('changeTab', 1)
    expect(t.lastRequest).toEqual({ path: 'user/mycoupon', params: { type: 1, page: 1 } })
    // `pullUpOn` is true again. Without that reset the ended tab 0 would keep tab 1 from loading
    // its page 2.
    expect(t.state).toMatchObject({ currentTab: 1, list: [coupon(5, 1)], pullUpOn: true })
    await t.reachBottom()
    expect(t.lastRequest).toEqual({ path: 'user/mycoupon', params: { type: 1, page: 2 } })
  })

  it('a refused tab change keeps the new tab, takes the list it carried, then the message', async () => {
    // This refusal brings a list of its own. The `page|message` mode applies it first, so coupon 1
    // is gone and `pageIndex` is 1 when the message shows, and dismissing it moves nowhere.
    const t = await open({ 'user/mycoupon': [page([coupon(1)], 2), fail(0, '加载失败', { list: [], page: 1 })] })
    await t.tap('changeTab', 1)
    expect(t.state).toMatchObject({ currentTab: 1, list: [], pageIndex: 1 })
    expect(t.dialog?.text).toBe('加载失败')
    await t.dismiss()
    expect(t.navigations).toEqual([])
  })

  it('a tab page that answers before a slow first page replaces the skeleton; that first page failing then changes nothing', async () => {
    const t = await open({ 'user/mycoupon': NO_REPLY })
    t.service.hold('user/mycoupon')
    // Two requests are now going to wait together, type 0 from the retry and type 1 from the tab;
    // `release` tells them apart by `type`.
    await t.retry()
    await t.tap('changeTab', 1)
    t.service.release('user/mycoupon', page([coupon(5, 1)], 2), { type: 1 })
    await t.flush()
    expect(t.state).toMatchObject({ ready: true, currentTab: 1, list: [coupon(5, 1)] })
    // The older request is lost after the tab page was applied. It must not put the failure view
    // over a list that is already shown.
    t.service.release('user/mycoupon', NO_REPLY, { type: 0 })
    await t.flush()
    expect(t.failed).toBe(false)
    expect(t.state).toMatchObject({ ready: true, list: [coupon(5, 1)] })
  })

  it('load-more sends the current tab and appends', async () => {
    const t = await open({ 'user/mycoupon': [page([coupon(1)], 2), page([coupon(2)], 3)] })
    await t.reachBottom()
    expect(t.lastRequest?.params).toEqual({ type: 0, page: 2 })
    expect(t.state.list.map(c => c.id)).toEqual([1, 2])
  })
})

describe('my coupons: tapping a coupon', () => {
  it('any coupon, used ones included, relaunches the home screen', async () => {
    // The coupon has status 2, but `gohome` takes no coupon and looks at no status, so the move is
    // the same for any of them.
    const t = await open({ 'user/mycoupon': page([coupon(1, 2)], 2) })
    await t.tap('gohome')
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })
})
