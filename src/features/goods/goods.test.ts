/*
 * Drives the goods screens through `openScreen` with scripted service replies, then checks the
 * requests sent, the state left behind, the routes opened and the product glimpses handed over.
 * Three kinds of list are covered: paged fixed selections, lists of goods rows that load one page,
 * and, for the tap handover alone, the home feed, goods list and search. Each test opens its own
 * screen, and a script maps a service path to its reply, or to an array of replies used up in
 * request order. The expected request lists are exact, so an extra or missing request fails a test
 * even when the screen looks right.
 */
import { describe, expect, it } from 'vitest'
import { routeMeta } from '@/app/routes'
import type { ScreenContext, ScreenModelClass } from '@/app/screen'
import { AllGoodsScreen } from '@/pages/goods/all/model'
import { NewGoodsScreen } from '@/pages/goods/new/model'
import { RecommendScreen } from '@/pages/goods/recommend/model'
import { MyLikeScreen } from '@/pages/goods/mylike/model'
import { HistoryScreen } from '@/pages/user/history/model'
import { MessageScreen } from '@/pages/user/message/model'
import { HomeScreen } from '@/pages/index/index/model'
import { GoodsListScreen } from '@/pages/goods/index/model'
import { SearchScreen } from '@/pages/goods/search/model'
import { fail, NO_REPLY, ok, openScreen, type Script, type ScreenTest } from '@/testing'
import { FixedGoodsListScreen, type GoodsRowItem, type GoodsRowsScreen } from './goods'

/**
 * The base class is abstract, so the tests need a concrete screen that adds nothing but a path;
 * what they prove then holds for the shared behaviour.
 */
class Selection extends FixedGoodsListScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, 'goods/recommend')
  }
}

/**
 * Ids and titles run on from `from`, so consecutive pages don't overlap: `cards(11, 5)` gives ids
 * 11 to 15, following `cards(1, 10)`.
 */
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `商品${from + i}` }))
const open = (replies: Script['x']) => openScreen(Selection, 'pages/goods/recommend', {}, { 'goods/recommend': replies })

