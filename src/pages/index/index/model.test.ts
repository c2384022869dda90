/*
 * Drives the home screen against a scripted service and checks the state, requests, navigations
 * and dialogs that result. The open helper supplies a full index/index reply unless a test scripts
 * its own, and nextStart opens the screen again on the storage an earlier run left, with the fresh
 * reply held back so that the cached page can be examined first. Lists are told apart by their
 * ids, since the goods builder numbers them from a chosen start. The cases run from loading and
 * damaged replies through links and the feed to what a second start shows.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fail, NO_REPLY, ok, openScreen, type OpenOptions, type Script } from '@/testing'
import type { ScriptedReply } from '@/testing/service'
import { HomeScreen } from './model'

/**
 * The first type carries the same name, colours and remark as the top level of the reply in
 * home(), which matches the initial typeIndex of 0. The second differs in each of those texts, so
 * a type change is visible in the state.
 */
const types = [
  { id: 1, image: '/t1.png', selectedimage: '/t1s.png', outname: '精选', tagname: '精选', bgcolor1: '#f00', bgcolor2: '#f80', remark: '赠积分' },
  { id: 2, image: '/t2.png', selectedimage: '/t2s.png', outname: '积分', tagname: '积分', bgcolor1: '#00f', bgcolor2: '#08f', remark: '可抵扣' },
]
/**
 * Ids run on from `from`: goods(11, 10) gives 11 to 20. Pages built from separate ranges show by
 * their ids alone whether a list was replaced or extended.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, image: `/g${from + i}.png`, title: `商品${from + i}`, price: '9.90' }))

/**
 * Tests address banners and shortcuts by position, so the order here matters: banner 4 and
 * shortcut 2 have empty content, banner 3 and shortcut 1 share a type and a target. Add new
 * entries at the end. An override replaces a whole top-level field and is not merged into it.
 */
function home(overrides: Record<string, unknown> = {}) {
  return ok({
    sliders: [
      { image: '/b1.png', type: 1, content: '/pages/goods/recommend' },
      { image: '/b2.png', type: 2, content: 'https://example.com/a?x=1&y=2' },
      { image: '/b3.png', type: 3, content: '活动即将开始' },
      { image: '/b4.png', type: 4, content: '/pages/cart/index' },
      { image: '/b5.png', type: 1, content: '' },
      { image: '/b6.png', type: 2, content: 'javascript:alert(1)' },
    ],
    navicons: [
      { image: '/n1.png', name: '新品', type: 1, content: '/pages/goods/new' },
      { image: '/n2.png', name: '购物车', type: 4, content: '/pages/cart/index' },
      { image: '/n3.png', name: '空', type: 3, content: '' },
    ],
    types,
    tagname: '精选',
    bgcolor1: '#f00',
    bgcolor2: '#f80',
    typeremark: '赠积分',
    goodslist: goods(1, 10),
    page: 2,
    vornlist: [{ id: 7, imageUrl: '/v7.png', price: '19.00' }],
    mofang_switch: 1,
    mofang_leftimage: '/l.png',
    mofang_lefturl: '/pages/goods/all',
    mofang_topimage: '/t.png',
    mofang_topurl: '',
    mofang_bottomimage: '/b.png',
    mofang_bottomurl: '/pages/goods/new',
    ...overrides,
  })
}

/**
 * The caller's script is spread after the default, so passing 'index/index' replaces the full
 * reply. The status bar height of 24 is the figure behind the padding sums below.
 */
const open = (script: Script = {}, store: Record<string, unknown> = {}, options: OpenOptions = {}) =>
  openScreen(HomeScreen, 'pages/index/index', {}, { 'index/index': home(), ...script }, { store, window: { statusBarHeight: 24 }, ...options })

