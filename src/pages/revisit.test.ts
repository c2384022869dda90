/*
 * Checks what a screen shows when it is opened again, before and after the service replies.
 * Catalogue screens share one table: each is visited once, then opened anew on the storage that
 * visit left, with its request held so cached content can be told from fresh. Three outcomes
 * follow: a fresh reply, a refusal and no reply. The money and account screens go through a second
 * table that requires the opposite, that they don't read the reply cache at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScreenContext, ScreenModel } from '@/app/screen'
import type { MemoryStorage } from '@/platform/fake'
import { ReplyCache } from '@/store/replyCache'
import { fail, NO_REPLY, ok, openScreen, type ScreenTest } from '@/testing'
import { ArticleScreen } from './article/detail/model'
import { ArticleListScreen } from './article/index/model'
import { CartScreen } from './cart/index/model'
import { AllGoodsScreen } from './goods/all/model'
import { CategoryScreen } from './goods/category/model'
import { GoodsDetailScreen } from './goods/detail/model'
import { GoodsListScreen } from './goods/index/model'
import { NewGoodsScreen } from './goods/new/model'
import { RecommendScreen } from './goods/recommend/model'
import { OrderDetailScreen } from './order/detail/model'
import { OrderListScreen } from './order/index/model'
import { MyPageScreen } from './user/index/model'
import { MoneyScreen } from './user/money/model'
import { ScoreScreen } from './user/score/model'

/**
 * The tables mix models with different state types, so the state is left as any, and a wrong field
 * name in `shows` surfaces only when the case runs.
 */
type AnyScreen = new (ctx: ScreenContext) => ScreenModel<any>
type Test = ScreenTest<ScreenModel<any>>

/**
 * Each builder works the given name into the titles, so the content on screen tells which reply it
 * came from.
 */
const cards = (name: string) => ({ list: [1, 2].map(id => ({ id, title: `${name}${id}`, price: '9.90' })), page: 2 })
const tree = (name: string) => ({ total: 1, categorys: [{ id: 1, name, children: [{ id: 11, name: `${name}子类` }] }] })
const article = (title: string) => ({ article: { id: 3, model: 1, title, content: `<p>${title}</p>` } })
const product = (title: string) => ({ goods: { id: 5, title, price: '9.90' }, images: ['/p.png'], stock: 3 })

interface Case {
  route: string
  Model: AnyScreen
  query: Record<string, string>
  path: string
  reply: (name: string) => unknown
  /** What the shopper sees of the screen's content, and what that is for `reply(name)`. */
  shows: (t: Test) => unknown
  /**
   * Built from the same name as `reply`, so last and fresh content are compared by one rule.
   */
  sees: (name: string) => unknown
  /** What it shows after a refusal, as on a first visit; `leaves`: a prompt, then back. */
  refused: unknown
  leaves?: boolean
}

/**
 * Works for the four goods lists, which all keep their cards in productList; other screens bring
 * their own reader.
 */
const titles = (t: Test) => (t.state.productList as { title?: string }[]).map(g => g.title)
const cardTitles = (n: string) => [`${n}1`, `${n}2`]

// The catalogue: the shop's content, the same for every shopper.
const catalogue: Case[] = [
  {
    route: 'pages/goods/category',
    Model: CategoryScreen,
    query: {},
    path: 'goods/category',
    reply: tree,
    shows: t => t.state.tabbar.map((c: { name?: string }) => c.name),
    sees: n => [n],
    refused: [],
  },
  { route: 'pages/goods/recommend', Model: RecommendScreen, query: {}, path: 'goods/recommend', reply: cards, shows: titles, sees: cardTitles, refused: [] },
  { route: 'pages/goods/new', Model: NewGoodsScreen, query: {}, path: 'goods/newgoods', reply: cards, shows: titles, sees: cardTitles, refused: [] },
  { route: 'pages/goods/all', Model: AllGoodsScreen, query: {}, path: 'goods/allgoods', reply: cards, shows: titles, sees: cardTitles, refused: [] },
  { route: 'pages/goods/index', Model: GoodsListScreen, query: { cid: '11' }, path: 'goods/index', reply: cards, shows: titles, sees: cardTitles, refused: [] },
  {
    route: 'pages/article/index',
    Model: ArticleListScreen,
    query: {},
    path: 'index/article',
    reply: n => ({ list: [{ id: 1, title: n }] }),
    shows: t => t.state.list.map((a: { title?: string }) => a.title),
    sees: n => [n],
    refused: [],
  },
  { route: 'pages/article/detail', Model: ArticleScreen, query: { id: '3' }, path: 'index/article', reply: article, shows: t => t.state.article.title, sees: n => n, refused: undefined, leaves: true },
  { route: 'pages/goods/detail', Model: GoodsDetailScreen, query: { id: '5' }, path: 'goods/detail', reply: product, shows: t => t.state.goods.title, sees: n => n, refused: undefined, leaves: true },
]

const LAST = '上次的'
const FRESH = '今天的'

