/*
 * Checks the requests of the all-goods list. Pull-down starts again from page 1, so reaching the
 * bottom afterwards asks for page 2.
 */
import { expect, it } from 'vitest'
import { ok, openScreen } from '@/testing'
import { AllGoodsScreen } from './model'

it('loads, refreshes and pages through goods/allgoods', async () => {
  const t = await openScreen(AllGoodsScreen, 'pages/goods/all', {}, { 'goods/allgoods': ok({ list: [{ id: 1 }], page: 2 }) })
  await t.pullDown()
  await t.reachBottom()
  expect(t.requests).toEqual([
    { path: 'goods/allgoods', params: { page: 1 } },
    { path: 'goods/allgoods', params: { page: 1 } },
    { path: 'goods/allgoods', params: { page: 2 } },
  ])
  expect(t.state.isList).toBe(true)
})