describe('a fixed goods selection', () => {
  it('a first load without reply shows the failure state; its retry shows the goods', async () => {
    // The first request uses up `NO_REPLY`, which leaves the ten cards for the request that
    // `retry` makes.
    const t = await open([NO_REPLY, ok({ list: cards(1, 10), page: 2 })])
    expect(t.failed).toBe(true)
    expect(t.state.ready).toBe(false)
    await t.retry()
    expect(t.failed).toBe(false)
    expect(t.state.ready).toBe(true)
    expect(t.state.productList).toHaveLength(10)
  })

  it('pages as the service numbers them, in the list layout', async () => {
    // Each reply's `page` is the number to ask for next: opening asks 1 and is told 2, the first
    // scroll asks 2 and is told 3, the second asks 3 and gets an empty list. That ends the paging,
    // so the third scroll sends nothing: three requests, and 10 + 5 = 15 goods.
    const t = await open([ok({ list: cards(1, 10), page: 2 }), ok({ list: cards(11, 5), page: 3 }), ok({ list: [], page: 3 })])
    expect(t.state).toMatchObject({ isList: true, pageIndex: 2 })
    await t.reachBottom()
    await t.reachBottom()
    await t.reachBottom()
    expect(t.requests.map(r => r.params)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(t.state.productList).toHaveLength(15)
    expect(t.state).toMatchObject({ pageIndex: 3, loadding: false, pullUpOn: false })
  })

  it('pull-down asks for page 1 again and replaces the goods', async () => {
    // The second reply starts at id 100 so that replacing can be told from appending: appended
    // goods would leave twelve ids, not two.
    const t = await open([ok({ list: cards(1, 10), page: 2 }), ok({ list: cards(100, 2), page: 2 })])
    await t.pullDown()
    expect(t.lastRequest).toEqual({ path: 'goods/recommend', params: { page: 1 } })
    expect(t.state.productList.map(g => g.id)).toEqual([100, 101])
  })

  it.each([
    ['no goods', ok({ list: [], page: 1 })],
    ['a failure', fail(0, '服务繁忙')],
  ])('%s leaves an empty list without any message', async (_case, reply) => {
    const t = await open(reply)
    expect(t.state.productList).toEqual([])
    // An empty or refused reply still counts as an answer, so the screen becomes ready; only a
    // missing reply keeps it waiting.
    expect(t.state.ready).toBe(true)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('is not ready while the first page has not come', async () => {
    const t = await open(NO_REPLY)
    expect(t.state.ready).toBe(false)
  })

  it('a card opens its product', async () => {
    const t = await open(ok({ list: cards(1, 1), page: 2 }))
    await t.tap('openGoods', 1)
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=1']])
  })

  it.each([
    ['without an id', { title: '无编号' }],
    ['with an id that is a record', { id: { n: 1 }, title: '怪编号' }],
  ])('a null card is skipped; a card %s shows but opens nothing', async (_case, odd) => {
    const t = await open(ok({ list: [null, odd, ...cards(1, 1)], page: 2 }))
    expect(t.state.productList.map(g => g.title)).toEqual([odd.title, '商品1'])
    // The id is read back from the state, as a view would pass it. `openGoodsDetail` accepts only
    // whole numbers above 0, so neither odd card reaches the navigation.
    await t.tap('openGoods', t.state.productList[0].id)
    expect(t.navigations).toEqual([])
  })
})

describe('the screens made of a shared piece and nothing else', () => {
  // One reply serves every request to its path. Since it names page 2, the scroll after the
  // pull-down asks for 2, which gives the sequence 1, 1, 2.
  const page = (path: string) => ({ [path]: ok({ list: [{ id: 1 }], page: 2 }) })
  const asked = (path: string, ...pages: number[]) => pages.map(p => ({ path, params: { page: p } }))

  // Opened, pulled down, scrolled to the bottom and shown again: what each asks, its title and what it holds.
  it.each<[string, ScreenModelClass, string, Script, { path: string; params: { page: number } }[], string]>([
    ['recommended goods', RecommendScreen, 'pages/goods/recommend', page('goods/recommend'), asked('goods/recommend', 1, 1, 2), '推荐商品'],
    ['new goods', NewGoodsScreen, 'pages/goods/new', page('goods/newgoods'), asked('goods/newgoods', 1, 1, 2), '新品上市'],
    ['all goods', AllGoodsScreen, 'pages/goods/all', page('goods/allgoods'), asked('goods/allgoods', 1, 1, 2), '全部商品'],
    ['messages', MessageScreen, 'pages/user/message', {}, [], '我的消息'],
  ])('%s: its requests and title', async (_c, Model, route, script, requests, title) => {
    const t = await openScreen(Model, route, {}, script)
    await t.pullDown()
    await t.reachBottom()
    // Showing a selection again must add no request: the expected list already ends with the
    // scroll's page 2.
    await t.show()
    expect(t.requests).toEqual(requests)
    expect(t.title).toBe(title)
    expect(t.isOpen).toBe(true)
    // The goods selections always use the list layout; the messages screen holds nothing at all.
    expect(t.state).toEqual(Model === MessageScreen ? {} : expect.objectContaining({ isList: true }))
  })
})

describe('a tapped goods card hands its product to the product screen', () => {
  const face = { title: 'Lumora 充电宝', price: '129.00', image: '/seed/goods/bank-red.png', tagname: '精选', bgcolor1: '#f00', bgcolor2: '#f80' }
  // `originalprice` and `visits` are extras on purpose: they must not travel with the tap.
  const card = { id: 7, ...face, originalprice: '199.00', visits: 12 }
  // The same product as a favourite or history row, where the id sits in `goods_id`; the lookup in
  // `openGoods` differs, the handover doesn't.
  const row = { goods_id: 7, ...face, show: 1, updatetime: '2025-05-01' }
  const shown = 'https://shop.example/seed/goods/bank-red-300w.webp'

  it.each<[string, ScreenModelClass, string, Script, string?]>([
    ['the home feed', HomeScreen, 'pages/index/index', { 'index/index': ok({ goodslist: [card], types: [], page: 2 }) }],
    ['a goods list', GoodsListScreen, 'pages/goods/index', { 'goods/index': ok({ list: [card], page: 2 }) }],
    ['a fixed selection', RecommendScreen, 'pages/goods/recommend', { 'goods/recommend': ok({ list: [card], page: 2 }) }],
    ['a search result', SearchScreen, 'pages/goods/search', { 'goods/search': ok({ list: [card] }) }, '充电宝'],
    ['a favourite', MyLikeScreen, 'pages/goods/mylike', { 'goods/mylike': ok({ list: [row], page: 2 }) }],
    ['a history row', HistoryScreen, 'pages/user/history', { 'user/history': ok({ list: [row], page: 2 }) }],
  ])('%s: its title, price and the picture as drawn; the route still names only the id', async (_case, Model, route, script, keyword) => {
    // The screens share `openGoods` but not their state, so the cast picks one type for the call;
    // it changes nothing at run time.
    const t = await openScreen(Model as typeof RecommendScreen, route, {}, script)
    // A search shows its cards once a keyword is typed.
    if (keyword) {
      await (t as unknown as ScreenTest<SearchScreen>).tap('input', keyword)
      await (t as unknown as ScreenTest<SearchScreen>).tap('submit')
    }
    await t.tap('openGoods', 7, shown)
    expect(t.navigations.at(-1)).toEqual(['push', '/pages/goods/detail?id=7'])
    // Given under the number 7 and read under the text '7', so both forms must reach the same
    // entry.
    expect(t.glimpses.of('7')).toEqual({ ...face, shown })
  })

  it('a card without a title, or one not in the list, hands nothing but still opens its product', async () => {
    const t = await openScreen(RecommendScreen, 'pages/goods/recommend', {}, { 'goods/recommend': ok({ list: [{ id: 8, price: '1.00' }], page: 2 }) })
    await t.tap('openGoods', 8, shown)
    // Id 9 matches no card, so `find` returns undefined and there is no face to hand over; the id
    // alone is enough to open the route.
    await t.tap('openGoods', 9)
    expect(t.navigations).toEqual([
      ['push', '/pages/goods/detail?id=8'],
      ['push', '/pages/goods/detail?id=9'],
    ])
    expect([t.glimpses.of(8), t.glimpses.of(9)]).toEqual([undefined, undefined])
  })
})

// The one-page lists of goods rows; what each screen adds (the favourites' shown mark, the history's
// times) is tested beside it.
describe.each<[string, new (ctx: ScreenContext) => GoodsRowsScreen<GoodsRowItem>, string, string, object]>([
  ['favourites', MyLikeScreen, 'pages/goods/mylike', 'goods/mylike', { show: 1 }],
  ['browsing history', HistoryScreen, 'pages/user/history', 'user/history', { updatetime: '今天' }],
])('%s: one page of goods rows', (_name, Model, route, path, own) => {
  // `own` is spread last, adding the one field that only this list's rows carry.
  const row = (goods_id: number) => ({ goods_id, image: `/g${goods_id}.png`, tagname: '精选', bgcolor1: '#f00', bgcolor2: '#f80', title: `商品${goods_id}`, price: '19.90', ...own })
  const open = (reply: Script['x']) => openScreen(Model, route, {}, { [path]: reply })
  const list = (t: Awaited<ReturnType<typeof open>>) => t.state.list

  it('asks for page 1 once and never another: not at the bottom, not on a pull-down, not when shown again', async () => {
    // The reply offers page 2, but `onLoad` never reads that number, so `pageIndex` stays 1.
    const t = await open(ok({ list: Array.from({ length: 10 }, (_, i) => row(i + 1)), page: 2 }))
    await t.reachBottom()
    // The gesture is played only where the route's meta enables it.
    if (routeMeta(route)?.pull) await t.pullDown()
    await t.show()
    expect(t.requests).toEqual([{ path, params: { page: 1 } }])
    expect(list(t)).toHaveLength(10)
    expect(t.state).toMatchObject({ pageIndex: 1, ready: true })
    // A route that enables the gesture has its indicator let go at once.
    expect(t.refreshing).toBe(false)
  })

  it.each([
    ['no items', ok({ list: [] })],
    ['signed out', fail(200, '请先登录')],
    ['refused', fail(0, '服务繁忙')],
    ['a reply without a list', ok({ list: null })],
  ])('%s: an empty screen and no message', async (_case, reply) => {
    const t = await open(reply)
    // With a null list the code is 1 but nothing is assigned, so the initial empty array stays.
    expect(list(t)).toEqual([])
    expect(t.state).toMatchObject({ ready: true })
    expect(t.dialogs).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it('a row opens its product', async () => {
    const t = await open(ok({ list: [row(42)] }))
    await t.tap('openGoods', list(t)[0].goods_id)
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=42']])
    expect(t.topRoute).toBe('pages/goods/detail')
  })

  it('a null row is skipped and a row without its goods id shows but opens nothing', async () => {
    const t = await open(ok({ list: [null, { ...row(2), goods_id: undefined }, row(3)], page: 2 }))
    expect(list(t).map(g => g.title)).toEqual(['商品2', '商品3'])
    await t.tap('openGoods', list(t)[0].goods_id)
    expect(t.navigations).toEqual([])
  })

  it('"去逛逛" below an empty list goes to the home', async () => {
    const t = await open(ok({ list: [] }))
    await t.tap('shop')
    // A relaunch, not a push.
    expect(t.navigations).toEqual([['relaunch', '/pages/index/index']])
  })
})