/** The app started again on the phone `before` left, with the fresh index/index held until released. */
async function nextStart(before: Awaited<ReturnType<typeof open>>, script: Script = {}) {
  // The second start shares only the storage with the first, so what the cache has kept must be
  // written there before it opens.
  await before.cache.flush()
  return open(script, {}, { storage: before.storage, hold: ['index/index'] })
}

describe('home screen: loading and layout', () => {
  it('sends one index/index request and shows the page once it succeeds', async () => {
    const t = await open()
    expect(t.requests).toEqual([{ path: 'index/index', params: { page: 1 } }])
    // The request went out with page 1, and pageIndex is 2 because the reply names page 2 as the
    // next one; the screen does not count pages itself.
    expect(t.state).toMatchObject({ pageShow: true, ready: true, pageIndex: 2, statusBarHeight: 24, tagname: '精选', mofang_switch: 1 })
    expect(t.state.goodslist).toHaveLength(10)
  })

  it('on a fresh install hides the goods-type bar and starts the body 10 px below the status bar', async () => {
    const t = await open()
    // The initial state has gxstatus 1 and paddingTop 50, so these two values also prove that
    // onShow ran and read the empty store: 24 + 10 = 34.
    expect(t.state.gxstatus).toBe(0)
    expect(t.state.paddingTop).toBe(34)
  })

  it('turning personalised recommendations on shows the bar on the next show, without a new request', async () => {
    const t = await open()
    t.store.set('gxstatus', 1)
    await t.show()
    expect(t.state.gxstatus).toBe(1)
    // With the bar on, the body starts below the bar's height of 50 plus the status bar's 24.
    // onShow works this out again from the store each time, which is why no request is needed.
    expect(t.state.paddingTop).toBe(50 + 24)
    expect(t.requests).toHaveLength(1)
  })

  it('a failing index/index ends the skeleton but leaves the screen blank, without a message', async () => {
    const t = await open({ 'index/index': fail(0, '服务繁忙') })
    // ready and pageShow are separate for this case: ready alone ends the skeleton, and pageShow
    // stays false because the refused reply is never applied.
    expect(t.state).toMatchObject({ pageShow: false, ready: true })
    expect(t.dialogs).toEqual([])
  })

  it('keeps its skeleton while index/index has not answered', async () => {
    // The request rejects here. With no cached home to fall back on, onLoad rethrows without
    // setting ready.
    const t = await open({ 'index/index': NO_REPLY })
    expect(t.state).toMatchObject({ pageShow: false, ready: false })
  })

  it('a reply without some fields, or with a list field that is not a list, leaves those as they were', async () => {
    // Three kinds of damage in one reply: a string where a list belongs, a null list, and no
    // tagname at all. Each field keeps its initial value, and the valid goodslist is still taken.
    const t = await open({ 'index/index': ok({ sliders: 'none', types: null, goodslist: goods(1, 2), page: 2 }) })
    expect(t.state.pageShow).toBe(true)
    expect(t.state.sliders).toEqual([])
    expect(t.state.types).toEqual([])
    expect(t.state.tagname).toBe('')
    expect(t.state.goodslist).toHaveLength(2)
  })

  it('a null or mistyped item in any list is skipped and the rest of the page shows', async () => {
    const [banner, shortcut] = [{ image: '/b1.png', type: 1, content: '/pages/goods/all' }, { image: '/n1.png', name: '新品', type: 1, content: '/pages/goods/new' }]
    const t = await open({
      'index/index': home({
        sliders: [null, banner, 5],
        navicons: [shortcut, null],
        types: [null, types[0], 'x'],
        vornlist: [null, { id: 7, imageUrl: '/v7.png', price: '19.00' }],
        goodslist: [null, ...goods(1, 2), []],
      }),
    })
    expect(t.state.sliders).toEqual([banner])
    expect(t.state.navicons).toEqual([shortcut])
    expect(t.state.types).toEqual([types[0]])
    expect(t.state.vornlist.map(v => v.id)).toEqual([7])
    expect(t.state.goodslist.map(g => g.id)).toEqual([1, 2])
    // Index 0 now means the banner that stood second in the reply. Taps index the filtered list in
    // the state, so a view must take its positions from there too.
    await t.tap('openSlider', 0)
    expect(t.navigations).toEqual([['push', '/pages/goods/all']])
  })

  it.each([
    ['a number', 5],
    ['a record', { path: '/pages/goods/all' }],
  ])('a picture-block target that is %s opens nothing and throws nothing', async (_case, url) => {
    // The target is checked at the tap and not at load, so serviceTarget has to turn a value that
    // is not a string into no target, and openMofang then skips the push.
    const t = await open({ 'index/index': home({ mofang_lefturl: url }) })
    await t.tap('openMofang', 'left')
    expect(t.navigations).toEqual([])
  })

  it.each([
    ['without an id', { image: '/g.png', title: '无编号', price: '1.00' }],
    ['with an id that is a record', { id: { n: 1 }, image: '/g.png', title: '怪编号', price: '1.00' }],
  ])('a card %s shows but opens nothing', async (_case, card) => {
    // The same card goes into both lists because the feed and the featured strip open products
    // through the same openGoods. A bad id does not remove the card; it only makes the tap and the
    // press do nothing.
    const t = await open({ 'index/index': home({ goodslist: [card], vornlist: [card] }) })
    expect(t.state.goodslist).toHaveLength(1)
    await t.tap('openGoods', t.state.goodslist[0].id)
    await t.tap('openGoods', t.state.vornlist[0].id)
    await t.tap('pressGoods', t.state.goodslist[0].id)
    expect(t.navigations).toEqual([])
    expect(t.presses).toEqual([])
  })

  it('a finger on a card tells the product ahead, with its id, before the tap opens it', async () => {
    const t = await open()
    await t.tap('pressGoods', t.state.goodslist[0].id)
    // The press names the route and gives the id as text, while the state may hold it as a number.
    // It must not navigate, since a finger going down may not end in a tap.
    expect(t.presses).toEqual([['pages/goods/detail', { id: String(t.state.goodslist[0].id) }]])
    expect(t.navigations).toEqual([])
  })
})

