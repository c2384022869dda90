/*
 * Drives the category goods list through a scripted service and checks both what it sends and what
 * its state then holds. The open helper starts a screen with cid 7 unless a test passes another
 * query, and answers with ten cards and next page 2 unless the test's script overrides that. Taps,
 * pull-down and reach-bottom then act on that one screen, while sent reads back the params of its
 * requests, the opening one first.
 */
import { describe, expect, it } from 'vitest'
import { fail, NO_REPLY, ok, openScreen, type Script } from '@/testing'
import { GoodsListScreen } from './model'

/**
 * Ids run upward from `from`, so cards(50, 4) gives 50 to 53 and a test can tell by id which reply
 * the list holds.
 */
const cards = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    image: `/g${from + i}.png`,
    tagname: '精选',
    bgcolor1: '#f00',
    bgcolor2: '#f80',
    title: `商品${from + i}`,
    price: '9.90',
    originalprice: '19.90',
    visits: 12,
  }))
/**
 * `next` is the page the screen asks for after this one: page(1, 10, 2) leaves pageIndex at 2.
 */
const page = (from: number, n: number, next: number) => ok({ list: cards(from, n), page: next })

/**
 * The script is spread last, so a 'goods/index' entry in it replaces the default reply.
 */
const open = (script: Script = {}, query: Record<string, string> = { cid: '7' }) =>
  openScreen(GoodsListScreen, 'pages/goods/index', query, { 'goods/index': page(1, 10, 2), ...script })

const sent = (t: Awaited<ReturnType<typeof open>>) => t.requests.map(r => r.params)

describe('goods list: opening', () => {
  it('asks for the overall order of the category in the query', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'goods/index', params: { searchType: 0, cid: 7, page: 1 } }])
    expect(t.state).toMatchObject({ cid: 7, pageIndex: 2, selectedName: '综合', tabIndex: 0, isList: false })
    expect(t.state.productList).toHaveLength(10)
  })

  it('without cid in the query sends none first, then 0', async () => {
    const t = await open({}, {})
    // toEqual treats a key holding undefined as absent, so this passes whether cid is left out or
    // sent as undefined.
    expect(t.requests[0].params).toEqual({ searchType: 0, page: 1 })
    expect(t.state.cid).toBe(0)
    await t.reachBottom()
    await t.pullDown()
    await t.tap('sortBySales')
    // Later requests take their params from the state, where onLoad stored 0 for the missing cid;
    // slice(1) skips the opening request.
    expect(sent(t).slice(1)).toEqual([
      { searchType: 0, cid: 0, page: 2 },
      { searchType: 0, cid: 0, page: 1 },
      { searchType: 3, cid: 0, page: 1 },
    ])
  })

  it('is not ready, so the skeleton shows, while the first page has not come', async () => {
    const t = await open({ 'goods/index': NO_REPLY })
    expect(t.state).toMatchObject({ productList: [], ready: false })
    expect(t.errors).toEqual([])
  })

  it('a failed first page is silent and leaves the list empty', async () => {
    const t = await open({ 'goods/index': fail(0, '服务繁忙') })
    // A refusal is still a reply, so ready turns true and the skeleton goes, while pageIndex stays
    // at 1.
    expect(t.state).toMatchObject({ productList: [], ready: true })
    expect(t.state.pageIndex).toBe(1)
    expect(t.dialogs).toEqual([])
    expect(t.toasts).toEqual([])
  })
})

