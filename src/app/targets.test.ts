/*
 * Holds the builders to the route table and pins the texts they produce. The first test derives a
 * builder name from every registered route, calls that builder with made-up values and parses the
 * result back, so a route added without a builder, or a builder aimed at another route, fails
 * here. The rest covers exact texts, values that cannot be passed, and link texts sent by the
 * service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from './routes'
import { parseTarget } from './target'
import * as targets from './targets'
import { NOWHERE, serviceTarget, toCommonWeburl, toGoods, toGoodsConfirm, toGoodsDetail, toOrder, toUserMyunder } from './targets'

// Undoes the console.warn spy, so warnings are silenced only in the tests that ask for it.
afterEach(() => vi.restoreAllMocks())

/** "pages/user/money/recharge" → "toUserMoneyRecharge"; a trailing "index" is dropped; the entry is "toHome". */
const builderName = (route: string) => {
  if (route === 'pages/index/index') return 'toHome'
  const segments = route.split('/').slice(1)
  // The length check keeps a lone "index", which would otherwise leave no segment to name the
  // builder by.
  if (segments.length > 1 && segments[segments.length - 1] === 'index') segments.pop()
  return `to${segments.map(s => s[0].toUpperCase() + s.slice(1)).join('')}`
}

describe('target builders', () => {
  it('every route has its builder, and each builder opens its route with the values of its query', () => {
    // The module also exports NOWHERE and serviceTarget; the pattern keeps only names such as
    // "toCart".
    const builders = Object.entries(targets).filter(([name]) => /^to[A-Z]/.test(name))
    expect(builders.map(([name]) => name).sort()).toEqual(ROUTES.map(r => builderName(r.path)).sort())
    for (const r of ROUTES) {
      const build = (targets as unknown as Record<string, (...a: unknown[]) => string>)[builderName(r.path)]
      const names = Object.keys('query' in r ? r.query : {})
      // Distinct values v0, v1 and so on make two swapped parameters show up as a mismatch.
      const values = Object.fromEntries(names.map((n, i) => [n, `v${i}`]))
      // One parameter is passed as itself, several as one record.
      const target = names.length === 0 ? build() : names.length === 1 ? build(values[names[0]]) : build(values)
      expect(parseTarget(target), r.path).toEqual({ route: r.path, query: values })
    }
  })

  it.each([
    ['a product', toGoodsDetail(5), '/pages/goods/detail?id=5'],
    ['buy now, in the order the checkout reads', toGoodsConfirm({ total: 2, optionid: 0, id: 7 }), '/pages/goods/confirm?id=7&optionid=0&total=2'],
    ['an order tab', toOrder({ index: 1, status: 0 }), '/pages/order/index?index=1&status=0'],
    ['all orders', toOrder(), '/pages/order/index'],
    ['a category', toGoods(3), '/pages/goods/index?cid=3'],
    ['no category', toGoods(), '/pages/goods/index'],
    ['referrals without an index', toUserMyunder(), '/pages/user/myunder'],
    ['a web address, unencoded', toCommonWeburl('https://a.example/x?y=1&z=2'), '/pages/common/weburl?url=https://a.example/x?y=1&z=2'],
  ])('%s', (_case, target, text) => {
    expect(target).toBe(text)
  })

  it.each([
    ['a missing id', undefined],
    ['a null id', null],
    ['an object for an id', { id: 5 }],
    ['NaN', NaN],
  ])('%s opens nothing instead of a screen without its id', (_case, id) => {
    expect(toGoodsDetail(id as never)).toBe(NOWHERE)
    // `cid` is optional, so null and undefined are left out of the address; NaN or an object is
    // present but not passable, and that gives NOWHERE.
    expect(toGoods(id as never)).toBe(id == null ? '/pages/goods/index' : NOWHERE)
  })
})

describe('service-sent route paths', () => {
  it('a registered route passes as sent, query and all', () => {
    // Parsing serves only the lookup: "%20" comes back undecoded because the original text is
    // returned.
    expect(serviceTarget('/pages/goods/index?cid=3&x=%20')).toBe('/pages/goods/index?cid=3&x=%20')
    expect(serviceTarget('new', 'pages/goods/index')).toBe('new')
  })

  it.each([['/pages/goods/detial?id=5'], [''], [42], [null], [{ url: '/pages/goods/all' }]])(
    '%j is not a screen: nothing opens',
    text => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(serviceTarget(text)).toBeUndefined()
    },
  )
})