describe('home screen: mutated replies', () => {
  // Every place of the reply, from `data` down to one field of one item.
  const places = (value: unknown, at: (string | number)[] = []): (string | number)[][] =>
    value && typeof value === 'object'
      ? [at, ...Object.entries(value).flatMap(([k, v]) => places(v, [...at, Array.isArray(value) ? Number(k) : k]))]
      : [at]

  // Applies the changes one after another. The places are listed again before each one, because an
  // earlier change may have removed a branch or put a new one in.
  const mutate = (data: unknown, changes: [number, unknown][]) => {
    // Replies from home() refer to the one `types` constant, so junk has to be written into a copy
    // or it would leak into other runs and tests.
    const copy = structuredClone(data) as Record<string, unknown>
    for (const [pick, junk] of changes) {
      // The empty path stands for the data itself, which has no parent to write into. Changes
      // replace top-level fields and never delete them, so the list is never empty and the modulo
      // below is defined.
      const all = places(copy).filter(p => p.length > 0)
      // Turns any natural number into a place: with 100 places, a pick of 103 lands on index 3.
      const path = all[pick % all.length]
      const parent = path.slice(0, -1).reduce<any>((o, k) => o?.[k], copy)
      if (parent && typeof parent === 'object') parent[path[path.length - 1]] = junk
    }
    return copy
  }

  it('whatever a few fields become, the page shows and every tap opens a real target or nothing', async () => {
    // null is offered beside the general JSON values, and oneof weighs both alike, so about half
    // of the picks or more are null.
    const junk = fc.oneof(fc.constant(null), fc.jsonValue({ maxDepth: 2 }))
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.nat(), junk), { minLength: 1, maxLength: 4 }), async changes => {
        const t = await open({ 'index/index': ok(mutate(home().data, changes)), 'index/typegoods': ok({ goodslist: goods(1, 1), page: 2 }) })
        expect(t.state.pageShow).toBe(true)
        for (const list of [t.state.sliders, t.state.navicons, t.state.types, t.state.vornlist, t.state.goodslist]) {
          for (const item of list) expect(item).toBeTypeOf('object')
        }
        for (let i = 0; i < t.state.sliders.length; i++) await t.tap('openSlider', i)
        for (let i = 0; i < t.state.navicons.length; i++) await t.tap('openNavicon', i)
        for (const which of ['left', 'top', 'bottom'] as const) await t.tap('openMofang', which)
        for (const g of [...t.state.vornlist, ...t.state.goodslist]) await t.tap('openGoods', g.id)
        // A damaged value glued into a route would show up as one of these words, as in
        // `detail?id=undefined`, so the text of the target is what gets searched.
        for (const target of t.navigations.map(n => String(n[1] ?? ''))) expect(target).not.toMatch(/undefined|object|null|NaN/)
      }),
      { numRuns: 150 },
    )
  })
})

