/*
 * Drives the order list screen through a scripted service and a controlled clock, checking the
 * requests it sends and the state it keeps. A case opens the screen with a query, acts on it by
 * tap, scroll, pull-down or passing time, then reads state, requests and dialogs. Replies scripted
 * as an array are used one per ask, so their order must match the order of the asks. The later
 * groups cover the time left on unpaid cards and orders acted on above the list, where held
 * replies expose what is drawn before the service answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { hasOption } from '@/features/checkout/orderGoods'
import { OrderListScreen, statusLabel, timeLeft } from './model'

/**
 * Carries no lapseseconds, so even a status 0 order gets no end time and starts no clock. The
 * groups about time left add that figure through their own helper.
 */
const order = (id: number, status: number) => ({
  id,
  ordersn: `LMO${id}`,
  status,
  ordergoods: [{ goods_id: 3, image: '/g.png', title: '保温杯', option_id: 0, optionname: '', price: '59.00', total: 1 }],
  total: 1,
  amount: '59.00',
})
/**
 * `next` is the page number the reply hands back for the following ask, not the page being
 * answered: page([1, 2], 2) answers page 1 and leaves pageIndex at 2.
 */
const page = (ids: number[], next: number, status = 1) => ok({ list: ids.map(id => order(id, status)), page: next })

/**
 * The script is spread last, so a case that scripts 'myorder/index' replaces the default page of
 * orders 1 and 2.
 */
const open = (query: Record<string, string> = {}, script: Script = {}) =>
  openScreen(OrderListScreen, 'pages/order/index', query, { 'myorder/index': page([1, 2], 2), ...script })

describe('order list: opening', () => {
  it.each([
    ['the "我的订单" cell', { index: '0', status: '10' }, 0, 10],
    ['the "待发货" shortcut', { index: '2', status: '1' }, 2, 1],
    ['the "已退款" shortcut', { index: '5', status: '5' }, 5, 5],
    ['no query', {}, 0, 10],
  ])('from %s selects its tab and asks for its filter', async (_, query, tab, status) => {
    const t = await open(query)
    expect(t.state.currentTab).toBe(tab)
    // Comparing the whole request list also proves that opening asks just once.
    expect(t.requests).toEqual([{ path: 'myorder/index', params: { status, page: 1 } }])
    expect(t.state.list.map(o => o.id)).toEqual([1, 2])
    expect(t.state.pageIndex).toBe(2)
    expect(t.state.ready).toBe(true)
  })

  it('a status without a readable index opens on the first tab but keeps the filter', async () => {
    // Index and status are read apart: 'x' becomes NaN and falls back to tab 0, while status 2
    // still goes out, although tab 0's own filter is 10.
    const t = await open({ status: '2', index: 'x' })
    expect(t.state.currentTab).toBe(0)
    expect(t.lastRequest?.params).toEqual({ status: 2, page: 1 })
  })

  it('signed out: the service text, then sign-in above the list', async () => {
    // Code 200 with this text is how the service refuses a signed-out user; the 'login' part of
    // the pager's failure setting answers it with the dialog.
    const t = await open({}, { 'myorder/index': fail(200, '请先登录') })
    expect(t.dialog?.text).toBe('请先登录')
    await t.dismiss()
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/user/login'])
    expect(t.state.list).toEqual([])
    // A refused first page still ends the skeleton, otherwise the list behind the sign-in would
    // stay in its loading look.
    expect(t.state.ready).toBe(true)
  })

  it('any other refusal is read as a page of orders, without a message', async () => {
    // The refusal carries a data body, and that body is what gets applied as the page, here with
    // an empty list.
    const t = await open({}, { 'myorder/index': fail(0, '参数错误', { list: [], page: 1 }) })
    expect(t.dialogs).toEqual([])
    expect(t.state.list).toEqual([])
  })

  it('shows the skeleton until the first page came', async () => {
    const t = await open({}, { 'myorder/index': NO_REPLY })
    expect(t.state.ready).toBe(false)
  })
})

