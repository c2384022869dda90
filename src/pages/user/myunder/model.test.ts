/*
 * Checks the referral list against scripted `user/myunder` replies. The cases follow the route's
 * `index` into the first request, the three ways a refused first page can end, and the point where
 * loading more stops.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen, type Script } from '@/testing'
import { MyunderScreen } from './model'

/**
 * `myname` is empty unless given, so the default page below has one row with that name and one
 * without.
 */
const row = (id: number, myname = '') => ({ id, nickname: `用户${id}`, myname, edou: 50 })

const open = (script: Script = {}, query: Record<string, string> = {}) =>
  openScreen(MyunderScreen, 'pages/user/myunder', query, { 'user/myunder': ok({ list: [row(1, '张*明'), row(2)], page: 2 }), ...script }, {
    beneath: 'pages/user/index',
  })

describe('referrals', () => {
  it('first page without index when the route has none', async () => {
    const t = await open()
    // `toEqual` skips undefined properties, so this holds whether `index` is absent or present as
    // undefined.
    expect(t.requests).toEqual([{ path: 'user/myunder', params: { page: 1 } }])
    expect(t.state).toMatchObject({ pageIndex: 2, ready: true })
    expect(t.state.list).toHaveLength(2)
  })

  it('the route index goes with the first page only', async () => {
    const t = await open({ 'user/myunder': [ok({ list: [row(1)], page: 2 }), ok({ list: [], page: 3 })] }, { index: '1' })
    await t.reachBottom()
    // "1" from the route is sent as the number 1 with page 1. It is an extra of the first request
    // and is not carried over to page 2.
    expect(t.requests.map(r => r.params)).toEqual([{ index: 1, page: 1 }, { page: 2 }])
  })

  it('signed out: the sign-in prompt, and the empty list stays beneath', async () => {
    const t = await open({ 'user/myunder': fail(200, '请先登录') })
    await t.dismiss()
    expect(t.navigations).toEqual([['push', '/pages/user/login']])
    // `ready` is true although the page was refused, so someone returning from sign-in finds an
    // empty list and not the skeleton.
    expect(t.state).toMatchObject({ list: [], ready: true })
  })

  // Code 0 is not the sign-in code, so the reply is applied as a page: one row when it carries a
  // list, none when it lacks one, and no dialog in either case.
  it.each([
    ['with a list', fail(0, '部分数据加载失败', { list: [row(4)], page: 2 }), 1],
    ['without one', fail(0, '系统繁忙'), 0],
  ])('another code on the first page is read as a page %s', async (_c, reply, rows) => {
    const t = await open({ 'user/myunder': reply })
    expect(t.state.list).toHaveLength(rows)
    expect(t.dialogs).toEqual([])
  })

  it('the first empty page ends loading for good', async () => {
    // One row is enough to keep loading going; what ends it is a page with no rows. That page
    // still moves `pageIndex` on to 4, and the third reach of the bottom adds no request to the
    // three.
    const t = await open({ 'user/myunder': [ok({ list: [row(1)], page: 2 }), ok({ list: [row(2)], page: 3 }), ok({ list: [], page: 4 })] })
    await t.reachBottom()
    expect(t.state).toMatchObject({ loadding: true, pullUpOn: true })
    await t.reachBottom()
    expect(t.state).toMatchObject({ loadding: false, pullUpOn: false, pageIndex: 4 })
    await t.reachBottom()
    expect(t.requests).toHaveLength(3)
  })
})
