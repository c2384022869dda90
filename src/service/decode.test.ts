/*
 * Tests the lenient decoder first on a small schema made here, then through decodeReply with the
 * contract's own schemas. The table rows pair an input with what must be left of it, and a
 * property test feeds random JSON to the contract's paths to show that decoding does not throw.
 */
import fc from 'fast-check'
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { contract, dataSchema } from '@contract'
import { decodeReply, lenient } from './decode'

const Card = v.object({ id: v.number(), title: v.string(), price: v.string() })
/**
 * Between them these fields reach the walker's object, array, optional, nullable and union
 * branches, and its default branch for plain texts and numbers.
 */
const Page = v.object({
  list: v.array(Card),
  page: v.number(),
  note: v.optional(v.string()),
  parent: v.nullable(v.object({ id: v.number() })),
  images: v.array(v.string()),
  created: v.union([v.string(), v.object({ order_id: v.number(), ordersn: v.string() })]),
})

const card = { id: 1, title: '耳机', price: '9.90' }

describe('lenient decoding', () => {
  // Conversion goes one way: the text ' 3 ' becomes 3, but the number 9.9 never becomes a text.
  // '1e3' and '' fail the numeric pattern, though Number alone would read them as 1000 and 0. For
  // the created object with order_id 'x' no union option fits whole, so a second pass walks them
  // in turn: the text option drops it, and the object option keeps ordersn.
  it.each([
    ['a reply that fits is kept whole', { list: [card], page: 2 }, { list: [card], page: 2 }],
    ['a null item is skipped, the others kept', { list: [null, card, null] }, { list: [card] }],
    ['an item of the wrong kind is skipped', { list: [7, 'x', [card], card] }, { list: [card] }],
    ['a field of the wrong kind is absent, its siblings kept', { list: [{ id: { n: 1 }, title: '耳机', price: 9.9 }] }, { list: [{ title: '耳机' }] }],
    ['a record where a list belongs is absent', { list: { 0: card } }, {}],
    ['a text where a list belongs is absent', { list: 'none', images: '/a.png' }, {}],
    ['a list of texts skips what is not a text', { images: ['/a.png', null, 3, '/b.png'] }, { images: ['/a.png', '/b.png'] }],
    ['a numeric text where a number belongs reads as the number', { page: ' 3 ', list: [{ id: '-2' }] }, { page: 3, list: [{ id: -2 }] }],
    ['a text that is no number is absent where a number belongs', { page: 'next', list: [{ id: '1e3' }, { id: '' }] }, { list: [{}, {}] }],
    ['a number where a text belongs is absent', { list: [{ title: 5, price: 9.9 }] }, { list: [{}] }],
    ['an absent optional field stays absent', { note: undefined }, {}],
    ['null is kept where null belongs', { parent: null }, { parent: null }],
    ['null is absent where it does not belong', { list: null, note: null }, {}],
    ['a union takes the option that fits', { created: 'sign=abc' }, { created: 'sign=abc' }],
    ['a union keeps what fits of an object option', { created: { order_id: 'x', ordersn: 'LMO1' } }, { created: { ordersn: 'LMO1' } }],
    ['a union of nothing that fits is absent', { created: 5 }, {}],
    ['fields outside the contract are dropped', { list: [{ ...card, extra: 1 }], other: 2 }, { list: [card] }],
  ])('%s', (_case, data, expected) => {
    expect(lenient(Page, data)).toEqual(expected)
  })

  // A drop at the top level comes back as undefined, not as {}, so no data stays distinct from a
  // record of which nothing fitted.
  it.each([[null], [undefined], ['text'], [5], [[card]]])('data %j that is no record reads as no data', data => {
    expect(lenient(Page, data)).toBeUndefined()
  })

  it('keeps the prototype of the result plain whatever keys arrive', () => {
    // JSON.parse makes __proto__ an ordinary own key, where an object literal would set the
    // prototype. The walker copies only keys named in the schema, so it never assigns this one.
    const out = lenient(Page, JSON.parse('{"__proto__": {"polluted": 1}, "list": [{"__proto__": {"x": 1}, "id": 1}]}')) as Record<string, unknown>
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(out).toEqual({ list: [{ id: 1 }] })
  })

  it('never throws on any JSON, for every path of the contract', () => {
    const paths = Object.keys(contract)
    // The type values mix undefined, numbers and names, so paths also meet operations they do not
    // have. Only the code is checked, since the data left over depends on the random input.
    fc.assert(
      fc.property(fc.constantFrom(...paths), fc.jsonValue(), fc.constantFrom(undefined, 'index', 1, 2, 'log', 'default'), (path, data, type) => {
        const res = decodeReply(path, { type }, { code: 1, msg: '', data })
        expect(res.code).toBe(1)
      }),
      { numRuns: 2000 },
    )
  })
})

describe('decodeReply', () => {
  it('keeps code and msg and decodes data whatever the code', () => {
    // The code 200 has no influence here: decodeReply copies code and msg and decodes data in the
    // same way for any code.
    const res = decodeReply('cart/index', {}, { code: 200, msg: '请先登录', data: { types: [null, { id: 1, outname: '自营' }], type_id: 1 } })
    expect(res).toEqual({ code: 200, msg: '请先登录', data: { types: [{ id: 1, outname: '自营' }], type_id: 1 } })
  })

  it('picks the reply schema by the operation the `type` parameter names', () => {
    const list = { list: [{ id: 1, title: '公告', author: 'a', image: '', visits: 1, createtime: '', model: 1 }] }
    expect(decodeReply('index/article', { type: 1 }, { code: 1, msg: '', data: list }).data).toEqual(list)
    // The result is {} and not undefined: a schema was found for operation 2, but it keeps nothing
    // of this list.
    expect(decodeReply('index/article', { type: 2 }, { code: 1, msg: '', data: list }).data).toEqual({})
    // A request may name its operation as a number or as text; toBe demands the very same schema
    // object for both.
    expect(dataSchema('index/article', '2')).toBe(dataSchema('index/article', 2))
  })

  it.each([
    ['an unknown path', 'goods/detial', {}],
    ['an unknown operation', 'activity/zhuanpan', { type: 'spin' }],
  ])('%s reads as no data', (_case, path, params) => {
    // Without a schema decodeReply sets data to undefined and does not look at what came, even
    // though a record was sent.
    expect(decodeReply(path, params, { code: 1, msg: '', data: { list: [] } }).data).toBeUndefined()
  })
})