describe('order list: tabs, pull-down and load-more', () => {
  // Tab position and status differ from tab 1 on: tab 4 asks status 3, and tab 5 skips to 5
  // because status 4 has no tab of its own.
  it.each([
    [0, 10],
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 5],
  ])('tab %i asks page 1 of status %i and replaces the list', async (index, status) => {
    // The first reply serves the opening, the second the tap. The row for tab 0 taps the tab
    // already open, which asks again all the same.
    const t = await open({}, { 'myorder/index': [page([1, 2], 2), page([9], 2)] })
    await t.tap('changeTab', index)
    expect(t.state.currentTab).toBe(index)
    expect(t.lastRequest).toEqual({ path: 'myorder/index', params: { status, page: 1 } })
    expect(t.state.list.map(o => o.id)).toEqual([9])
  })

  it('a tab change signed out shows the LoginPrompt and keeps the rows shown', async () => {
    const t = await open({}, { 'myorder/index': [page([1, 2], 2), fail(200, '请先登录')] })
    await t.tap('changeTab', 3)
    expect(t.dialog?.text).toBe('请先登录')
    // The rows are replaced only when a page is applied, so a refused filter leaves the former
    // tab's orders in place.
    expect(t.state.list.map(o => o.id)).toEqual([1, 2])
  })

  it('pull-down asks page 1 of the current filter and stops the indicator when the reply is in', async () => {
    // The second reply changes the status to 4, so the last assertion can pass only if the
    // refreshed rows replaced the old ones.
    const t = await open({ index: '2', status: '1' }, { 'myorder/index': [page([1, 2], 2), page([1], 2, 4)] })
    await t.pullDown()
    expect(t.lastRequest?.params).toEqual({ status: 1, page: 1 })
    expect(t.refreshStops).toBe(1)
    expect(t.state.list[0].status).toBe(4)
  })

  it('load-more appends pages until an empty one, then asks no more', async () => {
    // Replies to pages 1, 2 and 3 in turn. The empty third one is what marks the end and turns
    // pullUpOn off.
    const t = await open({}, { 'myorder/index': [page([1, 2], 2), page([3], 3), ok({ list: [], page: 3 })] })
    await t.reachBottom()
    expect(t.state.list.map(o => o.id)).toEqual([1, 2, 3])
    expect(t.lastRequest?.params).toEqual({ status: 10, page: 2 })
    await t.reachBottom()
    expect(t.state).toMatchObject({ loadding: false, pullUpOn: false, pageIndex: 3 })
    await t.reachBottom()
    // Opening plus two load-mores make three asks; the third reachBottom finds pullUpOn off and
    // sends nothing.
    expect(t.paths).toHaveLength(3)
  })

  describe('after one tab reached its end', () => {
    // Consecutive ids: ids(11, 7) gives 11 to 17.
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
    /** 待付款 holds 2 orders and ends; 全部 holds 17: 10 on page 1, 7 on page 2. */
    const shop = () => (params: Record<string, unknown>) => {
      // Answers by the params asked rather than by turn, so a wrong status or page brings the
      // wrong rows instead of passing unnoticed.
      const all = String(params.status) === '10'
      if (!all) return params.page === 1 ? page([101, 102], 2, 0) : ok({ list: [], page: 2 })
      return params.page === 1 ? page(ids(1, 10), 2) : params.page === 2 ? page(ids(11, 7), 3) : ok({ list: [], page: 3 })
    }

    it('"全部" starts over and lists all 17 orders, page by page, to its own end', async () => {
      const t = await open({ index: '1', status: '0' }, { 'myorder/index': shop() })
      // Uses up the unpaid tab: its page 2 is empty, which leaves pullUpOn false for the tab
      // change to undo.
      await t.reachBottom()
      expect(t.state.pullUpOn).toBe(false)
      await t.tap('changeTab', 0)
      // Without this reset the two scrolls below would ask nothing, and the list would stop at the
      // first 10 orders.
      expect(t.state).toMatchObject({ pullUpOn: true, loadding: false })
      await t.reachBottom()
      await t.reachBottom()
      // The first two requests belong to the unpaid tab, its page 1 and its empty page 2, and are
      // cut off.
      expect(t.requests.slice(2).map(r => r.params)).toEqual([
        { status: 10, page: 1 },
        { status: 10, page: 2 },
        { status: 10, page: 3 },
      ])
      expect(t.state.list.map(o => o.id)).toEqual(ids(1, 17))
      expect(t.state.pullUpOn).toBe(false)
    })

    it('a pull-down starts the tab over too', async () => {
      const t = await open({}, { 'myorder/index': shop() })
      await t.reachBottom()
      await t.reachBottom()
      // Page 2 brought 7 orders and page 3 none, so the pager stands at its end before the
      // pull-down.
      expect(t.state).toMatchObject({ pullUpOn: false, pageIndex: 3 })
      await t.pullDown()
      // The refresh must put back both the end mark and the page number: with pageIndex left at 3
      // the next scroll would skip orders 11 to 17.
      expect(t.state).toMatchObject({ pullUpOn: true, pageIndex: 2 })
      expect(t.state.list).toHaveLength(10)
      await t.reachBottom()
      expect(t.lastRequest?.params).toEqual({ status: 10, page: 2 })
      expect(t.state.list).toHaveLength(17)
    })
  })

  it('a refused next page changes nothing', async () => {
    const t = await open({}, { 'myorder/index': [page([1, 2], 2), fail(200, '请先登录')] })
    await t.reachBottom()
    expect(t.dialogs).toEqual([])
    expect(t.state.list).toHaveLength(2)
    // The page number stays at 2, so a later scroll asks for the same page again and no orders are
    // skipped.
    expect(t.state.pageIndex).toBe(2)
  })

  it('a card opens its order detail', async () => {
    const t = await open()
    await t.tap('pressDetail', 2)
    // A press hands over the route and its query as an object with the id as text, while the tap
    // below pushes the finished URL.
    expect(t.presses).toEqual([['pages/order/detail', { id: '2' }]])
    await t.tap('detail', 2)
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/order/detail?id=2'])
  })
})

