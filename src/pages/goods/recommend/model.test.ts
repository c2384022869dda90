/*
 * Checks that the recommendations screen uses goods/recommend throughout: page 1 on load and again
 * on pull-down, page 2 at the bottom, with isList true.
 */
import { expect, it } from 'vitest'
import { ok, openScreen } from '@/testing'
import { RecommendScreen } from './model'

it('loads, refreshes and pages through goods/recommend', async () => {
  const t = await openScreen(RecommendScreen, 'pages/goods/recommend', {}, { 'goods/recommend': ok({ list: [{ id: 1 }], page: 2 }) })
  await t.pullDown()
  await t.reachBottom()
  expect(t.requests).toEqual([
    { path: 'goods/recommend', params: { page: 1 } },
    { path: 'goods/recommend', params: { page: 1 } },
    { path: 'goods/recommend', params: { page: 2 } },
  ])
  expect(t.state.isList).toBe(true)
})
