/*
 * Checks that the new-goods screen sends its load, pull-down and load-more to goods/newgoods,
 * asking for pages 1, 1 and 2, and starts in the list layout.
 */
import { expect, it } from 'vitest'
import { ok, openScreen } from '@/testing'
import { NewGoodsScreen } from './model'

it('loads, refreshes and pages through goods/newgoods', async () => {
  const t = await openScreen(NewGoodsScreen, 'pages/goods/new', {}, { 'goods/newgoods': ok({ list: [{ id: 1 }], page: 2 }) })
  await t.pullDown()
  await t.reachBottom()
  expect(t.requests).toEqual([
    { path: 'goods/newgoods', params: { page: 1 } },
    { path: 'goods/newgoods', params: { page: 1 } },
    { path: 'goods/newgoods', params: { page: 2 } },
  ])
  expect(t.state.isList).toBe(true)
})