describe('home screen: links', () => {
  // The rows are positions in home(). The web address of banner 1 keeps its own query unescaped.
  // Banner 3 has the relaunch type, which openSlider does not allow, and banner 5 holds a script
  // address; both stay silent, with no message either.
  it.each([
    [0, [['push', '/pages/goods/recommend']]],
    [1, [['push', '/pages/common/weburl?url=https://example.com/a?x=1&y=2']]],
    [3, []],
    [5, []],
  ])('banner %i opens %j', async (i, navigations) => {
    const t = await open()
    await t.tap('openSlider', i)
    expect(t.navigations).toEqual(navigations)
    expect(t.dialogs).toEqual([])
  })

  it('a banner of type 3 shows its content in a PromptDialog', async () => {
    const t = await open()
    await t.tap('openSlider', 2)
    expect(t.dialog).toEqual({ type: 'prompt', text: '活动即将开始', title: '提示' })
  })

  // The banner is of type 1 and the shortcut of type 3, so the empty content is reported for a
  // route and for a text alike. An empty picture-block route, in contrast, stays silent.
  it.each([
    ['banner', 'openSlider', 4],
    ['shortcut', 'openNavicon', 2],
  ] as const)('a %s with empty content shows "缺少必要参数"', async (_kind, action, i) => {
    const t = await open()
    await t.tap(action, i)
    expect(t.dialog?.text).toBe('缺少必要参数')
    expect(t.navigations).toEqual([])
  })

  it('a shortcut of type 4 relaunches to its content', async () => {
    const t = await open()
    // This shortcut has the same type and content as banner 3, which opens nothing. The difference
    // is the relaunch permission that openNavicon passes and openSlider withholds.
    await t.tap('openNavicon', 1)
    expect(t.navigations).toEqual([['relaunch', '/pages/cart/index']])
  })

  it('the picture block opens its route, and nothing when the route is empty', async () => {
    const t = await open()
    await t.tap('openMofang', 'top')
    await t.tap('openMofang', 'left')
    expect(t.navigations).toEqual([['push', '/pages/goods/all']])
  })

  it('cards open product detail; the search bar opens search', async () => {
    const t = await open()
    await t.tap('openGoods', 7)
    await t.tap('search')
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=7'], ['push', '/pages/goods/search']])
  })
})

