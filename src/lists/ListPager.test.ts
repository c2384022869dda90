/*
 * Drives ListPager through a small screen opened on scripted replies for one path, then checks the
 * state, requests, prompts and navigations that result. A case hands `open` its replies and pager
 * options; opening sends page 1, and the gestures that follow call `more`, `refresh` or `filter`.
 * Replies are used up in script order, unless a case holds the path and releases them itself to
 * choose when they arrive. The options travel through the module variable `pagerOptions`, which
 * has to be set before the screen is constructed.
 */
import { describe, expect, it } from 'vitest'
import { ScreenModel, type ScreenContext } from '@/app/screen'
import { fail, NO_REPLY, ok, openScreen } from '@/testing'
import { ListPager, type FailureRule, type ListPagerOptions, type PageItem } from './ListPager'

/**
 * The pager's fields plus the rows and one filter. There is no `ready` field, so the pager's
 * skeleton handling returns early in these cases.
 */
interface State {
  list: PageItem<'myorder/index'>[]
  pageIndex: number
  loadding: boolean
  pullUpOn: boolean
  status: number
}

type Options = Partial<ListPagerOptions<'myorder/index', never, State, 'list'>>

// A paged path whose filter is `status`: the order list's.
let pagerOptions: Options = {}

/** A paged screen of the reference shape, with the options under test. */
class PagedScreen extends ScreenModel<State> {
  /**
   * Field initialisers run once `super()` has returned, so `ctx` is set by then. The case's
   * options are spread last and so replace a default of the same name.
   */
  pager = new ListPager(this.ctx, () => this.state, {
    path: 'myorder/index',
    list: 'list',
    // Called anew for each request, so a request carries the status held at the moment it is sent.
    params: () => ({ status: this.state.status }),
    ...pagerOptions,
  })
  constructor(ctx: ScreenContext) {
    super(ctx, { list: [], pageIndex: 1, loadding: false, pullUpOn: true, status: 10 })
  }
  onLoad() {
    return this.pager.first()
  }
  onPullDownRefresh() {
    return this.pager.refresh()
  }
  onReachBottom() {
    return this.pager.more()
  }
  changeStatus = (status: number) => {
    // Set before `filter()`, which reads the filters synchronously while building its request; the
    // other way round, the old status would be sent.
    this.state.status = status
    return this.pager.filter()
  }
}

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * `next` is the number the service gives for the following request, not the number of this page:
 * it ends up in `pageIndex`.
 */
const page = (list: { id: number }[], next: number) => ok({ list, page: next })

type Screen = Awaited<ReturnType<typeof openScreen<PagedScreen>>>

async function open(script: Parameters<typeof openScreen>[3], options: Options = {}) {
  // Assigned before `openScreen`, since the pager reads it while the screen is constructed. A case
  // without options resets it to `{}`, so nothing carries over from the case before.
  pagerOptions = options
  return openScreen(PagedScreen, 'pages/goods/index', {}, script)
}