describe('order cards', () => {
  it.each([
    [0, '待付款'],
    [1, '已付款'],
    [2, '已发货'],
    [3, '已收货'],
    [4, '退款中'],
    [5, '已退款'],
    ['4', '退款中'],
    [10, ''],
    [undefined, ''],
  ])('status %s is labelled "%s"', async (status, label) => {
    // The status is set after the spread so that undefined really overrides the 0 from `order`.
    // The text '4' still finds its label because object keys are text, and 10 is only the filter
    // for all orders, so it has none.
    const t = await open({}, { 'myorder/index': ok({ list: [{ ...order(1, 0), status }], page: 2 }) })
    expect(statusLabel(t.state.list[0]!.status)).toBe(label)
  })

  it.each([
    [0, false],
    ['0', false],
    [12, true],
    [undefined, false],
  ])('option_id %s names the option: %s', async (id, shown) => {
    const card = order(1, 0)
    const t = await open({}, { 'myorder/index': ok({ list: [{ ...card, ordergoods: [{ ...card.ordergoods[0], option_id: id }] }], page: 2 }) })
    // The text '0' is a truthy string, so a plain truth test would wrongly name an option for it.
    expect(hasOption(t.state.list[0]!.ordergoods![0]!)).toBe(shown)
  })
})

describe('order cards: the time left of an unpaid order', () => {
  const card = (id: number, status: number, lapseseconds: number) => ({ ...order(id, status), lapseseconds })
  const cards = (rows: ReturnType<typeof card>[], next = 2) => ok({ list: rows, page: next })
  // Reads the state as the card does: the seconds are kept under the order id as text, and zero or
  // a missing entry gives an empty label.
  const shown = (t: { state: { lapse: Record<string, number> } }, id: number) => timeLeft(t.state.lapse[String(id)])

  it('each unpaid card counts to its own end; paid ones show none, whatever they carry; a card that ran out asks for the list again', async () => {
    // 872 seconds are 14 minutes 32. Order 3 is paid, so its 40 seconds are ignored and its entry
    // is 0. The second reply is what the service gives once order 2 has lapsed.
    const t = await open({}, { 'myorder/index': [cards([card(1, 0, 872), card(2, 0, 2), card(3, 1, 40)]), cards([card(1, 0, 870), card(3, 1, 0)])] })
    expect([shown(t, 1), shown(t, 2), shown(t, 3)]).toEqual(['剩余 14:32', '剩余 00:02', ''])
    await t.advance(1000)
    // One second in, order 2 still has a second left, so no card has run out and nothing is asked.
    expect(t.paths).toEqual(['myorder/index'])
    await t.advance(1000)
    // The service has closed order 2 by now: the tab as it stands.
    expect(t.requests).toEqual([
      { path: 'myorder/index', params: { status: 10, page: 1 } },
      { path: 'myorder/index', params: { status: 10, page: 1 } },
    ])
    expect(t.state.list.map(o => o.id)).toEqual([1, 3])
    expect(shown(t, 1)).toBe('剩余 14:30')
  })

  it('one timer for the whole list, also across pages; cards that run out together ask once; nothing counts once none is left, nor after the screen', async () => {
    // Orders 1 and 2 both end at 3 seconds, order 3 from page 2 at 10. The third reply arrives at
    // second 3 with 7 left, which is the same end at second 10.
    const t = await open({}, { 'myorder/index': [cards([card(1, 0, 3), card(2, 0, 3)]), cards([card(3, 0, 10)], 3), cards([card(3, 0, 7)], 2)] })
    expect(vi.getTimerCount()).toBe(1)
    await t.reachBottom()
    // The later end on page 2 moves the one clock from second 3 to second 10 instead of starting a
    // second timer.
    expect(vi.getTimerCount()).toBe(1)
    await t.advance(1000)
    expect([shown(t, 1), shown(t, 2), shown(t, 3)]).toEqual(['剩余 00:02', '剩余 00:02', '剩余 00:09'])
    await t.advance(2000)
    // The third path is the single ask for orders 1 and 2, which ran out in the same tick.
    expect(t.paths).toEqual(['myorder/index', 'myorder/index', 'myorder/index'])
    expect(t.state.list.map(o => o.id)).toEqual([3])
    expect(vi.getTimerCount()).toBe(1)
    // Set before time moves on, because order 3 runs out at the end of these 7 seconds and asks at
    // once.
    t.service.reply({ 'myorder/index': cards([]) })
    await t.advance(7000)
    expect(t.paths).toHaveLength(4)
    expect(t.state.list).toEqual([])
    // With no ends left the clock is stopped, not left ticking for an empty list.
    expect(vi.getTimerCount()).toBe(0)

    // No timer is left from the screen above, so a count of 0 after going back speaks for this one
    // alone.
    const u = await open({}, { 'myorder/index': cards([card(1, 0, 600)]) })
    await u.systemBack()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on a clock the phone throttled: the time left to the end on the next tick; an end passed in the background asks again on coming back, with no tick', async () => {
    const t = await open({}, { 'myorder/index': [cards([card(1, 0, 872), card(2, 1, 0)]), cards([card(2, 1, 0)])] })
    // Time passes here without ticks. The tick that follows reads the clock instead of subtracting
    // one: 872 - 300 - 1 = 571 seconds, shown as 09:31.
    await t.throttle(5 * 60_000)
    await t.advance(1000)
    expect(shown(t, 1)).toBe('剩余 09:31')
    expect(t.paths).toEqual(['myorder/index'])
    await t.throttle(10 * 60_000)
    // Ten more minutes outrun the 571 seconds. Coming back syncs the clock in onShow, which finds
    // the end passed and asks for the list.
    await t.resume()
    expect(t.paths).toEqual(['myorder/index', 'myorder/index'])
    expect(t.state.list.map(o => o.id)).toEqual([2])
  })

  it('a pull-down brings fresh figures; a tab without unpaid orders leaves nothing counting', async () => {
    const t = await open({}, { 'myorder/index': [cards([card(1, 0, 600)]), cards([card(1, 0, 300)]), cards([card(5, 1, 0)])] })
    await t.advance(5000)
    // 600 - 5 = 595 seconds, or 09:55. The refresh then fixes a new end from the reply's 300
    // seconds.
    expect(shown(t, 1)).toBe('剩余 09:55')
    await t.pullDown()
    expect(shown(t, 1)).toBe('剩余 05:00')
    await t.tap('changeTab', 2)
    // The first page of a tab starts the record over, so order 1's entry is gone and paid order 5
    // stands at 0.
    expect(t.state.lapse).toEqual({ 5: 0 })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('order list: acts on an order made elsewhere', () => {
  const statusOf = (t: { state: { list: { id?: number; status?: number }[] } }) => t.state.list.map(o => [o.id, o.status])
  /** Opens order `id`'s detail above the list; `act` is what happens there; then back. */
  async function fromDetail(t: Awaited<ReturnType<typeof open>>, id: number, act: () => void) {
    await t.tap('detail', id)
    act()
    // Going back triggers onShow, where the list compares the acts' version with the one it has
    // seen.
    await t.backFromAbove()
  }

  it('a plain back asks nothing and keeps the list as it was', async () => {
    const t = await open({ index: '1', status: '0' }, { 'myorder/index': page([1, 2], 2, 0) })
    await t.reachBottom()
    const list = t.state.list
    await fromDetail(t, 1, () => {})
    expect(t.paths).toEqual(['myorder/index', 'myorder/index'])
    // Same array, not just equal rows: both a patch and a new first page would have put another
    // one in its place.
    expect(t.state.list).toBe(list)
  })

  // Columns: the case, the opening query, the status of both orders, the news told, and the id and
  // status pairs expected. A new status removes the card from a single-status tab but only
  // relabels it under all orders, while a closed order goes from both.
  it.each([
    ['cancelled, on "待付款"', { index: '1', status: '0' }, 0, { closed: true } as const, [[2, 0]]],
    ['cancelled, on "全部"', {}, 0, { closed: true } as const, [[2, 0]]],
    ['a refund asked, on "待收货"', { index: '3', status: '2' }, 2, { status: 4 }, [[2, 2]]],
    ['a refund asked, on "全部"', {}, 2, { status: 4 }, [[1, 4], [2, 2]]],
    ['paid, on "全部"', {}, 0, { status: 1 }, [[1, 1], [2, 0]]],
  ])('%s: the card shows it at once, and page 1 is asked again while it does', async (_case, query, status, news, shown) => {
    const t = await open(query, { 'myorder/index': page([1, 2], 2, status) })
    // Held from here on, so the cards checked next can come only from the patch.
    t.service.hold('myorder/index')
    await fromDetail(t, 1, () => t.orderActs.acted(1, news))
    expect(statusOf(t)).toEqual(shown)
    expect(t.service.pending).toEqual([{ path: 'myorder/index', params: { status: t.state.status, page: 1 } }])
    // What the service holds is what stays.
    t.service.release('myorder/index', ok({ list: [order(2, status), order(3, 1)], page: 2 }))
    await t.flush()
    expect(statusOf(t)).toEqual([[2, status], [3, 1]])
  })

  it('an act whose outcome nobody knows (a lost reply, a new order) asks page 1 again, with the cards as they were until it comes', async () => {
    const t = await open({}, { 'myorder/index': [page([1, 2], 2, 0), page([5, 1, 2], 2, 0)] })
    // No news is passed, so the version moves and page 1 is asked again, but there is nothing to
    // patch.
    await fromDetail(t, 1, () => t.orderActs.acted(1))
    expect(t.paths).toEqual(['myorder/index', 'myorder/index'])
    expect(t.state.list.map(o => o.id)).toEqual([5, 1, 2])
    // Told once: the next plain back asks nothing.
    await fromDetail(t, 1, () => {})
    expect(t.paths).toHaveLength(2)
  })

  it('acts told while the list itself was asking (a pull-down on its way) are not lost', async () => {
    const t = await open({}, { 'myorder/index': page([1, 2], 2, 0) })
    t.service.hold('myorder/index')
    // The pull-down notes the acts' version as it leaves. The act below raises it, so the coming
    // back still counts as news even though the refresh was answered in between.
    await t.pullDown()
    t.orderActs.acted(2, { closed: true })
    t.service.release('myorder/index', page([1, 2], 2, 0))
    await t.flush()
    t.service.reply({ 'myorder/index': page([1], 2, 0) })
    await t.backFromAbove()
    // The reply came from before the act: the list asks once more.
    expect(t.state.list.map(o => o.id)).toEqual([1])
  })

  it('a reply to an older ask arriving after the newer one never wins', async () => {
    const t = await open({}, { 'myorder/index': page([1, 2], 2, 0) })
    t.service.hold('myorder/index')
    await fromDetail(t, 1, () => t.orderActs.acted(1, { status: 1 }))
    // The ask already on its way carries an older version, so it can't be shared and a second one
    // leaves.
    await fromDetail(t, 2, () => t.orderActs.acted(2, { closed: true }))
    // The first ask left before the second act: it is asked again.
    expect(t.service.pending).toHaveLength(2)
    await t.tap('changeTab', 2)
    // The params pick out the tab change's ask, so the newest is answered first while those for
    // status 10 are still held.
    t.service.release('myorder/index', ok({ list: [order(7, 1)], page: 2 }), { status: 1 })
    await t.flush()
    t.service.release('myorder/index', ok({ list: [order(1, 0)], page: 2 }))
    await t.flush()
    // The late reply with order 1 is dropped; applying it would put another filter's rows under
    // the tab now open.
    expect(t.state.list.map(o => o.id)).toEqual([7])
  })
})
