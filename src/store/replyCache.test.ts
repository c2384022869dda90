/*
 * Checks that ReplyCache hands saved replies back after a restart, and that shapeOf tells reply
 * schemas apart. A restart is played by opening a second cache on the same MemoryStorage, so what
 * the second one returns has been through the stored text and the contract's schema, not just
 * memory. Some tests edit that stored text between the two openings to stand for older or damaged
 * data. The order matters throughout: put, then flush, then look at the backend or open again,
 * since writes land on a promise chain.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { dataSchema } from '@contract'
import { MemoryStorage } from '@/platform/fake'
import { fail, ok } from '@/testing'
import { LocalStore } from './LocalStore'
import { REPLY_CACHE_KEY, ReplyCache, shapeOf } from './replyCache'

/**
 * The number runs through tagname, id and title, so a comparison with `home(2)` also proves which
 * of several replies came back.
 */
const home = (n: number) => ({ tagname: `第${n}版`, goodslist: [{ id: n, title: `商品${n}`, price: '9.90' }], page: 2 })

/**
 * Enough only for a cache with the default `later`: there put has already queued its write when
 * flush is called. With a deferred `later`, flush could resolve before any write was queued.
 */
async function reopened(backend: MemoryStorage, before: ReplyCache) {
  await before.flush()
  return ReplyCache.open(backend)
}