describe('home screen: the feed', () => {
  it('loads more of the first goods type, with the page the service named, whatever the code', async () => {
    // The refused code still carries data, and the pager is set up to read index/more regardless
    // of its code: 10 goods become 20 and the next page becomes 3.
    const t = await open({ 'index/more': fail(0, '', { goodslist: goods(11, 10), page: 3 }) })
    await t.reachBottom()
    expect(t.lastRequest).toEqual({ path: 'index/more', params: { type_id: 1, page: 2 } })
    expect(t.state.goodslist).toHaveLength(20)
    expect(t.state).toMatchObject({ pageIndex: 3, loadding: true })
  })

  it('a load-more reply without goodslist changes nothing', async () => {
    // The page number is taken only together with a list. Storing 9 on its own would make the next
    // load skip pages 2 to 8.
    const t = await open({ 'index/more': ok({ page: 9 }) })
    await t.reachBottom()
    expect(t.state.goodslist).toHaveLength(10)
    expect(t.state.pageIndex).toBe(2)
  })

  it('with no goods types a reach-bottom sends nothing', async () => {
    const t = await open({ 'index/index': home({ types: [] }) })
    // Without a type there is no type_id to send, so onReachBottom returns before it reaches the
    // pager.
    await t.reachBottom()
    expect(t.requests).toHaveLength(1)
  })

  it('a type change takes the type\'s texts at once and its first page on success', async () => {
    const t = await open({ 'index/typegoods': ok({ goodslist: goods(100, 3), page: 2 }) })
    await t.tap('changeType', 1)
    expect(t.lastRequest).toEqual({ path: 'index/typegoods', params: { type_id: 2, page: 1 } })
    // changeType copies the texts and sets pageIndex back to 1 before it asks; the reply then
    // moves it to 2. The type's `remark` lands in typeremark.
    expect(t.state).toMatchObject({ typeIndex: 1, tagname: '积分', bgcolor1: '#00f', bgcolor2: '#08f', typeremark: '可抵扣', pageIndex: 2 })
    expect(t.state.goodslist.map(g => g.id)).toEqual([100, 101, 102])
  })

  it('a failing type change keeps the previous goods under the new type\'s texts', async () => {
    const t = await open({ 'index/typegoods': fail(0, 'x') })
    await t.tap('changeType', 1)
    expect(t.state.tagname).toBe('积分')
    expect(t.state.goodslist[0].id).toBe(1)
    // The reset to page 1 happens before the request and is not undone by the failure, while the
    // ten old goods stay in place.
    expect(t.state.pageIndex).toBe(1)
  })

  it('after the feed ended, another type starts over: its first page, then more', async () => {
    const t = await open({ 'index/more': ok({ goodslist: [], page: 2 }), 'index/typegoods': ok({ goodslist: goods(50, 4), page: 2 }) })
    await t.reachBottom()
    // An empty page marks the end of the feed. The first page of another type must turn pullUpOn
    // back on, or that type could never load its second page.
    expect(t.state.pullUpOn).toBe(false)
    await t.tap('changeType', 1)
    expect(t.state.goodslist).toHaveLength(4)
    expect(t.state.pullUpOn).toBe(true)
    await t.reachBottom()
    expect(t.paths).toEqual(['index/index', 'index/more', 'index/typegoods', 'index/more'])
  })

  it('tapping the selected type again asks for its first page again', async () => {
    const t = await open({ 'index/typegoods': ok({ goodslist: goods(1, 10), page: 2 }) })
    await t.tap('changeType', 0)
    await t.tap('changeType', 0)
    expect(t.paths).toEqual(['index/index', 'index/typegoods', 'index/typegoods'])
  })
})