describe('ListPager, reference behaviour', () => {
  it('asks for the page the service named, appends it, and ends on an empty page', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 10), 2), page(rows(11, 10), 3), page([], 3)] })
    expect(t.lastRequest).toEqual({ path: 'myorder/index', params: { status: 10, page: 1 } })
    expect(t.state.pageIndex).toBe(2)

    await t.reachBottom()
    expect(t.lastRequest!.params.page).toBe(2)
    expect(t.state.list).toHaveLength(20)
    expect(t.state.loadding).toBe(true) // stays shown while pages keep coming

    await t.reachBottom()
    expect(t.lastRequest!.params.page).toBe(3)
    // The empty page still has its number applied, so `pageIndex` stays 3 because the reply says
    // 3; the missing rows are what end the list.
    expect(t.state).toMatchObject({ pageIndex: 3, loadding: false, pullUpOn: false })

    // With `pullUpOn` false, `more()` returns before sending, so the count stays at three.
    await t.reachBottom()
    expect(t.requests).toHaveLength(3)
  })

  it.each([
    ['a pull-down', (t: Screen) => t.pullDown()],
    ['a filter change', (t: Screen) => t.tap('changeStatus', 1)],
  ])('after the end, %s starts the list over, end state included', async (_case, restart) => {
    // The first two replies bring the list to its end, the third answers the restart. Its page
    // number jumps to 5 to show that the pager takes the service's number instead of adding one.
    const t = await open({ 'myorder/index': [page(rows(1, 3), 2), page([], 2), page(rows(100, 2), 5), page(rows(102, 1), 6)] })
    await t.reachBottom()
    expect(t.state).toMatchObject({ pullUpOn: false, loadding: false })
    await restart(t)
    expect(t.state.list.map(r => r.id)).toEqual([100, 101])
    expect(t.state).toMatchObject({ pageIndex: 5, pullUpOn: true, loadding: false })
    await t.reachBottom()
    expect(t.lastRequest!.params.page).toBe(5)
    expect(t.state.list.map(r => r.id)).toEqual([100, 101, 102])
  })

  it('a page 1 that is refused or gets no reply keeps the list and its end as shown', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 3), 2), page([], 2), fail(0, '服务繁忙'), NO_REPLY] })
    await t.reachBottom()
    // Under the default "silent" rule a code 0 reply never reaches `apply`, the one place where a
    // replaced list gets `pullUpOn` back.
    await t.tap('changeStatus', 1)
    await t.pullDown()
    expect(t.state.list).toHaveLength(3)
    expect(t.state).toMatchObject({ pullUpOn: false, pageIndex: 2 })
  })

  it('a failed load-more keeps the indicator and asks for the same page next time', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 10), 2), fail(0, '服务繁忙'), page(rows(11, 1), 3)] })
    await t.reachBottom()
    // `more()` raises `loadding` before sending, and a refused reply does not lower it.
    // `pageIndex` moves only with an applied page, so 2 is asked again.
    expect(t.state).toMatchObject({ loadding: true, pageIndex: 2 })
    expect(t.state.list).toHaveLength(10)
    await t.reachBottom()
    expect(t.requests.map(r => r.params.page)).toEqual([1, 2, 2])
  })

  it('a filter change asks for page 1 with the new filter and replaces the rows', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 10), 2), page(rows(50, 4), 2)] })
    await t.tap('changeStatus', 1)
    expect(t.lastRequest!.params).toEqual({ status: 1, page: 1 })
    expect(t.state.list.map(r => r.id)).toEqual([50, 51, 52, 53])
  })

  it('stops the refresh indicator 50 ms after the reply, whatever its code', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 2), 2), fail(0, 'x')] })
    await t.pullDown()
    expect(t.refreshing).toBe(true)
    // The stop is scheduled before the reply's code is looked at, so the refusal with code 0 stops
    // the indicator too.
    await t.advance(50)
    expect(t.refreshing).toBe(false)
    expect(t.state.list).toHaveLength(2)
  })

  it('a refresh that gets no reply changes nothing and does not leave the indicator spinning', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 2), 2), NO_REPLY] })
    await t.pullDown()
    // No `advance(50)` here, unlike the case above: the pager schedules its delayed stop only
    // after a reply, so this false does not come from that timer.
    expect(t.refreshing).toBe(false)
    expect(t.state.list).toHaveLength(2)
  })

  it('one next page at a time: a second reach-bottom before its reply sends nothing', async () => {
    const t = await open({ 'myorder/index': page(rows(1, 1), 2) })
    t.service.hold('myorder/index')
    await t.reachBottom()
    // `fetching` still equals the current generation, so this call returns without sending. The
    // release and flush below clear it and move `pageIndex` to 3.
    await t.reachBottom()
    expect(t.service.pending.map(p => p.params.page)).toEqual([2])
    t.service.release('myorder/index', page([{ id: 9 }], 3))
    await t.flush()
    await t.reachBottom()
    expect(t.service.pending.map(p => p.params.page)).toEqual([3])
    expect(t.state.list.map(r => r.id)).toEqual([1, 9])
  })

  it('a next page that got no reply is asked again at the next reach-bottom', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 2), 2), NO_REPLY, page(rows(3, 1), 3)] })
    // The mark for a page on its way is cleared in a `finally`, so a request without a reply does
    // not block the next call: pages 1, 2, 2.
    await t.reachBottom()
    await t.reachBottom()
    expect(t.requests.map(r => r.params.page)).toEqual([1, 2, 2])
    expect(t.state.list).toHaveLength(3)
  })

  it.each([
    ['data is not a record', ok('oops')],
    ['the list field is not a list', ok({ list: 'x', page: 9 })],
    ['the list field is absent', ok({ page: 9 })],
  ])('a reply where %s changes nothing', async (_case, reply) => {
    const t = await open({ 'myorder/index': [page(rows(1, 2), 2), reply] })
    await t.reachBottom()
    expect(t.state.list).toHaveLength(2)
    expect(t.state.pageIndex).toBe(2)
  })
})

