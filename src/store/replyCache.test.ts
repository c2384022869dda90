/*
 * Checks the cache mostly by putting replies into one instance and reading them from a second one
 * opened on the same backend, so what is compared has passed through stored text. Writes run on a
 * promise chain, so a cache is flushed before its backend is inspected or reopened. Some tests
 * edit or seed the stored text directly; that takes effect only at the next `open`, since an
 * instance loads the backend once. The last group covers the fingerprint that decides whether an
 * entry still fits its schema.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { dataSchema } from '@contract'
import { MemoryStorage } from '@/platform/fake'
import { fail, ok } from '@/testing'
import { LocalStore } from './LocalStore'
import { REPLY_CACHE_KEY, ReplyCache, shapeOf } from './replyCache'

const home = (n: number) => ({ tagname: `第${n}版`, goodslist: [{ id: n, title: `商品${n}`, price: '9.90' }], page: 2 })

async function reopened(backend: MemoryStorage, before: ReplyCache) {
  await before.flush()
  return ReplyCache.open(backend)
}

describe('ReplyCache', () => {
  it('gives the last successful reply back on the next start, per path and parameters', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend)
    cache.put('index/index', { page: 1 }, ok(home(1)))
    // Same path and parameters give the same key, so this replaces the entry above instead of
    // adding one.
    cache.put('index/index', { page: 1 }, ok(home(2)))
    cache.put('index/index', { page: 2 }, ok(home(3)))
    const next = await reopened(backend, cache)
    expect(next.get('index/index', { page: 1 })).toEqual(home(2))
    expect(next.get('index/index', { page: 2 })).toEqual(home(3))
    expect(next.get('index/index', { page: 3 })).toBeUndefined()
    expect(next.get('goods/category')).toBeUndefined()
  })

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
    // The entry is still well formed and loads; it is `get` that rejects it, on comparing this
    // shape with the schema's.
    stored.entries[0].shape = 'an older one'
    backend.data[REPLY_CACHE_KEY] = JSON.stringify(stored)
    expect((await ReplyCache.open(backend)).get('index/index', { page: 1 })).toBeUndefined()
  })

  it('reads stored data by the contract, as any stored value is outside input', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend)
    cache.put('index/index', { page: 1 }, ok(home(1)))
    await cache.flush()
    // The tagname becomes an object and a null goes in front of the goods. The shape is untouched,
    // so the entry is still read, and lenient reading leaves out just these two pieces.
    backend.data[REPLY_CACHE_KEY] = backend.data[REPLY_CACHE_KEY].replace('"第1版"', '{"x":1}').replace('[{"id":1', '[null,{"id":1')
    expect((await ReplyCache.open(backend)).get('index/index', { page: 1 })).toEqual({ goodslist: [{ id: 1, title: '商品1', price: '9.90' }], page: 2 })
  })

  // Each row stops at a later check of the stored text: parsing, then the format number, then the
  // filter on single entries.
  it.each([
    ['text that does not parse', '{broken'],
    ['a record of another layout', JSON.stringify({ format: 0, entries: [] })],
    ['entries that are not entries', JSON.stringify({ format: 1, entries: [null, 5, { key: 1 }] })],
  ])('starts empty from %s', async (_case, text) => {
    const cache = await ReplyCache.open(new MemoryStorage({ [REPLY_CACHE_KEY]: text }))
    expect(cache.get('index/index', { page: 1 })).toBeUndefined()
  })

  it('keeps within its bound, the oldest entries going first; a reply over the bound alone is not kept', async () => {
    const backend = new MemoryStorage()
    const cache = await ReplyCache.open(backend, { maxChars: 400 })
    // An entry takes about 140 characters and the record around it 25, so two fit in 400 and a
    // third does not: putting page 3 drops page 1, and page 4 drops page 2.
    for (const page of [1, 2, 3, 4]) cache.put('index/index', { page }, ok(home(page)))
    // Over 400 characters by itself, so `put` turns to `drop`, which finds no entry for page 5 and
    // leaves the others alone.
    cache.put('index/index', { page: 5 }, ok({ ...home(5), typeremark: 'x'.repeat(500) }))
    await cache.flush()
    expect(backend.data[REPLY_CACHE_KEY].length).toBeLessThanOrEqual(400)
    const next = await ReplyCache.open(backend)
    const kept = [1, 2, 3, 4, 5].filter(page => next.get('index/index', { page }))
    expect(kept.length).toBeGreaterThan(0)
    // The survivors must be the newest without a gap: with two kept, [4, 3] reversed is [3, 4].
    expect(kept).toEqual([4, 3, 2, 1].slice(0, kept.length).reverse())
  })

  it('writes once when the app says so, however many replies came before', async () => {
    const backend = new MemoryStorage()
    const writes: (() => void)[] = []
    // The writes are collected here instead of run, so the test chooses the moment.
    const cache = await ReplyCache.open(backend, { later: write => writes.push(write) })
    cache.put('index/index', { page: 1 }, ok(home(1)))
    cache.put('index/index', { page: 2 }, ok(home(2)))
    expect(cache.get('index/index', { page: 2 })).toEqual(home(2))
    expect(backend.data).toEqual({})
    expect(writes).toHaveLength(1)
    // Must come before `flush`: until the write runs, nothing is on the chain and `flush` would
    // resolve with the backend still empty.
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

describe('shapeOf', () => {
  const base = { id: v.number(), title: v.string(), tags: v.array(v.object({ name: v.string() })) }

  it('is the same for schemas built alike and differs when a field is added, renamed or retyped', () => {
    const one = shapeOf(v.object(base))
    // The spread makes a new schema object, so the match comes from computing the shape again, not
    // from the result remembered per object.
    expect(shapeOf(v.object({ ...base }))).toBe(one)
    expect(shapeOf(v.object({ ...base, price: v.string() }))).not.toBe(one)
    expect(shapeOf(v.object({ id: v.number(), name: v.string(), tags: base.tags }))).not.toBe(one)
    expect(shapeOf(v.object({ ...base, id: v.string() }))).not.toBe(one)
    // The change sits inside the array's item, so it shows only because the description goes down
    // through nested schemas.
    expect(shapeOf(v.object({ ...base, tags: v.array(v.object({ name: v.number() })) }))).not.toBe(one)
    expect(shapeOf(v.object({ ...base, title: v.optional(v.string()) }))).not.toBe(one)
  })

  it('tells the home reply from the others', () => {
    expect(shapeOf(dataSchema('index/index')!)).not.toBe(shapeOf(dataSchema('index/more')!))
  })
})