describe('ReplyCache', () => {
  it('gives the last successful reply back on the next start, per path and parameters', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend)
    cache.put('index/index', { page: 1 }, ok(home(1)))
    // Same path and parameters, so the same key: this replaces `home(1)`, while page 2 below gets
    // an entry of its own.
    cache.put('index/index', { page: 1 }, ok(home(2)))
    cache.put('index/index', { page: 2 }, ok(home(3)))
    const next = await reopened(backend, cache)
    expect(next.get('index/index', { page: 1 })).toEqual(home(2))
    expect(next.get('index/index', { page: 2 })).toEqual(home(3))
    expect(next.get('index/index', { page: 3 })).toBeUndefined()
    expect(next.get('goods/category')).toBeUndefined()
  })

  // The refusal carries data on purpose: it must be turned down for its code, not for having
  // nothing to keep.
  it.each([
    ['a refusal', fail(0, '服务繁忙', home(9))],
    ['a sign-in prompt', fail(200, '请先登录')],
  ])('keeps nothing from %s, and the last success stays', async (_case, reply) => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend)
    cache.put('index/index', { page: 1 }, ok(home(1)))
    cache.put('index/index', { page: 1 }, reply)
    expect((await reopened(backend, cache)).get('index/index', { page: 1 })).toEqual(home(1))
  })

  it('drops an entry read by another reply shape than the contract has today', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend)
    cache.put('index/index', { page: 1 }, ok(home(1)))
    await cache.flush()
    const stored = JSON.parse(backend.data[REPLY_CACHE_KEY]) as { entries: { shape: string }[] }
    // The data stays valid; only the fingerprint differs from `shapeOf` of today's schema. The
    // entry still loads, and it is get that answers undefined.
    stored.entries[0].shape = 'an older one'
    backend.data[REPLY_CACHE_KEY] = JSON.stringify(stored)
    expect((await ReplyCache.open(backend)).get('index/index', { page: 1 })).toBeUndefined()
  })

  it('reads stored data by the contract, as any stored value is outside input', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend)
    cache.put('index/index', { page: 1 }, ok(home(1)))
    await cache.flush()
    // Puts an object where the tagname text belongs and a null at the head of goodslist. Reading
    // by the schema loses just those two; the rest of the reply survives.
    backend.data[REPLY_CACHE_KEY] = backend.data[REPLY_CACHE_KEY].replace('"第1版"', '{"x":1}').replace('[{"id":1', '[null,{"id":1')
    expect((await ReplyCache.open(backend)).get('index/index', { page: 1 })).toEqual({ goodslist: [{ id: 1, title: '商品1', price: '9.90' }], page: 2 })
  })

  // The last case has the current format, so it passes the check of the whole record and tests the
  // filter on single entries: null and 5 are no records, and `{ key: 1 }` has a key that is no
  // string.
  it.each([
    ['text that does not parse', '{broken'],
    ['a record of another layout', JSON.stringify({ format: 0, entries: [] })],
    ['entries that are not entries', JSON.stringify({ format: 1, entries: [null, 5, { key: 1 }] })],
  ])('starts empty from %s', async (_case, text) => {
    const cache = await ReplyCache.open(new MemoryStorage({ [REPLY_CACHE_KEY]: text }))
    expect(cache.get('index/index', { page: 1 })).toBeUndefined()
  })

  it('filled past its bound, keeps within it: the oldest written go first, a reply written again counts as new', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend, { maxChars: 2000 })
    // An entry takes roughly 150 characters, so about thirteen fit in 2000. Page 1 is last written
    // after page 30, which makes it the newest entry; written only once, it would have been among
    // the first to go.
    for (let page = 1; page <= 30; page++) {
      cache.put('index/index', { page }, ok(home(page)))
      // Page 1 is seen again and again: it stays among the newest.
      if (page % 5 === 0) cache.put('index/index', { page: 1 }, ok(home(1)))
    }
    await cache.flush()
    expect(backend.data[REPLY_CACHE_KEY].length).toBeLessThanOrEqual(2000)
    const next = await ReplyCache.open(backend)
    const kept = Array.from({ length: 30 }, (_, i) => i + 1).filter(page => next.get('index/index', { page }))
    expect(kept.length).toBeGreaterThan(5)
    expect(kept.length).toBeLessThan(30)
    // Page 1 and an unbroken run of the newest pages, up to the last.
    const newest = kept.filter(page => page !== 1)
    expect(kept).toContain(1)
    // With 12 pages kept besides page 1, the expected run starts at 30 - 12 + 1 = 19 and ends at
    // 30. A gap would mean that something other than the oldest was dropped.
    expect(newest).toEqual(Array.from({ length: newest.length }, (_, i) => 30 - newest.length + 1 + i))
  })

  it('keeps no reply of over a quarter of its bound (and forgets the older one of it), so one reply never empties it', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend, { maxChars: 2000 })
    for (const page of [1, 2, 3]) cache.put('index/index', { page }, ok(home(page)))
    // A quarter of 2000 is 500, and the remark alone has 600 characters. put then drops page 2
    // altogether, so the older, smaller reply does not come back either.
    cache.put('index/index', { page: 2 }, ok({ ...home(2), typeremark: 'x'.repeat(600) }))
    const next = await reopened(backend, cache)
    expect([1, 2, 3].map(page => next.get('index/index', { page })?.tagname)).toEqual(['第1版', undefined, '第3版'])
  })

  it('writes once when the app says so, however many replies came before', async () => {
    const backend = new MemoryStorage()
    const writes: (() => void)[] = []
    const cache = await ReplyCache.open(backend, { later: write => writes.push(write) })
    cache.put('index/index', { page: 1 }, ok(home(1)))
    cache.put('index/index', { page: 2 }, ok(home(2)))
    // Memory changes at once; only the write waits. The second put finds one pending and schedules
    // no other, and the text is made when `writes[0]` runs, so it holds both replies.
    expect(cache.get('index/index', { page: 2 })).toEqual(home(2))
    expect(backend.data).toEqual({})
    expect(writes).toHaveLength(1)
    writes[0]()
    await cache.flush()
    expect(JSON.parse(backend.data[REPLY_CACHE_KEY]).entries).toHaveLength(2)
  })

  it('lives beside the six keys of the LocalStore, which neither reads nor is read by it', async () => {
    const backend = new MemoryStorage({ gxstatus: '1' })
    const cache = await ReplyCache.open(backend)
    cache.put('index/index', { page: 1 }, ok(home(1)))
    await cache.flush()
    const store = await LocalStore.open(backend)
    expect(store.get('gxstatus')).toBe(1)
    expect(Object.keys(backend.data).sort()).toEqual([REPLY_CACHE_KEY, 'gxstatus'].sort())
  })
})