describe('ListPager, variants', () => {
  // Each row gives the rule for the first load, the reply's code and the outcome expected.
  const variants: [string, FailureRule, number, 'list' | 'login' | 'leave' | 'nothing' | 'list+message'][] = [
    ['silent ignores a failure', 'silent', 0, 'nothing'],
    ['page reads any code as a page', 'page', 0, 'list'],
    ['login|page prompts sign-in on 200', 'login|page', 200, 'login'],
    ['login|page reads other codes as a page', 'login|page', 0, 'list'],
    ['login|silent prompts sign-in on 200', 'login|silent', 200, 'login'],
    ['login|silent ignores other codes', 'login|silent', 0, 'nothing'],
    ['login|leave prompts sign-in on 200', 'login|leave', 200, 'login'],
    ['login|leave leaves on other codes', 'login|leave', 0, 'leave'],
    ['leave leaves on 200 too', 'leave', 200, 'leave'],
    ['page|message reads the page, then prompts', 'page|message', 0, 'list+message'],
  ]

  it.each(variants)('first load: %s', async (_name, rule, code, outcome) => {
    // The failure carries two rows, so a rule that reads it as a page fills the list, while the
    // others leave it empty.
    const t = await open({ 'myorder/index': fail(code, '提示文字', { list: rows(1, 2), page: 2 }) }, { failure: { first: rule } })
    const listed = t.state.list.length === 2
    expect(listed).toBe(outcome === 'list' || outcome === 'list+message')
    expect(t.dialogs.map(d => d.text)).toEqual(outcome === 'nothing' || outcome === 'list' ? [] : ['提示文字'])
    // Navigation is checked after the prompt is dismissed. "list+message" also has a prompt but no
    // entry in `expected`, so dismissing it must lead nowhere.
    if (t.dialog) await t.dismiss()
    const expected = { login: [['push', '/pages/user/login']], leave: [['back']] } as Record<string, unknown>
    expect(t.navigations).toEqual(expected[outcome] ?? [])
  })

  it('stop at once: the indicator stops when the reply arrives', async () => {
    const t = await open({ 'myorder/index': [page(rows(1, 2), 2), fail(200, '请先登录')] }, { stopRefresh: 'at-once', failure: { refresh: 'login|page' } })
    await t.pullDown()
    // `refresh()` stops the indicator before it handles the code, so it is already still while the
    // sign-in prompt is open.
    expect(t.refreshing).toBe(false)
    expect(t.dialog?.text).toBe('请先登录')
  })

  it('the page read from a failure reply is passed to onApplied with the load kind', async () => {
    const seen: string[] = []
    const t = await open({ 'myorder/index': fail(0, '', { list: [], page: 7 }) }, { failure: { first: 'page' }, onApplied: (res, kind) => seen.push(`${kind}:${res.data?.page}`) })
    // An empty list still counts as a list, so the reply is applied and `onApplied` runs.
    expect(seen).toEqual(['first:7'])
    expect(t.dialogs).toEqual([])
  })
})