/**
 * With `hold` the request is sent but stays unanswered until released, so anything on screen
 * meanwhile came from storage.
 */
const open = (c: Case, options: { storage?: MemoryStorage; hold?: boolean } = {}, reply: unknown = ok(c.reply(FRESH))) =>
  openScreen(c.Model, c.route, c.query, { [c.path]: reply as never }, { storage: options.storage, hold: options.hold ? [c.path] : [] }) as Promise<Test>

/** The phone's storage after a first visit that saw `LAST`. */
async function visited(c: Case): Promise<MemoryStorage> {
  const t = await open(c, {}, ok(c.reply(LAST)))
  // Makes sure the first visit really showed the old content, or the later checks would start from
  // nothing.
  expect(c.shows(t)).toEqual(c.sees(LAST))
  // Cache writes must have reached the storage before it is handed to the next start.
  await t.cache.flush()
  return t.storage
}

describe.each(catalogue)('$route seen before', c => {
  it('draws its last reply at once on the next start, asks anyway, and takes the fresh one in its place', async () => {
    const t = await open(c, { storage: await visited(c), hold: true })
    expect(c.shows(t)).toEqual(c.sees(LAST))
    // Drawing from the cache does not spare the request: it is already out while the old content
    // shows.
    expect(t.paths).toEqual([c.path])
    // No skeleton under it: the list screens count as loaded; the product waits for its fresh figures to act.
    if (c.path !== 'goods/detail') expect(t.state.ready).toBe(true)
    // Releasing answers the held request; the flush lets the reply reach the state before it is
    // read.
    t.service.release(c.path, ok(c.reply(FRESH)))
    await t.flush()
    expect(c.shows(t)).toEqual(c.sees(FRESH))
    expect(t.state.ready).toBe(true)
    expect(t.dialogs).toEqual([])
  })

  it('a refusal replaces the last reply as a first visit would, and the next start does not draw it', async () => {
    const t = await open(c, { storage: await visited(c), hold: true })
    // A refusal is an answer, so unlike silence it takes the old content off the screen: lists
    // become empty, and the two detail screens lose their title.
    t.service.release(c.path, fail(0, '内容已下架'))
    await t.flush()
    expect(c.shows(t)).toEqual(c.refused)
    // Only the detail screens prompt with the service's text; the lists go empty without a word.
    expect(t.dialogs.map(d => d.text)).toEqual(c.leaves ? ['内容已下架'] : [])
    await t.cache.flush()
    // The same storage again with the request held: had the refusal left the entry in place, the
    // old title would show here.
    const next = await open(c, { storage: t.storage, hold: true })
    expect(c.shows(next)).toEqual(c.refused)
  })

  it('no fresh reply keeps the last one on screen', async () => {
    const t = await open(c, { storage: await visited(c), hold: true })
    // Silence says nothing about the content, so the last reply stays and the screen does not
    // count as failed.
    t.service.release(c.path, NO_REPLY)
    await t.flush()
    expect(t.failed).toBe(false)
    expect(c.shows(t)).toEqual(c.sees(LAST))
  })
})

// Money and the account: what they show must be what the service says now.
const asksFirst: [route: string, Model: AnyScreen, query: Record<string, string>][] = [
  ['pages/cart/index', CartScreen, {}],
  ['pages/order/index', OrderListScreen, {}],
  ['pages/order/detail', OrderDetailScreen, { id: '7' }],
  ['pages/user/money', MoneyScreen, {}],
  ['pages/user/score', ScoreScreen, {}],
  ['pages/user/index', MyPageScreen, {}],
]

describe('the money and account screens never draw from the cache', () => {
  // The spy sits on the shared prototype, so it must go even when an assertion fails before the
  // restore inside the case.
  afterEach(() => vi.restoreAllMocks())

  it.each(asksFirst)('%s asks first and shows nothing before the reply, whatever the cache holds', async (route, Model, query) => {
    const read: string[] = []
    // A cache that would give anything it is asked for.
    vi.spyOn(ReplyCache.prototype, 'get').mockImplementation(((path: string) => {
      read.push(path)
      // One body with fields for a list, a balance and a score, so a screen that did read it would
      // probably show a difference.
      return { list: [{ id: 1 }], money: '100.00', score: 50 }
    }) as never)
    // Both openings get this same store, so a difference between their states can't come from the
    // user.
    const store = { userinfo: { nickname: '小明', mobile: '13800138000' } }
    // Holding '*' keeps back the answer to any path, leaving the state as it is before a reply.
    const t = await openScreen(Model, route, query, {}, { store, hold: ['*'] })
    expect(read).toEqual([])
    // Guards against a screen that passes merely because it did nothing on opening.
    expect(t.requests.length).toBeGreaterThan(0)
    // The second opening must run on the real cache, as it is the yardstick for the first.
    vi.restoreAllMocks()
    const plain = await openScreen(Model, route, query, {}, { store, hold: ['*'] })
    // Equal states show that nothing from the generous cache got onto the screen by another way.
    expect(t.state).toEqual(plain.state)
  })
})