describe('ReplyCache: what it keeps', () => {
  const product = (title: string) => ({ goods: { id: 5, title, price: '59.90' }, images: ['/p1.png'], stock: 8, liked: 1, cartTotal: 3 })

  it('keeps the shop\'s content of a product without the shopper\'s own fields (favourite, cart count)', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend)
    cache.put('goods/detail', { id: 5 }, ok(product('旧标题')))
    await cache.flush()
    // Looks at the raw text, since a read through get could hide fields that were stored all the
    // same.
    expect(backend.data[REPLY_CACHE_KEY]).not.toMatch(/liked|cartTotal/)
    expect((await ReplyCache.open(backend)).get('goods/detail', { id: 5 })).toEqual({ goods: { id: 5, title: '旧标题', price: '59.90' }, images: ['/p1.png'], stock: 8 })
  })

  // `type` both selects the schema and is part of the key, so the two operations neither overwrite
  // each other nor get read by the wrong shape.
  it('keeps an operation\'s reply by its own shape: the news list and one article apart', async () => {
    const cache = await ReplyCache.open(new MemoryStorage())
    cache.put('index/article', { type: 1 }, ok({ list: [{ id: 1, title: '资讯' }] }))
    cache.put('index/article', { type: 2, id: 1 }, ok({ article: { id: 1, title: '资讯', content: '<p>正文</p>' } }))
    expect(cache.get('index/article', { type: 1 })).toEqual({ list: [{ id: 1, title: '资讯' }] })
    expect(cache.get('index/article', { type: 2, id: 1 })?.article?.content).toBe('<p>正文</p>')
    expect(cache.get('index/article', { type: 2, id: 2 })).toBeUndefined()
  })

  it.each(['cart/index', 'myorder/index', 'myorder/detail', 'activity/money', 'activity/score', 'user/index', 'user/checklogin'])(
    'keeps nothing of %s, a screen of the shopper\'s money or account',
    async path => {
      const backend = new MemoryStorage()
      const cache = await ReplyCache.open(backend)
      // The types refuse these paths at compile time; the cast gets past them to test the check
      // made at run time.
      const loose = cache as unknown as { put(path: string, params: object, reply: object): void; get(path: string, params: object): unknown }
      loose.put(path, {}, ok({ list: [{ id: 1 }], money: '100.00' }))
      await cache.flush()
      expect(loose.get(path, {})).toBeUndefined()
      expect(backend.data).toEqual({})
    },
  )
})

describe('shapeOf', () => {
  const base = { id: v.number(), title: v.string(), tags: v.array(v.object({ name: v.string() })) }

  it('is the same for schemas built alike and differs when a field is added, renamed or retyped', () => {
    const one = shapeOf(v.object(base))
    // A new schema object is needed here: shapeOf remembers its result per object, so passing the
    // same one twice would prove nothing.
    expect(shapeOf(v.object({ ...base }))).toBe(one)
    expect(shapeOf(v.object({ ...base, price: v.string() }))).not.toBe(one)
    expect(shapeOf(v.object({ id: v.number(), name: v.string(), tags: base.tags }))).not.toBe(one)
    expect(shapeOf(v.object({ ...base, id: v.string() }))).not.toBe(one)
    expect(shapeOf(v.object({ ...base, tags: v.array(v.object({ name: v.number() })) }))).not.toBe(one)
    expect(shapeOf(v.object({ ...base, title: v.optional(v.string()) }))).not.toBe(one)
  })

  it('tells the home reply from the others', () => {
    expect(shapeOf(dataSchema('index/index')!)).not.toBe(shapeOf(dataSchema('index/more')!))
  })
})