describe('goods list: sorting', () => {
  it('the first tab opens the drop-down and asks for nothing; the mask closes it', async () => {
    const t = await open()
    await t.tap('sortBySales')
    await t.tap('openDropdown')
    expect(t.state).toMatchObject({ selectH: 246, tabIndex: 0 })
    await t.tap('closeDropdown')
    expect(t.state.selectH).toBe(0)
    // The two are the opening request and the sales sort; opening and closing the drop-down add
    // none.
    expect(t.requests).toHaveLength(2)
  })

  it.each([
    [0, '综合'],
    [1, '价格'],
    [2, '价格'],
  ])('drop-down entry %i sorts by it, marks it alone and captions the tab "%s"', async (k, caption) => {
    const t = await open({ 'goods/index': [page(1, 10, 2), page(50, 4, 2)] })
    await t.tap('openDropdown')
    await t.tap('dropdownItem', k)
    expect(t.lastRequest).toEqual({ path: 'goods/index', params: { searchType: k, cid: 7, page: 1 } })
    // Exactly one entry may be marked: for k = 1 this is [false, true, false].
    expect(t.state.dropdownList.map(d => d.selected)).toEqual([0, 1, 2].map(i => i === k))
    expect(t.state).toMatchObject({ selectedName: caption, selectH: 0, searchType: k, pageIndex: 2 })
    // Ids 50 to 53 alone show that the sorted page replaced the first ten cards and was not
    // appended to them.
    expect(t.state.productList.map(g => g.id)).toEqual([50, 51, 52, 53])
  })

  it('after "价格降序" then "综合" the tab reads "综合" again', async () => {
    const t = await open()
    await t.tap('dropdownItem', 2)
    await t.tap('dropdownItem', 0)
    expect(t.state.selectedName).toBe('综合')
    expect(t.state.dropdownList.map(d => d.selected)).toEqual([true, false, false])
  })

  it('price rising is kept by pull-down and load-more', async () => {
    const t = await open()
    await t.tap('dropdownItem', 1)
    await t.pullDown()
    await t.reachBottom()
    // In order: the sort, the pull-down back to page 1, then the next page, each still with
    // searchType 1.
    expect(sent(t).slice(1)).toEqual([
      { searchType: 1, cid: 7, page: 1 },
      { searchType: 1, cid: 7, page: 1 },
      { searchType: 1, cid: 7, page: 2 },
    ])
  })

  it('"销量" sorts by sales and leaves the drop-down\'s mark and caption alone', async () => {
    const t = await open()
    await t.tap('dropdownItem', 1)
    await t.tap('sortBySales')
    expect(t.lastRequest!.params).toEqual({ searchType: 3, cid: 7, page: 1 })
    // The mark and caption belong to the drop-down, so sorting by sales moves only tabIndex and
    // searchType.
    expect(t.state).toMatchObject({ tabIndex: 1, searchType: 3, selectedName: '价格' })
    expect(t.state.dropdownList.map(d => d.selected)).toEqual([false, true, false])
    await t.reachBottom()
    expect(t.lastRequest!.params).toEqual({ searchType: 3, cid: 7, page: 2 })
  })

  it('a failed sort keeps the goods and the page it had, under the new order', async () => {
    const t = await open({ 'goods/index': [page(1, 10, 2), fail(0, '忙')] })
    await t.tap('dropdownItem', 2)
    expect(t.state.productList).toHaveLength(10)
    // The order and caption are set before the request goes out, so they stay changed when it is
    // refused; the goods and pageIndex change only with a good reply.
    expect(t.state).toMatchObject({ pageIndex: 2, searchType: 2, selectedName: '价格' })
    expect(t.dialogs).toEqual([])
  })
})

describe('goods list: paging, layout and links', () => {
  it('an empty page ends the list; a new sort then starts over: its first page, then more', async () => {
    // The replies are taken in order: the opening page, the empty page that ends the list, then
    // the first page of the sales order.
    const t = await open({ 'goods/index': [page(1, 10, 2), ok({ list: [], page: 2 }), page(30, 3, 2)] })
    await t.reachBottom()
    expect(t.state).toMatchObject({ loadding: false, pullUpOn: false })
    await t.tap('sortBySales')
    expect(t.state.productList).toHaveLength(3)
    // The new sort must turn pullUpOn back on, or reaching the bottom would stay without effect
    // after the earlier end.
    expect(t.state.pullUpOn).toBe(true)
    await t.reachBottom()
    expect(t.requests).toHaveLength(4)
    expect(t.lastRequest?.params.page).toBe(2)
  })

  it('the layout icon switches between grid and list', async () => {
    const t = await open()
    await t.tap('switchLayout')
    expect(t.state.isList).toBe(true)
    await t.tap('switchLayout')
    expect(t.state.isList).toBe(false)
  })

  it('the search box opens search beside this screen; a card opens its product', async () => {
    const t = await open()
    await t.tap('search')
    expect(t.topRoute).toBe('pages/goods/search')
    await t.tap('openGoods', 3)
    expect(t.navigations).toEqual([
      ['push', '/pages/goods/search'],
      ['push', '/pages/goods/detail?id=3'],
    ])
  })
})
