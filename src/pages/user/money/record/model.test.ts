/*
 * Drives the balance record screen through a scripted `activity/money` service and checks what it
 * asks for and what it keeps in state. The helpers below build numbered rows and page replies, so
 * the ids in the list show which reply filled it. The cases cover opening by route index, changing
 * tabs, refreshing, loading more, replies out of order and refusals.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { MoneyRecordScreen } from './model'

/**
 * Ids run upward from `from`: `rows(3, 50)` gives 50, 51 and 52.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, memo: '余额充值', createtime: '2026-12-01 10:00:00', money: '+100.00' }))
/**
 * `next` is the page number the reply reports; it becomes `pageIndex`, the page the following
 * load-more asks for.
 */
const page = (n: number, next: number, from = 1) => ok({ list: rows(n, from), page: next })
/**
 * `script` is spread last, so a test's own `activity/money` reply replaces the default page of 15
 * rows.
 */
const open = (index: string, script: Script = {}) =>
  openScreen(MoneyRecordScreen, 'pages/user/money/record', { index }, { 'activity/money': page(15, 2), ...script })

describe('balance records', () => {
  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
  ])('index %s opens tab %i and asks for it', async (index, tab) => {
    const t = await open(index)
    expect(t.state.currentTab).toBe(tab)
    expect(t.requests).toEqual([{ path: 'activity/money', params: { type: 'record', index: tab, page: 1 } }])
    expect(t.state.list).toHaveLength(15)
    expect(t.state.ready).toBe(true)
  })

  it('a tab change asks page 1 of that tab; pull-down and load-more ask the current one', async () => {
    // The replies are used in order, one for each request: opening, tab change, pull-down,
    // load-more. Their ids start at 1, 50, 60 and 70.
    const t = await open('0', { 'activity/money': [page(15, 2), page(3, 2, 50), page(3, 2, 60), page(2, 3, 70)] })
    await t.tap('changeTab', 2)
    expect(t.lastRequest?.params).toEqual({ type: 'record', index: 2, page: 1 })
    expect(t.state.list.map(r => r.id)).toEqual([50, 51, 52])
    await t.pullDown()
    expect(t.lastRequest?.params).toEqual({ type: 'record', index: 2, page: 1 })
    expect(t.refreshStops).toBe(1)
    await t.reachBottom()
    expect(t.lastRequest?.params).toEqual({ type: 'record', index: 2, page: 2 })
    // The pull-down replaced 50 to 52 with 60 to 62, and load-more then appended 70 and 71.
    expect(t.state.list.map(r => r.id)).toEqual([60, 61, 62, 70, 71])
    expect(t.state.pageIndex).toBe(3)
  })

  it('a tab page that answers before a slow first page replaces the skeleton', async () => {
    const t = await open('0', { 'activity/money': NO_REPLY })
    // Opening got no reply, so the screen is not ready yet. From here requests wait until
    // released, which leaves both the retried first page and the tab page open at once.
    t.service.hold('activity/money')
    await t.retry()
    await t.tap('changeTab', 2)
    // `{ index: 2 }` picks out the tab's request; the one for index 0 stays unanswered.
    t.service.release('activity/money', page(3, 2, 50), { index: 2 })
    await t.flush()
    expect(t.state).toMatchObject({ ready: true, currentTab: 2 })
    expect(t.state.list.map(r => r.id)).toEqual([50, 51, 52])
  })

  it('each line: the memo, the time and the signed amount, red for money in, dark for money out', async () => {
    const spent = { id: 2, memo: '商品消费', createtime: '2026-12-02 09:00:00', money: '-20.00' }
    // The third row has neither time nor money. Its amount becomes an empty string, which does not
    // start with "+", so its tone falls to `spend`.
    const t = await open('0', { 'activity/money': ok({ list: [...rows(1), spent, { id: 3, memo: '调整' }], page: 2 }) })
    expect(t.model.lines).toEqual([
      { text: '余额充值', time: '2026-12-01 10:00:00', amount: '+100.00', tone: 'gain' },
      { text: '商品消费', time: '2026-12-02 09:00:00', amount: '-20.00', tone: 'spend' },
      { text: '调整', time: '', amount: '', tone: 'spend' },
    ])
  })

  it('an empty next page ends the list', async () => {
    const t = await open('1', { 'activity/money': [page(15, 2), ok({ list: [], page: 2 })] })
    await t.reachBottom()
    expect(t.state).toMatchObject({ loadding: false, pullUpOn: false })
    await t.reachBottom()
    // Still the opening page and the empty one: with `pullUpOn` off, the second reach of the
    // bottom sent no request.
    expect(t.paths).toHaveLength(2)
  })

  it('signed out: LoginPrompt; other refusals read as a page; a refused next page changes nothing', async () => {
    const t = await open('0', { 'activity/money': fail(200, '请先登录') })
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.topRoute).toBe('pages/user/login')

    // Code 0 on the first page is taken as an ordinary page, here an empty one. The sign-in
    // refusal comes on load-more, whose failure mode is `silent`, so even that code opens no
    // dialog and `pullUpOn` stays true.
    const u = await open('0', { 'activity/money': [fail(0, '参数错误', { list: [], page: 1 }), fail(200, '请先登录')] })
    expect(u.dialogs).toEqual([])
    expect(u.state.list).toEqual([])
    await u.reachBottom()
    expect(u.dialogs).toEqual([])
    expect(u.state.pullUpOn).toBe(true)
  })
})