describe('home screen: the next start', () => {
  // Differs from the default home in both its ids and its tagname, so one look at the state tells
  // which reply is on show.
  const fresh = () => home({ goodslist: goods(31, 4), page: 2, tagname: '新品' })

  it('shows the last home at once, sends the same one request, and takes the fresh reply in its place', async () => {
    const t = await nextStart(await open())
    expect(t.state).toMatchObject({ pageShow: true, ready: false, tagname: '精选' })
    expect(t.state.goodslist.map(g => g.id)).toEqual(goods(1, 10).map(g => g.id))
    expect(t.requests).toEqual([{ path: 'index/index', params: { page: 1 } }])

    // Until this point the cached home is on screen. The fresh list has four goods, so anything
    // other than exactly four afterwards would mean the lists were joined.
    t.service.release('index/index', fresh())
    await t.flush()
    expect(t.state).toMatchObject({ pageShow: true, ready: true, tagname: '新品', pageIndex: 2 })
    expect(t.state.goodslist.map(g => g.id)).toEqual([31, 32, 33, 34])
    expect(t.requests).toHaveLength(1)
  })

  it('the start after that shows the fresh reply, not the one before it', async () => {
    const second = await nextStart(await open())
    second.service.release('index/index', fresh())
    await second.flush()
    const third = await nextStart(second)
    expect(third.state.tagname).toBe('新品')
    expect(third.state.goodslist.map(g => g.id)).toEqual([31, 32, 33, 34])
  })

  it.each<[string, ScriptedReply]>([
    ['a refusal', fail(0, '服务繁忙')],
    ['no reply', NO_REPLY],
  ])('after %s nothing is kept: the next start shows the skeleton', async (_case, reply) => {
    // Neither case reaches the cache write: a refusal drops the entry and returns, and a lost
    // reply throws first.
    const t = await nextStart(await open({ 'index/index': reply }))
    expect(t.state).toMatchObject({ pageShow: false, ready: false })
  })

  it('a first page kept by the cache is not grown by the pages loaded after it', async () => {
    const first = await open({ 'index/more': ok({ goodslist: goods(11, 10), page: 3 }) })
    await first.reachBottom()
    expect(first.state.goodslist).toHaveLength(20)
    const t = await nextStart(first)
    // Ten and not 20: the cache holds the reply as it came, so growing the list in the state must
    // not write into the kept one.
    expect(t.state.goodslist).toHaveLength(10)
    expect(t.state.pageIndex).toBe(2)
  })

  it('while the last home shows, its cards, banners and search open, but the feed waits for the fresh reply', async () => {
    const t = await nextStart(await open())
    // changeType and onReachBottom both return while ready is false, since goods loaded now would
    // be overwritten by the fresh home. Opening a product, a banner or search does not depend on
    // ready.
    await t.tap('changeType', 1)
    await t.reachBottom()
    expect(t.paths).toEqual(['index/index'])
    await t.tap('openGoods', 3)
    await t.tap('openSlider', 0)
    await t.tap('search')
    expect(t.navigations).toEqual([['push', '/pages/goods/detail?id=3'], ['push', '/pages/goods/recommend'], ['push', '/pages/goods/search']])
  })

  it('a fresh refusal blanks the screen as on a first start, and the start after it shows the skeleton', async () => {
    const t = await nextStart(await open())
    // A refusal differs from a lost reply: it drops the cached entry and hides the page, so the
    // old home must not come back on the next start.
    t.service.release('index/index', fail(0, '服务繁忙'))
    await t.flush()
    expect(t.state).toMatchObject({ pageShow: false, ready: true })
    expect(t.dialogs).toEqual([])
    const after = await nextStart(t)
    expect(after.state.pageShow).toBe(false)
  })

  it('without a fresh reply the last home stays and works, with no failure state', async () => {
    const t = await nextStart(await open(), { 'index/typegoods': ok({ goodslist: goods(100, 3), page: 2 }) })
    // The load fails, but a cached home was applied, so the catch branch sets ready before it
    // rethrows. That unlocks changeType below.
    t.service.release('index/index', NO_REPLY)
    await t.flush()
    expect(t.failed).toBe(false)
    expect(t.networkToasts).toBe(1)
    expect(t.state).toMatchObject({ pageShow: true, ready: true, tagname: '精选' })
    await t.tap('changeType', 1)
    expect(t.lastRequest).toEqual({ path: 'index/typegoods', params: { type_id: 2, page: 1 } })
    expect(t.state.goodslist.map(g => g.id)).toEqual([100, 101, 102])
  })
})
