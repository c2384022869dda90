/*
 * Holds the declared first requests against what the real screen models send. The cases cross each
 * declaring route with its sample queries and with both sign-in states; each one opens the model
 * with its replies held and compares the start of its request log with the plan. A declaration
 * that drifts from its model fails here.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/testing'
import type { ScreenModelClass } from './screen'
import { firstRequests, routesWithFirstRequests } from './firstRequest'
import { routeMeta } from './routes'
import type { Query } from './target'

// The models of the routes that declare their first requests (views stay out of unit tests).
const MODELS: Record<string, () => Promise<ScreenModelClass>> = {
  'pages/goods/detail': () => import('@/pages/goods/detail/model').then(m => m.GoodsDetailScreen),
  'pages/goods/category': () => import('@/pages/goods/category/model').then(m => m.CategoryScreen),
  'pages/cart/index': () => import('@/pages/cart/index/model').then(m => m.CartScreen),
  'pages/user/index': () => import('@/pages/user/index/model').then(m => m.MyPageScreen),
  'pages/order/index': () => import('@/pages/order/index/model').then(m => m.OrderListScreen),
  'pages/order/detail': () => import('@/pages/order/detail/model').then(m => m.OrderDetailScreen),
  'pages/user/money': () => import('@/pages/user/money/model').then(m => m.MoneyScreen),
  'pages/user/score': () => import('@/pages/user/score/model').then(m => m.ScoreScreen),
  'pages/user/address': () => import('@/pages/user/address/model').then(m => m.AddressListScreen),
}

// A query each route takes, as a tap passes it (texts).
const QUERIES: Record<string, Query[]> = {
  'pages/goods/detail': [{ id: '5' }],
  'pages/order/detail': [{ id: '12' }],
  'pages/order/index': [{}, { index: '2', status: '1' }],
}

/**
 * A route without an entry in QUERIES gets one empty query. So `pages/order/index` gives 2 queries
 * × 2 sign-in states = 4 cases, and `pages/cart/index` gives 2.
 */
const cases = routesWithFirstRequests().flatMap(route =>
  (QUERIES[route] ?? [{}]).flatMap(query => [false, true].map(signedIn => ({ route, query, signedIn }))),
)

describe('the requests that leave at the tap', () => {
  it('are declared for the screens most opened, each with its model here', () => {
    expect(routesWithFirstRequests()).toEqual(
      expect.arrayContaining(['pages/goods/detail', 'pages/cart/index', 'pages/user/index', 'pages/order/index', 'pages/order/detail']),
    )
    // Both lists must match exactly: a route that declares requests but has no model here would
    // fail below by calling undefined.
    expect(Object.keys(MODELS).sort()).toEqual(routesWithFirstRequests().sort())
  })

  it.each(cases)('$route $query (signed in: $signedIn) are the ones the screen itself sends first', async ({ route, query, signedIn }) => {
    const store = signedIn ? { userinfo: { id: 1, nickname: '小明' } } : {}
    const Model = await MODELS[route]()
    // With replies held, the log shows what the screen sends without waiting for an answer. A tab
    // is opened without a query.
    const t = await openScreen(Model, route, routeMeta(route)?.tab ? {} : query, {}, { store, hold: ['*'] })
    const planned = firstRequests(route, query, t.store)
    // An empty plan would make the comparison below pass for nothing, and `firstRequests` also
    // returns an empty list when a declaration throws.
    expect(planned.length).toBeGreaterThan(0)
    // Order counts, but the screen may send more after the planned ones. Absent parameters compare
    // as an empty record.
    expect(t.requests.slice(0, planned.length)).toEqual(planned.map(p => ({ path: p.path, params: p.params ?? {} })))
  })
})