describe('ListPager, replies that arrive late', () => {
  it('a tab switched twice quickly shows the last tab, whatever order the replies come in', async () => {
    const t = await open({ 'myorder/index': page(rows(1, 3), 2) })
    t.service.hold('myorder/index')
    await t.tap('changeStatus', 0)
    await t.tap('changeStatus', 2)
    // Opening was generation 1, status 0 is 2 and status 2 is 3. The reply for 3 lands first; the
    // five rows for 2 then fail the generation check and are dropped.
    t.service.release('myorder/index', page(rows(200, 2), 2), { status: 2 })
    t.service.release('myorder/index', page(rows(100, 5), 2), { status: 0 })
    await t.flush()
    expect(t.state.list.map(r => r.id)).toEqual([200, 201])
  })

  it('a next page asked for before a filter change is not appended to the new list', async () => {
    const t = await open({ 'myorder/index': page(rows(1, 3), 2) })
    t.service.hold('myorder/index')
    await t.reachBottom()
    await t.tap('changeStatus', 1)
    // The new list is shown before the old page comes: released together, the old page would land
    // first, on the old list that is about to be replaced, and prove nothing.
    t.service.release('myorder/index', page(rows(50, 2), 2), { status: 1 })
    await t.flush()
    t.service.release('myorder/index', page(rows(4, 3), 3), { status: 10 })
    await t.flush()
    expect(t.state.list.map(r => r.id)).toEqual([50, 51])
    // The late page carried number 3; it is dropped whole, so neither its rows nor its number
    // reach the new list.
    expect(t.state.pageIndex).toBe(2)
  })

  it('no next page while a page 1 is on its way; the new list then pages from its own start', async () => {
    const t = await open({ 'myorder/index': page(rows(1, 3), 4) })
    t.service.hold('myorder/index')
    await t.tap('changeStatus', 1)
    // Were this sent, it would pair the new status with the old list's page 4. The new list
    // continues from its own reply, with page 2.
    await t.reachBottom()
    expect(t.service.pending.map(p => p.params)).toEqual([{ status: 1, page: 1 }])
    t.service.release('myorder/index', page(rows(50, 2), 2))
    await t.flush()
    await t.reachBottom()
    expect(t.service.pending.map(p => p.params)).toEqual([{ status: 1, page: 2 }])
  })

  it('a next page still on its way when the list starts over does not hold back the new list', async () => {
    const t = await open({ 'myorder/index': page(rows(1, 3), 2) })
    t.service.hold('myorder/index')
    await t.reachBottom()
    await t.tap('changeStatus', 1)
    t.service.release('myorder/index', page(rows(50, 2), 2), { status: 1 })
    await t.flush()
    // The old request marked generation 1 as fetching, and the filter change made the current one
    // 2. The two differ, so this call goes out while the old page is still pending.
    await t.reachBottom()
    expect(t.service.pending.map(p => p.params)).toEqual([
      { status: 10, page: 2 },
      { status: 1, page: 2 },
    ])
  })

  it('a pull-down overtaken by a filter still stops its indicator', async () => {
    const t = await open({ 'myorder/index': page(rows(1, 3), 2) }, { stopRefresh: 'at-once' })
    t.service.hold('myorder/index')
    await t.pullDown()
    await t.tap('changeStatus', 3)
    t.service.release('myorder/index', page(rows(30, 1), 2), { status: 3 })
    t.service.release('myorder/index', page(rows(1, 9), 2), { status: 10 })
    await t.flush()
    // The pull-down's reply is stale, yet `refresh()` stops the indicator before comparing
    // generations; returning first would leave it spinning. Its nine rows are still dropped.
    expect(t.refreshing).toBe(false)
    expect(t.state.list.map(r => r.id)).toEqual([30])
  })
})
